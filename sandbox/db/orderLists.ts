import type { Statement } from 'better-sqlite3'
import type { Point } from '../services/geo.ts'
import type { Db } from './database.ts'
import type { OrderRow } from './repos.ts'

// The order lists, answered in SQL: the filter and the order run on indexes (partial indexes of
// open orders by city, province, position and age), LIMIT/OFFSET and the count in SQL, so a
// call costs the page it returns and not the number of orders. Distances in SQL are planar
// (good to a fraction of a percent at these ranges); the caller computes the exact figures
// for the rows of the page only.

const KM_PER_DEGREE = 111.32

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

/** Where the open orders are looked for. */
export type OpenArea =
  | { kind: 'all' }
  | { kind: 'city' | 'province'; names: readonly string[] }
  | { kind: 'near'; at: Point; km: number }
  /** Placed along one of the trips, or with both ends in one of the boxes. */
  | { kind: 'along'; placedOn: number[]; boxes: Box[] }

export type ListOrder =
  | { by: 'newest' }
  | { by: 'money' }
  /** Nearest pick-up first, from a point (open orders) or from the trip each was taken on (own orders). */
  | { by: 'distance'; from: Point | 'trip' }
  /** Best on the way of the trip first. */
  | { by: 'similarity'; from: Point; to: Point }

export interface Filters {
  type?: number
  people?: number
}

export interface Page {
  rows: OrderRow[]
  total: number
}

type Params = Record<string, number | string>

const NEWEST = 'o.created_at DESC, o.orders_id DESC'

/** Planar squared distance in km² between an order's column pair and a parameter point. */
function dist2(lat: string, lng: string, p: string): string {
  return `((${lat} - @${p}Lat) * ${KM_PER_DEGREE}) * ((${lat} - @${p}Lat) * ${KM_PER_DEGREE}) + ((${lng} - @${p}Lng) * @kx) * ((${lng} - @${p}Lng) * @kx)`
}

