export interface Point {
  lat: number
  lng: number
}

const EARTH_KM = 6371.0088

/** Great-circle distance in kilometres. */
export function km(a: Point, b: Point): number {
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLng = (b.lng - a.lng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(h)))
}

export function lerp(a: Point, b: Point, t: number): Point {
  return { lat: a.lat + (b.lat - a.lat) * t, lng: a.lng + (b.lng - a.lng) * t }
}

/** Moves a point by the given kilometres north and east. */
export function offset(p: Point, northKm: number, eastKm: number): Point {
  return {
    lat: p.lat + northKm / 111.32,
    lng: p.lng + eastKm / (111.32 * Math.cos((p.lat * Math.PI) / 180)),
  }
}

export function round(value: number, decimals: number): number {
  const f = 10 ** decimals
  return Math.round(value * f) / f
}

export function isLat(v: number): boolean {
  return Number.isFinite(v) && v >= -90 && v <= 90
}

export function isLng(v: number): boolean {
  return Number.isFinite(v) && v >= -180 && v <= 180
}

export interface Match {
  similarity: number
  startDistance: number
  endDistance: number
}

/**
 * How well an order lies on a trip's way: the trip's own length over the length of the trip
 * with the pick-up and the drop-off as detours, in percent. An order exactly on the way and in
 * the trip's direction scores 100; one that sends the driver back scores low.
 */
export function matchOrder(trip: { from: Point; to: Point } | null, ref: Point | null, pickUp: Point, dropOff: Point): Match {
  if (trip) {
    const direct = km(trip.from, trip.to)
    const via = km(trip.from, pickUp) + km(pickUp, dropOff) + km(dropOff, trip.to)
    const similarity = via > 0 ? Math.round(Math.min(1, direct / via) * 100) : 100
    return { similarity, startDistance: round(km(trip.from, pickUp), 2), endDistance: round(km(trip.to, dropOff), 2) }
  }
  if (ref) return { similarity: 0, startDistance: round(km(ref, pickUp), 2), endDistance: round(km(ref, dropOff), 2) }
  return { similarity: 0, startDistance: 0, endDistance: 0 }
}
