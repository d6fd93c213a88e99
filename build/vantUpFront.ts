import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import type { Plugin } from 'vite'
import { iconFontAsFile } from './vitePlugins.ts'

/** The module the entry imports (before the theme, which overrides some of them) to get the declarations. */
export const UP_FRONT_MODULE = 'virtual:vant-up-front.css'

/** Vant's declarations of a part's custom properties, each a block of its own. */
const ROOT_BLOCK = /:root,\s*:host\s*\{[^}]*\}/g
/** A part's font (the icon kit's). */
const FONT_FACE = /@font-face\s*\{[^}]*\}/g

/** Vant parts' stylesheets by part name (`popup` → …/vant/es/popup/index.css). */
export function vantPartSheet(part: string, from = process.cwd()): string {
  return createRequire(`${from}/`).resolve(`vant/es/${part}/index.css`)
}

/**
 * Two kinds of rule in Vant's stylesheets touch the whole page when a stylesheet brings them after
 * the first screen. Each part declares its custom properties on `:root`: new values there are
 * inherited by every element of the page, which is styled again (on Home, a frame of 40-130 ms at
 * 4x CPU when its pop-ups' parts load). The icon kit declares its font with `@font-face`: a new font
 * face makes the browser lay out every text of the page again (about 100 ms on Home at 4x CPU), even
 * though no text there uses it. For the parts named here both come with the entry's stylesheet
 * instead (the custom properties ahead of the theme, which overrides some of them; a declared font is
 * fetched only when a glyph of it is drawn), and the parts' own stylesheets keep only the rules for
 * their classes, which style nothing already on the page.
 */
export function vantDeclarationsUpFront(parts: readonly string[]): Plugin {
  let sheets = new Set<string>()
  // A file's path (in the build's cache), so that the font's relative address resolves from it.
  let resolved = ''
  return {
    name: 'velto:vant-declarations-up-front',
    enforce: 'pre',
    configResolved(config) {
      sheets = new Set(parts.map((p) => vantPartSheet(p, config.root)))
      resolved = join(config.root, 'node_modules/.cache/velto/vant-up-front.css')
    },
    resolveId: (id) => (id === UP_FRONT_MODULE ? resolved : undefined),
    load(id) {
      if (id !== resolved) return undefined
      return [...sheets]
        .map((file) => {
          const css = readFileSync(file, 'utf8')
          const faces = (css.match(FONT_FACE) ?? []).map((face) => iconFontAsFile(face, dirname(resolved)) ?? face)
          return [...(css.match(ROOT_BLOCK) ?? []), ...faces].join('\n')
        })
        .join('\n')
    },
    transform(code, id) {
      return sheets.has(id.split('?')[0]) ? code.replace(ROOT_BLOCK, '').replace(FONT_FACE, '') : undefined
    },
  }
}
