/*
 * Drives the order screen's logic without rendering it, using a fake backend, platform, navigation
 * and clock. `setup` registers the answers and starts `onLoad`; each test awaits `loaded` and,
 * where the route matters, flushes once more, because the route request is not part of that
 * promise. The tests then compare the reactive state and the recorded requests, toasts and
 * navigation calls. Fake timers make the one-second pause before leaving exact to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '../../../test/fakes'
import type { Order } from '../../core/records'
import { orderDetScreen } from './orderDet'

const TRIP = '/app/driverRoute/selectDriverRouteById'
const ORDER = '/app/orders/selectOrdersDetails'
const TAKE = '/app/orders/takingOrders'
const READ = '/app/message/readMsgById'

/**
 * Advancing by zero lets pending promise callbacks run while the fake clock stays where it is.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)
/**
 * The start coordinates are strings and the destination ones are numbers. The expected markers
 * hold numbers throughout, so both forms have to be converted.
 */
const trip = {
  driverRouteId: 7,
  shipAddress: '天府广场',
  shipAddressLatitude: '30.657',
  shipAddressLongitude: '104.066',
  deliveryAddress: '绵阳站',
  deliveryAddressLatitude: 31.468,
  deliveryAddressLongitude: 104.679,
}
const order: Order = {
  ordersId: 501,
  status: 2,
  shipUserName: '13812345678',
  appointmentStartTime: '14:00',
  appointmentEndTime: '15:00',
  shipAddress: '红星路',
  shipAddressLatitude: 30.66,
  shipAddressLongitude: 104.08,
  deliveryAddress: '科学城',
  deliveryAddressLatitude: '31.5',
  deliveryAddressLongitude: '104.7',
  sumMoney: 31,
}

/**
 * Returns before loading has finished, so a test can still change an answer, for example the
 * platform's route, before awaiting `loaded`.
 */
