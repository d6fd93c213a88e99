/*
 * Drives the trip detail screen against a fake backend and checks its requests, its state and
 * where it navigates. Each screen test builds its own context through `setup`, which registers the
 * answers for the trip and its order list and hands the screen its id. No request goes out until
 * `onShow`, so tests about lists or grabbing await that first. A test that needs another answer
 * registers it again for the same path before the next action. The last test calls the card
 * formatter directly, with no screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, deferred } from '../../../test/fakes'
import type { Envelope, Order } from '../../core/records'
import { passengerCard, tripDetailScreen } from './tripDetail'

const TRIP = '/app/driverRoute/selectDriverRouteById'
const LIST = '/app/orders/selectOrdersList'
const TAKE = '/app/orders/takingOrders'

/**
 * The coordinates are numbers here but text in the list query, because the screen passes them
 * through `text`: 30.657 is expected as '30.657'.
 */
const trip = {
  driverRouteId: 7,
  shipProvince: '四川省',
  shipCity: '成都市',
  shipAddress: '天府广场',
  shipAddressLatitude: 30.657,
  shipAddressLongitude: 104.066,
  deliveryAddress: '绵阳站',
  startTime: '05月03日14:30',
  seatNum: 3,
}
const order: Order = { ordersId: 501, status: 2, userName: '李女士', payMoney: 33, driveMoney: 30 }

/**
 * `onLoad` only stores the id and returns nothing to await, which is why this can stay
 * synchronous. Tests that call `onShow` trigger the trip request, and the list request follows it.
 */
function setup() {
  const t = createTestContext({ store: { token: 'tk', userId: 42 } })
  t.backend.on('GET', TRIP, { code: 0, data: trip })
  t.backend.on('GET', LIST, { code: 0, data: { list: [order] } })
  const s = tripDetailScreen(t.ctx)
  s.onLoad({ driverRouteId: '7' })
  return { ...t, s }
}

