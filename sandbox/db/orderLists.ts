import type { Statement } from 'better-sqlite3'
import type { Point } from '../services/geo.ts'
import type { Db } from './database.ts'
import { boxAround, KM_PER_DEGREE, type Box } from './box.ts'
import { createOpenOrderCache, type OpenEntry } from './openOrderCache.ts'
import type { ListedRow } from './rows.ts'

// The order lists, answered in SQL: the filter and the order run on indexes (partial indexes of
// open orders by city, province, position and age), LIMIT/OFFSET and the count in SQL, so a
// call costs the page it returns and not the number of orders. Distances in SQL are planar
// (good to a fraction of a percent at these ranges); the caller computes the exact figures
// for the rows of the page only. Open orders by distance or by how well they lie on a trip are
// weighed on the grid of open orders kept in memory (see openOrderCache.ts), ring by ring, with
// the same planar figures; the SQL order stays for what the rings cannot settle.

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
  rows: ListedRow[]
  total: number
}

const PASSENGER = 'u.nick_name AS passenger_nick_name, u.avatar AS passenger_avatar'
const WITH_PASSENGER = 'LEFT JOIN users u ON u.user_id = o.passenger_id'

type Params = Record<string, number | string>

const NEWEST = 'o.created_at DESC, o.orders_id DESC'

/** Planar squared distance in km² between an order's column pair and a parameter point. */
function dist2(lat: string, lng: string, p: string): string {
  return `((${lat} - @${p}Lat) * ${KM_PER_DEGREE}) * ((${lat} - @${p}Lat) * ${KM_PER_DEGREE}) + ((${lng} - @${p}Lng) * @kx) * ((${lng} - @${p}Lng) * @kx)`
}

/** Planar squared distance in km² between a point given by its parts and another. */
function planar2(lat: number, lng: number, p: Point, kx: number): number {
  const dy = (lat - p.lat) * KM_PER_DEGREE
  const dx = (lng - p.lng) * kx
  return dy * dy + dx * dx
}

/**
 * The indexes the lists read, by name. Open orders (state 2) by city with their age and fare, so a
 * page newest first or by fare is read from the index alone; by province; and by position with
 * both ends and the age, within a city or not, so a ring around a trip is read from the index alone
 * and, in a city, without the other cities on the same latitude.
 */
const LIST_INDEXES = `
  CREATE INDEX IF NOT EXISTS orders_list_city ON orders(status, ship_city, created_at, drive_money_cents);
  CREATE INDEX IF NOT EXISTS orders_list_province ON orders(status, ship_province, created_at);
  CREATE INDEX IF NOT EXISTS orders_list_position ON orders(status, ship_lat, ship_lng, delivery_lat, delivery_lng, ship_city, created_at);
  CREATE INDEX IF NOT EXISTS orders_list_city_position ON orders(status, ship_city, ship_lat, ship_lng, delivery_lat, delivery_lng, created_at);
  CREATE INDEX IF NOT EXISTS orders_list_newest ON orders(status, created_at);
`

