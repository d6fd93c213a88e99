// The lazy parts' file lists: a part's own chunk, the chunks it imports and their stylesheets, none of
// what the entry already loads, written over the mark in the code that asks for them.
import { describe, expect, it } from 'vitest'
import { entryStylesInPage, lazyFileLists, LAZY_FILES_MARK } from './vitePlugins.ts'

type Hook = { handler: (o: unknown, b: Record<string, unknown>) => void }

/**
 * Stands in for an output chunk with just the fields the two plugins read. A given module is put
 * both in `facadeModuleId` and in `moduleIds`, the two places where a part is looked up.
 */
const chunk = (fileName: string, o: { isEntry?: boolean; module?: string; imports?: string[]; css?: string[]; code?: string } = {}) => ({
  type: 'chunk', fileName, isEntry: !!o.isEntry, facadeModuleId: o.module ?? null, moduleIds: o.module ? [o.module] : [],
  imports: o.imports ?? [], viteMetadata: { importedCss: new Set(o.css ?? []) }, code: o.code ?? '',
})

describe('lazyFileLists', () => {
  // The entry reaches `index-1` and `vue-1`, so `vue-1` stays out of the map's list. `leaflet-1`
  // imports `MapView-1` back, so the walk has to stop at a chunk it has already seen.
  it('lists what loading a part fetches beyond the entry, in place of the mark', () => {
    const bundle = {
      entry: chunk('assets/index-1.js', { isEntry: true, imports: ['assets/vue-1.js'], code: `const F=JSON.parse('"${LAZY_FILES_MARK}"')` }),
      vue: chunk('assets/vue-1.js'),
      map: chunk('assets/MapView-1.js', { module: '/app/src/kit/MapView.vue', imports: ['assets/vue-1.js', 'assets/leaflet-1.js'], css: ['assets/MapView-1.css'] }),
      leaflet: chunk('assets/leaflet-1.js', { imports: ['assets/MapView-1.js'], css: ['assets/leaflet-1.css'] }),
      css: { type: 'asset', fileName: 'assets/MapView-1.css' },
    }
    const plugin = lazyFileLists({ map: 'src/kit/MapView.vue' }) as unknown as { configResolved(c: unknown): void; generateBundle: Hook }
    // Has to run before the bundle step: root `/app` turns `src/kit/MapView.vue` into the module
    // id the chunk carries, and the base goes before each file name.
    plugin.configResolved({ root: '/app', base: '/' })
    plugin.generateBundle.handler({}, bundle)
    // The code as the page runs it.
    expect(new Function(`${bundle.entry.code}; return F`)()).toEqual({
      map: ['/assets/MapView-1.js', '/assets/MapView-1.css', '/assets/leaflet-1.js', '/assets/leaflet-1.css'],
    })
  })

  it('fails the build when a named part has no chunk of its own', () => {
    const plugin = lazyFileLists({ map: 'src/kit/Gone.vue' }) as unknown as { configResolved(c: unknown): void; generateBundle: Hook }
    plugin.configResolved({ root: '/app', base: '/' })
    // The only chunk carries no module, so both lookups miss and the handler throws with the path
    // in its message.
    expect(() => plugin.generateBundle.handler({}, { entry: chunk('assets/index-1.js', { isEntry: true }) })).toThrow(/Gone\.vue/)
  })
})

describe('entryStylesInPage', () => {
  type Plugin = { configResolved(c: unknown): void; transformIndexHtml: { handler(html: string, ctx: { bundle?: Record<string, unknown> }): string }; generateBundle: Hook }
  // Made anew for each test, because the hooks delete assets and rewrite code in the bundle they
  // get. Stylesheets are keyed by file name, as the plugin looks them up by it.
  const build = () => ({
    entry: chunk('assets/index-1.js', { isEntry: true, css: ['assets/index-1.css'] }),
    hall: chunk('assets/Hall-1.js', { css: ['assets/Hall-1.css'], code: 'm.f=["assets/Picker-1.js","assets/index-1.js","assets/index-1.css","assets/Hall-1.css"]' }),
    'assets/index-1.css': { type: 'asset', fileName: 'assets/index-1.css', source: '.a{color:red}.b:after{content:"</style>"}' },
    'assets/Hall-1.css': { type: 'asset', fileName: 'assets/Hall-1.css', source: '.h{}' },
  })
  const plugin = () => {
    const p = entryStylesInPage() as unknown as Plugin
    p.configResolved({ base: '/' })
    return p
  }

  it('puts the entry stylesheet in the page, closed only by its own tag, and leaves other links', () => {
    const bundle = build()
    const html = plugin().transformIndexHtml.handler(
      '<head><link rel="stylesheet" crossorigin href="/assets/index-1.css"><link rel="stylesheet" href="/assets/Hall-1.css"></head>',
      { bundle },
    )
    // The backslash keeps the HTML parser from seeing a closing tag, while CSS reads `\/` as a
    // plain slash. Hall's link stays because the entry does not import that stylesheet.
    expect(html).toBe('<head><style>.a{color:red}.b:after{content:"<\\/style>"}</style><link rel="stylesheet" href="/assets/Hall-1.css"></head>')
    expect(Object.keys(bundle)).not.toContain('assets/index-1.css')
  })

  it('takes the entry stylesheet out of the lazy chunks\' preload lists, keeping their places', () => {
    const bundle = build()
    plugin().generateBundle.handler({}, bundle)
    // The third name is replaced rather than removed: Vite's preload calls point into the list by
    // index, so `Hall-1.css` must stay at index 3.
    expect(bundle.hall.code).toBe('m.f=["assets/Picker-1.js","assets/index-1.js","assets/index-1.js","assets/Hall-1.css"]')
  })
})
