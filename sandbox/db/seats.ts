// A trip's seat count is what is still free: a confirmed order holds its passengers' seats until it
// is cancelled or sent back to the hall, and a ride that happened keeps them.
import type { OrderRow, Repos, RouteRow } from './repos.ts'

export const NO_SEATS = '座位不足'

/** States in which an order holds seats on its trip: confirmed, riding, completed. */
export const holdsSeats = (status: number) => status === 8 || status === 4 || status === 5

/**
 * Moves a trip's free seats for an order whose state changes from `from` to `to`. Call it inside
 * the transaction that changes the state.
 */
export function moveSeats(repos: Repos, o: Pick<OrderRow, 'driver_route_id' | 'appointment_num'>, from: number, to: number): void {
  if (!o.driver_route_id || holdsSeats(from) === holdsSeats(to)) return
  const n = Math.max(0, o.appointment_num || 0)
  repos.routes.addSeats(o.driver_route_id, holdsSeats(to) ? -n : n)
}

/** Seats a new take may still use: the free seats less those of taken orders not confirmed yet. */
export function seatsLeftForTake(repos: Repos, trip: RouteRow): number {
  const pending = repos.orders.onRoute(trip.driver_route_id).filter((o) => o.status === 3).reduce((sum, o) => sum + Math.max(0, o.appointment_num || 0), 0)
  return trip.seat_num - pending
}
