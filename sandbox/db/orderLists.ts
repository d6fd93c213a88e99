import type { Statement } from 'better-sqlite3'
import { km, matchOrder, type Point } from '../services/geo.ts'
import type { Db } from './database.ts'
import { boxAround, KM_PER_DEGREE, type Box } from './box.ts'
import { createOpenOrderCache, pack, type OpenEntry, type Packed } from './openOrderCache.ts'
import type { ListedRow } from './rows.ts'

// The order lists. Open orders newest first or by fare are paged in SQL on indexes (one index
// range per place name, each read no further than the page), their count from the per-place
// counts the triggers keep, so such a call costs the page it returns and not the number of
// orders. Open orders by distance or by how well they lie on a trip, and the orders on a trip's
// way, are weighed on the grid of open orders kept in memory (see openOrderCache.ts): ring by
// ring around the point or the trip where rings settle the page, else over the area, keeping
// only the page's best while weighing, never sorting them all. Figures there are planar (good to
// a fraction of a percent at these ranges); the caller computes the exact ones for the page only.
// A driver's own orders are few, and are paged in SQL.

/** Where the open orders are looked for. */
export type OpenArea =
  | { kind: 'all' }
  | { kind: 'city' | 'province'; names: readonly string[] }
  | { kind: 'near'; at: Point; km: number }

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

/** Planar squared distance in km² between a point given by its parts and another. */
function planar2(lat: number, lng: number, p: Point, kx: number): number {
  const dy = (lat - p.lat) * KM_PER_DEGREE
  const dx = (lng - p.lng) * kx
  return dy * dy + dx * dx
}

/**
 * The indexes the lists read, by name: open orders (state 2) by city, by province and of all
 * places, each newest first and by fare, so that a page is read from the front of one range.
 */
const LIST_INDEXES = `
  CREATE INDEX IF NOT EXISTS orders_list_city ON orders(status, ship_city, created_at, drive_money_cents);
  CREATE INDEX IF NOT EXISTS orders_list_city_money ON orders(status, ship_city, drive_money_cents, created_at);
  CREATE INDEX IF NOT EXISTS orders_list_province ON orders(status, ship_province, created_at);
  CREATE INDEX IF NOT EXISTS orders_list_province_money ON orders(status, ship_province, drive_money_cents, created_at);
  CREATE INDEX IF NOT EXISTS orders_list_newest ON orders(status, created_at);
  CREATE INDEX IF NOT EXISTS orders_list_money ON orders(status, drive_money_cents, created_at);
  DROP INDEX IF EXISTS orders_list_position;
  DROP INDEX IF EXISTS orders_list_city_position;
`

/**
 * The best `need` open orders seen so far, kept in order as they are offered: a list weighs
 * thousands and keeps a page. `first` is 1 where the smaller key comes first, -1 where the larger;
 * equal keys go newest first.
 */
class Best {
  readonly keys: number[] = []
  readonly created: number[] = []
  readonly items: OpenEntry[] = []
  constructor(readonly need: number, readonly first: 1 | -1) {}

  private before(k: number, created: number, e: OpenEntry, i: number): boolean {
    const k2 = this.keys[i]
    if (k !== k2) return this.first * (k - k2) < 0
    const c2 = this.created[i]
    return created !== c2 ? created > c2 : e.orders_id > this.items[i].orders_id
  }

  add(k: number, created: number, e: OpenEntry): void {
    const n = this.items.length
    if (n === this.need && !this.before(k, created, e, n - 1)) return
    let lo = 0
    let hi = n
    while (lo < hi) {
      const mid = (lo + hi) >> 1
      if (this.before(k, created, e, mid)) hi = mid
      else lo = mid + 1
    }
    this.keys.splice(lo, 0, k)
    this.created.splice(lo, 0, created)
    this.items.splice(lo, 0, e)
    if (n === this.need) {
      this.keys.pop()
      this.created.pop()
      this.items.pop()
    }
  }

