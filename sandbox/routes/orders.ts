import { caller, origin, type RouteModule, type Sandbox } from '../context.ts'
import type { ListOrder, OpenArea } from '../db/orderLists.ts'
import type { OpenEntry } from '../db/openOrderCache.ts'
import type { OrderRow, RouteRow } from '../db/repos.ts'
import { JSON_TYPE, NOT_YOURS, ok, Params, Refusal } from '../http.ts'
import { timeText } from '../services/clock.ts'
import { matchOrder, type Match, type Point } from '../services/geo.ts'
import { openOrderList, openOrderText, order as orderWire } from '../wire.ts'
import { ownRoute } from './driverRoute.ts'
import { NO_SEATS, seatsLeftForTake } from '../db/seats.ts'

export const ORDER_GONE = '订单不存在或已结束'
/** Below this an open order is not counted as lying on a trip's way. */
const ON_THE_WAY = 50
/** Wrong ride codes allowed per order before tries wait CODE_LOCK_MS. */
const CODE_TRIES = 5
const CODE_LOCK_MS = 10 * 60_000
const CODE_LOCKED = '乘客手机尾号错误次数过多，请10分钟后再试'
/** Without a city, open orders within this distance of the reference position are listed. */
const NEARBY_KM = 150

const pickUp = (o: Pick<OrderRow, 'ship_lat' | 'ship_lng'>): Point => ({ lat: o.ship_lat, lng: o.ship_lng })
const dropOff = (o: Pick<OrderRow, 'delivery_lat' | 'delivery_lng'>): Point => ({ lat: o.delivery_lat, lng: o.delivery_lng })
const tripOf = (r: RouteRow | undefined | null) =>
  r ? { from: { lat: r.ship_lat, lng: r.ship_lng }, to: { lat: r.delivery_lat, lng: r.delivery_lng } } : null
const bare = (name: string) => name.trim().replace(/[省市]$/, '')
/** The stored spellings a bare region name matches ("成都" is kept as "成都" or "成都市"). */
const spellings = (name: string) => [name, `${name}市`, `${name}省`]

/** What the orderings of a list compare. */
type Ranked = { o: Pick<OrderRow, 'orders_id' | 'created_at' | 'drive_money_cents'>; m: Match }

/** An order the caller has taken (in any state), or a refusal that does not tell whose it is. */
export function ownOrder(sb: Sandbox, id: number, me: number): OrderRow {
  const o = sb.repos.orders.byId(id)
  if (!o || o.driver_user_id !== me) throw new Refusal(ORDER_GONE)
  return o
}

function approvedDriver(sb: Sandbox, me: number) {
  const d = sb.repos.drivers.byUser(me)
  if (!d || d.status !== 2) throw new Refusal('您还未通过司机认证，无法接单')
  return d
}

