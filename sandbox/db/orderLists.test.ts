// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { km, matchOrder, type Point } from '../services/geo.ts'
import { openDatabase, wipe } from './database.ts'
import type { OpenEntry } from './openOrderCache.ts'
import type { ListOrder, OpenArea } from './orderLists.ts'
import { createRepos, type OrderRow } from './repos.ts'

// A small random city and its surroundings, checked against the plain reading of each list.
function world(n: number) {
  // Each call gets a private in-memory database, so a test that writes to its own world leaves the
  // others alone.
  const { db } = openDatabase(':memory:')
  const repos = createRepos(db)
  const passenger = repos.users.create({ phone: '13500000000', userType: 1, createTime: '2025-05-03 14:00:00' })
  // A fixed seed makes every run see the same orders: the first step gives 7 * 16807 = 117649,
  // which divided by 2147483647 is about 0.00005. The products stay far below 2^53, so the
  // arithmetic is exact.
  let seed = 7
  const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647)
  const cities = [{ name: '成都市', at: { lat: 30.66, lng: 104.07 } }, { name: '重庆市', at: { lat: 29.56, lng: 106.55 } }, { name: '绵阳', at: { lat: 31.47, lng: 104.68 } }]
  repos.tx(() => {
    for (let i = 0; i < n; i++) {
      const c = cities[i % 3]
      // Each end lies within half of `s` of the city's centre: 0.6 gives up to 0.3 degrees either
      // way, some 33 km in latitude.
      const p = (s: number) => ({ lat: c.at.lat + (rnd() - 0.5) * s, lng: c.at.lng + (rnd() - 0.5) * s })
      const [a, b] = [p(0.6), p(0.6)]
      // Every 17th order gets state 3, so the lists have something to leave out. Fares take just
      // 50 values and times 5000, so ties occur and the order of equal keys is tested too.
      repos.orders.insert({
        status: i % 17 === 0 ? 3 : 2, passenger_id: passenger, ship_user_name: '13500000000', ship_user_phone: '13500000000',
        ship_province: '四川省', ship_city: c.name, ship_district: '', ship_address: 'a', ship_lat: a.lat, ship_lng: a.lng,
        delivery_province: '', delivery_city: '', delivery_district: '', delivery_address: 'b', delivery_lat: b.lat, delivery_lng: b.lng,
        appointment_start_time: '', appointment_end_time: '', appointment_num: 1 + (i % 3), appointment_type: 1 + (i % 2), km_distance: 1,
        drive_money_cents: 100 * (1 + Math.floor(rnd() * 50)), sum_money_cents: 0, pay_money_cents: 0, pay_way: 1, remark: '',
        placed_route_id: null, create_time: '', created_at: 1_000_000 + Math.floor(rnd() * 5000),
      })
    }
  })
  // A snapshot: writes made after this do not show in these rows.
  const open = repos.orders.open()
  return { db, repos, open }
}

const pick = (o: Pick<OrderRow, 'ship_lat' | 'ship_lng'>): Point => ({ lat: o.ship_lat, lng: o.ship_lng })
const drop = (o: Pick<OrderRow, 'delivery_lat' | 'delivery_lng'>): Point => ({ lat: o.delivery_lat, lng: o.delivery_lng })
/**
 * Equal times fall back to the larger id, the same tie-break as the lists use; without it the
 * expected order would be ambiguous.
 */
const newest = (a: OrderRow, b: OrderRow) => b.created_at - a.created_at || b.orders_id - a.orders_id

