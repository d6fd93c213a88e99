import { settings } from '../core/config'
import { directionUrl, routePolyline, type MapGet } from './mapService'
import type { RouteQuery } from './types'

/** A driving route through the map service; answers the first route's compressed coordinate list. */
export async function planRoute(query: RouteQuery, get: MapGet, base = settings.routeApi): Promise<number[]> {
  return routePolyline(await get(directionUrl(base, query)))
}
