// The deposit's movements, page by page.
import { reactive } from 'vue'
import type { ScreenContext } from '../../kit/screen'
import { listDepositChanges, type DepositChange } from './api'
import { withPage } from '../../kit/listPages'

export function depositHistoryScreen(ctx: ScreenContext) {
  const state = reactive({ list: [] as DepositChange[], page: 1, pages: 0, loading: false, loaded: false })

  // state.page moves only after a good answer, so if page 2 fails, the next reach of the bottom
  // asks for page 2 again.
  async function load(page: number) {
    state.loading = true
    try {
      const res = await listDepositChanges(ctx.request, page)
      if (res.code !== 0) return ctx.fail(res, { icon: 'none' })
      const records = Array.isArray(res.data?.records) ? res.data.records : []
      // Page 1 replaces the list, which makes a refresh start over; later pages are joined to what
      // is there.
      state.list = page === 1 ? records : withPage(state.list, records)
      state.page = page
      // A missing or unreadable page count becomes 0, so no further page is requested.
      state.pages = Number(res.data?.pages) || 0
    } finally {
      state.loading = false
      state.loaded = true
      // Sits in finally so that the pull-down also ends after a refusal or an error.
      ctx.screen.stopPullDownRefresh()
    }
  }

  return {
    state,
    onLoad: () => load(1),
    onPullDownRefresh: () => load(1),
    onReachBottom() {
      // Without this, a second reach during a load would request the same page twice.
      if (state.loading) return
      if (state.page < state.pages) return load(state.page + 1)
      ctx.ui.toast('已经最后一页啦', { icon: 'none' })
    },
  }
}

/** "+12.50" or "-12.50" by the record's type; no amount for another type. */
export function amountText(r: DepositChange): string {
  const money = Number(r.money)
  // Number(undefined) is NaN, so a record without an amount gives empty text.
  if (!Number.isFinite(money) || (r.type !== 1 && r.type !== 2)) return ''
  return `${r.type === 1 ? '+' : '-'}${money.toFixed(2)}`
}
