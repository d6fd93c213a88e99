// The withdrawal overview: what can be withdrawn and the rules, with the smallest amount from setting 87.
import { reactive } from 'vue'
import type { LoadPhase } from '../../kit/loadPhase'
import type { ScreenContext } from '../../kit/screen'
import { readBalanceInto } from './wallet'

export function withdrawOverviewScreen(ctx: ScreenContext) {
  const state = reactive({ balance: '0.00', balancePhase: 'loading' as LoadPhase, minMoney: '10' })

  async function readMinimum() {
    const { ok, value } = await ctx.request.setting(87)
    if (ok && value) state.minMoney = value
  }

  return {
    state,
    onShow: () => Promise.all([readBalanceInto(ctx, state), readMinimum()]),
    apply: () => ctx.nav.open('my/wallet/Txmoney'),
  }
}
