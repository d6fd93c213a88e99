/*
 * Serves HTTP endpoints under /__sandbox that inspect and steer the simulated backend:
 * text-message codes, reviews, orders, settings, faults, a reset and a snapshot of the state.
 * Handlers that take input check it with the readers from input.ts, which throw a ControlError,
 * and only then touch the repositories. Replies about orders and drivers are built from records
 * read again after the change. Faults are kept in the object passed in, outside the repositories,
 * so a reset has to clear both.
 */
import type { FastifyRequest } from 'fastify'
import type { RouteModule } from '../context.ts'
import { ControlError, PHONE } from '../http.ts'
import { matchOrder } from '../services/geo.ts'
import { driver as driverWire, order as orderWire, route as routeWire, yuan } from '../wire.ts'
import { CONSOLE_PAGE, CONSOLE_POLICY } from './console.ts'
import { DEFAULT_DELAY_MS, FAULT_KINDS, FAULT_MODES, type FaultKind, type FaultMode, type Faults } from './faults.ts'
import { confirmOrder, placeAlongTrip, placeNear } from './passengers.ts'
import { account, body, int, num, text, type Body } from './input.ts'
import { moveSeats } from '../db/seats.ts'

/** Demo vehicle data for an account reviewed before it ever submitted certification. */
function demoDriver(userId: number, phone: string) {
  // Name and plate come from the end of the phone number: 13900000001 gives 测试师傅0001 and 川A·00001.
  // The status stays null only until the review that follows in the same transaction.
  return {
    user_id: userId, status: null, audit_content: '', driver_name: `测试师傅${phone.slice(-4)}`,
    driver_plate: `川A·${phone.slice(-5)}`, driver_brand: '大众 朗逸', driver_color: '白色',
    details: JSON.stringify({ seatNum: 4, drivingYears: '5', province: '四川省', city: '成都市' }),
  }
}