export const orders: RouteModule = {
  prefix: '/zorb_fast',
  register(app, sb) {
    const { repos } = sb
    const newestTrip = (me: number) => repos.routes.newest(me)
    /** The last answers of open-order lists, by what was asked, and the open orders' state they hold for. */
    const openAnswers = new Map<string, { epoch: number; body: Buffer }>()

    /** The trip an order is measured against: the one it was taken on, else the one asked about. */
    function match(o: OrderRow, asked: RouteRow | undefined, ref: Point | null, me: number): Match {
      const taken = o.driver_user_id === me && o.driver_route_id ? repos.routes.anyById(o.driver_route_id) : undefined
      return matchOrder(tripOf(taken ?? asked), ref, pickUp(o), dropOff(o))
    }

    app.get('/app/orders/selectOrdersList', async (req, reply) => {
      const me = caller(sb, req)
      const p = new Params(req)
      p.own('driverUserId', me)
      const driverId = p.optionalId('driverId', '司机ID')
      if (driverId !== undefined && driverId !== repos.drivers.byUser(me)?.driver_id) throw new Refusal(NOT_YOURS)
      const page = p.int('page', '页码', { min: 1, max: 100000 }) ?? 1
      const limit = p.int('limit', '每页条数', { min: 1, max: 100 }) ?? 10
      const status = p.int('status', '订单状态', { min: 1, max: 8 })
      const sort = p.int('sort', '排序方式', { min: 0, max: 3 }) ?? 0
      const type = p.int('appointmentType', '乘车类型', { min: 1, max: 2 })
      const people = p.int('appointmentNum', '乘车人数', { min: 1, max: 10 })
      const lat = p.number('od', '纬度', { min: -90, max: 90 }) ?? p.number('latitude', '纬度', { min: -90, max: 90 })
      const lng = p.number('ol', '经度', { min: -180, max: 180 }) ?? p.number('longitude', '经度', { min: -180, max: 180 })
      const ref = lat !== undefined && lng !== undefined ? { lat, lng } : null
      const routeIds = new Set<number>()
      const routeId = p.optionalId('driverRouteId', '行程ID')
      if (routeId !== undefined) routeIds.add(routeId)
      const more = p.text('driverRouteIds', '行程ID', { max: 2000 })
      for (const s of more ? more.split(',') : []) {
        if (!/^\s*\d{1,15}\s*$/.test(s)) throw new Refusal('行程ID不正确')
        routeIds.add(Number(s))
      }
      const trips = [...routeIds].map((id) => ownRoute(sb, id, me))
      const asked = trips[0] ?? (status === 2 ? newestTrip(me) : undefined)
      const city = bare(p.text('shipCity', '城市', { max: 50 }))
      const province = bare(p.text('shipProvince', '省份', { max: 50 }))

      const filters = { type, people }
      const offset = (page - 1) * limit
      const byNewest = (a: Ranked, b: Ranked) => b.o.created_at - a.o.created_at || b.o.orders_id - a.o.orders_id
      const compare = {
        0: (a: Ranked, b: Ranked) => (status === 2 ? b.m.similarity - a.m.similarity : 0) || byNewest(a, b),
        1: byNewest,
        2: (a: Ranked, b: Ranked) => b.o.drive_money_cents - a.o.drive_money_cents || byNewest(a, b),
        3: (a: Ranked, b: Ranked) => a.m.startDistance - b.m.startDistance || byNewest(a, b),
      }[sort as 0 | 1 | 2 | 3]

      const trip = tripOf(asked)
      /** An answer of open orders from their kept texts, in the order of their exact figures. */
      const openAnswer = (page: { rows: OpenEntry[]; total: number }) => {
        // The SQL and grid orders are planar; the page is put in the order of its exact figures. An
        // open order is shown alike to every driver but for its match figures, so its text is kept.
        const open = page.rows.map((o) => ({ o, m: matchOrder(trip, ref, pickUp(o), dropOff(o)) })).sort(compare)
        const texts = repos.orderLists.openTexts(open.map((l) => l.o), origin(req), (row) => openOrderText(req, row))
        return openOrderList(open.flatMap((l, i) => (texts[i] ? [{ text: texts[i], m: l.m }] : [])), page.total)
      }
      const listOrder: ListOrder =
        sort === 1 ? { by: 'newest' }
        : sort === 2 ? { by: 'money' }
        : sort === 3 ? (status !== 2 ? { by: 'distance', from: 'trip' } : trip ? { by: 'distance', from: trip.from } : ref ? { by: 'distance', from: ref } : { by: 'newest' })
        : status === 2 && trip ? { by: 'similarity', from: trip.from, to: trip.to } : { by: 'newest' }
      if (status === 2 && trips.length) {
        // On the way of the asked trips: placed along one, or lying on its way.
        const on = trips.map((t) => ({ id: t.driver_route_id, ...tripOf(t)! }))
        return reply.type(JSON_TYPE).send(openAnswer(repos.orderLists.onTheWay(on, ON_THE_WAY, filters, listOrder, limit, offset)))
      }
      if (status === 2) {
        const area: OpenArea = city ? { kind: 'city', names: spellings(city) } : province ? { kind: 'province', names: spellings(province) } : ref ? { kind: 'near', at: ref, km: NEARBY_KM } : { kind: 'all' }
        // Home asks again and again: while no open order has changed, the answer is the same.
        const asked = JSON.stringify([area, filters, listOrder, limit, offset, trip, ref, origin(req)])
        const epoch = repos.orderLists.openEpoch()
        const kept = openAnswers.get(asked)
        if (kept?.epoch === epoch) return reply.type(JSON_TYPE).send(kept.body)
        const body = openAnswer(repos.orderLists.openPage(area, filters, listOrder, limit, offset))
        if (openAnswers.size >= 500) openAnswers.clear()
        openAnswers.set(asked, { epoch, body })
        return reply.type(JSON_TYPE).send(body)
      }
      const result = repos.orderLists.ownPage(me, { ...filters, status, routeIds: trips.map((t) => t.driver_route_id) }, listOrder, limit, offset)
      // The SQL order is planar; the page is put in the order of its exact figures.
      const listed = result.rows.map((o) => ({ o, m: match(o, asked, ref, me) })).sort(compare)
      const list = listed.map(({ o, m }) => orderWire(req, o, { nick_name: o.passenger_nick_name ?? '', avatar: o.passenger_avatar ?? '' }, m, me))
      return ok({ list, totalCount: result.total })
    })

    app.get('/app/orders/selectOrdersDetails', async (req) => {
      const me = caller(sb, req)
      const p = new Params(req)
      p.own('driverUserId', me)
      const id = p.id('ordersId', '订单ID')
      const routeId = p.optionalId('driverRouteId', '行程ID')
      const trip = routeId !== undefined ? repos.routes.byId(routeId) : undefined
      if (trip && trip.user_id !== me) throw new Refusal(NOT_YOURS)
      const o = repos.orders.byId(id)
      const open = o && o.status === 2 && o.driver_user_id === null
      if (!o || !(open || o.driver_user_id === me)) throw new Refusal(ORDER_GONE)
      return ok(orderWire(req, o, repos.users.byId(o.passenger_id), match(o, trip, null, me), me))
    })

    app.post('/app/orders/takingOrders', async (req) => {
      const me = caller(sb, req)
      const p = new Params(req)
      p.own('userId', me)
      const id = p.id('ordersId', '订单ID')
      const isYq = p.int('isYq', 'isYq', { min: 0, max: 1 }) ?? 0
      const routeId = p.optionalId('driverRouteId', '行程ID')
      approvedDriver(sb, me)
      // Without a trip the order goes on the driver's current (newest) one.
      const trip = routeId !== undefined ? ownRoute(sb, routeId, me) : newestTrip(me)
      if (!trip) throw new Refusal('请先发布行程再接单')
      const o = repos.orders.byId(id)
      if (!o) throw new Refusal(ORDER_GONE)
      if (o.driver_user_id === me) throw new Refusal('您已接过该订单')
      const now = sb.clock.now()
      repos.tx(() => {
        if (o.status === 2 && o.appointment_num > seatsLeftForTake(repos, trip)) throw new Refusal(NO_SEATS)
        if (!repos.orders.take(id, me, trip.driver_route_id, isYq, timeText(now), now)) throw new Refusal('该订单已被其他司机接走或已结束')
      })
      return ok(null, {}, '接单成功')
    })

    app.post('/app/orders/querenOrder', async (req) => {
      const me = caller(sb, req)
      const p = new Params(req)
      const o = ownOrder(sb, p.id('ordersId', '订单ID'), me)
      if (p.int('isquerRen', '操作类型', { required: true }) !== 2) throw new Refusal('不支持的操作类型')
      if (o.status !== 3) throw new Refusal(o.status === 8 ? '乘客已确认订单，不能撤回' : '订单当前状态不能取消')
      if (!repos.orders.reopen(o.orders_id, 3)) throw new Refusal('订单当前状态不能取消')
      return ok(null, {}, '取消成功')
    })

    app.post('/app/orders/proceedOrders', async (req) => {
      const me = caller(sb, req)
      const p = new Params(req)
      const o = ownOrder(sb, p.id('ordersId', '订单ID'), me)
      const code = p.text('code', '乘客手机尾号', { required: true, max: 10 })
      if (o.status !== 8) throw new Refusal(o.status === 3 ? '乘客尚未确认订单' : '订单当前状态不能开始服务')
      if (!/^\d{4}$/.test(code)) throw new Refusal('请输入乘客手机号后四位')
      // Four digits are quickly guessed: a few wrong tries lock the order for a while.
      const now = sb.clock.now()
      if (repos.guards.startCodes.lockedUntil(o.orders_id) > now) throw new Refusal(CODE_LOCKED)
      if (code !== o.ship_user_phone.slice(-4)) {
        if (repos.guards.startCodes.miss(o.orders_id, CODE_TRIES, now + CODE_LOCK_MS)) throw new Refusal(CODE_LOCKED)
        throw new Refusal('乘客手机尾号不正确')
      }
      repos.guards.startCodes.clear(o.orders_id)
      if (!repos.orders.start(o.orders_id, timeText(sb.clock.now()))) throw new Refusal('订单当前状态不能开始服务')
      return ok(null, {}, '服务已开始')
    })

    app.post('/app/orders/completeOrders', async (req) => {
      const me = caller(sb, req)
      const p = new Params(req)
      const o = ownOrder(sb, p.id('ordersId', '订单ID'), me)
      if (o.status !== 4) throw new Refusal('订单当前状态不能完成')
      const time = timeText(sb.clock.now())
      repos.tx(() => {
        if (!repos.orders.complete(o.orders_id, time)) throw new Refusal('订单当前状态不能完成')
        repos.users.credit(me, o.drive_money_cents, 1, '顺风车订单收入', o.orders_id, time)
      })
      return ok(null, {}, '订单已完成')
    })
  },
}
