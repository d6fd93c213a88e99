import { randomInt } from 'node:crypto'
import type { Sandbox } from '../context.ts'
import type { Box, IndentRow } from '../db/hallRepos.ts'
import { timeText } from '../services/clock.ts'
import { offset, round, type Point } from '../services/geo.ts'
import { nearestPlace } from '../services/places.ts'
import { encodePolyline, planRoute } from '../services/routes.ts'

// Simulated customers of real-time rides: tasks picked up near a point, with their route stored.

/** New tasks are offered to drivers within this distance of the pick-up point. */
export const TASK_REACH_KM = 20
/** A position older than this no longer counts the driver as nearby. */
export const POSITION_FRESH_MS = 10 * 60_000

const SPOTS = ['东门', '南门', '地铁站A口', '公交站', '停车场', '北广场']
const REMARKS = ['', '', '', '有两件行李', '请尽快', '在路边等']
const between = (lo: number, hi: number) => lo + Math.random() * (hi - lo)

/** The box around a point that reaches `reachKm` in every direction. */
export function boxAround(p: Point, reachKm: number): Box {
  const ne = offset(p, reachKm, reachKm)
  const sw = offset(p, -reachKm, -reachKm)
  return { south: sw.lat, north: ne.lat, west: sw.lng, east: ne.lng }
}

function describe(p: Point) {
  const place = nearestPlace(p, 60)
  if (!place) return { province: '', city: '', district: '', address: `${round(p.lat, 4)},${round(p.lng, 4)}附近` }
  return { province: place.province, city: place.city, district: place.district, address: `${place.title}${SPOTS[randomInt(SPOTS.length)]}` }
}

/** Tasks picked up within 2 km of the point, going 2 to 12 km away; drivers online nearby get a notice. */
export function placeTasksNear(sb: Sandbox, p: Point, count: number): IndentRow[] {
  const { repos } = sb
  const hall = repos.hall
  return repos.tx(() => {
    const now = sb.clock.now()
    const out: IndentRow[] = []
    for (let i = 0; i < count; i++) {
      const from = offset(p, between(-2, 2), between(-2, 2))
      const angle = between(0, 2 * Math.PI)
      const reach = between(2, 12)
      const to = offset(from, reach * Math.sin(angle), reach * Math.cos(angle))
      const route = planRoute([from, to])
      const distance = Math.max(1, Math.round(route.distance / 100) / 10)
      const ship = describe(from)
      const id = hall.indents.insert({
        ship_province: ship.province, ship_city: ship.city, ship_district: ship.district, ship_address: ship.address,
        ship_lat: round(from.lat, 6), ship_lng: round(from.lng, 6),
        delivery_address: describe(to).address, delivery_lat: round(to.lat, 6), delivery_lng: round(to.lng, 6),
        ship_user_phone: `1${[35, 37, 58, 86][randomInt(4)]}${String(randomInt(0, 1e8)).padStart(8, '0')}`,
        remarks: REMARKS[randomInt(REMARKS.length)], distance,
        rider_money_cents: Math.round((6 + 2.2 * distance) * 10) * 10,
        polyline: JSON.stringify(encodePolyline(route.points)),
        item_code_flag: 1, create_time: timeText(now), created_at: now,
      })
      for (const d of hall.positions.onlineNear(boxAround(from, TASK_REACH_KM), now - POSITION_FRESH_MS)) hall.notices.add(d.user_id, id, now)
      out.push(hall.indents.byId(id)!)
    }
    return out
  })
}
