// Keeps the browser's address and back button in step with the screen stack. The address's hash
// holds the top screen's path and query, so a reload keeps the driver where they were. History
// holds the bottom screen's entry, above it one entry for whatever is on top, and one more for
// each open pop-up, so that the browser's back closes the pop-up first.
import { handleBack, watchBackStack } from '../kit/backStack'
import { formatUrl, type Navigator } from '../kit/navigator'

type Mark = { velto: 'base' | 'top' | 'popup' }

export function hashOf(nav: Navigator): string {
  const top = nav.top
  return top ? `#/${formatUrl(top.def.path, top.query)}` : '#/'
}

export function bindHistory(nav: Navigator, opts: { popups: boolean }, win: Window = window): void {
  const h = win.history
  const mark = (velto: Mark['velto']): Mark => ({ velto })
  const state = () => (h.state as Mark | null)?.velto
  // What to do when a back that the app itself asked for arrives.
  const ownPops: Array<() => void> = []
  const goBack = (then: () => void) => {
    ownPops.push(then)
    h.back()
  }

  const sync = () => {
    const url = hashOf(nav)
    if (nav.stack.length > 1) {
      if (state() === 'top') h.replaceState(mark('top'), '', url)
      else h.pushState(mark('top'), '', url)
    } else if (state() === 'top') {
      goBack(() => h.replaceState(mark('base'), '', url))
    } else h.replaceState(mark('base'), '', url)
  }

  win.addEventListener('popstate', () => {
    const own = ownPops.shift()
    if (own) return own()
    // The driver pressed back: an open pop-up closes first, then the top screen. On a tab screen
    // the browser leaves the app.
    if (handleBack()) return
    if (!nav.back()) h.replaceState(mark('base'), '', hashOf(nav))
  })

  // On the phone the back button reaches the pop-ups directly; only the browser needs entries.
  if (opts.popups)
    watchBackStack({
      opened: () => h.pushState(mark('popup'), '', hashOf(nav)),
      closedItself: () => {
        if (state() === 'popup') goBack(() => {})
      },
    })

  const bottom = nav.stack[0]
  if (state() === 'top' && nav.stack.length > 1) {
    // A reload of the top entry: the base entry below it is still there.
    h.replaceState(mark('top'), '', hashOf(nav))
  } else {
    h.replaceState(mark('base'), '', bottom ? `#/${formatUrl(bottom.def.path, bottom.query)}` : '#/')
    if (nav.stack.length > 1) h.pushState(mark('top'), '', hashOf(nav))
  }
  nav.onChange = sync
}
