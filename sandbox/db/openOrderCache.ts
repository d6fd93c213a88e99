import type { Db } from './database.ts'
import type { Box } from './box.ts'
import type { ListedRow } from './rows.ts'

// The open orders (state 2) as the lists weigh them, kept in memory next to the database: where
// each lies, what it is filtered and ordered on, and its answer text once built. Turning row
// values into JavaScript values costs far more than the arithmetic of a list, so each open order
// is read once, placed on a grid of its pick-up points, and served from here until a write
// touches it.
//
// Triggers on this connection name every order a write inserts, changes or deletes; the next
// use reads those orders again (and forgets them when they are no longer open), so a write that
// is rolled back only costs a read. A change of what an order shows of its passenger drops the
// texts. A commit from another connection (the data version moves) reloads everything.

/** The columns a list filters, weighs and orders open orders on. */
export interface OpenEntry {
  orders_id: number
  ship_lat: number
  ship_lng: number
  delivery_lat: number
  delivery_lng: number
  created_at: number
  drive_money_cents: number
  appointment_type: number
  appointment_num: number
  ship_city: string
  ship_province: string
  placed_route_id: number | null
  /** Numbers for the city and the province, which compare quicker than their names. */
  city: number
  province: number
  /** The order's answer text (UTF-8), as built for the current text key. */
  text?: Buffer
}

const COLUMNS = ['orders_id', 'ship_lat', 'ship_lng', 'delivery_lat', 'delivery_lng', 'created_at', 'drive_money_cents',
  'appointment_type', 'appointment_num', 'ship_city', 'ship_province', 'placed_route_id'] as const

/** Texts are some 1 KB each: this many at most. */
const MAX_TEXTS = 20_000

/** Grid cells of this many degrees (some 5 km): a ring around a trip reads a few dozen. */
const CELL = 0.05
const cellKey = (latCell: number, lngCell: number) => (latCell + 2000) * 10_000 + (lngCell + 5000)
const cellOf = (deg: number) => Math.floor(deg / CELL)

/**
 * The open orders of a cell with what lists weigh them on packed side by side: a list reads
 * thousands of them, and the packed values are read far quicker than the entries themselves.
 */
export interface Packed {
  list: OpenEntry[]
  /** Pick-up latitude and longitude, drop-off latitude and longitude, for each of `list`. */
  ends: Float64Array
  created: Float64Array
  money: Float64Array
  /** City, province, ride type, people and the trip placed along (-1 for none), for each of `list`. */
  meta: Int32Array
}

/** The open orders picked up in one grid cell, packed once asked for. */
interface Cell {
  entries: Set<OpenEntry>
  packed: Packed | null
}

export function pack(entries: Iterable<OpenEntry>): Packed {
  const list = [...entries]
  const n = list.length
  const p: Packed = { list, ends: new Float64Array(n * 4), created: new Float64Array(n), money: new Float64Array(n), meta: new Int32Array(n * 5) }
  list.forEach((e, i) => {
    p.ends.set([e.ship_lat, e.ship_lng, e.delivery_lat, e.delivery_lng], i * 4)
    p.created[i] = e.created_at
    p.money[i] = e.drive_money_cents
    p.meta.set([e.city, e.province, e.appointment_type, e.appointment_num, e.placed_route_id ?? -1], i * 5)
  })
  return p
}

