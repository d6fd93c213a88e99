/*
 * Drives tripMapScreen from onLoad to the finished map with a fake backend and a fake platform.
 * setup answers the three requests (route key, trip, orders) and sets the route the platform
 * returns; a test that needs a failure replaces one of these before calling onLoad. The checks
 * then read the screen's markers, line and cards, and the requests and dialed numbers that the
 * fakes recorded.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../../test/fakes'
import type { Order } from '../../core/records'
import { mapCard, tripMapScreen } from './tripMap'

const TRIP = '/app/driverRoute/selectDriverRouteById'
const LIST = '/app/orders/selectOrdersList'
const KEY = '/app/common/type/282'

/**
 * The departure coordinates are text and the destination's are numbers, so the tests cover both
 * forms; the markers must hold numbers either way.
 */
const trip = {
  driverRouteId: 7,
  shipAddress: '天府广场',
  shipAddressLatitude: '30.6',
  shipAddressLongitude: '104.0',
  deliveryAddress: '绵阳站',
  deliveryAddressLatitude: 31.4,
  deliveryAddressLongitude: 104.7,
}
/**
 * The id is worked into each field that tells orders apart: order 2 is picked up at latitude 30.2,
 * dropped off at 31.2, and its phone ends in 2.
 */
const order = (id: number, status: number): Order => ({
  ordersId: id,
  status,
  shipAddress: `上车${id}`,
  shipAddressLatitude: 30 + id / 10,
  shipAddressLongitude: 104.1,
  deliveryAddress: `下车${id}`,
  deliveryAddressLatitude: 31 + id / 10,
  deliveryAddressLongitude: 104.5,
  shipUserName: '13812345678',
  shipUserPhone: `1381234567${id}`,
})
/**
 * The statuses decide the cards: 3 and 4 get one, 5 does not, so orders 1 and 3 have cards while
 * order 2 is on the map alone.
 */
const orders = [order(1, 3), order(2, 5), order(3, 4)]

function setup(store: Record<string, unknown> = { driverId: 9 }) {
  const t = createTestContext({ store: { token: 'tk', userId: 42, latitude: 30.5, longitude: 104.05, ...store } })
  t.backend.on('GET', KEY, { code: 0, data: { value: 'KEY-282' } })
  t.backend.on('GET', TRIP, { code: 0, data: trip })
  t.backend.on('GET', LIST, { code: 0, data: { list: orders } })
  // The first pair is a full point, and each later pair is a step from the point before it in
  // millionths of a degree: 1000 and -2000 lead from 30.6, 104 to 30.601, 103.998.
  t.platform.route = [30.6, 104.0, 1000, -2000, 500, 500]
  return { ...t, s: tripMapScreen(t.ctx) }
}

describe('trip map', () => {
  it('three orders, one done: eight numbered markers, six intermediate points, two cards', async () => {
    const { s, backend, platform } = setup()
    await s.onLoad({ driverRouteId: '7' })
    expect(backend.last(TRIP)!.query).toEqual({ userId: '42', driverRouteId: '7' })
    // The numbers sent by the screen are text here, since these are the values of a query string.
    expect(backend.last(LIST)!.query).toEqual({
      page: '1',
      limit: '100',
      latitude: '30.5',
      longitude: '104.05',
      driverUserId: '42',
      appointmentType: '',
      driverRouteIds: '7',
      driverRouteId: '7',
      status: '',
      driverId: '9',
      sort: '3',
    })
    // One departure, two stops for each of three orders and one destination make 1 + 3 × 2 + 1 = 8
    // markers, numbered in driving order.
    expect(s.state.markers.map((m) => [m.id, m.icon, m.callout])).toEqual([
      [1, 'start', '天府广场'],
      [2, 'start', '上车1'],
      [3, 'end', '下车1'],
      [4, 'start', '上车2'],
      [5, 'end', '下车2'],
      [6, 'start', '上车3'],
      [7, 'end', '下车3'],
      [8, 'end', '绵阳站'],
    ])
    expect(s.state.markers[0]).toMatchObject({ latitude: 30.6, longitude: 104 })
    expect(s.state.center).toEqual({ latitude: 30.6, longitude: 104 })
    // The trip's own ends travel as from and to, so the waypoints hold just the six order stops,
    // pick-up before drop-off.
    expect(platform.routeQueries).toEqual([
      {
        key: 'KEY-282',
        from: { latitude: 30.6, longitude: 104 },
        to: { latitude: 31.4, longitude: 104.7 },
        waypoints: '30.1,104.1;31.1,104.5;30.2,104.1;31.2,104.5;30.3,104.1;31.3,104.5',
      },
    ])
    expect(s.state.polyline).toEqual({
      width: 4,
      points: [
        { latitude: 30.6, longitude: 104 },
        { latitude: 30.601, longitude: 103.998 },
        { latitude: 30.6015, longitude: 103.9985 },
      ],
    })
    expect(s.cards().map((o) => o.ordersId)).toEqual([1, 3])
  })

  it.each([
    ['the trip call gave no record', { code: 0, data: null }],
    ['the trip call failed', { code: 1, msg: '行程不存在或已取消' }],
  ])('no markers and no line when %s', async (_case, answer) => {
    const { s, backend, platform } = setup()
    backend.on('GET', TRIP, answer)
    await s.onLoad({ driverRouteId: '7' })
    expect(s.state.markers).toEqual([])
    expect(s.state.polyline).toBeNull()
    expect(platform.routeQueries).toEqual([])
    // The orders load even without a usable trip, so the cards stay although the map is empty.
    expect(s.cards()).toHaveLength(2)
  })

  it('without a driver id no orders load and nothing is drawn; without a trip id only the key is asked', async () => {
    const a = setup({ driverId: '' })
    await a.s.onLoad({ driverRouteId: '7' })
    expect(a.backend.calls(LIST)).toHaveLength(0)
    // The trip itself did load; the markers are missing because onLoad stops before drawing once
    // the orders are not loaded.
    expect(a.s.state.markers).toEqual([])

    const b = setup()
    await b.s.onLoad({})
    // The key is requested before the trip id is checked, which is why this one request still goes
    // out.
    expect(b.backend.requests.map((r) => r.path)).toEqual([KEY])
  })

  it('keeps the markers without a line when the key or the route fails', async () => {
    const a = setup()
    a.backend.on('GET', KEY, { code: 1, msg: 'x' })
    await a.s.onLoad({ driverRouteId: '7' })
    expect(a.s.state.markers).toHaveLength(8)
    expect(a.platform.routeQueries).toEqual([])

    const b = setup()
    b.platform.route = new Error('status 311')
    await b.s.onLoad({ driverRouteId: '7' })
    expect(b.s.state.markers).toHaveLength(8)
    expect(b.s.state.polyline).toBeNull()
  })

  it('shows the name unmasked and dials the card’s phone', async () => {
    const { s, platform } = setup()
    await s.onLoad({ driverRouteId: '7' })
    // Index 1 is order 3, because order 2 has been filtered out; its phone therefore ends in 3.
    const card = s.cards()[1]
    // The test order has no driveMoney and no appointment times, hence "¥0" and a bare dash.
    expect(mapCard(card)).toMatchObject({ name: '13812345678', fare: '¥0', window: '-' })
    s.call(card)
    // This order has no phone, so it must add nothing to the dialed numbers.
    s.call({ ordersId: 9 })
    expect(platform.dialed).toEqual(['13812345673'])
  })
})