export function controlApi(faults: Faults): RouteModule {
  return {
    prefix: '/__sandbox',
    register(app, sb) {
      const { repos } = sb
      // Builds the operator's view of an order, matched against the trip that took it, else the
      // trip it was placed along, else no trip at all. It reads the order by id again, so call it
      // after a change to show the new state; the id must exist.
      const full = (req: FastifyRequest, id: number) => {
        const o = repos.orders.byId(id)!
        const trip = o.driver_route_id ? repos.routes.anyById(o.driver_route_id) : o.placed_route_id ? repos.routes.anyById(o.placed_route_id) : undefined
        const m = matchOrder(trip ? { from: { lat: trip.ship_lat, lng: trip.ship_lng }, to: { lat: trip.delivery_lat, lng: trip.delivery_lng } } : null, null,
          { lat: o.ship_lat, lng: o.ship_lng }, { lat: o.delivery_lat, lng: o.delivery_lng })
        return { ...orderWire(req, o, repos.users.byId(o.passenger_id), m, 'operator'), driverUserId: o.driver_user_id, driverRouteId: o.driver_route_id ?? '', placedRouteId: o.placed_route_id ?? '' }
      }

      app.get('/', async (_req, reply) => reply.type('text/html; charset=utf-8').header('content-security-policy', CONSOLE_POLICY).send(CONSOLE_PAGE))

      app.get('/sms', async (req) => {
        const phone = text(req.query as Body, 'phone', 20)
        // The form is checked before the lookup, so a mistyped number gives 400 and a valid one
        // without a code gives 404.
        if (!PHONE.test(phone)) throw new ControlError(400, 'phone 须为11位手机号')
        const last = repos.sms.lastOfPhone(phone)
        if (!last) throw new ControlError(404, `没有发给 ${phone} 的验证码`)
        return { code: last.code, purpose: last.purpose, sentAt: last.sent_at }
      })

      app.post('/driver/review', async (req) => {
        const b = body(req)
        const user = account(sb, b)
        const status = int(b, 'status', { min: 1, max: 3 })
        // Only a rejection (3) carries a reason, with a standard text when none is given; the
        // other statuses pass an empty text, which replaces an older reason.
        const reason = status === 3 ? text(b, 'reason') || '资料不清晰，请重新上传' : ''
        // The record must exist before it can be reviewed, so a missing one is inserted first. The
        // re-read below relies on this order.
        repos.tx(() => {
          if (!repos.drivers.byUser(user.user_id)) repos.drivers.insert(demoDriver(user.user_id, user.phone))
          repos.drivers.review(user.user_id, status, reason)
        })
        return { ok: true, driver: driverWire(repos.drivers.byUser(user.user_id)!) }
      })

      app.post('/userinfo/review', async (req) => {
        const b = body(req)
        const user = account(sb, b)
        const value = int(b, 'checkCertification', { min: 0, max: 2 })
        // Here the value that carries a reason is 2, unlike the driver review, where it is 3.
        repos.userinfo.review(user.user_id, value, value === 2 ? text(b, 'reason') || '资料不清晰，请重新上传' : '')
        return { ok: true, checkCertification: value }
      })

      app.post('/orders', async (req) => {
        const b = body(req)
        const count = int(b, 'count', { min: 1, max: 50, fallback: 1 })
        let placed
        // A trip wins when both a trip and a point are sent. One coordinate alone still enters the
        // second branch, where num refuses the missing one by name.
        if (b.driverRouteId !== undefined) {
          const trip = repos.routes.byId(int(b, 'driverRouteId', { min: 1 }))
          if (!trip) throw new ControlError(404, '行程不存在或已取消')
          placed = placeAlongTrip(sb, trip, count)
        } else if (b.lat !== undefined || b.lng !== undefined) {
          placed = placeNear(sb, { lat: num(b, 'lat', -90, 90), lng: num(b, 'lng', -180, 180) }, count)
        } else {
          throw new ControlError(400, '须给出 driverRouteId，或 lat 与 lng')
        }
        return { ok: true, orders: placed.map((o) => full(req, o.orders_id)) }
      })

      app.post('/orders/confirm', async (req) => {
        const id = int(body(req), 'ordersId', { min: 1 })
        const o = repos.orders.byId(id)
        if (!o) throw new ControlError(404, '订单不存在')
        // o was read before the attempt, so the message reports the status that stood in the way.
        if (!confirmOrder(sb, id)) throw new ControlError(409, `订单状态为 ${o.status}，只有状态 3 的订单可以确认`)
        return { ok: true, order: full(req, id) }
      })

      app.post('/orders/state', async (req) => {
        const b = body(req)
        const id = int(b, 'ordersId', { min: 1 })
        const status = int(b, 'status', { min: 1, max: 8 })
        // int can only check an unbroken range, so the gap at 7 is closed separately.
        if (status === 7) throw new ControlError(400, 'status 须为 1-6 或 8')
        const o = repos.orders.byId(id)
        if (!o) throw new ControlError(404, '订单不存在')
        // The status change and the seat count belong together, hence one transaction. moveSeats
        // gets the old status from the order read before the write and the new one from the
        // request.
        repos.tx(() => {
          // Back to open means back in the hall, with no driver.
          if (status === 2 && o.driver_user_id !== null) repos.orders.reopen(id, o.status)
          else repos.orders.setStatus(id, status)
          moveSeats(repos, o, o.status, status)
        })
        return { ok: true, order: full(req, id) }
      })

      app.put('/settings/:n', async (req) => {
        const n = int(req.params as Body, 'n', { min: 0, max: 99999 })
        const b = body(req)
        // Checked by hand because text would turn a missing value into an empty one and so blank
        // the setting. The number 5 is refused, the text '5' is accepted.
        if (typeof b.value !== 'string' || b.value.length > 100_000) throw new ControlError(400, 'value 须为文本')
        repos.settings.set(n, b.value)
        return { ok: true, n, value: b.value }
      })

      app.post('/faults', async (req) => {
        const b = body(req)
        // The mere presence of rate selects the rate mode, and path, mode and times are then
        // ignored. A rate of null also lands here and is refused by num.
        if ('rate' in b) {
          const rate = num(b, 'rate', 0, 1)
          const kinds = b.kinds ?? FAULT_KINDS
          // An empty list is refused because there would be no kind to draw from; leaving kinds
          // out means all of them.
          if (!Array.isArray(kinds) || kinds.length === 0 || !kinds.every((k) => FAULT_KINDS.includes(k as FaultKind))) {
            throw new ControlError(400, `kinds 须为 ${FAULT_KINDS.join('、')} 中的一个或多个`)
          }
          const delayMs = int(b, 'delayMs', { min: 1, max: 600_000, fallback: DEFAULT_DELAY_MS })
          const seed = b.seed === undefined ? undefined : int(b, 'seed', { min: 0, max: 2 ** 31 })
          // Duplicates are removed so that the kinds stay equally likely: html, html, drop draws
          // each with 1/2, not html with 2/3. Without a seed the draws are not repeatable.
          faults.setRate({ rate, kinds: [...new Set(kinds as FaultKind[])], delayMs, seed })
          return { ok: true, rate: faults.rate(), faults: faults.list() }
        }
        const path = text(b, 'path', 300)
        // Control paths are refused here, and the fault hook skips them as well, so a fault can't
        // block the endpoint that clears it.
        if (!path.startsWith('/') || path.startsWith('/__sandbox')) throw new ControlError(400, 'path 须以 / 开头，且不能指向控制接口')
        if (!FAULT_MODES.includes(b.mode as FaultMode)) throw new ControlError(400, `mode 须为 ${FAULT_MODES.join('、')} 之一`)
        const times = int(b, 'times', { min: 1, max: 1000, fallback: 1 })
        faults.add({ path, mode: b.mode as FaultMode, times })
        return { ok: true, faults: faults.list() }
      })

      app.delete('/faults', async () => {
        faults.clear()
        return { ok: true, rate: faults.rate(), faults: [] }
      })

      // Path faults and the rate live in memory beside the sandbox data, so they are cleared
      // explicitly.
      app.post('/reset', async () => {
        sb.reset()
        faults.clear()
        return { ok: true }
      })

      app.get('/state', async (req) => ({
        accounts: repos.users.drivers().map((u) => {
          // Both lookups may find nothing: an account without these records is listed with null
          // for driver and checkCertification.
          const d = repos.drivers.byUser(u.user_id)
          const info = repos.userinfo.byUser(u.user_id)
          return {
            userId: u.user_id, phone: u.phone, nickName: u.nick_name, invitationCode: u.invitation_code, inviterId: u.inviter_id,
            balance: yuan(u.balance_cents), driver: d ? driverWire(d) : null, checkCertification: info?.check_certification ?? null, createTime: u.create_time,
            closed: u.closed_at !== null,
          }
        }),
        trips: repos.routes.all().map((r) => ({ ...routeWire(r), deleted: r.deleted_at !== null })),
        orders: repos.orders.all().map((o) => full(req, o.orders_id)),
        settings: Object.fromEntries(repos.settings.all().map((s) => [s.n, s.value])),
        faults: faults.list(),
        faultRate: faults.rate(),
        autoplay: sb.autoplay.on(),
      }))
    },
  }
}
