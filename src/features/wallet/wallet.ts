// The funds account: the balance, read at every showing, and the ways on to the wallet's screens.
import { reactive } from 'vue'
import { money } from '../../core/records'
import type { ScreenContext } from '../../kit/screen'
import { getUserDetails } from './api'
import { refused } from './money'

export function walletScreen(ctx: ScreenContext) {
  const state = reactive({ balance: '0' })

  /** A refused read ends the session; an answer that never came is only reported. */
  async function readBalance() {
    const res = await getUserDetails(ctx.request, ctx.store.getData('userId'))
    if (res.code === 0) state.balance = money(res.data?.balance)
    else if (refused(res)) ctx.store.logout()
    else ctx.fail(res)
  }

  return {
    state,
    onShow: readBalance,
    open: (path: 'my/txq/txq' | 'my/wallet/Acontlist' | 'my/zhlist/zhlist' | 'my/wallet/cashList') => ctx.nav.open(path),
  }
}
