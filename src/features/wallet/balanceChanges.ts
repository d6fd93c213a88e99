// Balance changes in three views (all, driver side, passenger side), paged, with copyable details.
import { reactive } from 'vue'
import { settle } from '../../core/request'
import { phaseAfter, retrying, type LoadPhase } from '../../kit/loadPhase'
import type { ScreenContext } from '../../kit/screen'
import { listMoneyChanges, type MoneyChange } from './api'
import { withPage } from '../../kit/listPages'

export const VIEWS = [
  { classify: 5, label: '总账单' },
  { classify: 4, label: '司机账单' },
  { classify: 3, label: '乘客账单' },
] as const
export const CHANGES_PER_PAGE = 15

export function balanceChangesScreen(ctx: ScreenContext) {
  const state = reactive({
    classify: 5 as number,
    page: 1,
    pages: 0,
    list: [] as MoneyChange[],
    /** The shown view's first answer; the list only ever holds that view's entries. */
    phase: 'loading' as LoadPhase,
    loading: false,
  })

  async function load(page: number) {
    // The view this request belongs to; comparing it with state.classify after the wait shows
    // whether the driver has switched since.
    const classify = state.classify
    state.loading = true
    try {
      const { outcome, res } = await settle(listMoneyChanges(ctx.request, { classify, page, limit: CHANGES_PER_PAGE, userType: 2 }))
      // An answer for a view the driver has already left is dropped.
      if (classify !== state.classify) return
      state.phase = phaseAfter(state.phase, outcome)
      if (!res) return
      if (res.code !== 0) return ctx.fail(res)
      const records = Array.isArray(res.data?.records) ? res.data.records : []
      // The page moves on only with a good answer: if page 3 fails, page stays 2 and the next
      // reach of the bottom asks for 3 again.
      state.page = page
      // A missing or unreadable page count becomes 0, which onReachBottom takes as nothing more to
      // load.
      state.pages = Number(res.data?.pages) || 0
      state.list = page === 1 ? records : withPage(state.list, records)
    } finally {
      // A late answer for another view must not clear the flag, since the request for the view now
      // shown may still be running.
      if (classify === state.classify) state.loading = false
      ctx.screen.stopPullDownRefresh()
    }
  }

  return {
    state,
    onLoad: () => load(1),
    onPullDownRefresh: () => load(1),
    retry() {
      state.phase = retrying(state.phase)
      return load(1)
    },
    onReachBottom() {
      // Reaching the bottom again during a load would otherwise ask for the same next page twice.
      if (state.loading) return
      if (state.page >= state.pages) return ctx.ui.toast('已经最后一页啦')
      return load(state.page + 1)
    },
    selectView(classify: number) {
      if (classify !== state.classify) {
        // Emptied at once, so the old view's entries do not stand under the new label; tapping the
        // current view keeps its entries while page 1 reloads.
        state.list = []
        state.phase = 'loading'
      }
      state.classify = classify
      state.page = 1
      return load(1)
    },
    async copy(content: unknown) {
      // Missing content is copied as empty text, not as the word "undefined" or "null"; a 0 is
      // still copied as "0".
      await ctx.platform.copy(content === undefined || content === null ? '' : String(content))
      ctx.ui.toast('复制成功')
    },
  }
}