  /** Offers the open order at `i` of packed values. */
  offer(k: number, p: Packed, i: number): void {
    if (this.items.length === this.need && this.keys[this.need - 1] !== k && this.first * (k - this.keys[this.need - 1]) > 0) return
    this.add(k, p.created[i], p.list[i])
  }
}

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

  /** The SQL of an own order list's key: what ORDER BY sorts on. */
  function orderBy(order: ListOrder): string {
    if (order.by === 'money') return `o.drive_money_cents DESC, ${NEWEST}`
    if (order.by === 'distance') {
      // From the trip each order was taken on.
      const kx = `(${KM_PER_DEGREE} * cos(radians(r.ship_lat)))`
      return `r.ship_lat IS NULL, ((o.ship_lat - r.ship_lat) * ${KM_PER_DEGREE}) * ((o.ship_lat - r.ship_lat) * ${KM_PER_DEGREE})`
        + ` + ((o.ship_lng - r.ship_lng) * ${kx}) * ((o.ship_lng - r.ship_lng) * ${kx}), ${NEWEST}`
    }
    return NEWEST
  }

  /**
   * The SQL of a page of open orders of a place newest first or by fare: per place name, the
   * front of its index range, as far as the page reaches; then the page of those.
   */
  function placePageSql(area: Exclude<OpenArea, { kind: 'near' }>, f: Filters, by: 'newest' | 'money') {
    const params: Params = {}
    const money = by === 'money'
    const index = { all: 'orders_list', city: 'orders_list_city', province: 'orders_list_province' }[area.kind] + (money ? '_money' : area.kind === 'all' ? '_newest' : '')
    const column = area.kind === 'city' ? 'o.ship_city' : 'o.ship_province'
    const names = area.kind === 'all' ? [null] : area.names
    const inner = money ? `o.drive_money_cents DESC, ${NEWEST}` : NEWEST
    const filters = filterTerms(f, params).map((t) => ` AND ${t}`).join('')
    const ranges = names.map((name, i) => {
      if (name !== null) params[`name${i}`] = name
      const place = name === null ? '' : ` AND ${column} = @name${i}`
      return `SELECT * FROM (SELECT o.orders_id AS id, o.created_at, o.drive_money_cents FROM orders o INDEXED BY ${index} WHERE o.status = 2${place}${filters} ORDER BY ${inner} LIMIT @need)`
    })
    const key = money ? 'drive_money_cents DESC, created_at DESC, id DESC' : 'created_at DESC, id DESC'
    return { sql: `${ranges.join(' UNION ALL ')} ORDER BY ${key} LIMIT @limit OFFSET @offset`, params }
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

  /** The number of open orders of a place, from the per-place counts the triggers keep. */
  function countOpen(area: Exclude<OpenArea, { kind: 'near' }>, f: Filters): number {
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

  const cache = createOpenOrderCache(db, rowsOf)

  /** Whether an open order lies in the area and passes the filters, as the SQL terms decide it. */
  function admits(area: OpenArea, f: Filters): (p: Packed, i: number) => boolean {
    const { type = -1, people = -1 } = f
    const passes = (m: Int32Array, j: number) => (type < 0 || m[j + 2] === type) && (people < 0 || m[j + 3] === people)
    if (area.kind === 'city' || area.kind === 'province') {
      const [a = -1, b = -1, c = -1, ...more] = area.names.map(cache.place)
      const at = area.kind === 'city' ? 0 : 1
      return (p, i) => {
        const n = p.meta[i * 5 + at]
        return (n === a || n === b || n === c || (more.length > 0 && more.includes(n))) && passes(p.meta, i * 5)
      }
    }
    if (area.kind === 'near') {
      const kx = KM_PER_DEGREE * Math.cos((area.at.lat * Math.PI) / 180)
      const km2 = area.km * area.km
      const { lat, lng } = area.at
      // The grid is read within the area's box already.
      return (p, i) => {
        const dy = (p.ends[i * 4] - lat) * KM_PER_DEGREE
        const dx = (p.ends[i * 4 + 1] - lng) * kx
        return dy * dy + dx * dx <= km2 && passes(p.meta, i * 5)
      }
    }
    return (p, i) => passes(p.meta, i * 5)
  }

  /** The planar similarity of an order's ends to a trip, in percent, unrounded. */
  function similarity(from: Point, to: Point): (ends: Float64Array, j: number) => number {
    const kx = KM_PER_DEGREE * Math.cos((((from.lat + to.lat) / 2) * Math.PI) / 180)
    const direct = Math.sqrt(planar2(from.lat, from.lng, to, kx))
    return (ends, j) => {
      const [sLat, sLng, dLat, dLng] = [ends[j], ends[j + 1], ends[j + 2], ends[j + 3]]
      const a = Math.sqrt(planar2(sLat, sLng, from, kx))
      const dy = (sLat - dLat) * KM_PER_DEGREE
      const dx = (sLng - dLng) * kx
      const via = a + Math.sqrt(dy * dy + dx * dx) + Math.sqrt(planar2(dLat, dLng, to, kx))
      return via > 0 ? Math.min(1, direct / via) * 100 : 100
    }
  }

  /** The key of an open order in a list's order, and whether the smaller (1) or larger (-1) comes first. */
  function weigh(area: OpenArea, order: ListOrder): { key: (p: Packed, i: number) => number; first: 1 | -1 } {
    if (order.by === 'distance' && order.from !== 'trip') {
      const at = order.from
      // The scale of a nearby area wins over the reference point's.
      const kx = KM_PER_DEGREE * Math.cos((((area.kind === 'near' ? area.at : at).lat) * Math.PI) / 180)
      return { key: (p, i) => planar2(p.ends[i * 4], p.ends[i * 4 + 1], at, kx), first: 1 }
    }
    if (order.by === 'similarity') {
      const score = similarity(order.from, order.to)
      return { key: (p, i) => Math.round(score(p.ends, i * 4)), first: -1 }
    }
    if (order.by === 'money') return { key: (p, i) => p.money[i], first: -1 }
    return { key: (p, i) => p.created[i], first: -1 }
  }

  // The ring that answered a list last time, where the next call of the same list starts: the
  // smaller rings would only be read to find them too small. (Any ring gives the same page.)
  const ringHints = new Map<string, number>()
  const remember = (asked: string, ring: number) => {
    if (ringHints.size >= 1000) ringHints.clear()
    ringHints.set(asked, ring)
  }

  /** A page from the rings around the list's point, or null where none settles it. */
  function fromRings(area: OpenArea, f: Filters, order: ListOrder, need: number, total: number): OpenEntry[] | null {
    const admitted = admits(area, f)
    const { key, first } = weigh(area, order)
    const all = rings(order)
    const asked = JSON.stringify([area, f, order, need])
    for (let i = ringHints.get(asked) ?? 0; i < all.length; i++) {
      const ring = all[i]
      // Every order whose key is as good as the ring's bound lies in the ring's box (one end or both).
      const best = new Best(need, first)
      let good = 0
      let weighed = 0
      cache.scan(ring.box, ring.bothEnds, (p, j) => {
        if (!admitted(p, j)) return
        const k = key(p, j)
        weighed++
        if (first * (k - ring.bound) <= 0) good++
        best.offer(k, p, j)
      })
      // When the ring holds enough such orders, they are the list's best; when it holds every
      // order of the list, its order is the list's.
      if (good >= need || weighed === total) {
        // A ring with many times the page suggests a smaller one would do next time.
        remember(asked, good >= 8 * need && i > 0 ? i - 1 : i)
        return best.items
      }
    }
    return null
  }

  return {
    /** One page of open orders and the number of all that match. */
    openPage(area: OpenArea, f: Filters, order: ListOrder, limit: number, offset: number): { rows: OpenEntry[]; total: number } {
      if (area.kind === 'near') {
        // Counted on the grid, in one pass with the page's best.
        const admitted = admits(area, f)
        const { key, first } = weigh(area, order)
        const best = new Best(offset + limit, first)
        let total = 0
        cache.scan(boxAround(area.at, area.km), false, (p, i) => {
          if (!admitted(p, i)) return
          total++
          best.offer(key(p, i), p, i)
        })
        return { rows: best.items.slice(offset), total }
      }
      const total = countOpen(area, f)
      if (offset >= total) return { rows: [], total }
      const need = Math.min(offset + limit, total)
      if (order.by === 'newest' || order.by === 'money') {
        const q = placePageSql(area, f, order.by)
        const ids = (prepare(q.sql).all({ ...q.params, need, limit, offset }) as { id: number }[]).map((r) => r.id)
        return { rows: cache.entries(ids), total }
      }
      const page = fromRings(area, f, order, need, total)
      if (page) return { rows: page.slice(offset), total }
      const admitted = admits(area, f)
      const { key, first } = weigh(area, order)
      const best = new Best(need, first)
      cache.scan(null, false, (p, i) => admitted(p, i) && best.offer(key(p, i), p, i))
      return { rows: best.items.slice(offset), total }
    },

    /** The answer texts of open orders of a page; see the cache. */
    openTexts: cache.texts,
    /** Stays the same while no open order changes: a page asked again is the same page. */
    openEpoch: cache.epoch,

    /** The query plan of a page of a place newest first or by fare, for tests. */
    explain(area: Exclude<OpenArea, { kind: 'near' }>, by: 'newest' | 'money'): string {
      const q = placePageSql(area, {}, by)
      return (db.prepare(`EXPLAIN QUERY PLAN ${q.sql}`).all({ ...q.params, need: 10, limit: 10, offset: 0 }) as { detail: string }[]).map((r) => r.detail).join(' | ')
    },

    /**
     * One page of the open orders on the way of the trips: placed along one of them, or scoring at
     * least `least` against one (the exact figure decides where the planar one is near the bound).
     * Weighed on the grid: only the ellipse around each trip, where such orders lie, is read.
     */
    onTheWay(trips: ReadonlyArray<{ id: number; from: Point; to: Point }>, least: number, f: Filters, order: ListOrder, limit: number, offset: number): { rows: OpenEntry[]; total: number } {
      const passes = admits({ kind: 'all' }, f)
      const { key, first } = weigh({ kind: 'all' }, order)
      const best = new Best(offset + limit, first)
      let total = 0
      const placedOn = new Set(trips.map((t) => t.id))
      const taken = trips.length > 1 ? new Set<OpenEntry>() : null
      const boxes = trips.map((t) => {
        // Both ends of such an order lie in the ellipse around the trip whose distances to its ends
        // add up to at most direct / (least - 0.5)%; the circle of half that around the middle holds it.
        const direct = km(t.from, t.to)
        return boxAround({ lat: (t.from.lat + t.to.lat) / 2, lng: (t.from.lng + t.to.lng) / 2 }, (direct / (2 * ((least - 0.5) / 100))) * 1.05 + 1)
      })
      const inBox = (e: OpenEntry, b: Box) => e.ship_lat >= b.minLat && e.ship_lat <= b.maxLat && e.delivery_lat >= b.minLat && e.delivery_lat <= b.maxLat
        && e.ship_lng >= b.minLng && e.ship_lng <= b.maxLng && e.delivery_lng >= b.minLng && e.delivery_lng <= b.maxLng
      let placedInBoxes = 0
      trips.forEach((t, n) => {
        const score = similarity(t.from, t.to)
        cache.scan(boxes[n], true, (p, i) => {
          if (!passes(p, i)) return
          const e = p.list[i]
          const placed = p.meta[i * 5 + 4]
          const along = placed >= 0 && placedOn.has(placed)
          if (!along) {
            // Planar figures are good to a fraction of a percent here: only near the bound is the exact one needed.
            const s = score(p.ends, i * 4)
            if (s < least - 2 || (s < least + 2 && matchOrder(t, null, { lat: e.ship_lat, lng: e.ship_lng }, { lat: e.delivery_lat, lng: e.delivery_lng }).similarity < least)) return
          }
          if (taken) {
            if (taken.has(e)) return
            taken.add(e)
          }
          if (along) placedInBoxes++
          total++
          best.offer(key(p, i), p, i)
        })
      })
      // Orders placed along a trip but lying outside every box (most lie inside, and were counted there).
      const { type, people } = f
      const placedAll = [...placedOn].reduce((n, id) => n + cache.placedOn(id).size, 0)
      if (f.type === undefined && f.people === undefined && placedAll === placedInBoxes) return { rows: best.items.slice(offset), total }
      for (const id of placedOn) {
        for (const e of cache.placedOn(id)) {
          if ((type !== undefined && e.appointment_type !== type) || (people !== undefined && e.appointment_num !== people) || boxes.some((b) => inBox(e, b))) continue
          total++
          best.add(key(pack(new Set([e])), 0), e.created_at, e)
        }
      }
      return { rows: best.items.slice(offset), total }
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
      const by = order.by === 'similarity' ? NEWEST : orderBy(order)
      const sql = `SELECT o.*, ${PASSENGER} FROM orders o LEFT JOIN driver_routes r ON r.driver_route_id = o.driver_route_id ${WITH_PASSENGER} WHERE ${cond} ORDER BY ${by} LIMIT @limit OFFSET @offset`
      return { rows: prepare(sql).all({ ...params, limit, offset }) as ListedRow[], total }
    },
  }
}

export type OrderLists = ReturnType<typeof createOrderLists>
