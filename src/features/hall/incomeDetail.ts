// Income detail: what the driver earned from ride orders over today, yesterday, last week or this
// month, with the completed orders; the period changes with the tabs or a sideways swipe.
import { reactive } from 'vue'
import { text, type Order } from '../../core/records'
import type { ScreenContext } from '../../kit/screen'
import { incomeSummary, type IncomeSummary } from './api'
import { incomeChart } from './incomeChart'

export const PERIODS = ['今日', '昨日', '上周', '本月'] as const
/** A swipe must move further than this (touch units) to change the period. */
export const SWIPE = 100

export function incomeDetailScreen(ctx: ScreenContext) {
  const state = reactive({
    current: 0,
    summary: null as IncomeSummary | null,
    /** The period the summary shown belongs to: a refused one keeps the last figures and their chart. */
    summaryPeriod: 1,
  })
  let startX = 0
  let asked = 0

  async function request() {
    const mine = ++asked
    const period = state.current + 1
    const res = await incomeSummary(ctx.request, period)
    // Only the newest period's answer counts; a refusal keeps the last figures and says why.
    if (mine !== asked) return
    if (res.code !== 0) return ctx.fail(res)
    if (!res.data || typeof res.data !== 'object') return
    state.summary = res.data
    state.summaryPeriod = period
  }
  const ask = () => void request().catch(() => {})

  function choose(i: number) {
    if (i === state.current || i < 0 || i >= PERIODS.length) return
    state.current = i
    ask()
  }

  return {
    state,
    onLoad: ask,
    choose,
    touchStart: (x: number) => void (startX = x),
    touchEnd(x: number) {
      const moved = x - startX
      if (moved > SWIPE) choose(state.current - 1)
      else if (moved < -SWIPE) choose(state.current + 1)
    },
    orders: (): Order[] => (Array.isArray(state.summary?.orderlist) ? state.summary.orderlist : []),
    /** The bars of the figures shown, for the tab they were asked for. */
    chart: () => incomeChart(Array.isArray(state.summary?.orderlist) ? state.summary.orderlist : [], state.summaryPeriod, new Date()),
    open: (o: Order) => ctx.nav.open(`my/order/pay?indentNumber=${encodeURIComponent(text(o.ordersId))}`),
  }
}
