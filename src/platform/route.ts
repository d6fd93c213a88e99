import type { RouteQuery } from './types'

/** Placeholder until the route client lands. */
export async function planRoute(_query: RouteQuery): Promise<number[]> {
  throw new Error('route planning unavailable')
}
