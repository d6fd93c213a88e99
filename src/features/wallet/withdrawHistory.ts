// The withdrawal history: ten a page, appended as the driver scrolls.
import { reactive } from 'vue'
import { money } from '../../core/records'
import type { ScreenContext } from '../../kit/screen'
import { listWithdrawals, type Withdrawal } from './api'
import { withPage } from '../../kit/listPages'

export const WITHDRAWALS_PER_PAGE = 10

export function withdrawHistoryScreen(ctx: ScreenContext) {
  const state = reactive({ page: 1, list: [] as Withdrawal[], loaded: false, loading: false })

  async function load(page: number) {
    state.loading = true
    try {
      const res = await listWithdrawals(ctx.request, { page, limit: WITHDRAWALS_PER_PAGE, userId: ctx.store.getData('userId') })
      if (res.code !== 0) return ctx.fail(res)
      // An answer without a list counts as an empty page. Entries are copied with their money as
      // two-decimal text.
      const records = (Array.isArray(res.data?.list) ? res.data.list : []).map((w) => ({ ...w, money: money(w.money) }))
      // Moves on only after a success, so a refused page is asked for again at the next scroll.
      state.page = page
      state.list = page === 1 ? records : withPage(state.list, records)
      state.loaded = true
    } finally {
      state.loading = false
    }
  }

  return {
    state,
    onLoad: () => load(1),
    onReachBottom() {
      // The page number changes only with the answer, so a second scroll meanwhile would request
      // the same page twice.
      if (state.loading) return
      return load(state.page + 1)
    },
  }
}