// Leaving after a grab hangs on a 1000 ms `setTimeout`; with fake timers the tests can stand just
// before and exactly at that moment without waiting.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('trip detail', () => {
  it('loads the trip by id in the path, then its passengers with the trip as reference', async () => {
    const { s, backend } = setup()
    await s.onShow()
    expect(backend.last(TRIP)!.url).toMatch(/selectDriverRouteById\?driverRouteId=7$/)
    expect(backend.last(LIST)!.query).toEqual({
      page: '1',
      limit: '100',
      od: '30.657',
      ol: '104.066',
      appointmentType: '',
      appointmentNum: '',
      driverRouteId: '7',
      driverUserId: '42',
      shipProvince: '四川省',
      shipCity: '成都市',
      status: '2',
      sort: '',
    })
    expect(s.state.trip?.shipAddress).toBe('天府广场')
    expect(s.state.list).toEqual([order])
  })

  // A sort change goes straight to the list and reuses the trip in state, so the trip path still
  // counts one call, the one from `onShow`.
  it.each([
    ['最新发布', '1'],
    ['价格最高', '2'],
    ['起点最近', '3'],
    ['智能排序', ''],
  ] as const)('sort %s reloads page 1 with sort=%s', async (_name, sort) => {
    const { s, backend } = setup()
    await s.onShow()
    await s.chooseSort(sort)
    const q = backend.last(LIST)!.query
    expect([q.sort, q.page, q.limit]).toEqual([sort, '1', '100'])
    expect(backend.calls(TRIP)).toHaveLength(1)
  })

  // `onShow` takes sequence number 1, the slow sort 2 and the fast sort 3. When the answer to 2
  // finally arrives, the counter stands at 3, so order 1 is dropped and order 2 stays.
  it('keeps only the answer to the latest sort when answers cross', async () => {
    const { s, backend } = setup()
    await s.onShow()
    const slow = deferred<Envelope>()
    backend.on('GET', LIST, (req) => (req.query.sort === '1' ? slow.promise : { code: 0, data: { list: [{ ordersId: 2 }] } }))
    const first = s.chooseSort('1')
    await s.chooseSort('2')
    slow.resolve({ code: 0, data: { list: [{ ordersId: 1 }] } })
    await first
    expect(s.state.list.map((o) => o.ordersId)).toEqual([2])
  })

  it('a failed trip load shows no trip and no passengers, and hides the refresh indicator', async () => {
    const { s, backend, ui } = setup()
    await s.onShow()
    backend.on('GET', TRIP, { code: 1, msg: '行程不存在或已取消' })
    await s.refresh()
    expect(ui.loadings).toEqual(['刷新中...'])
    expect(ui.loading).toBeNull()
    expect(s.state.trip).toBeNull()
    expect(s.state.list).toEqual([])
    // The one list call belongs to `onShow`: a failed trip returns before the list is requested,
    // so the order that was showing is cleared by the trip load itself.
    expect(backend.calls(LIST)).toHaveLength(1)
    expect(ui.texts).toEqual(['行程不存在或已取消'])
  })

  // An error code is handled before the list is assigned, so the orders already showing survive
  // it.
  it('a failed list load keeps the previous list', async () => {
    const { s, backend, ui } = setup()
    await s.onShow()
    backend.on('GET', LIST, { code: 500, msg: '查询失败' })
    await s.chooseSort('3')
    expect(s.state.list).toEqual([order])
    expect(ui.texts).toEqual(['查询失败'])
  })

  it('grabbing asks first, takes without isYq and lands on the Orders tab after 1000 ms', async () => {
    const { s, backend, ui, nav } = setup()
    await s.onShow()
    await s.grab(order)
    expect(ui.modals).toEqual([{ title: '提示', content: '确定抢单吗' }])
    const take = backend.last(TAKE)!
    expect(take.method).toBe('POST')
    expect(take.url).toMatch(/takingOrders\?ordersId=501&userId=42&driverRouteId=7$/)
    expect(ui.texts).toEqual(['接单成功'])
    // Checked on both sides of the limit: nothing has happened at 999 ms, and the tab switch comes
    // with the next millisecond.
    vi.advanceTimersByTime(999)
    expect(nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(nav.calls).toEqual([['switchTab', 'pages/order/order']])
  })

  it('a refused take shows msg for 1500 ms and stays; a cancelled dialog sends nothing', async () => {
    const { s, backend, ui, nav } = setup()
    await s.onShow()
    backend.on('POST', TAKE, { code: 1, msg: '订单已被抢' })
    await s.grab(order)
    // Queued after the first grab, so that one goes through to the refusal and only the second is
    // cancelled. That leaves one take request in total.
    ui.modalAnswers.push(false)
    await s.grab(order)
    // Would fire a pending tab switch, so the empty navigation list proves that none was
    // scheduled.
    vi.runAllTimers()
    expect(backend.calls(TAKE)).toHaveLength(1)
    expect(ui.toasts).toEqual([{ text: '订单已被抢', duration: 1500 }])
    expect(nav.calls).toEqual([])
  })

  // Needs no `onShow`, since both paths use only the id stored by `onLoad` and the order passed
  // in.
  it('opens the editor and the route-order screen against this trip', () => {
    const { s, nav } = setup()
    s.edit()
    s.openOrder(order)
    expect(nav.calls).toEqual([
      ['open', 'my/order/editDetail?driverRouteId=7'],
      ['open', 'pages/index/orderDet?indentNumber=501&driverRouteId=7'],
    ])
  })

  // Fare and points come from different fields: `driveMoney` 30 gives '30.00', while `payMoney`
  // 33.3 gives '6.66', a fifth of it. Type 1 is shown as 独享 and type 2 as 拼车.
  it('formats a card, with absent numbers as 0', () => {
    expect(passengerCard({ ordersId: 1, appointmentStartTime: '14:00', appointmentEndTime: '15:00', appointmentNum: 2, appointmentType: 1, payMoney: 33.3, driveMoney: 30, kmDistance: 12 })).toMatchObject({
      window: '14:00--15:00',
      similarity: '0%顺路',
      startDistance: '0km',
      seats: '2人乘坐·独享',
      km: '12km',
      fare: '30.00',
      points: '6.66',
    })
    expect(passengerCard({ ordersId: 1, appointmentType: 2, similarity: 87 })).toMatchObject({ similarity: '87%顺路', seats: '0人乘坐·拼车', fare: '0.00' })
  })
})
