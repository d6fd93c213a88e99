// What every map of a ride shares: the route planner's key, the markers of the stops, the route line.
import { decodePolyline, latLng, text, type LatLng, type Order } from '../core/records'
import type { Request } from '../core/request'
import type { Platform, RouteQuery } from '../platform/types'
import type { MapLine, MapMarker } from './MapView.vue'

/** The common setting that holds the route planner's key. */
export const ROUTE_KEY_SETTING = 282
export const ROUTE_WIDTH = 4

/** The route planner's key, read once for the session; '' when it could not be read. Never rejects. */
export function routeKey(request: Request): Promise<string> {
  return request.keptSetting(ROUTE_KEY_SETTING).then((s) => s.value, () => '')
}

export interface RouteStop extends LatLng {
  icon: MapMarker['icon']
  callout: string
}

/** A stop at a point; null when the point is missing. */
export function stop(point: LatLng | null, icon: MapMarker['icon'], callout: unknown): RouteStop | null {
  return point ? { latitude: point.latitude, longitude: point.longitude, icon, callout: text(callout) } : null
}

/** An order's pick-up and drop-off points. */
export function orderPoints(o: Order): { pick: LatLng | null; drop: LatLng | null } {
  return { pick: latLng(o.shipAddressLatitude, o.shipAddressLongitude), drop: latLng(o.deliveryAddressLatitude, o.deliveryAddressLongitude) }
}

/** An order's pick-up (start) and drop-off (end) stops. */
export function orderStops(o: Order): Array<RouteStop | null> {
  const { pick, drop } = orderPoints(o)
  return [stop(pick, 'start', o.shipAddress), stop(drop, 'end', o.deliveryAddress)]
}

/** Markers numbered by their place in the list (1…n); a missing stop keeps its number free. */
export function routeMarkers(stops: ReadonlyArray<RouteStop | null>): MapMarker[] {
  const out: MapMarker[] = []
  stops.forEach((s, i) => {
    if (s) out.push({ id: i + 1, latitude: s.latitude, longitude: s.longitude, icon: s.icon, callout: s.callout })
  })
  return out
}

/** Points as the planner's waypoint text: "lat,lng;lat,lng". */
export const waypointText = (points: readonly LatLng[]) => points.map((p) => `${p.latitude},${p.longitude}`).join(';')

/** The driving route as a map line; null when there is none (no key, no answer, fewer than two points). */
export async function routeLine(platform: Pick<Platform, 'planRoute'>, query: RouteQuery): Promise<MapLine | null> {
  if (!query.key) return null
  try {
    const points = decodePolyline(await platform.planRoute(query))
    return points.length > 1 ? { points, width: ROUTE_WIDTH } : null
  } catch {
    return null
  }
}
