// The withdrawal overview: what can be withdrawn and the rules, with the smallest amount from setting 87.
import { reactive } from 'vue'
import type { ScreenContext } from '../../kit/screen'
import { readBalanceOrLogout } from './wallet'

export function withdrawOverviewScreen(ctx: ScreenContext) {
  const state = reactive({ balance: '0.00', minMoney: '10' })

  async function readBalance() {
    state.balance = (await readBalanceOrLogout(ctx)) ?? state.balance
  }

  async function readMinimum() {
    const { ok, value } = await ctx.request.setting(87)
    if (ok && value) state.minMoney = value
  }

  return {
    state,
    onShow: () => Promise.all([readBalance(), readMinimum()]),
    apply: () => ctx.nav.open('my/wallet/Txmoney'),
  }
}
