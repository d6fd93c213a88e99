// One switch of the wallet, by id: 1 shows or hides the balance (kept on the phone), 2 the voucher offset (kept by the backend).
import { reactive } from 'vue'
import type { Query, ScreenContext } from '../../kit/screen'
import { getDriver, setVoucherOffset } from './api'

export const SWITCHES = {
  1: { title: '钱包余额显示设置', note: '关闭后余额将默认以隐藏方式展示' },
  2: { title: '抵用券自动抵扣抽佣设置', note: '开启后，抵用券将自动抵扣每笔订单抽佣' },
} as const

export function walletBalanceScreen(ctx: ScreenContext) {
  const state = reactive({ id: 1 as 1 | 2, on: false })

  async function readDriver() {
    const res = await getDriver(ctx.request, ctx.store.getData('userId'))
    if (res.code === 0 && res.data) state.on = Number(res.data.isDikou) === 1
  }

  return {
    state,
    onLoad(query: Query) {
      state.id = query.id === '2' ? 2 : 1
      ctx.screen.setTitle(SWITCHES[state.id].title)
      if (state.id === 1) state.on = ctx.store.getData('islook') === true
      else return readDriver()
    },
    change(on: boolean) {
      state.on = on
      if (state.id === 1) return ctx.store.setData('islook', on)
      // The answer is not read: the switch stays where the driver put it.
      setVoucherOffset(ctx.request, on).catch(() => {})
    },
  }
}
