import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Plugin } from 'vite'

/** The module the entry imports (before the theme, which overrides some of them) to get the declarations. */
export const ROOT_VARS_MODULE = 'virtual:vant-root-vars.css'
const RESOLVED = '\0vant-root-vars.css'

/** Vant's declarations of a part's custom properties, each a block of its own. */
const ROOT_BLOCK = /:root,\s*:host\s*\{[^}]*\}/g

/** Vant parts' stylesheets by part name (`popup` → …/vant/es/popup/index.css). */
export function vantPartSheet(part: string, from = process.cwd()): string {
  return createRequire(`${from}/`).resolve(`vant/es/${part}/index.css`)
}

/**
 * Vant's stylesheets declare each part's custom properties on `:root`. A stylesheet that arrives with
 * new ones there gives the root new values, and every element of the page, which inherits them, is
 * styled again: on Home, a frame of 40-130 ms at 4x CPU when its pop-ups' parts load after the first
 * screen. For the parts named here the declarations come with the entry's stylesheet instead (ahead of
 * the theme, which overrides some of them), and their own stylesheets keep only the rules for their
 * classes, which style nothing already on the page.
 */
export function vantRootVarsUpFront(parts: readonly string[]): Plugin {
  let sheets = new Set<string>()
  return {
    name: 'velto:vant-root-vars-up-front',
    enforce: 'pre',
    configResolved(config) {
      sheets = new Set(parts.map((p) => vantPartSheet(p, config.root)))
    },
    resolveId: (id) => (id === ROOT_VARS_MODULE ? RESOLVED : undefined),
    load(id) {
      if (id !== RESOLVED) return undefined
      return [...sheets].map((file) => (readFileSync(file, 'utf8').match(ROOT_BLOCK) ?? []).join('\n')).join('\n')
    },
    transform(code, id) {
      return sheets.has(id.split('?')[0]) ? code.replace(ROOT_BLOCK, '') : undefined
    },
  }
}
