/*
 * Exercises the orders centre's logic directly, with a fake context that records requests, toasts,
 * dialled numbers and navigation. `setup` signs in a driver by default and answers with a list of
 * one order; tests that need another session or answer override it. Since the screen starts its
 * list requests without handing back a promise, tests call `flush` before looking at the results.
 * The dialog and call actions do return promises and are awaited.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../../test/fakes'
import type { Order } from '../../core/records'
import { footerControls, ordersCentreScreen } from './ordersCentre'

const SESSION = { token: 't', userId: 9, driverId: 4 }
/**
 * Defaults to state 5; each test overrides only the fields it depends on.
 */
const order = (over: Partial<Order> = {}): Order => ({ ordersId: 21, status: 5, shipUserPhone: '13512345678', ...over })
/**
 * Real timers are in use here, so ten rounds of the microtask queue give chained promise callbacks
 * time to finish.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

function setup(store: Record<string, unknown> = SESSION) {
  const t = createTestContext({ store })
  t.backend.on('GET', '/app/orders/selectAlOrdersList', { code: 0, data: { list: [order()], totalCount: 1 } })
  t.backend.on('GET', '/app/user/selectUserDetails', { code: 0, data: { userId: 9, phone: '13900000009' } })
  return { ...t, s: ordersCentreScreen(t.ctx) }
}

describe('orders centre', () => {
  it('asks each tab for its state, with the fixed parameters', async () => {
    const t = setup()
    t.s.onLoad()
    t.s.onShow!()
    await flush()
    // Unused filters are still sent, as empty strings, and the status of the first tab is empty
    // too, which asks for all states.
    expect(t.backend.last('/app/orders/selectAlOrdersList')!.query).toEqual({
      page: '1', limit: '100', latitude: '', longitude: '', driverUserId: '9', appointmentType: '', status: '', driverId: '4', sort: '',
    })
    const asked: string[] = []
    // Starts at 1 because `onShow` above has already covered tab 0.
    for (let i = 1; i < 5; i++) {
      t.s.chooseTab(i)
      await flush()
      asked.push(t.backend.last('/app/orders/selectAlOrdersList')!.query.status)
    }
    expect(asked).toEqual(['3', '4', '5', '6'])
  })

  it('without a driver id sends no list request; without a user opens the login', async () => {
    const t = setup({ token: 't', userId: 9 })
    t.s.onShow!()
    await flush()
    // The session has a user but no driver id, so `load` gives up before building a request.
    expect(t.backend.calls('/app/orders/selectAlOrdersList')).toEqual([])
    // A pull-down that has nothing to ask for still stops its spinner.
    const stops = t.screen.pullDownStops
    // The count is compared with its value just before the pull, because the earlier `onShow` has
    // already stopped the spinner once on the same path.
    t.s.onPullDownRefresh!()
    await flush()
    expect(t.screen.pullDownStops).toBe(stops + 1)
    const u = setup({})
    u.s.onShow!()
    expect(u.nav.calls).toEqual([['open', 'pages/login/login']])
  })

  // Both 3 and 8 can be cancelled, but only 3 of the two can be viewed; 4 can be called and viewed
  // but no longer cancelled. State 7 is in no list and offers nothing.
  it.each([
    [1, { more: true, call: false, cancel: false, view: false }],
    [2, { more: false, call: false, cancel: false, view: false }],
    [3, { more: false, call: true, cancel: true, view: true }],
    [8, { more: false, call: true, cancel: true, view: false }],
    [4, { more: false, call: true, cancel: false, view: true }],
    [5, { more: true, call: false, cancel: false, view: false }],
    [6, { more: true, call: false, cancel: false, view: false }],
    [7, { more: false, call: false, cancel: false, view: false }],
  ])('state %s offers its footer controls', (status, controls) => {
    expect(footerControls(status)).toEqual(controls)
  })

  it('the cancel dialog shows 0 before the settings arrive, then cancels once and reloads', async () => {
    const t = setup()
    t.backend.on('POST', '/app/orders/cancelOrders', { code: 0 })
    t.s.onShow!()
    await flush()
    t.s.askCancel(order({ status: 3 }))
    // `onLoad` is not called in this test, so both scores still hold their initial 0.
    expect(t.s.state.dialogContent).toBe('取消订单将会被扣保证金以及信用分0分,信用分低于0分无法接单')
    const first = t.s.confirmDialog()
    // The first call has closed the dialog before its first await, so this one finds no target and
    // returns without a request.
    void t.s.confirmDialog()
    await first
    await flush()
    expect(t.backend.calls('/app/orders/cancelOrders')).toHaveLength(1)
    expect(t.backend.last('/app/orders/cancelOrders')!.form).toEqual({ ordersId: '21' })
    expect(t.ui.loadings).toEqual(['取消中...'])
    expect(t.ui.texts).toEqual(['订单已取消'])
    // One request comes from `onShow`, the second from the reload after the cancellation.
    expect(t.backend.calls('/app/orders/selectAlOrdersList')).toHaveLength(2)
  })

  it('deletes with the id in the query; a refused deletion shows nothing', async () => {
    const t = setup()
    t.backend.on('POST', '/app/orders/deleteGOrders', { code: 1, msg: 'no' })
    t.s.toggleMore(0)
    t.s.askDelete(order())
    // Opening the dialog also closes the row's menu, which `toggleMore(0)` had opened.
    expect([t.s.state.dialogTitle, t.s.state.dialogContent, t.s.state.moreIndex]).toEqual(['确认删除', '确定要删除该订单吗？', -1])
    await t.s.confirmDialog()
    expect(t.backend.last('/app/orders/deleteGOrders')!.url).toMatch(/deleteGOrders\?ordersId=21$/)
    // Unlike a refused cancellation, a refused deletion ends silently, even though the answer
    // carries a message.
    expect(t.ui.texts).toEqual([])
    t.backend.on('POST', '/app/orders/deleteGOrders', { code: 0 })
    t.s.askDelete(order())
    await t.s.confirmDialog()
    expect(t.ui.texts).toEqual(['删除成功'])
  })

  // The rows separate an empty `phoneB`, where the backend's own message is shown, from a missing
  // one, where the fixed text appears.
  it.each([
    ['a relay number is dialled', { code: 0, phoneB: '17000000001' }, ['17000000001'], []],
    ['an empty relay shows msg', { code: 0, phoneB: '', msg: '绑定失败' }, [], ['绑定失败']],
    ['no relay at all', { code: 0 }, [], ['手机号获取失败！']],
  ])('calls through the relay: %s', async (_n, answer, dialed, toasts) => {
    const t = setup({ ...SESSION, ysPhone: '是' })
    t.backend.on('GET', '/app/user/insertVirtualPhone', answer)
    t.s.onShow!()
    // The details request begun by `onShow` has to finish first, because it supplies the driver's
    // own number sent as `phoneA`.
    await flush()
    await t.s.call(order({ status: 8 }))
    expect(t.backend.last('/app/user/insertVirtualPhone')!.query).toEqual({ phoneA: '13900000009', phoneB: '13512345678' })
    expect(t.platform.dialed).toEqual(dialed)
    expect(t.ui.texts).toEqual(toasts)
  })

  it('dials the passenger directly without the relay service, and pages only below totalCount', async () => {
    const t = setup()
    // Works without `onShow`, since a direct call needs nothing but the passenger's number from
    // the order.
    await t.s.call(order({ status: 8 }))
    expect(t.platform.dialed).toEqual(['13512345678'])
    t.s.onShow!()
    await flush()
    // Page 1 has already reached a `totalCount` of 1, so reaching the bottom adds no request.
    t.s.onReachBottom!()
    expect(t.backend.calls('/app/orders/selectAlOrdersList')).toHaveLength(1)
  })
})
