/*
 * Creates open orders from invented passengers and confirms orders that a driver has taken.
 * `placeAlongTrip` and `placeNear` choose the two points, and `place` turns them into a passenger,
 * a priced order and, for a trip, a notice to its driver. The exported functions open the
 * transaction, so a batch is stored as a whole or not at all. Points, fares and texts are random,
 * so two runs differ even with the same clock.
 */
import { randomInt } from 'node:crypto'
import type { Sandbox } from '../context.ts'
import type { OrderRow, RouteRow } from '../db/repos.ts'
import { minuteText, timeText } from '../services/clock.ts'
import { km, lerp, offset, round, type Point } from '../services/geo.ts'
import { nearestPlace } from '../services/places.ts'
import { roadKm } from '../services/routes.ts'
import { moveSeats } from '../db/seats.ts'

// Simulated passengers: they place open orders and confirm the driver who took them.

export const ROUTE_NOTICE = 6

const SURNAMES = ['张', '王', '李', '赵', '刘', '陈', '杨', '黄', '周', '吴', '徐', '孙']
const TITLES = ['女士', '先生', '同学']
const SPOTS = ['东门', '北广场', '地铁站B口', '公交站', '停车场入口', '南门']
/**
 * Two of the six entries are blank, so about a third of the orders carry no remark.
 */
const REMARKS = ['', '', '有一个行李箱', '带小孩，需要安全座椅', '请准时，赶火车', '可以走高速']
const PAY_WAYS = [1, 3, 4, 5]

/**
 * The list must not be empty, because randomInt(0) throws.
 */
const pick = <T>(list: readonly T[]): T => list[randomInt(list.length)]
const between = (lo: number, hi: number) => lo + Math.random() * (hi - lo)

interface Region { province: string; city: string; district: string; address: string }

/** A pick-up or drop-off text and region for a point: the nearest known place, else the trip's end. */
function describe(p: Point, fallback: Region | null): Region {
  // A known place is used when it lies under 5 km away, or at any distance when there is no trip
  // to fall back on. Without either, the rounded coordinates serve as the address.
  const place = nearestPlace(p, 60)
  if (place && (km(p, place.location) < 5 || !fallback)) {
    return { province: place.province, city: place.city, district: place.district, address: `${place.title}${pick(SPOTS)}` }
  }
  if (fallback) return { ...fallback, address: `${fallback.address}附近` }
  return { province: '', city: '', district: '', address: `${round(p.lat, 4)},${round(p.lng, 4)}附近` }
}

function newPassenger(sb: Sandbox, now: number): number {
  // Draws numbers until one is free, so an existing user is not reused. The random part is padded
  // to eight digits: prefix 35 with 42 gives 13500000042.
  for (;;) {
    const phone = `1${pick(['35', '36', '37', '50', '58', '86', '88'])}${String(randomInt(0, 1e8)).padStart(8, '0')}`
    if (sb.repos.users.byPhone(phone)) continue
    return sb.repos.users.create({ phone, userType: 1, nickName: pick(SURNAMES) + pick(TITLES), avatar: '/wx/static/avatar/passenger.png', createTime: timeText(now) })
  }
}

/**
 * Writes the passenger, the order and the notice without a transaction of its own; callers must
 * wrap it in one, or a failure midway leaves a passenger without an order.
 */
