// The funds account: the balance, read at every showing, and the ways on to the wallet's screens.
import { reactive } from 'vue'
import { money } from '../../core/records'
import { isRefusal } from '../../core/request'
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

export function walletScreen(ctx: ScreenContext) {
  const state = reactive({ balance: '0' })

  return {
    state,
    async onShow() {
      state.balance = (await readBalanceOrLogout(ctx)) ?? state.balance
    },
    open: (path: 'my/txq/txq' | 'my/wallet/Acontlist' | 'my/zhlist/zhlist' | 'my/wallet/cashList') => ctx.nav.open(path),
  }
}
