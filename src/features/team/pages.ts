import type { ScreenContext } from '../../kit/screen'
import { withPage } from '../../kit/listPages'

/**
 * The page loader of the team's unbounded lists: page 1 replaces, later pages append, and a bottom
 * reached while a page is on its way asks nothing, so pages arrive in order. `fetchPage` answers
 * the page's rows, or null for a refused answer, which keeps the list.
 */
export function teamPages<T>(
  ctx: ScreenContext,
  state: { page: number; list: T[]; loaded: boolean },
  fetchPage: (page: number) => Promise<T[] | null>,
): (page: number) => Promise<void> {
  let busy = false
  return async (page) => {
    if (busy) return ctx.screen.stopPullDownRefresh()
    busy = true
    state.page = page
    try {
      const rows = await fetchPage(page)
      if (rows) state.list = page === 1 ? rows : withPage(state.list, rows)
    } finally {
      busy = false
      state.loaded = true
      ctx.ui.hideLoading()
      ctx.screen.stopPullDownRefresh()
    }
  }
}