function place(sb: Sandbox, from: Point, to: Point, placedAlong: RouteRow | null): OrderRow {
  const { repos } = sb
  const now = sb.clock.now()
  const passengerId = newPassenger(sb, now)
  const passenger = repos.users.byId(passengerId)!
  const tripStart = placedAlong && { province: placedAlong.ship_province, city: placedAlong.ship_city, district: placedAlong.ship_district, address: placedAlong.ship_address }
  const tripEnd = placedAlong && { province: placedAlong.delivery_province, city: placedAlong.delivery_city, district: placedAlong.delivery_district, address: placedAlong.delivery_address }
  const ship = describe(from, tripStart)
  const delivery = describe(to, tripEnd)
  const distance = Math.max(1, roadKm(from, to))
  const exclusive = Math.random() < 0.3
  // The upper bound of randomInt is exclusive, so a shared order has one to three people.
  const people = exclusive ? 1 : randomInt(1, 4)
  // Computed in yuan, rounded to 0.1 yuan and stored in cents. Two people sharing 5.3 km: 8 + 8.48
  // = 16.48, times 1.5 is 24.72, which rounds to 24.7 and gives 2470.
  const fareCents = Math.round(((8 + 1.6 * distance) * (exclusive ? 1.5 : 1) * (1 + 0.5 * (people - 1))) * 10) * 10
  // Rounded up to a full ten minutes: at 06:03 with a delay of 40 minutes, 06:43 becomes 06:50.
  // The pick-up window then lasts 30 minutes.
  const start = Math.ceil((now + between(30, 150) * 60_000) / 600_000) * 600_000
  const id = repos.orders.insert({
    status: 2, passenger_id: passengerId, ship_user_name: passenger.phone, ship_user_phone: passenger.phone,
    ship_province: ship.province, ship_city: ship.city, ship_district: ship.district, ship_address: ship.address, ship_lat: round(from.lat, 6), ship_lng: round(from.lng, 6),
    delivery_province: delivery.province, delivery_city: delivery.city, delivery_district: delivery.district, delivery_address: delivery.address,
    delivery_lat: round(to.lat, 6), delivery_lng: round(to.lng, 6),
    appointment_start_time: minuteText(start), appointment_end_time: minuteText(start + 30 * 60_000),
    appointment_num: people, appointment_type: exclusive ? 1 : 2, km_distance: distance,
    drive_money_cents: fareCents, sum_money_cents: fareCents, pay_money_cents: fareCents, pay_way: pick(PAY_WAYS), remark: pick(REMARKS),
    placed_route_id: placedAlong?.driver_route_id ?? null, create_time: timeText(now), created_at: now,
  })
  // Only an order placed along a trip has a driver to tell; the notice carries the route id in
  // `platform`.
  if (placedAlong) {
    repos.messages.add(placedAlong.user_id, ROUTE_NOTICE, '新的顺路订单', `${ship.address} → ${delivery.address}`, id, timeText(now), { platform: placedAlong.driver_route_id })
  }
  return repos.orders.byId(id)!
}

/** Open orders along a trip: picked up near its start, dropped near its end. */
export function placeAlongTrip(sb: Sandbox, trip: RouteRow, count: number): OrderRow[] {
  const a = { lat: trip.ship_lat, lng: trip.ship_lng }
  const b = { lat: trip.delivery_lat, lng: trip.delivery_lng }
  // The scatter is 5% of the straight distance, held between 0.2 and 1.5 km: a 10 km trip gives
  // 0.5, a 40 km trip stops at 1.5. It is applied around points in the first and last 15% of the
  // line.
  const jitter = Math.min(1.5, Math.max(0.2, km(a, b) * 0.05))
  const near = (p: Point) => offset(p, between(-jitter, jitter), between(-jitter, jitter))
  return sb.repos.tx(() =>
    Array.from({ length: count }, () => place(sb, near(lerp(a, b, between(0, 0.15))), near(lerp(a, b, between(0.85, 1))), trip)))
}

/** Open orders picked up within 3 km of a point, going 3 to 15 km away. */
export function placeNear(sb: Sandbox, p: Point, count: number): OrderRow[] {
  return sb.repos.tx(() =>
    Array.from({ length: count }, () => {
      const from = offset(p, between(-3, 3), between(-3, 3))
      // A random heading and length, split by sine and cosine into the two offsets, keep the trip
      // length between 3 and 15 km in any direction.
      const angle = between(0, 2 * Math.PI)
      const reach = between(3, 15)
      return place(sb, from, offset(from, reach * Math.sin(angle), reach * Math.cos(angle)), null)
    }))
}

/** The passenger confirms the driver who took the order (3 → 8); false when it is not in state 3. */
export function confirmOrder(sb: Sandbox, ordersId: number): boolean {
  const { repos } = sb
  return repos.tx(() => {
    const o = repos.orders.byId(ordersId)
    // The move from 3 to 8 acts as the guard: a second confirmation returns false here, before
    // seats are moved or the driver is notified again.
    if (!o || !repos.orders.move(ordersId, 3, 8)) return false
    moveSeats(repos, o, 3, 8)
    repos.messages.add(o.driver_user_id!, ROUTE_NOTICE, '乘客已确认订单', `${o.ship_address} → ${o.delivery_address}`, ordersId, timeText(sb.clock.now()), { platform: o.driver_route_id })
    return true
  })
}