function setup(query: Record<string, string>, answers: { order?: unknown } = {}) {
  const t = createTestContext({ store: { token: 'tk', userId: 42 } })
  t.backend.on('GET', '/app/common/type/282', { code: 0, data: { value: 'KEY' } })
  t.backend.on('GET', TRIP, { code: 0, data: trip })
  t.backend.on('GET', ORDER, (answers.order as never) ?? { code: 0, data: order })
  // The first pair is a point, the second a step in millionths of a degree: 30.657 + 0.003 gives
  // 30.66 and 104.066 + 0.014 gives 104.08, the second point of the expected line.
  t.platform.route = [30.657, 104.066, 3000, 14000]
  const s = orderDetScreen(t.ctx)
  const loaded = s.onLoad(query)
  return { ...t, s, loaded }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('route orders', () => {
  it('shows the order against the trip with four markers and the route through pick-up and drop-off', async () => {
    const t = setup({ indentNumber: '501', driverRouteId: '7' })
    await t.loaded
    await flush()
    expect(t.backend.last(TRIP)!.query).toEqual({ userId: '42', driverRouteId: '7' })
    expect(t.backend.last(ORDER)!.query).toEqual({ ordersId: '501', driverRouteId: '7', driverUserId: '42' })
    expect(t.s.state.order.shipUserName).toBe('138******78')
    expect(t.s.state.center).toEqual({ latitude: 30.66, longitude: 104.08 })
    // The markers follow the ride: trip start, pick-up, drop-off, trip end. The ids count up in
    // that order.
    expect(t.s.state.markers).toEqual([
      { id: 1, latitude: 30.657, longitude: 104.066, icon: 'start', callout: '天府广场' },
      { id: 2, latitude: 30.66, longitude: 104.08, icon: 'start', callout: '红星路' },
      { id: 3, latitude: 31.5, longitude: 104.7, icon: 'end', callout: '科学城' },
      { id: 4, latitude: 31.468, longitude: 104.679, icon: 'end', callout: '绵阳站' },
    ])
    // The route runs between the trip's own ends; the passenger's two points go in as waypoints,
    // pick-up first, each as latitude,longitude and parted by a semicolon.
    expect(t.platform.routeQueries).toEqual([
      { key: 'KEY', from: { latitude: 30.657, longitude: 104.066 }, to: { latitude: 31.468, longitude: 104.679 }, waypoints: '30.66,104.08;31.5,104.7' },
    ])
    expect(t.s.state.polyline).toEqual({ points: [{ latitude: 30.657, longitude: 104.066 }, { latitude: 30.66, longitude: 104.08 }], width: 4 })
  })

  it('without a trip shows the order centred on the pick-up point, with no markers or route', async () => {
    const t = setup({ indentNumber: '501' })
    await t.loaded
    await flush()
    expect(t.backend.calls(TRIP)).toHaveLength(0)
    // The parameter is still sent, as an empty string, when the screen was opened without a trip.
    expect(t.backend.last(ORDER)!.query.driverRouteId).toBe('')
    expect(t.s.state.center).toEqual({ latitude: 30.66, longitude: 104.08 })
    expect(t.s.state.markers).toEqual([])
    expect(t.platform.routeQueries).toEqual([])
  })

  it('from the order messages marks the message read and carries isYq into the take', async () => {
    const t = setup({ indentNumber: '501', driverRouteId: '7', msgIds: '88', isYq: '1' })
    await t.loaded
    expect(t.backend.last(READ)!.url).toMatch(/readMsgById\?msgIds=88$/)
    await t.s.take()
    expect(t.backend.last(TAKE)!.url).toMatch(/takingOrders\?ordersId=501&userId=42&driverRouteId=7&isYq=1$/)
    // Everything travels in the query string, so the POST body stays empty.
    expect(t.backend.last(TAKE)!.body).toBe('')
  })

  it('takes without a trip with an empty trip id, then gives way to trip progress after 1000 ms', async () => {
    const t = setup({ indentNumber: '501' })
    await t.loaded
    t.backend.on('POST', TAKE, { code: 0, msg: '接单成功' })
    await t.s.take()
    // The screen was opened without `isYq`, and the take sends 0 in its place.
    expect(t.backend.last(TAKE)!.url).toMatch(/takingOrders\?ordersId=501&userId=42&driverRouteId=&isYq=0$/)
    expect(t.ui.texts).toEqual(['接单成功'])
    // Stopping at 999 ms and then adding 1 ms pins the delay from both sides.
    await vi.advanceTimersByTimeAsync(999)
    expect(t.nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.nav.calls).toEqual([['replace', 'my/order/pay?indentNumber=501']])
    // A successful take is final for this screen: the second call returns early and the request
    // count stays at one.
    await t.s.take()
    expect(t.backend.calls(TAKE)).toHaveLength(1)
  })

  it('a refused take shows the reason for 1500 ms and can be tried again', async () => {
    const t = setup({ indentNumber: '501', driverRouteId: '7' })
    await t.loaded
    t.backend.on('POST', TAKE, { code: 1, msg: '该订单已被其他司机接走或已结束' })
    await t.s.take()
    expect(t.ui.toasts).toEqual([{ text: '该订单已被其他司机接走或已结束', duration: 1500 }])
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.nav.calls).toEqual([])
    // After a refusal neither guard is set, so the second attempt reaches the backend and the
    // count becomes two.
    await t.s.take()
    expect(t.backend.calls(TAKE)).toHaveLength(2)
  })

  it('an order that can no longer be shown hides the map, says it is over and leaves on either button', async () => {
    const t = setup({ indentNumber: '501', driverRouteId: '7' }, { order: { code: 1, msg: '订单不存在或已结束' } })
    await t.loaded
    expect(t.s.state).toMatchObject({ dialog: true, dialogTitle: '温馨提示', dialogContent: '当前订单已结束！', mapHidden: true })
    // Leaving also shows the map again and closes the dialog before going back one screen.
    t.s.leave()
    expect(t.s.state).toMatchObject({ dialog: false, mapHidden: false })
    expect(t.nav.calls).toEqual([['back', 1]])
  })

  it('a failed route leaves the markers without a line', async () => {
    const t = setup({ indentNumber: '501', driverRouteId: '7' })
    t.platform.route = new Error('route service down')
    await t.loaded
    await flush()
    // The four markers come from the trip and the order alone, so they do not depend on the route
    // service.
    expect(t.s.state.markers).toHaveLength(4)
    expect(t.s.state.polyline).toBeNull()
  })
})