describe('open order lists in SQL', () => {
  const { repos, open } = world(900)
  const from = { lat: 30.63, lng: 104.14 }
  const to = { lat: 30.66, lng: 104.07 }
  // Reads page after page until one comes back empty, so a row lost or repeated at a page border
  // shows up in the comparison.
  const all = (area: OpenArea, order: ListOrder, limit = 37) => {
    const rows: OpenEntry[] = []
    for (let offset = 0; ; offset += limit) {
      const page = repos.orderLists.openPage(area, {}, order, limit, offset)
      rows.push(...page.rows)
      if (!page.rows.length) return { rows, total: page.total }
    }
  }

  it.each<[string, OpenArea, (o: OrderRow) => boolean]>([
    ['a city, under either spelling', { kind: 'city', names: ['绵阳', '绵阳市', '绵阳省'] }, (o) => o.ship_city === '绵阳'],
    ['all', { kind: 'all' }, () => true],
    ['near a point', { kind: 'near', at: from, km: 20 }, (o) => km(from, pick(o)) <= 20],
  ])('pages %s newest first and by fare, with the count of all', (_label, area, inArea) => {
    // The near case filters by exact distance while the list uses planar figures, so both agree
    // only while no order lies within that small difference of the 20 km edge.
    const expected = open.filter(inArea)
    // Guards against a comparison of two nearly empty lists, which would prove little.
    expect(expected.length).toBeGreaterThan(10)
    const byNewest = all(area, { by: 'newest' })
    expect(byNewest.total).toBe(expected.length)
    expect(byNewest.rows.map((o) => o.orders_id)).toEqual([...expected].sort(newest).map((o) => o.orders_id))
    const byMoney = all(area, { by: 'money' }).rows
    expect(byMoney.map((o) => o.orders_id)).toEqual([...expected].sort((a, b) => b.drive_money_cents - a.drive_money_cents || newest(a, b)).map((o) => o.orders_id))
  })

  it('orders by distance and by how well an order lies on a trip as the exact figures do', () => {
    const city = { kind: 'city', names: ['成都市'] } as const
    const trip = { from, to }
    const sim = all(city, { by: 'similarity', from, to }).rows.map((o) => matchOrder(trip, null, pick(o), drop(o)).similarity)
    const near = all(city, { by: 'distance', from }).rows.map((o) => km(from, pick(o)))
    // The number needed grows with the offset, so early pages can be settled by a small ring while
    // the last one needs every order of the city.
    expect(sim.length).toBe(open.filter((o) => o.ship_city === '成都市').length)
    // Planar and exact figures may swap neighbours that differ by a rounding step, never more.
    sim.forEach((s, i) => i && expect(s).toBeLessThanOrEqual(sim[i - 1] + 1))
    // Index 0 is falsy and is skipped, having no predecessor. After an order at 10 km the next may
    // be at 9.95 km, but no nearer.
    near.forEach((d, i) => i && expect(d).toBeGreaterThanOrEqual(near[i - 1] * 0.995))
  })

  it('lists the orders on the way of a trip: those placed along it and those scoring enough, in each order', () => {
    // A world of its own, because the placement below changes orders that the other tests share.
    const { db, repos, open } = world(900)
    const trip = { id: 77, from: { lat: 30.45, lng: 103.85 }, to: { lat: 30.85, lng: 104.3 } }
    // Placed along the trip, wherever they lie (the trip itself is not needed here).
    db.pragma('foreign_keys = OFF')
    db.exec('UPDATE orders SET placed_route_id = 77 WHERE orders_id % 50 = 0')
    db.pragma('foreign_keys = ON')
    // Goes by the id, since the rows in `open` were read before the update and do not show the
    // placement.
    const placed = (o: OrderRow) => o.orders_id % 50 === 0
    const expected = open.filter((o) => placed(o) || matchOrder(trip, null, pick(o), drop(o)).similarity >= 50)
    expect(expected.filter((o) => !placed(o)).length).toBeGreaterThan(20)
    // Makes sure some orders qualify by placement alone; otherwise a list that ignored placement
    // could still pass.
    expect(expected.some((o) => placed(o) && matchOrder(trip, null, pick(o), drop(o)).similarity < 50)).toBe(true)
    const pages = (order: ListOrder) => {
      const rows: OpenEntry[] = []
      for (let offset = 0; ; offset += 7) {
        const page = repos.orderLists.onTheWay([trip], 50, {}, order, 7, offset)
        // Checked on the empty last page too: the total must not depend on the offset.
        expect(page.total).toBe(expected.length)
        rows.push(...page.rows)
        if (!page.rows.length) return rows.map((o) => o.orders_id)
      }
    }
    expect(pages({ by: 'newest' })).toEqual([...expected].sort(newest).map((o) => o.orders_id))
    expect(pages({ by: 'money' })).toEqual([...expected].sort((a, b) => b.drive_money_cents - a.drive_money_cents || newest(a, b)).map((o) => o.orders_id))
    const byId = new Map(open.map((o) => [o.orders_id, o]))
    const sim = pages({ by: 'similarity', from: trip.from, to: trip.to }).map((id) => matchOrder(trip, null, pick(byId.get(id)!), drop(byId.get(id)!)).similarity)
    sim.forEach((s, i) => i && expect(s).toBeLessThanOrEqual(sim[i - 1] + 1))
    const near = pages({ by: 'distance', from: trip.from }).map((id) => km(trip.from, pick(byId.get(id)!)))
    near.forEach((d, i) => i && expect(d).toBeGreaterThanOrEqual(near[i - 1] * 0.995))
    // People and city both follow `i % 3`, so orders for two are all in 重庆市, far outside this
    // trip's box. They are reached only through the placement lookup, which has to apply the
    // filter itself.
    expect(repos.orderLists.onTheWay([trip], 50, { people: 2 }, { by: 'newest' }, 100, 0).total).toBe(expected.filter((o) => o.appointment_num === 2).length)
    // Two trips: every order on the way of either, once.
    const other = { id: 78, from: { lat: 30.9, lng: 104.3 }, to: { lat: 30.5, lng: 103.9 } }
    const either = open.filter((o) => placed(o) || [trip, other].some((t) => matchOrder(t, null, pick(o), drop(o)).similarity >= 50))
    // The limit exceeds the number of orders, so one page holds them all and an order counted for
    // both trips would appear twice.
    const both = repos.orderLists.onTheWay([trip, other], 50, {}, { by: 'newest' }, 1000, 0)
    expect(both.rows.map((o) => o.orders_id)).toEqual([...either].sort(newest).map((o) => o.orders_id))
    expect(both.total).toBe(either.length)
  })

  it('reads a page of open orders from the front of one index range per place, never a scan of the table', () => {
    // Nearby areas are excluded because they are weighed in memory and have no query plan. Two
    // names must give two index ranges, hence the {2} in the first pattern.
    const cases: Array<[Exclude<OpenArea, { kind: 'near' }>, 'newest' | 'money', RegExp]> = [
      [{ kind: 'city', names: ['成都', '成都市'] }, 'newest', /^(.*USING (COVERING )?INDEX orders_list_city \(status=\? AND ship_city=\?\).*){2}$/],
      [{ kind: 'city', names: ['成都'] }, 'money', /USING (COVERING )?INDEX orders_list_city_money \(status=\? AND ship_city=\?\)/],
      [{ kind: 'province', names: ['四川省'] }, 'money', /USING (COVERING )?INDEX orders_list_province_money \(status=\? AND ship_province=\?\)/],
      [{ kind: 'all' }, 'newest', /USING (COVERING )?INDEX orders_list_newest \(status=\?\)/],
    ]
    for (const [area, by, plan] of cases) {
      const explained = repos.orderLists.explain(area, by)
      expect(explained).toMatch(plan)
      // Each range is read in its index's order (only the page's rows are sorted, after).
      expect(explained).not.toMatch(/INDEX [^|]*\) \| USE TEMP B-TREE FOR ORDER BY/)
    }
  })

  it('keeps the open orders it weighs and their counts in step with every write, a rollback and a wipe', () => {
    const { db, repos, open: [kept] } = world(120)
    const at = { lat: 30.66, lng: 104.07 }
    // Covers the id and the columns that the writes below change, so a stale cached entry differs
    // from its row.
    const fields = (o: Pick<OrderRow, 'orders_id' | 'ship_lat' | 'ship_city' | 'appointment_num'>) => [o.orders_id, o.ship_lat, o.ship_city, o.appointment_num]
    const same = () => {
      // Weighed on the grid (nearest first, every order within reach) and read by id (newest first).
      const near = repos.orderLists.openPage({ kind: 'near', at, km: 1000 }, {}, { by: 'distance', from: at }, 1000, 0).rows
      const byId = repos.orderLists.openPage({ kind: 'all' }, {}, { by: 'newest' }, 1000, 0).rows
      const open = repos.orders.open()
      // The default sort compares the arrays as text, not by number, which is enough here because
      // both sides are sorted the same way.
      expect(near.map(fields).sort()).toEqual(open.map(fields).sort())
      expect(byId.map(fields)).toEqual(open.map(fields))
      const counts = (sql: string) => db.prepare(sql).all()
      // Counts of 0 are left out, as GROUP BY yields no row for an empty group.
      expect(counts('SELECT ship_province, ship_city, appointment_type, appointment_num, n FROM open_order_counts WHERE n > 0 ORDER BY 1, 2, 3, 4'))
        .toEqual(counts('SELECT ship_province, ship_city, appointment_type, appointment_num, COUNT(*) AS n FROM orders WHERE status = 2 GROUP BY 1, 2, 3, 4 ORDER BY 1, 2, 3, 4'))
    }
    // Loads the cache before any write, so the later checks exercise the re-reading of touched
    // orders and not a first load.
    same()
    // The statements overlap on purpose of coverage: id 35 is closed by the first, reopened by the
    // second (35 = 2 * 17 + 1) and moved by the third, and must end up open in its new place.
    db.exec(`UPDATE orders SET status = 3 WHERE orders_id % 5 = 0;
      UPDATE orders SET status = 2 WHERE orders_id % 17 = 1;
      UPDATE orders SET ship_city = '德阳市', appointment_num = 4, ship_lat = ship_lat + 0.5 WHERE orders_id % 7 = 0;
      DELETE FROM orders WHERE orders_id % 11 = 0`)
    same()
    // Read in the middle of a transaction that is then rolled back.
    expect(() => repos.tx(() => {
      db.exec('UPDATE orders SET status = 3 WHERE orders_id % 3 = 0; UPDATE orders SET ship_lat = ship_lat - 1 WHERE orders_id % 4 = 0')
      // Sees the uncommitted rows. The cache keeps its touched ids while a transaction is open, so
      // the check after the rollback reads those orders again.
      same()
      throw new Error('rolled back')
    })).toThrow('rolled back')
    same()
    wipe(db)
    same()
    const passenger = repos.users.create({ phone: '13500000001', userType: 1, createTime: '2025-05-03 14:00:00' })
    // The copy drops the old id and number so that it goes in as a new order, and takes the
    // passenger created after the wipe.
    const { orders_id: _id, orders_no: _no, ...row } = kept
    repos.orders.insert({ ...row, status: 2, passenger_id: passenger })
    same()
  })
})