export function createOpenOrderCache(db: Db, rowsOf: (ids: number[]) => ListedRow[]) {
  const entries = new Map<number, OpenEntry>()
  const grid = new Map<number, Cell>()
  /** Open orders by the trip they were placed along. */
  const placed = new Map<number, Set<OpenEntry>>()
  const touched = new Set<number>()
  let loaded = false
  let textKey = ''
  /** Moves whenever what the entries say may have changed. */
  let epoch = 0
  /** Entries with a text, oldest first: texts are kept for a bounded number of orders. */
  const withText: OpenEntry[] = []

  db.function('open_order_touched', { deterministic: false }, (id: unknown) => {
    touched.add(Number(id))
    return null
  })
  const forgetTexts = () => {
    epoch++
    for (const e of withText) e.text = undefined
    withText.length = 0
    return null
  }
  db.function('open_order_texts_stale', { deterministic: false }, forgetTexts)
  // Temporary triggers live with this connection only: the file keeps no reference to functions
  // that another program opening it would lack.
  db.exec(`
    CREATE TEMP TRIGGER IF NOT EXISTS open_order_cache_insert AFTER INSERT ON main.orders BEGIN SELECT open_order_touched(NEW.orders_id); END;
    CREATE TEMP TRIGGER IF NOT EXISTS open_order_cache_update AFTER UPDATE ON main.orders BEGIN
      SELECT open_order_touched(OLD.orders_id); SELECT open_order_touched(NEW.orders_id);
    END;
    CREATE TEMP TRIGGER IF NOT EXISTS open_order_cache_delete AFTER DELETE ON main.orders BEGIN SELECT open_order_touched(OLD.orders_id); END;
    CREATE TEMP TRIGGER IF NOT EXISTS open_order_cache_passenger AFTER UPDATE OF nick_name, avatar ON main.users BEGIN SELECT open_order_texts_stale(); END;
  `)
  const dataVersion = db.prepare('PRAGMA data_version').pluck()
  let version: unknown
  const readAll = db.prepare(`SELECT ${COLUMNS.join(', ')} FROM orders WHERE status = 2`).raw(true)
  // By id, not through an index of open orders (`+` keeps the state out of the planner's choice).
  const readSome = db.prepare(`SELECT ${COLUMNS.join(', ')} FROM orders WHERE orders_id IN (SELECT value FROM json_each(?)) AND +status = 2`).raw(true)

  // Place names by number: entries share one string per name, and compare numbers.
  const places = new Map<string, number>()
  const names: string[] = []
  const place = (name: string) => {
    let n = places.get(name)
    if (n === undefined) {
      places.set(name, (n = names.length))
      names.push(name)
    }
    return n
  }

  function add(v: unknown[]) {
    // One literal, so that every entry has the same shape.
    const entry: OpenEntry = {
      orders_id: v[0] as number, ship_lat: v[1] as number, ship_lng: v[2] as number, delivery_lat: v[3] as number, delivery_lng: v[4] as number,
      created_at: v[5] as number, drive_money_cents: v[6] as number, appointment_type: v[7] as number, appointment_num: v[8] as number,
      ship_city: '', ship_province: '', placed_route_id: v[11] as number | null, city: place(v[9] as string), province: place(v[10] as string), text: undefined,
    }
    entry.ship_city = names[entry.city]
    entry.ship_province = names[entry.province]
    entries.set(entry.orders_id, entry)
    const key = cellKey(cellOf(entry.ship_lat), cellOf(entry.ship_lng))
    let cell = grid.get(key)
    if (!cell) grid.set(key, (cell = { entries: new Set(), packed: null }))
    cell.entries.add(entry)
    cell.packed = null
    if (entry.placed_route_id !== null) {
      let on = placed.get(entry.placed_route_id)
      if (!on) placed.set(entry.placed_route_id, (on = new Set()))
      on.add(entry)
    }
  }

  function remove(id: number) {
    const e = entries.get(id)
    if (!e) return
    entries.delete(id)
    const on = e.placed_route_id !== null ? placed.get(e.placed_route_id) : undefined
    if (on?.delete(e) && on.size === 0) placed.delete(e.placed_route_id!)
    const key = cellKey(cellOf(e.ship_lat), cellOf(e.ship_lng))
    const cell = grid.get(key)
    if (!cell) return
    cell.entries.delete(e)
    cell.packed = null
    if (cell.entries.size === 0) grid.delete(key)
  }

  /** The grid's cells that a box touches. */
  function* boxCells(b: Box): Iterable<Cell> {
    const [lat0, lat1, lng0, lng1] = [cellOf(b.minLat), cellOf(b.maxLat), cellOf(b.minLng), cellOf(b.maxLng)]
    // A box larger than the cells that hold orders reads those.
    if ((lat1 - lat0 + 1) * (lng1 - lng0 + 1) > grid.size) {
      for (const [key, cell] of grid) {
        const la = Math.floor(key / 10_000) - 2000
        const ln = (key % 10_000) - 5000
        if (la >= lat0 && la <= lat1 && ln >= lng0 && ln <= lng1) yield cell
      }
      return
    }
    for (let la = lat0; la <= lat1; la++) {
      for (let ln = lng0; ln <= lng1; ln++) {
        const cell = grid.get(cellKey(la, ln))
        if (cell) yield cell
      }
    }
  }

  /** Brings the entries up to the database's state. */
  function sync() {
    const v = dataVersion.get()
    if (!loaded || v !== version || touched.size > 10_000) {
      entries.clear()
      grid.clear()
      placed.clear()
      for (const values of readAll.all() as unknown[][]) add(values)
      loaded = true
      version = v
      epoch++
      // Inside a transaction the rows read may yet be rolled back: read them again after it.
      if (!db.inTransaction) touched.clear()
      return
    }
    if (!touched.size) return
    const ids = [...touched]
    if (!db.inTransaction) touched.clear()
    epoch++
    for (const id of ids) remove(id)
    for (const values of readSome.all(JSON.stringify(ids)) as unknown[][]) add(values)
  }

  return {
    /** A number that stays the same as long as no open order (or what it shows) changes. */
    epoch(): number {
      sync()
      return epoch
    },

    /** The number that stands for a city or province name in the entries; -1 for one no entry has. */
    place(name: string): number {
      sync()
      return places.get(name) ?? -1
    },

    /** The open orders of the ids, in their order; ids no longer open are left out. */
    entries(ids: readonly number[]): OpenEntry[] {
      sync()
      const out: OpenEntry[] = []
      for (const id of ids) {
        const e = entries.get(id)
        if (e) out.push(e)
      }
      return out
    },

    /** The open orders placed along the trip. */
    placedOn(routeId: number): ReadonlySet<OpenEntry> {
      sync()
      return placed.get(routeId) ?? new Set()
    },

    /**
     * Hands `visit` every open order whose pick-up (and, with `bothEnds`, drop-off) lies in the
     * box, or every open order without one, as its cell's packed values and its place in them.
     */
    scan(b: Box | null, bothEnds: boolean, visit: (p: Packed, i: number) => void): void {
      sync()
      for (const cell of b ? boxCells(b) : grid.values()) {
        const p = (cell.packed ??= pack(cell.entries))
        const { ends } = p
        const n = p.list.length
        if (!b) {
          for (let i = 0; i < n; i++) visit(p, i)
          continue
        }
        for (let i = 0, j = 0; i < n; i++, j += 4) {
          if (ends[j] < b.minLat || ends[j] > b.maxLat || ends[j + 1] < b.minLng || ends[j + 1] > b.maxLng) continue
          if (bothEnds && (ends[j + 2] < b.minLat || ends[j + 2] > b.maxLat || ends[j + 3] < b.minLng || ends[j + 3] > b.maxLng)) continue
          visit(p, i)
        }
      }
    },

    /**
     * The answer text of each entry, built by `build` from the order's full row where it is not
     * kept yet. Texts depend on what `key` stands for (the addresses they carry): another key
     * builds them anew.
     */
    texts(list: readonly OpenEntry[], key: string, build: (row: ListedRow) => Buffer): Array<Buffer | undefined> {
      if (key !== textKey) {
        forgetTexts()
        textKey = key
      }
      const missing = list.filter((e) => e.text === undefined)
      if (missing.length) {
        const rows = new Map(rowsOf(missing.map((e) => e.orders_id)).map((r) => [r.orders_id, r]))
        for (const e of missing) {
          const row = rows.get(e.orders_id)
          if (!row) continue
          e.text = build(row)
          withText.push(e)
        }
        if (withText.length > MAX_TEXTS) for (const old of withText.splice(0, withText.length - MAX_TEXTS / 2)) old.text = undefined
      }
      return list.map((e) => e.text)
    },
  }
}