export function createOrderLists(db: Db) {
  db.exec(LIST_INDEXES)
  const statements = new Map<string, Statement>()
  const prepare = (sql: string) => {
    let s = statements.get(sql)
    if (!s) {
      // The texts differ only in how many names or ids a list is asked for; keep the cache bounded.
      if (statements.size >= 200) statements.clear()
      statements.set(sql, (s = db.prepare(sql)))
    }
    return s
  }

  const filterParams = (f: Filters): Params => ({ ...(f.type !== undefined && { type: f.type }), ...(f.people !== undefined && { people: f.people }) })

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
    all: 'orders_list_newest', city: 'orders_list_city', province: 'orders_list_province', near: 'orders_list_position', along: 'orders_list_position',
  }
  const from = (area: OpenArea) => `FROM orders o INDEXED BY ${INDEX[area.kind]}`

  function where(area: OpenArea, f: Filters, params: Params): string[] {
    // An open order (state 2) has no driver: every write that takes or frees an order keeps it so.
    const parts = ['o.status = 2']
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

  /** The SQL of the order's key: what ORDER BY sorts on. */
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

  /**
   * Rings around the point the key is measured from, small to large: each is a box that holds
   * every order whose key is at least as good as the ring's bound. When a ring
   * holds enough such orders for the page, the page comes from the ring alone; the best orders of
   * a list are near its point, so a page costs the orders near it and not all in the area.
   */
  function rings(order: ListOrder): Array<{ box: Box; bound: number; bothEnds: boolean }> {
    if (order.by === 'distance' && order.from !== 'trip') {
      const at = order.from
      return [2, 3, 5, 8, 12, 20, 30, 50, 100].map((km) => ({ box: boxAround(at, km), bound: km * km, bothEnds: false }))
    }
    if (order.by === 'similarity') {
      const { from, to } = order
      const mid = { lat: (from.lat + to.lat) / 2, lng: (from.lng + to.lng) / 2 }
      const direct = Math.hypot((from.lat - to.lat) * KM_PER_DEGREE, (from.lng - to.lng) * KM_PER_DEGREE * Math.cos((mid.lat * Math.PI) / 180))
      // A score that rounds to at least S needs direct / via >= (S - 0.5) / 100, and so both ends
      // in the ellipse around the trip whose two distances add up to at most direct over that.
      return [60, 50, 42, 35, 30, 26, 22, 18, 15, 12, 9, 6].map((score) => {
        const reach = direct / (2 * ((score - 0.5) / 100))
        return { box: boxAround(mid, reach * 1.05 + 1), bound: score, bothEnds: true }
      }).filter((r) => r.box.maxLat - r.box.minLat < 6)
    }
    return []
  }

  function count(sql: string, params: Params): number {
    return (prepare(sql).get(params) as { n: number }).n
  }

  /** The number of open orders of an area by place, from the per-place counts the triggers keep. */
  function countOpen(area: OpenArea, f: Filters, q: { count: string; params: Params }): number {
    if (area.kind === 'near' || area.kind === 'along') return count(q.count, q.params)
    const params: Params = {}
    const parts = ['n > 0']
    if (area.kind !== 'all') {
      const column = area.kind === 'city' ? 'ship_city' : 'ship_province'
      parts.push(`${column} IN (${area.names.map((n, i) => ((params[`name${i}`] = n), `@name${i}`)).join(', ')})`)
    }
    if (f.type !== undefined) parts.push('appointment_type = @type')
    if (f.people !== undefined) parts.push('appointment_num = @people')
    return (prepare(`SELECT coalesce(sum(n), 0) AS n FROM open_order_counts WHERE ${parts.join(' AND ')}`).get({ ...params, ...filterParams(f) }) as { n: number }).n
  }

  /** Listed rows of a statement. */
  function listed(stmt: Statement, ...params: unknown[]): ListedRow[] {
    // Arrays into objects of one shape: some three times quicker than the driver's own row objects.
    const names = stmt.columns().map((c) => c.name)
    return (stmt.raw(true).all(...params) as unknown[][]).map((values) => {
      const row: Record<string, unknown> = {}
      for (let i = 0; i < names.length; i++) row[names[i]] = values[i]
      return row as unknown as ListedRow
    })
  }

  /** The rows of the ids, in their order, with what the list shows of the passenger. */
  function rowsOf(ids: number[]): ListedRow[] {
    if (!ids.length) return []
    const rows = listed(prepare(`SELECT o.*, ${PASSENGER} FROM orders o ${WITH_PASSENGER} WHERE o.orders_id IN (SELECT value FROM json_each(?))`), JSON.stringify(ids))
    const at = new Map(ids.map((id, i) => [id, i]))
    return rows.sort((a, b) => at.get(a.orders_id)! - at.get(b.orders_id)!)
  }

  function pageSql(area: OpenArea, f: Filters, order: ListOrder) {
    const params: Params = {}
    const cond = where(area, f, params).join(' AND ')
    // Only the ids are sorted; the rows of the page are read after.
    const page = `SELECT o.orders_id AS id ${from(area)} WHERE ${cond} ORDER BY ${orderBy(order, params)} LIMIT @limit OFFSET @offset`
    return { count: `SELECT COUNT(*) AS n ${from(area)} WHERE ${cond}`, page, params }
  }

  const byPlacedRoute = prepare(`SELECT o.*, ${PASSENGER} FROM orders o INDEXED BY orders_placed_route ${WITH_PASSENGER} WHERE o.placed_route_id = ? AND o.status = 2`)

  const cache = createOpenOrderCache(db, rowsOf)

  /** Whether an open order lies in the area and passes the filters, as the SQL terms decide it. */
  function admits(area: OpenArea, f: Filters): (e: OpenEntry) => boolean {
    const passes = (e: OpenEntry) => (f.type === undefined || e.appointment_type === f.type) && (f.people === undefined || e.appointment_num === f.people)
    if (area.kind === 'city' || area.kind === 'province') {
      const [a = -1, b = -1, c = -1, ...more] = area.names.map(cache.place)
      const of = (n: number) => n === a || n === b || n === c || (more.length > 0 && more.includes(n))
      return area.kind === 'city' ? (e) => of(e.city) && passes(e) : (e) => of(e.province) && passes(e)
    }
    if (area.kind === 'near') {
      const b = boxAround(area.at, area.km)
      const kx = KM_PER_DEGREE * Math.cos((area.at.lat * Math.PI) / 180)
      const km2 = area.km * area.km
      return (e) => e.ship_lat >= b.minLat && e.ship_lat <= b.maxLat && e.ship_lng >= b.minLng && e.ship_lng <= b.maxLng
        && planar2(e.ship_lat, e.ship_lng, area.at, kx) <= km2 && passes(e)
    }
    return passes
  }

  /** The key of a geometric order in JavaScript: the same planar figures as its SQL. */
  function weigh(area: OpenArea, order: ListOrder): ((e: OpenEntry) => number) | null {
    if (order.by === 'distance' && order.from !== 'trip') {
      const at = order.from
      // As in SQL, the scale of a nearby area wins over the reference point's.
      const kx = KM_PER_DEGREE * Math.cos((((area.kind === 'near' ? area.at : at).lat) * Math.PI) / 180)
      return (e) => planar2(e.ship_lat, e.ship_lng, at, kx)
    }
    if (order.by === 'similarity') {
      const { from, to } = order
      const kx = KM_PER_DEGREE * Math.cos((((from.lat + to.lat) / 2) * Math.PI) / 180)
      const direct = Math.sqrt(planar2(from.lat, from.lng, to, kx))
      return (e) => {
        const dy = (e.ship_lat - e.delivery_lat) * KM_PER_DEGREE
        const dx = (e.ship_lng - e.delivery_lng) * kx
        const via = Math.sqrt(planar2(e.ship_lat, e.ship_lng, from, kx)) + Math.sqrt(dy * dy + dx * dx) + Math.sqrt(planar2(e.delivery_lat, e.delivery_lng, to, kx))
        return via > 0 ? Math.round(Math.min(1, direct / via) * 100) : 100
      }
    }
    return null
  }

  // The ring that answered a list last time, where the next call of the same list starts: the
  // smaller rings would only be read to find them too small. (Any ring gives the same page.)
  const ringHints = new Map<string, number>()
  const remember = (asked: string, ring: number) => {
    if (ringHints.size >= 1000) ringHints.clear()
    ringHints.set(asked, ring)
  }

  return {
    /** One page of open orders and the number of all that match. */
    openPage(area: OpenArea, f: Filters, order: ListOrder, limit: number, offset: number): { rows: OpenEntry[]; total: number } {
      const q = pageSql(area, f, order)
      const total = countOpen(area, f, q)
      if (offset >= total) return { rows: [], total }
      const need = Math.min(offset + limit, total)
      const key = weigh(area, order)
      if (key) {
        const admitted = admits(area, f)
        const first = order.by === 'similarity' ? -1 : 1
        const byKey = (a: [number, OpenEntry], b: [number, OpenEntry]) => first * (a[0] - b[0]) || b[1].created_at - a[1].created_at || b[1].orders_id - a[1].orders_id
        const all = rings(order)
        const asked = JSON.stringify([area, f, order, need])
        for (let i = ringHints.get(asked) ?? 0; i < all.length; i++) {
          const ring = all[i]
          // Every order whose key is as good as the ring's bound lies in the ring's box (one end or both).
          const inBox = cache.within(ring.box, ring.bothEnds)
          if (inBox.length < need) continue
          const weighed: Array<[number, OpenEntry]> = []
          let good = 0
          for (const e of inBox) {
            if (!admitted(e)) continue
            const k = key(e)
            weighed.push([k, e])
            if (first * (k - ring.bound) <= 0) good++
          }
          // When the ring holds enough such orders, they are the list's best; when it holds every
          // order of the list, its order is the list's.
          if (good >= need || weighed.length === total) {
            // A ring with many times the page suggests a smaller one would do next time.
            remember(asked, good >= 8 * need && i > 0 ? i - 1 : i)
            const page = weighed.length === total ? weighed : weighed.filter(([k]) => first * (k - ring.bound) <= 0)
            return { rows: page.sort(byKey).slice(offset, need).map(([, e]) => e), total }
          }
        }
      }
      const ids = (prepare(q.page).all({ ...q.params, limit, offset }) as { id: number }[]).map((r) => r.id)
      return { rows: cache.entries(ids), total }
    },

    /** The answer texts of open orders of a page; see the cache. */
    openTexts: cache.texts,
    /** Stays the same while no open order changes: a page asked again is the same page. */
    openEpoch: cache.epoch,

    /** The query plan of a page, for tests and the benchmark. */
    explain(area: OpenArea, order: ListOrder): string {
      const q = pageSql(area, {}, order)
      return (db.prepare(`EXPLAIN QUERY PLAN ${q.page}`).all({ ...q.params, limit: 10, offset: 0 }) as { detail: string }[]).map((r) => r.detail).join(' | ')
    },

    /**
     * Every open order placed along one of the trips or with both ends in one of the boxes, for
     * the lists that then filter on the exact figure (orders on a trip's way).
     */
    openIn(area: Extract<OpenArea, { kind: 'along' }>, f: Filters): ListedRow[] {
      const found = new Map<number, ListedRow>()
      for (const id of area.placedOn) for (const o of byPlacedRoute.all(id) as ListedRow[]) found.set(o.orders_id, o)
      for (const b of area.boxes) {
        const params: Params = { minLat: b.minLat, maxLat: b.maxLat, minLng: b.minLng, maxLng: b.maxLng }
        const cond = [...where({ kind: 'all' }, f, params), 'o.ship_lat BETWEEN @minLat AND @maxLat', 'o.ship_lng BETWEEN @minLng AND @maxLng',
          'o.delivery_lat BETWEEN @minLat AND @maxLat', 'o.delivery_lng BETWEEN @minLng AND @maxLng'].join(' AND ')
        for (const o of prepare(`SELECT o.*, ${PASSENGER} ${from(area)} ${WITH_PASSENGER} WHERE ${cond}`).all(params) as ListedRow[]) found.set(o.orders_id, o)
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
      const sql = `SELECT o.*, ${PASSENGER} FROM orders o LEFT JOIN driver_routes r ON r.driver_route_id = o.driver_route_id ${WITH_PASSENGER} WHERE ${cond} ORDER BY ${by} LIMIT @limit OFFSET @offset`
      return { rows: prepare(sql).all({ ...params, limit, offset }) as ListedRow[], total }
    },
  }
}

export type OrderLists = ReturnType<typeof createOrderLists>
