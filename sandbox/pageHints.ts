import { readFileSync, statSync } from 'node:fs'

/** Only the page's own files, by an address of this server: nothing a header could be bent with. */
const own = (url: string | null): url is string => url !== null && /^\/(?!\/)[\w\-./]+$/.test(url)

/**
 * A `Link` header that preloads the module scripts and stylesheets the page's head names, each in
 * the request mode its tag will use, so that the tag finds its file already on the way. The browser
 * reads it with the answer's headers, before it has set up the document and parsed the head.
 */
export function pageHints(html: string): string {
  const end = html.search(/<\/head>/i)
  const links: string[] = []
  for (const tag of (end < 0 ? '' : html.slice(0, end)).match(/<(?:script|link)\b[^>]*>/gi) ?? []) {
    const attr = (name: string) => new RegExp(`\\s${name}(?:\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s>]+)))?`, 'i').exec(tag)
    const value = (name: string) => {
      const m = attr(name)
      return m ? (m[1] ?? m[2] ?? m[3] ?? '') : null
    }
    const src = value('src')
    const href = value('href')
    if (/^<script/i.test(tag) && value('type') === 'module' && own(src)) links.push(`<${src}>; rel=modulepreload`)
    else if (/^<link/i.test(tag) && value('rel')?.toLowerCase() === 'stylesheet' && own(href)) {
      links.push(`<${href}>; rel=preload; as=style${attr('crossorigin') ? '; crossorigin' : ''}`)
    }
  }
  return links.join(', ')
}

/** The hints of the page file as it is now: read again when the build writes a new one. */
export function pageHintsOf(file: string): () => string {
  let stamp = -1
  let hints = ''
  return () => {
    const now = statSync(file, { throwIfNoEntry: false })?.mtimeMs ?? -1
    if (now !== stamp) {
      stamp = now
      try {
        hints = now < 0 ? '' : pageHints(readFileSync(file, 'utf8'))
      } catch {
        hints = ''
      }
    }
    return hints
  }
}
