/*
 * Lets drivers publish, list, read, change and cancel their trips. The handlers take the caller
 * from the session, and those that address one trip by id go through ownRoute before touching it.
 * Publishing and changing read the row back after the write, so the reply shows what was stored.
 * Cancelling depends on the states of the orders attached to the trip and settles those orders
 * before the trip goes.
 */
import { caller, type RouteModule, type Sandbox } from '../context.ts'
import type { RouteRow } from '../db/repos.ts'
import { NOT_YOURS, ok, Params, Refusal } from '../http.ts'
import { timeText } from '../services/clock.ts'
import { checkTripTime } from '../text.ts'
import { route as routeWire } from '../wire.ts'

export const ROUTE_GONE = '行程不存在或已取消'

/** The caller's own published trip, or a refusal. */
export function ownRoute(sb: Sandbox, id: number, me: number): RouteRow {
  const r = sb.repos.routes.byId(id)
  // Existence is tested before ownership, so a missing trip and another user's trip get different
  // messages.
  if (!r) throw new Refusal(ROUTE_GONE)
  if (r.user_id !== me) throw new Refusal(NOT_YOURS)
  return r
}

/**
 * The range is tested here instead of through the min and max options, so that 0 or 7 is refused
 * with wording that names the 1-6 limit.
 */
function seats(p: Params): number {
  const n = p.int('seatNum', '空座数', { required: true })
  if (n === undefined || n < 1 || n > 6) throw new Refusal('空座数须为1-6个')
  return n
}

/**
 * Publishing and changing share this check, so a new start time has to meet the same rule as the
 * first one.
 */
const startTime = (p: Params) => checkTripTime(p.raw('startTime'))

/**
 * Reads one end of the trip; side is the prefix of the request keys, so 'ship' reads shipCity and
 * shipAddressLatitude. Address and both coordinates are required, while province, city and
 * district are not.
 */
function end(p: Params, side: 'ship' | 'delivery', label: string) {
  return {
    province: p.text(`${side}Province`, `${label}省份`, { max: 50 }),
    city: p.text(`${side}City`, `${label}城市`, { max: 50 }),
    district: p.text(`${side}District`, `${label}区县`, { max: 50 }),
    address: p.text(`${side}Address`, `${label}地址`, { required: true, max: 200 }),
    lat: p.number(`${side}AddressLatitude`, `${label}纬度`, { required: true, min: -90, max: 90 })!,
    lng: p.number(`${side}AddressLongitude`, `${label}经度`, { required: true, min: -180, max: 180 })!,
  }
}

export const driverRoute: RouteModule = {
  prefix: '/zorb_fast',
  register(app, sb) {
    const { repos } = sb

    app.post('/app/driverRoute/insertDriverRoute', async (req) => {
      const me = caller(sb, req)
      const p = new Params(req)
      p.own('userId', me)
      const d = repos.drivers.byUser(me)
      const driverId = p.optionalId('driverId', '司机ID')
      // Comes before the status test, so someone else's driverId is refused as such even when the
      // caller is not approved. Leaving driverId out is accepted.
      if (d && driverId !== undefined && driverId !== d.driver_id) throw new Refusal(NOT_YOURS)
      // Status 2 is the one driver status that may publish; no record at all gets the same
      // message.
      if (!d || d.status !== 2) throw new Refusal('您还未通过司机认证，不能发布行程')
      const from = end(p, 'ship', '出发地')
      const to = end(p, 'delivery', '目的地')
      const seatNum = seats(p)
      const time = startTime(p)
      const isHighSpeedPrice = p.int('isHighSpeedPrice', '高速费承担方式', { min: 1, max: 3 }) ?? 1
      const isFriends = p.int('isFriends', '亲友同行', { min: 1, max: 2 }) ?? 2
      // Read once, so create_time and created_at describe the same instant.
      const now = sb.clock.now()
      const id = repos.routes.insert({
        driver_id: d.driver_id, user_id: me,
        ship_province: from.province, ship_city: from.city, ship_district: from.district, ship_address: from.address, ship_lat: from.lat, ship_lng: from.lng,
        delivery_province: to.province, delivery_city: to.city, delivery_district: to.district, delivery_address: to.address, delivery_lat: to.lat, delivery_lng: to.lng,
        start_time: time, seat_num: seatNum, is_high_speed_price: isHighSpeedPrice, is_friends: isFriends, create_time: timeText(now), created_at: now,
      })
      // The stored row, not the request, goes to both the publish hook and the reply.
      const trip = repos.routes.byId(id)!
      sb.onTripPublished(trip)
      return ok(routeWire(trip), {}, '发布成功')
    })

    app.get('/app/driverRoute/selectDriverRouteListByUserId', async (req) => {
      const me = caller(sb, req)
      const p = new Params(req)
      p.own('userId', me)
      const page = p.int('page', '页码', { min: 1, max: 100000 }) ?? 1
      const limit = p.int('limit', '每页条数', { min: 1, max: 100 }) ?? 10
      // Pages count from 1 and the offset from 0: page 3 with limit 10 skips 20 rows.
      const records = repos.routes.ofUser(me, limit, (page - 1) * limit).map(routeWire)
      return ok({ records, total: repos.routes.countOfUser(me) })
    })

    app.get('/app/driverRoute/selectDriverRouteById', async (req) => {
      const me = caller(sb, req)
      const p = new Params(req)
      p.own('userId', me)
      return ok(routeWire(ownRoute(sb, p.id('driverRouteId', '行程ID'), me)))
    })

    app.post('/app/driverRoute/updateDriverRoute', async (req) => {
      const me = caller(sb, req)
      const p = new Params(req)
      p.own('userId', me)
      const r = ownRoute(sb, p.id('driverRouteId', '行程ID'), me)
      const driverId = p.optionalId('driverId', '司机ID')
      // Compared with the trip's own driver id, so no driver lookup is needed here.
      if (driverId !== undefined && driverId !== r.driver_id) throw new Refusal(NOT_YOURS)
      // Only the time and the seats can change; the rest of the record travels along unchanged.
      repos.routes.update(r.driver_route_id, startTime(p), seats(p))
      return ok(routeWire(repos.routes.byId(r.driver_route_id)!), {}, '修改成功')
    })

    app.post('/app/driverRoute/deleteDriverRoute', async (req) => {
      const me = caller(sb, req)
      const p = new Params(req)
      const r = ownRoute(sb, p.id('driverRouteId', '行程ID'), me)
      // The order states are read in the same transaction that reopens the orders and removes the
      // trip. Both refusals are thrown before the first write, so one order in state 4 or 8 leaves
      // the trip and its state 3 orders as they were.
      repos.tx(() => {
        const orders = repos.orders.onRoute(r.driver_route_id)
        if (orders.some((o) => o.status === 4)) throw new Refusal('该行程有进行中的订单，不能取消')
        // A passenger who has confirmed counts on the driver; the order is cancelled first.
        if (orders.some((o) => o.status === 8)) throw new Refusal('该行程有乘客已确认的订单，请先处理订单再取消行程')
        // Orders taken on the trip but not confirmed go back to the hall for other drivers.
        for (const o of orders) if (o.status === 3) repos.orders.reopen(o.orders_id, o.status)
        repos.routes.remove(r.driver_route_id, sb.clock.now())
      })
      return ok(null, {}, '取消成功')
    })
  },
}
