// One switch of the wallet, by id: 1 shows or hides the balance (kept on the phone), 2 the voucher offset (kept by the backend).
import { reactive } from 'vue'
import { settle } from '../../core/request'
import type { Query, ScreenContext } from '../../kit/screen'
import { getDriver, setVoucherOffset } from './api'

export const SWITCHES = {
  1: { title: '钱包余额显示设置', note: '关闭后余额将默认以隐藏方式展示' },
  2: { title: '抵用券自动抵扣抽佣设置', note: '开启后，抵用券将自动抵扣每笔订单抽佣' },
} as const

export function walletBalanceScreen(ctx: ScreenContext) {
  const state = reactive({ id: 1 as 1 | 2, on: false })
  // The backend's position as last known, and the newest change sent: a change that did not take
  // puts the switch back there, unless a later change is already on its way.
  let held = false
  let sent = 0

  async function readDriver() {
    const res = await getDriver(ctx.request, ctx.store.getData('userId'))
    if (res.code === 0 && res.data) state.on = held = Number(res.data.isDikou) === 1
  }

  async function sendOffset(on: boolean) {
    const mine = ++sent
    const { outcome, res } = await settle(setVoucherOffset(ctx.request, on))
    if (outcome === 'ok') {
      held = on
      return
    }
    // No answer at all has had its toast from the client already.
    if (res) ctx.fail(res)
    if (mine === sent) state.on = held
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
      return sendOffset(on)
    },
  }
}
