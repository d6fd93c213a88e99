import type { Sandbox } from '../context.ts'
import type { RouteRow } from '../db/repos.ts'
import { answerDrivers } from './messageControl.ts'
import { confirmOrder, placeAlongTrip } from './passengers.ts'
import { boxAround, placeTasksNear, POSITION_FRESH_MS } from './tasks.ts'

export const CONFIRM_AFTER_MS = 4000
const PLACE_EVERY_MS = 8000
const OPEN_PER_TRIP = 5
const NEW_TASKS_NEAR = 5
const FIRST_ALONG = 2

/**
 * Simulated passengers: every few seconds each published trip with fewer than five open orders
 * along it gets one more, so does the hall around each online driver, a taken order is confirmed
 * about four seconds after the take, and a passenger answers the driver's chat message.
 * Answers `stop`.
 */
/** A trip just published gets its first passengers at once, so the driver's list is not empty meanwhile. */
export function placeFirstPassengers(sb: Sandbox, trip: RouteRow): void {
  try {
    placeAlongTrip(sb, trip, FIRST_ALONG)
  } catch (err) {
    console.error('autoplay:', err instanceof Error ? err.message : err)
  }
}

export function startAutoplay(sb: Sandbox, tickMs = 1000): () => void {
  let lastPlaced = -Infinity
  const tick = () => {
    try {
      const now = sb.clock.now()
      for (const o of sb.repos.orders.dueConfirmations(now - CONFIRM_AFTER_MS)) confirmOrder(sb, o.orders_id)
      answerDrivers(sb)
      if (now - lastPlaced < PLACE_EVERY_MS) return
      lastPlaced = now
      for (const trip of sb.repos.routes.published()) {
        if (sb.repos.orders.openPlacedAlong(trip.driver_route_id) < OPEN_PER_TRIP) placeAlongTrip(sb, trip, 1)
      }
      // Real-time ride requests near every driver online in the hall.
      for (const d of sb.repos.hall.positions.online(now - POSITION_FRESH_MS)) {
        const near = sb.repos.hall.indents.newIn(boxAround(d, 3), { province: '', cities: [], districts: [] }, 1, 0).total
        if (near < NEW_TASKS_NEAR) placeTasksNear(sb, d, 1)
      }
    } catch (err) {
      // A tick that races a reset or a close must not take the server down.
      console.error('autoplay:', err instanceof Error ? err.message : err)
    }
  }
  const timer = setInterval(tick, tickMs)
  timer.unref()
  return () => clearInterval(timer)
}