export function createOrderLists(db: Db) {
  const cache = new Map<string, Statement>()
  const prepare = (sql: string) => {
    let s = cache.get(sql)
    if (!s) {
      // The texts differ only in how many names or ids a list is asked for; keep the cache bounded.
      if (cache.size >= 200) cache.clear()
      cache.set(sql, (s = db.prepare(sql)))
    }
    return s
  }

  function filterTerms(f: Filters, params: Params): string[] {
    const terms: string[] = []
    if (f.type !== undefined) {
      terms.push('o.appointment_type = @type')
      params.type = f.type
    }
    if (f.people !== undefined) {
      terms.push('o.appointment_num = @people')
      params.people = f.people
    }
    return terms
  }

  /** Each area reads one index, named so that the plan does not hang on the planner's guesses. */
  const INDEX: Record<OpenArea['kind'], string> = {
    all: 'orders_status_newest', city: 'orders_status', province: 'orders_status_province', near: 'orders_status_position', along: 'orders_status_position',
  }
  const from = (area: OpenArea) => `FROM orders o INDEXED BY ${INDEX[area.kind]}`

  function where(area: OpenArea, f: Filters, params: Params): string[] {
    const parts = ['o.status = 2', '+o.driver_user_id IS NULL']
    if (area.kind === 'city' || area.kind === 'province') {
      const column = area.kind === 'city' ? 'o.ship_city' : 'o.ship_province'
      parts.push(`${column} IN (${area.names.map((n, i) => ((params[`name${i}`] = n), `@name${i}`)).join(', ')})`)
    } else if (area.kind === 'near') {
      const b = boxAround(area.at, area.km)
      Object.assign(params, { minLat: b.minLat, maxLat: b.maxLat, minLng: b.minLng, maxLng: b.maxLng, nearLat: area.at.lat, nearLng: area.at.lng, nearKm2: area.km * area.km })
      params.kx = KM_PER_DEGREE * Math.cos((area.at.lat * Math.PI) / 180)
      parts.push('o.ship_lat BETWEEN @minLat AND @maxLat', 'o.ship_lng BETWEEN @minLng AND @maxLng', `${dist2('o.ship_lat', 'o.ship_lng', 'near')} <= @nearKm2`)
    } else if (area.kind === 'along') {
      throw new Error('orders along trips are read with openIn')
    }
    parts.push(...filterTerms(f, params))
    return parts
  }

  function orderBy(order: ListOrder, params: Params): string {
    if (order.by === 'money') return `o.drive_money_cents DESC, ${NEWEST}`
    if (order.by === 'distance') {
      if (order.from === 'trip') {
        const kx = `(${KM_PER_DEGREE} * cos(radians(r.ship_lat)))`
        return `r.ship_lat IS NULL, ((o.ship_lat - r.ship_lat) * ${KM_PER_DEGREE}) * ((o.ship_lat - r.ship_lat) * ${KM_PER_DEGREE})`
          + ` + ((o.ship_lng - r.ship_lng) * ${kx}) * ((o.ship_lng - r.ship_lng) * ${kx}), ${NEWEST}`
      }
      Object.assign(params, { refLat: order.from.lat, refLng: order.from.lng })
      params.kx ??= KM_PER_DEGREE * Math.cos((order.from.lat * Math.PI) / 180)
      return `${dist2('o.ship_lat', 'o.ship_lng', 'ref')}, ${NEWEST}`
    }
    if (order.by === 'similarity') {
      const { from, to } = order
      const mid = (from.lat + to.lat) / 2
      // One scale for the whole trip: the query point differs per term, the longitude scale does not.
      Object.assign(params, { fromLat: from.lat, fromLng: from.lng, toLat: to.lat, toLng: to.lng, kx: KM_PER_DEGREE * Math.cos((mid * Math.PI) / 180) })
      params.direct = Math.sqrt((from.lat - to.lat) ** 2 * KM_PER_DEGREE ** 2 + ((from.lng - to.lng) * (params.kx as number)) ** 2)
      const pd = `((o.ship_lat - o.delivery_lat) * ${KM_PER_DEGREE}) * ((o.ship_lat - o.delivery_lat) * ${KM_PER_DEGREE}) + ((o.ship_lng - o.delivery_lng) * @kx) * ((o.ship_lng - o.delivery_lng) * @kx)`
      const via = `(sqrt(${dist2('o.ship_lat', 'o.ship_lng', 'from')}) + sqrt(${pd}) + sqrt(${dist2('o.delivery_lat', 'o.delivery_lng', 'to')}))`
      return `CASE WHEN ${via} > 0 THEN round(min(1.0, @direct / ${via}) * 100) ELSE 100 END DESC, ${NEWEST}`
    }
    return NEWEST
  }

  function pageSql(area: OpenArea, f: Filters, order: ListOrder) {
    const params: Params = {}
    const cond = where(area, f, params).join(' AND ')
    const page = `SELECT o.* ${from(area)} WHERE ${cond} ORDER BY ${orderBy(order, params)} LIMIT @limit OFFSET @offset`
    return { count: `SELECT COUNT(*) AS n ${from(area)} WHERE ${cond}`, page, params }
  }

  const byPlacedRoute = prepare('SELECT o.* FROM orders o INDEXED BY orders_placed_route WHERE o.placed_route_id = ? AND o.status = 2 AND +o.driver_user_id IS NULL')

  return {
    /** One page of open orders and the number of all that match. */
    openPage(area: OpenArea, f: Filters, order: ListOrder, limit: number, offset: number): Page {
      const q = pageSql(area, f, order)
      const total = (prepare(q.count).get(q.params) as { n: number }).n
      if (offset >= total) return { rows: [], total }
      return { rows: prepare(q.page).all({ ...q.params, limit, offset }) as OrderRow[], total }
    },

    /** The query plan of a page, for tests and the benchmark. */
    explain(area: OpenArea, order: ListOrder): string {
      const q = pageSql(area, {}, order)
      return (db.prepare(`EXPLAIN QUERY PLAN ${q.page}`).all({ ...q.params, limit: 10, offset: 0 }) as { detail: string }[]).map((r) => r.detail).join(' | ')
    },

    /**
     * Every open order placed along one of the trips or with both ends in one of the boxes, for
     * the lists that then filter on the exact figure (orders on a trip's way).
     */
    openIn(area: Extract<OpenArea, { kind: 'along' }>, f: Filters): OrderRow[] {
      const found = new Map<number, OrderRow>()
      for (const id of area.placedOn) for (const o of byPlacedRoute.all(id) as OrderRow[]) found.set(o.orders_id, o)
      for (const b of area.boxes) {
        const params: Params = { minLat: b.minLat, maxLat: b.maxLat, minLng: b.minLng, maxLng: b.maxLng }
        const cond = [...where({ kind: 'all' }, f, params), 'o.ship_lat BETWEEN @minLat AND @maxLat', 'o.ship_lng BETWEEN @minLng AND @maxLng',
          'o.delivery_lat BETWEEN @minLat AND @maxLat', 'o.delivery_lng BETWEEN @minLng AND @maxLng'].join(' AND ')
        for (const o of prepare(`SELECT o.* ${from(area)} WHERE ${cond}`).all(params) as OrderRow[]) found.set(o.orders_id, o)
      }
      return [...found.values()].filter((o) => (f.type === undefined || o.appointment_type === f.type) && (f.people === undefined || o.appointment_num === f.people))
    },

    /** One page of the orders a driver has taken, optionally of one state and of some trips. */
    ownPage(driver: number, q: Filters & { status?: number; routeIds?: number[] }, order: ListOrder, limit: number, offset: number): Page {
      const params: Params = { driver }
      const parts = ['o.driver_user_id = @driver']
      if (q.status !== undefined) {
        parts.push('o.status = @status')
        params.status = q.status
      }
      if (q.routeIds?.length) parts.push(`o.driver_route_id IN (${q.routeIds.map((id, i) => ((params[`route${i}`] = id), `@route${i}`)).join(', ')})`)
      parts.push(...filterTerms(q, params))
      const cond = parts.join(' AND ')
      const total = (prepare(`SELECT COUNT(*) AS n FROM orders o WHERE ${cond}`).get(params) as { n: number }).n
      if (offset >= total) return { rows: [], total }
      const by = order.by === 'similarity' ? NEWEST : orderBy(order, params)
      const sql = `SELECT o.* FROM orders o LEFT JOIN driver_routes r ON r.driver_route_id = o.driver_route_id WHERE ${cond} ORDER BY ${by} LIMIT @limit OFFSET @offset`
      return { rows: prepare(sql).all({ ...params, limit, offset }) as OrderRow[], total }
    },
  }
}

export type OrderLists = ReturnType<typeof createOrderLists>
