// The funds account: the balance, read at every showing, and the ways on to the wallet's screens.
import { reactive } from 'vue'
import { money } from '../../core/records'
import { isRefusal } from '../../core/request'
import { phaseAfter, type LoadPhase } from '../../kit/loadPhase'
import type { ScreenContext } from '../../kit/screen'
import { getUserDetails } from './api'

/**
 * The balance with two decimals, or null. A refused read ends the session; a broken answer is
 * only reported.
 */
export async function readBalanceOrLogout(ctx: ScreenContext): Promise<string | null> {
  const res = await getUserDetails(ctx.request, ctx.store.getData('userId'))
  if (res.code === 0) return money(res.data?.balance)
  if (isRefusal(res)) ctx.store.logout()
  else ctx.fail(res)
  return null
}

/** Reads the balance into a screen's state; until an answer has come the screen shows a placeholder. */
export async function readBalanceInto(ctx: ScreenContext, state: { balance: string; balancePhase: LoadPhase }): Promise<void> {
  let balance: string | null = null
  try {
    balance = await readBalanceOrLogout(ctx)
  } finally {
    state.balancePhase = phaseAfter(state.balancePhase, balance === null ? 'failed' : 'ok')
  }
  state.balance = balance ?? state.balance
}

export function walletScreen(ctx: ScreenContext) {
  const state = reactive({ balance: '0', balancePhase: 'loading' as LoadPhase })

  return {
    state,
    onShow: () => readBalanceInto(ctx, state),
    open: (path: 'my/txq/txq' | 'my/wallet/Acontlist' | 'my/zhlist/zhlist' | 'my/wallet/cashList') => ctx.nav.open(path),
  }
}
