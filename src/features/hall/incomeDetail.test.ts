/*
 * Drives the income screen against a fake backend that answers by the dtype query. Loading, tabs
 * and swipes each start a request without returning its promise, so a test flushes before it reads
 * the figures. The tab index counts from 0 and dtype from 1, which is why tab 3 asks for '4'.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../../test/fakes'
import { incomeDetailScreen } from './incomeDetail'

/**
 * Ten microtask turns let the request chain settle without real time passing.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}
const TODAY = { indentMoney: 42.5, indentCount: 2, allJifen: 8.5, orderlist: [{ ordersId: 3, driveMoney: 20 }] }

function setup() {
  const t = createTestContext({ store: { token: 't', userId: 1 } })
  t.backend.on('GET', '/app/orders/findIncome', (req) => (req.query.dtype === '1' ? { code: 0, data: TODAY } : { code: 0, data: { indentMoney: 0, indentCount: 0, allJifen: 0, orderlist: [] } }))
  return { ...t, s: incomeDetailScreen(t.ctx) }
}
const asked = (t: ReturnType<typeof setup>) => t.backend.calls('/app/orders/findIncome').map((r) => r.query.dtype)

describe('income detail', () => {
  it('swipes past 100 units change the period, never past the ends; smaller moves do nothing', async () => {
    const t = setup()
    t.s.onLoad!()
    await flush()
    const swipe = (from: number, to: number) => (t.s.touchStart(from), t.s.touchEnd(to))
    swipe(100, 250) // right on the first tab
    swipe(250, 160) // too short
    swipe(300, 150) // left: 昨日
    swipe(300, 150)
    swipe(300, 150)
    // choose(4) is turned down before it asks, so no fifth request goes out.
    swipe(300, 150) // left on the last tab
    expect(t.s.state.current).toBe(3)
    expect(asked(t)).toEqual(['1', '2', '3', '4'])
    // The limit is strict: 101 units is the smallest whole move that counts, and a move to the
    // right goes back one tab.
    swipe(100, 201)
    expect(t.s.state.current).toBe(2)
  })

  it('a refused period keeps the previous figures under the new tab and shows the reason', async () => {
    const t = setup()
    t.s.onLoad!()
    await flush()
    // Replaces the handler after the first load, so today's figures are already there to be kept.
    t.backend.on('GET', '/app/orders/findIncome', { code: 1, msg: '统计失败' })
    t.s.choose(1)
    await flush()
    // The tab moves before the answer arrives; the summary changes only on code 0.
    expect(t.s.state.current).toBe(1)
    expect(t.s.state.summary).toEqual(TODAY)
    expect(t.s.orders()).toHaveLength(1)
    expect(t.ui.texts).toEqual(['统计失败'])
  })

  it('a period without orders shows zeros and an empty list; a completed order opens its progress', async () => {
    const t = setup()
    t.s.onLoad!()
    await flush()
    t.s.open(t.s.orders()[0])
    expect(t.nav.calls).toEqual([['open', 'my/order/pay?indentNumber=3']])
    t.s.choose(3)
    await flush()
    expect(t.s.state.summary).toMatchObject({ indentMoney: 0, indentCount: 0 })
    expect(t.s.orders()).toEqual([])
  })
})
