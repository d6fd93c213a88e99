// The map service's web API (driving routes, place suggestions): URL building, answer checking and
// the two ways of reaching it. The real service sends no CORS headers, so the browser goes through
// JSONP and the phone through native HTTP.
import { CapacitorHttp } from '@capacitor/core'
import type { LatLng } from '../core/records'
import type { Place, RouteQuery } from './types'

/** Fetches one map-service URL and answers its parsed JSON; rejects when no usable answer arrives. */
export type MapGet = (url: string) => Promise<unknown>

export const MAP_TIMEOUT_MS = 15000

export class MapServiceError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message)
    this.name = 'MapServiceError'
  }
}

function point(p: LatLng): string {
  const lat = Number(p?.latitude)
  const lng = Number(p?.longitude)
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) throw new MapServiceError('invalid point')
  return `${lat},${lng}`
}

// Waypoints arrive as one text; encode it so that nothing in it can add query parameters, but keep
// the separators readable.
function encodeWaypoints(text: string): string {
  return encodeURIComponent(text).replace(/%2C/gi, ',').replace(/%3B/gi, ';')
}

export function directionUrl(base: string, query: RouteQuery): string {
  const waypoints = query.waypoints?.trim() ? `&waypoints=${encodeWaypoints(query.waypoints.trim())}` : ''
  return `${base}/ws/direction/v1/driving/?from=${point(query.from)}&to=${point(query.to)}${waypoints}&key=${encodeURIComponent(query.key)}`
}

export function suggestionUrl(base: string, q: { keyword: string; region?: string; key: string }): string {
  return `${base}/ws/place/v1/suggestion/?keyword=${encodeURIComponent(q.keyword)}&region=${encodeURIComponent(q.region ?? '')}&key=${encodeURIComponent(q.key)}`
}

function record(value: unknown): Record<string, unknown> | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null
}

function checkStatus(answer: unknown): Record<string, unknown> {
  const body = record(answer)
  if (!body) throw new MapServiceError('bad answer')
  const status = Number(body.status)
  if (status !== 0) {
    throw new MapServiceError(typeof body.message === 'string' && body.message ? body.message : `status ${String(body.status)}`, Number.isFinite(status) ? status : undefined)
  }
  return body
}

/** The first route's compressed coordinate list; throws on a failure status or when no route came back. */
export function routePolyline(answer: unknown): number[] {
  const body = checkStatus(answer)
  const routes = record(body.result)?.routes
  const first = Array.isArray(routes) ? record(routes[0]) : null
  const polyline = first?.polyline
  if (!Array.isArray(polyline) || polyline.length < 2) throw new MapServiceError('no route')
  const values = polyline.map(Number)
  if (values.some((v) => !Number.isFinite(v))) throw new MapServiceError('bad polyline')
  return values
}

/** The suggestions as places; entries without a usable position are left out. */
export function suggestionPlaces(answer: unknown): Place[] {
  const body = checkStatus(answer)
  if (!Array.isArray(body.data)) return []
  const out: Place[] = []
  for (const item of body.data) {
    const r = record(item)
    const loc = record(r?.location)
    const latitude = Number(loc?.lat)
    const longitude = Number(loc?.lng)
    if (!r || loc?.lat == null || loc?.lng == null || !Number.isFinite(latitude) || !Number.isFinite(longitude)) continue
    out.push({
      name: typeof r.title === 'string' ? r.title : '',
      address: typeof r.address === 'string' ? r.address : '',
      latitude,
      longitude,
    })
  }
  return out
}

let jsonpSeq = 0

/**
 * JSONP: a script tag that calls a uniquely named global. The tag and the global go away on the
 * answer, on a load error and on the time-out; a late answer after the time-out finds a no-op.
 */
export function jsonpGet(url: string, opts: { timeoutMs?: number } = {}): Promise<unknown> {
  const w = window as unknown as Record<string, unknown>
  const name = `__veltoMap${Date.now().toString(36)}_${++jsonpSeq}`
  const script = document.createElement('script')
  return new Promise((resolve, reject) => {
    let done = false
    const finish = () => {
      done = true
      clearTimeout(timer)
      script.onerror = null
      script.remove()
    }
    const timer = setTimeout(() => {
      if (done) return
      finish()
      w[name] = () => delete w[name]
      reject(new MapServiceError('timeout'))
    }, opts.timeoutMs ?? MAP_TIMEOUT_MS)
    w[name] = (data: unknown) => {
      delete w[name]
      if (done) return
      finish()
      resolve(data)
    }
    script.onerror = () => {
      if (done) return
      finish()
      delete w[name]
      reject(new MapServiceError('network'))
    }
    script.async = true
    script.src = `${url}&output=jsonp&callback=${name}`
    document.head.appendChild(script)
  })
}

/** The phone's way: native HTTP, where no CORS rule applies. */
export const nativeGet: MapGet = async (url) => {
  const res = await CapacitorHttp.get({ url, connectTimeout: MAP_TIMEOUT_MS, readTimeout: MAP_TIMEOUT_MS, responseType: 'text' })
  if (res.status < 200 || res.status >= 300) throw new MapServiceError(`http ${res.status}`)
  if (typeof res.data !== 'string') return res.data
  try {
    return JSON.parse(res.data)
  } catch {
    throw new MapServiceError('bad answer')
  }
}
