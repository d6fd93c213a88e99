/*
 * Serves the order pages of a signed-in driver: a paged list of their orders, cancelling one,
 * hiding one, and the income of a period. Cancelling and hiding first load the order and refuse
 * unless the caller is its driver, then let the store decide whether its state allows the change.
 * The list and the income answer shape their rows through centreOrder, and the income rows are
 * chosen by the window periodWindow computes.
 */
import { caller, type RouteModule, type Sandbox } from '../context.ts'
import type { OrderRow } from '../db/repos.ts'
import { NOT_YOURS, ok, Params, Refusal } from '../http.ts'
import { timeText } from '../services/clock.ts'
import { matchOrder } from '../services/geo.ts'
import { order as orderWire, yuan } from '../wire.ts'
import { CANCEL_DEPOSIT_CENTS, cancelPoints, chinaMidnight } from './indent.ts'
import { ORDER_GONE } from './orders.ts'

const DAY = 24 * 3600 * 1000

/** The [from, to) window of an income period, as the backend's time texts. 1 today, 2 yesterday, 3 last week, 4 this month. */
export function periodWindow(dtype: number, now: number): [string, string] {
  const today = chinaMidnight(now)
  // Shifted by eight hours so that the UTC getters below read the weekday and day of the month in
  // China; only those getters use it, while the window bounds are built from today.
  const china = new Date(today + 8 * 3600 * 1000)
  if (dtype === 1) return [timeText(today), timeText(today + DAY)]
  if (dtype === 2) return [timeText(today - DAY), timeText(today)]
  if (dtype === 3) {
    // Monday to Sunday of the week before this one.
    const monday = today - ((china.getUTCDay() + 6) % 7) * DAY
    // getUTCDay counts Sunday as 0, so (day + 6) % 7 is the days since Monday: Wednesday gives 2,
    // and Sunday gives 6, keeping it in the week that began six days earlier.
    return [timeText(monday - 7 * DAY), timeText(monday)]
  }
  // Any dtype other than 1 to 3 ends here. On the 15th this steps back 14 days to the 1st; the
  // window then runs through the whole of today.
  const first = today - (china.getUTCDate() - 1) * DAY
  return [timeText(first), timeText(today + DAY)]
}

function centreOrder(sb: Sandbox, req: Parameters<typeof orderWire>[0], o: OrderRow, me: number) {
  const trip = o.driver_route_id ? sb.repos.routes.anyById(o.driver_route_id) : undefined
  // No reference position is passed, and an order without a route, or whose route is not found, is
  // matched against null.
  const m = matchOrder(trip ? { from: { lat: trip.ship_lat, lng: trip.ship_lng }, to: { lat: trip.delivery_lat, lng: trip.delivery_lng } } : null, null,
    { lat: o.ship_lat, lng: o.ship_lng }, { lat: o.delivery_lat, lng: o.delivery_lng })
  return orderWire(req, o, sb.repos.users.byId(o.passenger_id), m, me)
}

export const ordersCentre: RouteModule = {
  prefix: '/zorb_fast',
  register(app, sb) {
    const { repos } = sb
    const centre = repos.hall.centre

    app.get('/app/orders/selectAlOrdersList', async (req) => {
      const me = caller(sb, req)
      const p = new Params(req)
      p.own('driverUserId', me)
      const driverId = p.optionalId('driverId', '司机ID')
      if (driverId !== undefined && driverId !== repos.drivers.byUser(me)?.driver_id) throw new Refusal(NOT_YOURS)
      const page = p.int('page', '页码', { min: 1, max: 100000 }) ?? 1
      const limit = p.int('limit', '每页条数', { min: 1, max: 100 }) ?? 10
      const status = p.int('status', '订单状态', { min: 1, max: 8 }) ?? null
      const { rows, total } = centre.list(me, status, limit, (page - 1) * limit)
      return ok({ list: rows.map((o) => centreOrder(sb, req, o, me)), totalCount: total })
    })

    app.post('/app/orders/cancelOrders', async (req) => {
      const me = caller(sb, req)
      const id = new Params(req).id('ordersId', '订单ID')
      const o = repos.orders.byId(id)
      if (!o || o.driver_user_id !== me) throw new Refusal(ORDER_GONE)
      repos.tx(() => {
        // The refusal is thrown before penalise runs, so a cancellation the store turns down costs
        // the driver nothing.
        if (!centre.cancel(id, me)) throw new Refusal('订单当前状态不能取消')
        repos.hall.penalise(me, cancelPoints(sb), CANCEL_DEPOSIT_CENTS)
      })
      return ok(null, {}, '订单已取消')
    })

    app.post('/app/orders/deleteGOrders', async (req) => {
      const me = caller(sb, req)
      const id = new Params(req).id('ordersId', '订单ID')
      const o = repos.orders.byId(id)
      if (!o || o.driver_user_id !== me) throw new Refusal(ORDER_GONE)
      if (!centre.hide(id, me)) throw new Refusal('只有已完成、已取消或待支付的订单可以删除')
      return ok(null, {}, '删除成功')
    })

    app.get('/app/orders/findIncome', async (req) => {
      const me = caller(sb, req)
      const dtype = new Params(req).int('dtype', '统计周期', { required: true, min: 1, max: 4 })!
      const [from, to] = periodWindow(dtype, sb.clock.now())
      const rows = centre.completedBetween(me, from, to)
      const cents = rows.reduce((sum, o) => sum + o.drive_money_cents, 0)
      // Points are a fifth of sum_money_cents, not of the driver's share counted above. The sum
      // stays in hundredths until the answer: 12345 cents give 2469, sent as 24.69.
      const points = rows.reduce((sum, o) => sum + o.sum_money_cents, 0) * 0.2
      return ok({
        indentMoney: yuan(cents),
        indentCount: rows.length,
        allJifen: Math.round(points) / 100,
        orderlist: rows.map((o) => centreOrder(sb, req, o, me)),
      })
    })
  },
}
