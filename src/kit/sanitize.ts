// Backend HTML (agreements, guides) is shown as it is written, minus anything that runs, submits,
// embeds another page or positions itself over the app.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'

const FORBID_TAGS = ['style', 'link', 'meta', 'base', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'frame', 'frameset', 'object', 'embed', 'dialog', 'template', 'svg', 'math']
// Without style, class and id nothing can borrow the app's own overlay styles or place itself.
const FORBID_ATTR = ['style', 'class', 'id', 'popover', 'target', 'srcset', 'formaction']
const WEB = /^https?:\/\//i
const PICTURE = /^(https?:\/\/|data:image\/(png|jpe?g|gif|webp);)/i

let purifier: Purifier | null = null

function instance(): Purifier {
  if (purifier) return purifier
  const p = DOMPurify(window)
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (!el.getAttribute) return
    if (el.hasAttribute('href') && !WEB.test(el.getAttribute('href')!.trim())) el.removeAttribute('href')
    if (el.hasAttribute('src') && !PICTURE.test(el.getAttribute('src')!.trim())) el.removeAttribute('src')
    if (el.tagName === 'A' && el.hasAttribute('href')) el.setAttribute('rel', 'noopener noreferrer')
  })
  return (purifier = p)
}

/** Backend HTML with scripts, handlers, styles, embedded pages and non-web links removed. */
export function sanitizeRichText(html: string): string {
  return instance().sanitize(html, { USE_PROFILES: { html: true }, FORBID_TAGS, FORBID_ATTR, ALLOW_DATA_ATTR: false })
}
