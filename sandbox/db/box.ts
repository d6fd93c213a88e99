import type { Point } from '../services/geo.ts'

// Boxes of latitude and longitude around a point: what the order lists read on their indexes.

export const KM_PER_DEGREE = 111.32

export interface Box {
  minLat: number
  maxLat: number
  minLng: number
  maxLng: number
}

/** A latitude/longitude box that holds every point within `km` of `p`. */
export function boxAround(p: Point, km: number): Box {
  const dLat = km / KM_PER_DEGREE
  const cos = Math.cos((Math.min(89, Math.abs(p.lat) + dLat) * Math.PI) / 180)
  const dLng = Math.min(180, km / (KM_PER_DEGREE * cos))
  return { minLat: p.lat - dLat, maxLat: p.lat + dLat, minLng: p.lng - dLng, maxLng: p.lng + dLng }
}
