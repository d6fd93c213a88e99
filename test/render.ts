// Mounts a screen's view as the app does: its logic gets the fake context's services and the
// navigator runs load (with the query) and show.
import { flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { Navigator } from '../src/kit/navigator'
import { ENTRY, SERVICES, type AppServices } from '../src/kit/screen'
import { createTestContext } from './fakes'

const mounted: Array<{ unmount(): void }> = []

/** Unmounts every screen rendered so far (their dialogs are teleported into the page's body). */
export function unmountScreens(): void {
  for (const w of mounted.splice(0)) w.unmount()
}

export async function renderScreen(
  view: Component,
  opts: { store?: Record<string, unknown>; query?: string; answers?: (t: ReturnType<typeof createTestContext>) => void } = {},
) {
  const t = createTestContext({ store: opts.store })
  opts.answers?.(t)
  const path = 'screen/under/test'
  const nav = new Navigator([{ path, title: null, pullDown: false, ownHeader: false, load: async () => ({ default: view }) }], '')
  nav.start(path, opts.query ? `${path}?${opts.query}` : '')
  // Where the screen asked to go: the only screen registered is this one.
  const opened: string[] = []
  const open = nav.open.bind(nav)
  nav.open = (url) => (opened.push(url), open(url))
  const services: AppServices = { request: t.ctx.request, store: t.store, ui: t.ui, nav, events: t.events, platform: t.platform }
  const w = mount(view, { attachTo: document.body, global: { provide: { [SERVICES as symbol]: services, [ENTRY as symbol]: nav.top! } } })
  mounted.push(w)
  await flushPromises()
  return { ...t, w, entry: nav.top!, opened }
}
