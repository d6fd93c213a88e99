// The withdrawal overview: what can be withdrawn and the rules, with the smallest amount from setting 87.
import { reactive } from 'vue'
import { money } from '../../core/records'
import type { ScreenContext } from '../../kit/screen'
import { getUserDetails } from './api'
import { refused } from './money'

export function txqScreen(ctx: ScreenContext) {
  const state = reactive({ balance: '0.00', minMoney: '10' })

  async function readBalance() {
    const res = await getUserDetails(ctx.request, ctx.store.getData('userId'))
    // Code 0 without data also takes this branch, with undefined handed to money().
    if (res.code === 0) state.balance = money(res.data?.balance)
    else if (refused(res)) ctx.store.logout()
    else ctx.fail(res)
  }

  async function readMinimum() {
    const { ok, value } = await ctx.request.setting(87)
    // A failed or empty setting leaves minMoney as it stands, '10' at the start.
    if (ok && value) state.minMoney = value
  }

  return {
    state,
    // The reads run side by side and write different fields, so it doesn't matter which answers
    // first.
    onShow: () => Promise.all([readBalance(), readMinimum()]),
    apply: () => ctx.nav.open('my/wallet/Txmoney'),
  }
}
