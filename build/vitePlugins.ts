// Build steps that make the first screen cheaper to fetch and start: the icon font moves out of the
// render-blocking CSS into its own file, the entry carries V8's compile hint, and every text file ships
// precompressed.
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin, Rollup } from 'vite'
import { pictureSprite } from '../src/kit/pictures.ts'

const WOFF2_DATA = /url\(["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\)\s*format\(["']?woff2["']?\)/
/** The remote copies listed after the embedded one. */
const REMOTE_FALLBACK = /,\s*url\(["']?(?:https?:)?\/\/[^)]*\)\s*format\(["']?woff["']?\)/

/**
 * The icon kit's CSS carries its font as a data address, so every byte of it blocks the first paint.
 * Here the font becomes a file of its own (hashed like any asset) that the browser fetches only when a
 * glyph is drawn; the remote fallback address goes too (the page's policy refuses it anyway).
 */
export function iconFontFile(): Plugin {
  return {
    name: 'velto:icon-font-file',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0]
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(file)) return null
      const css = iconFontAsFile(code, dirname(file))
      return css === null ? null : { code: css, map: null }
    },
  }
}

const ICON_FONT_FILE = resolve('node_modules/.cache/velto/vant-icon.woff2')

/**
 * `css` (the icon kit's stylesheet, or its `@font-face` rule) with the embedded font written out as
 * a file and addressed from `fromDir`, the directory of the stylesheet it ends up in; null when
 * there is no embedded font in it.
 */
export function iconFontAsFile(css: string, fromDir: string): string | null {
  const data = WOFF2_DATA.exec(css)
  if (!data) return null
  mkdirSync(dirname(ICON_FONT_FILE), { recursive: true })
  writeFileSync(ICON_FONT_FILE, Buffer.from(data[1], 'base64'))
  const rel = relative(fromDir, ICON_FONT_FILE).split(sep).join('/')
  const url = rel.startsWith('.') ? rel : `./${rel}`
  return css.replace(data[0], `url("${url}") format("woff2")`).replace(REMOTE_FALLBACK, '').replace(/font-display:\s*auto/, 'font-display: block')
}

/** The first screen's pictures as one hidden sprite at the top of the page's body (see `src/kit/pictures.ts`). */
export function pictureSpriteInPage(): Plugin {
  let root = process.cwd()
  return {
    name: 'velto:picture-sprite',
    configResolved(config) {
      root = config.root
    },
    transformIndexHtml(html) {
      const sprite = pictureSprite((name) => readFileSync(join(root, 'src/assets', `${name}.svg`), 'utf8'))
      return html.replace(/<body>/, `<body>\n    ${sprite}`)
    },
  }
}

/** V8's hint that every function of the file runs while the page loads. */
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

/**
 * Nearly all of the entry's code runs before the first screen is usable, and V8 would compile each
 * function on the main thread at its first call. Marked (the comment must open the file), Chromium
 * compiles the whole file on a background thread while it downloads; other engines read a comment.
 */
export function compileHintForEntry(): Plugin {
  return {
    name: 'velto:compile-hint-for-entry',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.isEntry && !chunk.code.startsWith(COMPILE_HINT)) chunk.code = COMPILE_HINT + chunk.code
        }
      },
    },
  }
}

/**
 * The entry's stylesheet goes into the page as a `<style>`: the first screen cannot be drawn without
 * it, and as a file of its own it was one more request sharing the line with the entry script, with
 * the launch picture waiting for it. Runs last, on the stylesheet as the other steps left it.
 */
