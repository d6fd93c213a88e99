import { km, lerp, offset, type Point } from './geo.ts'

export interface DrivingRoute {
  /** metres */
  distance: number
  /** minutes, as the map service counts them */
  duration: number
  points: Point[]
}

const micro = (v: number) => Math.round(v * 1e6)
const snap = (p: Point): Point => ({ lat: micro(p.lat) / 1e6, lng: micro(p.lng) / 1e6 })

/**
 * One leg as a road would run it: a gentle deterministic wobble off the straight line, with
 * right-angle turns in town, so that maps show something that reads as streets.
 */
function leg(a: Point, b: Point): Point[] {
  const length = km(a, b)
  if (length < 0.05) return [a, b]
  const steps = Math.max(3, Math.min(60, Math.round(length / 0.8)))
  const seed = (micro(a.lat) + micro(b.lng)) % 997
  const north = (b.lat - a.lat) * 111.32
  const east = (b.lng - a.lng) * 111.32 * Math.cos((a.lat * Math.PI) / 180)
  const [pn, pe] = [-east / length, north / length]
  const amplitude = Math.min(length * 0.04, 2)
  const out: Point[] = [a]
  for (let i = 1; i < steps; i++) {
    const t = i / steps
    const wobble = Math.sin(Math.PI * t) * (0.6 * Math.sin(i * 1.7 + seed) + 0.4 * Math.sin(i * 0.53 + seed * 2))
    const p = offset(lerp(a, b, t), pn * amplitude * wobble, pe * amplitude * wobble)
    const prev = out[out.length - 1]
    if (length < 30 && i % 2 === 0) out.push({ lat: p.lat, lng: prev.lng })
    out.push(p)
  }
  out.push(b)
  return out
}

/** A driving route from the first point through the middle ones to the last. */
export function planRoute(stops: Point[]): DrivingRoute {
  const points: Point[] = [snap(stops[0])]
  let distanceKm = 0
  let minutes = 0
  for (let i = 1; i < stops.length; i++) {
    const part = leg(stops[i - 1], stops[i]).slice(1).map(snap)
    let partKm = 0
    let prev = points[points.length - 1]
    for (const p of part) {
      partKm += km(prev, p)
      prev = p
    }
    points.push(...part)
    distanceKm += partKm
    minutes += (partKm / (partKm < 30 ? 30 : 80)) * 60
  }
  return { distance: Math.round(distanceKm * 1000), duration: Math.max(1, Math.round(minutes)), points }
}

/** The compressed coordinate list: the first pair absolute, then differences in millionths. */
export function encodePolyline(points: Point[]): number[] {
  const flat = points.flatMap((p) => [micro(p.lat), micro(p.lng)])
  return flat.map((v, i) => (i < 2 ? v / 1e6 : v - flat[i - 2]))
}

/** Road distance between two points in kilometres, two decimals. */
export function roadKm(a: Point, b: Point): number {
  return Math.round(planRoute([a, b]).distance / 10) / 100
}
