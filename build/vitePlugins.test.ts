// The lazy parts' file lists: a part's own chunk, the chunks it imports and their stylesheets, none of
// what the entry already loads, written over the mark in the code that asks for them.
import { describe, expect, it } from 'vitest'
import { lazyFileLists, LAZY_FILES_MARK } from './vitePlugins.ts'

type Hook = { handler: (o: unknown, b: Record<string, unknown>) => void }

const chunk = (fileName: string, o: { isEntry?: boolean; module?: string; imports?: string[]; css?: string[]; code?: string } = {}) => ({
  type: 'chunk', fileName, isEntry: !!o.isEntry, facadeModuleId: o.module ?? null, moduleIds: o.module ? [o.module] : [],
  imports: o.imports ?? [], viteMetadata: { importedCss: new Set(o.css ?? []) }, code: o.code ?? '',
})

describe('lazyFileLists', () => {
  it('lists what loading a part fetches beyond the entry, in place of the mark', () => {
    const bundle = {
      entry: chunk('assets/index-1.js', { isEntry: true, imports: ['assets/vue-1.js'], code: `const F=JSON.parse('"${LAZY_FILES_MARK}"')` }),
      vue: chunk('assets/vue-1.js'),
      map: chunk('assets/MapView-1.js', { module: '/app/src/kit/MapView.vue', imports: ['assets/vue-1.js', 'assets/leaflet-1.js'], css: ['assets/MapView-1.css'] }),
      leaflet: chunk('assets/leaflet-1.js', { imports: ['assets/MapView-1.js'], css: ['assets/leaflet-1.css'] }),
      css: { type: 'asset', fileName: 'assets/MapView-1.css' },
    }
    const plugin = lazyFileLists({ map: 'src/kit/MapView.vue' }) as unknown as { configResolved(c: unknown): void; generateBundle: Hook }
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
    expect(() => plugin.generateBundle.handler({}, { entry: chunk('assets/index-1.js', { isEntry: true }) })).toThrow(/Gone\.vue/)
  })
})