export function entryStylesInPage(): Plugin {
  let base = '/'
  const entryOf = (bundle: Rollup.OutputBundle) => Object.values(bundle).find((c): c is Rollup.OutputChunk => c.type === 'chunk' && c.isEntry)
  const entryCss = (bundle: Rollup.OutputBundle) => new Set(entryOf(bundle)?.viteMetadata?.importedCss ?? [])
  return {
    name: 'velto:entry-styles-in-page',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const inPage = entryCss(bundle)
        return html.replace(/<link rel="stylesheet"(?: crossorigin)? href="([^"]+)">/g, (tag, href: string) => {
          const name = href.startsWith(base) ? href.slice(base.length) : href
          const sheet = bundle[name]
          if (!inPage.has(name) || sheet?.type !== 'asset') return tag
          delete bundle[name]
          // A stylesheet's text cannot close the element it is put in.
          return `<style>${String(sheet.source).replace(/<\/style/gi, '<\\/style')}</style>`
        })
      },
    },
    // The lazy chunks' preload lists name the entry's stylesheet with the entry's script (Vite lists
    // the files of every chunk a lazy one imports from): loaded again, it would come as a later
    // stylesheet over the screen's own. In its place the entry script, which the list has already.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const entry = entryOf(bundle)
        if (!entry) return
        const script = JSON.stringify(entry.fileName)
        for (const css of entryCss(bundle)) {
          const name = JSON.stringify(css)
          for (const c of Object.values(bundle)) if (c.type === 'chunk' && c !== entry && c.code.includes(name)) c.code = c.code.replaceAll(name, script)
        }
      },
    },
  }
}

const COMPRESSIBLE = /\.(?:js|css|html|svg|json|txt|map|ico)$/
/** Files below this size gain less than the encoding header costs. */
const MIN_BYTES = 1024

/** Writes a brotli (.br) and a gzip (.gz) copy next to every text file of the build, for the static server. */
export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'velto:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/') ? config.build.outDir : join(config.root, config.build.outDir)
    },
    closeBundle() {
      for (const file of walk(outDir)) {
        if (!COMPRESSIBLE.test(file)) continue
        const body = readFileSync(file)
        if (body.length < MIN_BYTES) continue
        writeFileSync(`${file}.br`, brotliCompressSync(body, {
          params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
        }))
        writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }))
      }
    },
  }
}

function* walk(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) yield* walk(path)
    else yield path
  }
}

/** The text in the app's code that the build replaces with the lazy parts' file lists (`src/kit/prefetch.ts`). */
export const LAZY_FILES_MARK = '__VELTO_LAZY_FILES__'

/**
 * For each named lazy module (part name → path from the root), the files that loading it fetches
 * beyond what the entry has: its chunk, the chunks it imports and their stylesheets. They go into the
 * app's code in place of `LAZY_FILES_MARK`, so a screen can have the browser fetch them ahead
 * (`<link rel=prefetch>`) without running them. The text is written after the file names are fixed,
 * as Vite writes its own preload lists.
 */
export function lazyFileLists(parts: Record<string, string>): Plugin {
  let root = process.cwd()
  let base = '/'
  return {
    name: 'velto:lazy-file-lists',
    apply: 'build',
    configResolved(config) {
      root = config.root
      base = config.base
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        type Chunk = Extract<(typeof bundle)[string], { type: 'chunk' }>
        const chunks = Object.values(bundle).filter((c): c is Chunk => c.type === 'chunk')
        const byName = new Map(chunks.map((c) => [c.fileName, c]))
        const closure = (start: Chunk[]) => {
          const seen = new Set<Chunk>()
          const visit = (c: Chunk | undefined) => {
            if (!c || seen.has(c)) return
            seen.add(c)
            c.imports.forEach((f) => visit(byName.get(f)))
          }
          start.forEach(visit)
          return seen
        }
        const atStart = closure(chunks.filter((c) => c.isEntry))
        const lists: Record<string, string[]> = {}
        for (const [part, path] of Object.entries(parts)) {
          const id = resolve(root, path)
          const chunk = chunks.find((c) => c.facadeModuleId === id) ?? chunks.find((c) => c.moduleIds.includes(id))
          if (!chunk) throw new Error(`lazy part ${part}: no chunk holds ${path}`)
          const files: string[] = []
          for (const c of closure([chunk])) {
            if (atStart.has(c)) continue
            files.push(c.fileName, ...(c.viteMetadata?.importedCss ?? []))
          }
          lists[part] = [...new Set(files)].map((f) => base + f)
        }
        // The mark is a JSON text in a string literal of the code; so is what replaces it.
        const mark = new RegExp(`(['\`])"${LAZY_FILES_MARK}"\\1`, 'g')
        const text = JSON.stringify(JSON.stringify(lists))
        for (const c of chunks) if (c.code.includes(LAZY_FILES_MARK)) c.code = c.code.replace(mark, () => text)
      },
    },
  }
}
