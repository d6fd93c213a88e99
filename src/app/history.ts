// Keeps the browser's address and back button in step with the screen stack. The address's hash
// holds the top screen's path and query, so a reload keeps the driver where they were. History
// holds at most two entries of ours: the bottom screen and, above it, whatever is on top.
import { handleBack } from '../kit/backStack'
import { formatUrl, type Navigator } from '../kit/navigator'

type Mark = { velto: 'base' | 'top' }

export function hashOf(nav: Navigator): string {
  const top = nav.top
  return top ? `#/${formatUrl(top.def.path, top.query)}` : '#/'
}

export function bindHistory(nav: Navigator, win: Window = window): void {
  const h = win.history
  let ownPops = 0
  let baseUrl = ''
  const atTop = () => (h.state as Mark | null)?.velto === 'top'

  const sync = () => {
    const url = hashOf(nav)
    if (nav.stack.length > 1) {
      if (atTop()) h.replaceState({ velto: 'top' } satisfies Mark, '', url)
      else h.pushState({ velto: 'top' } satisfies Mark, '', url)
    } else if (atTop()) {
      baseUrl = url
      ownPops++
      h.back()
    } else h.replaceState({ velto: 'base' } satisfies Mark, '', url)
  }

  win.addEventListener('popstate', () => {
    if (ownPops > 0) {
      ownPops--
      h.replaceState({ velto: 'base' } satisfies Mark, '', baseUrl)
      return
    }
    // The driver pressed back: an open pop-up closes first, then the top screen. On a tab screen
    // the browser leaves the app.
    if (handleBack()) {
      if (nav.stack.length > 1) h.pushState({ velto: 'top' } satisfies Mark, '', hashOf(nav))
      return
    }
    if (!nav.back()) h.replaceState({ velto: 'base' } satisfies Mark, '', hashOf(nav))
  })

  const bottom = nav.stack[0]
  if (atTop() && nav.stack.length > 1) {
    // A reload of the top entry: the base entry below it is still there.
    h.replaceState({ velto: 'top' } satisfies Mark, '', hashOf(nav))
  } else {
    h.replaceState({ velto: 'base' } satisfies Mark, '', bottom ? `#/${formatUrl(bottom.def.path, bottom.query)}` : '#/')
    if (nav.stack.length > 1) h.pushState({ velto: 'top' } satisfies Mark, '', hashOf(nav))
  }
  nav.onChange = sync
}
