/*
 * Keeps the hall's data in SQLite behind small methods that run statements prepared once per
 * database. A task moves from state 1 to 2, 3 and 4, or to 5 from 2 or 3, and each move names the
 * state and rider it expects in its WHERE clause. The method then answers whether a row changed,
 * so a lost race or a wrong owner gives false and not an exception. Paged lists come with a total
 * from a second query under the same filter. The current time is passed in by the caller.
 */
import { randomBytes } from 'node:crypto'
import type { Db } from './database.ts'
import type { OrderRow } from './rows.ts'

// Repositories of the order hall: tasks, positions, notices, the order-taking region, and the
// orders-centre and income queries over the orders table.

export interface IndentRow {
  indent_id: number
  indent_number: string
  /**
   * 1 is new, 2 taken, 3 started, 4 delivered and 5 cancelled; no statement here leads back to 1.
   */
  indent_state: number
  /**
   * Null until the task is taken. `transfer` replaces it, and a cancelled task keeps its rider.
   */
  rider_user_id: number | null
  ship_province: string
  ship_city: string
  ship_district: string
  ship_address: string
  ship_lat: number
  ship_lng: number
  delivery_address: string
  delivery_lat: number
  delivery_lng: number
  ship_user_phone: string
  remarks: string
  distance: number
  rider_money_cents: number
  polyline: string
  item_code_flag: number
  create_time: string
  /**
   * Times are stored twice: the number serves sorting and comparison, the text beside it is kept
   * as the caller formatted it.
   */
  created_at: number
  taking_time: string
  taking_at: number | null
  end_time: string
  /**
   * Set on delivery and on cancellation alike, so a query for delivered tasks must check the state
   * as well.
   */
  end_at: number | null
}

/**
 * The omitted fields are those that `insert` or a later state change fills in.
 */
export type NewIndent = Omit<IndentRow, 'indent_id' | 'indent_number' | 'indent_state' | 'rider_user_id' | 'taking_time' | 'taking_at' | 'end_time' | 'end_at'>

export interface ReceivingRow {
  on_line_flag: number
  check_certification: number | null
  check_message: string
  details: string
  receiving_province: string
  /**
   * Cities and districts are stored as the text `setRegion` receives; nothing here encodes or
   * parses them, unlike the arrays of RegionFilter.
   */
  receiving_cities: string
  receiving_districts: string
  station_lat: number | null
  station_lng: number | null
}

/** A bounding box in degrees; the SQL compares indexed latitude and longitude against it. */
export interface Box {
  /**
   * The edges belong to the box, as BETWEEN includes both ends. A box whose west is greater than
   * its east, such as 179 to -179, matches no row.
   */
  south: number
  north: number
  west: number
  east: number
}

/** Region filter of the new-task list: JSON lists of names; all empty means anywhere. */
export interface RegionFilter {
  province: string
  cities: string[]
  districts: string[]
}

/**
 * Interpolated into the SQL below, where the later states 2 to 5 stand as literals.
 */
export const NEW_TASK = 1

/**
 * The statements are prepared right away, which fails on a missing table, so the migrations must
 * have run before this is called.
 */
export function createHallRepos(db: Db) {
  // R only describes the rows to the compiler; nothing checks them against it at run time.
  const q = <R = unknown>(sql: string) => db.prepare<unknown[], R>(sql)
  // Builds both the column list and the named parameters of the insert, which keeps the two in
  // step. A field added to NewIndent must be added here too, or it is not written.
  const cols = ['ship_province', 'ship_city', 'ship_district', 'ship_address', 'ship_lat', 'ship_lng', 'delivery_address', 'delivery_lat',
    'delivery_lng', 'ship_user_phone', 'remarks', 'distance', 'rider_money_cents', 'polyline', 'item_code_flag', 'create_time', 'created_at']
  // City and district names are alternatives: a match on either is enough. The province counts
  // only when neither list has a name. json_each unpacks a list bound as one parameter, so the
  // same prepared statement serves lists of different lengths.
  const region = `AND (@anywhere = 1
      OR ship_city IN (SELECT value FROM json_each(@cities))
      OR ship_district IN (SELECT value FROM json_each(@districts))
      OR (@onlyProvince = 1 AND ship_province = @province))`
  const inBox = 'ship_lat BETWEEN @south AND @north AND ship_lng BETWEEN @west AND @east'
  // State changes test and write in one statement: when two riders take the same task, the second
  // update finds the state already 2 and changes no row. `penalise` caps the deduction at what is
  // there, so 5000 cents against a deposit of 3000 takes 3000 and leaves 0.
  const s = {
    insert: q(`INSERT INTO indents (indent_number, indent_state, ${cols.join(', ')}) VALUES (@indent_number, ${NEW_TASK}, ${cols.map((c) => '@' + c).join(', ')})`),
    setNo: q('UPDATE indents SET indent_number = ? WHERE indent_id = ?'),
    byId: q<IndentRow>('SELECT * FROM indents WHERE indent_id = ?'),
    byNumber: q<IndentRow>('SELECT * FROM indents WHERE indent_number = ?'),
    newIn: q<IndentRow>(`SELECT * FROM indents WHERE indent_state = ${NEW_TASK} AND ${inBox} ${region} ORDER BY created_at DESC, indent_id DESC LIMIT @limit OFFSET @offset`),
    countIn: q<{ n: number }>(`SELECT COUNT(*) AS n FROM indents WHERE indent_state = ${NEW_TASK} AND ${inBox} ${region}`),
    ofRider: q<IndentRow>('SELECT * FROM indents WHERE rider_user_id = ? AND indent_state = ? ORDER BY indent_id DESC LIMIT ? OFFSET ?'),
    take: q(`UPDATE indents SET indent_state = 2, rider_user_id = ?, taking_time = ?, taking_at = ? WHERE indent_id = ? AND indent_state = ${NEW_TASK} AND rider_user_id IS NULL`),
    move: q('UPDATE indents SET indent_state = ? WHERE indent_id = ? AND rider_user_id = ? AND indent_state = ?'),
    deliver: q('UPDATE indents SET indent_state = 4, end_time = ?, end_at = ? WHERE indent_id = ? AND rider_user_id = ? AND indent_state = 3'),
    cancel: q('UPDATE indents SET indent_state = 5, end_time = ?, end_at = ? WHERE indent_id = ? AND rider_user_id = ? AND indent_state IN (2, 3)'),
    transfer: q('UPDATE indents SET rider_user_id = ? WHERE indent_id = ? AND rider_user_id = ? AND indent_state = 2'),
    takenSince: q<{ n: number }>('SELECT COUNT(*) AS n FROM indents WHERE rider_user_id = ? AND taking_at >= ?'),
    inProgress: q<{ n: number }>('SELECT COUNT(*) AS n FROM indents WHERE rider_user_id = ? AND indent_state IN (2, 3)'),
    earnedSince: q<{ cents: number }>('SELECT COALESCE(SUM(rider_money_cents), 0) AS cents FROM indents WHERE rider_user_id = ? AND indent_state = 4 AND end_at >= ?'),
    all: q<IndentRow>('SELECT * FROM indents ORDER BY indent_id DESC LIMIT 200'),

    report: q(`INSERT INTO rider_positions (user_id, lat, lng, province, city, district, reported_at) VALUES (@user_id, @lat, @lng, @province, @city, @district, @reported_at)
      ON CONFLICT (user_id) DO UPDATE SET lat = excluded.lat, lng = excluded.lng, province = excluded.province, city = excluded.city,
        district = excluded.district, reported_at = excluded.reported_at`),
    position: q<{ lat: number; lng: number; reported_at: number }>('SELECT lat, lng, reported_at FROM rider_positions WHERE user_id = ?'),
    onlineNear: q<{ user_id: number; lat: number; lng: number }>(
      `SELECT p.user_id, p.lat, p.lng FROM rider_positions p JOIN userinfo u ON u.user_id = p.user_id
       WHERE p.lat BETWEEN @south AND @north AND p.lng BETWEEN @west AND @east AND u.on_line_flag = 1 AND p.reported_at >= @since`),
    online: q<{ user_id: number; lat: number; lng: number }>(
      `SELECT p.user_id, p.lat, p.lng FROM rider_positions p JOIN userinfo u ON u.user_id = p.user_id
       WHERE u.on_line_flag = 1 AND p.reported_at >= ? ORDER BY p.user_id LIMIT 100`),

    notify: q('INSERT INTO task_notices (user_id, indent_id, created_at) VALUES (?, ?, ?)'),
    notices: q<{ n: number }>('SELECT COUNT(*) AS n FROM task_notices WHERE user_id = ?'),
    consume: q('DELETE FROM task_notices WHERE user_id = ?'),

    receiving: q<ReceivingRow>(`SELECT on_line_flag, check_certification, check_message, details, receiving_province, receiving_cities,
      receiving_districts, station_lat, station_lng FROM userinfo WHERE user_id = ?`),
    ensure: q('INSERT INTO userinfo (user_id) VALUES (?) ON CONFLICT (user_id) DO NOTHING'),
    setOnline: q('UPDATE userinfo SET on_line_flag = ? WHERE user_id = ?'),
    setUserOnline: q('UPDATE users SET on_line_flag = ? WHERE user_id = ?'),
    setRegion: q('UPDATE userinfo SET receiving_province = ?, receiving_cities = ?, receiving_districts = ? WHERE user_id = ?'),
    setStation: q('UPDATE userinfo SET station_lat = ?, station_lng = ? WHERE user_id = ?'),

    penalise: q(`UPDATE users SET credit_score = MAX(0, credit_score - @points), cash_deposit_cents = cash_deposit_cents - MIN(cash_deposit_cents, @cents)
      WHERE user_id = @user_id`),

    centre: q<OrderRow>(`SELECT * FROM orders WHERE driver_user_id = @me AND driver_hidden = 0 AND (@status IS NULL OR status = @status)
      ORDER BY orders_id DESC LIMIT @limit OFFSET @offset`),
    centreCount: q<{ n: number }>('SELECT COUNT(*) AS n FROM orders WHERE driver_user_id = @me AND driver_hidden = 0 AND (@status IS NULL OR status = @status)'),
    hide: q('UPDATE orders SET driver_hidden = 1 WHERE orders_id = ? AND driver_user_id = ? AND status IN (1, 5, 6) AND driver_hidden = 0'),
    cancelOrder: q('UPDATE orders SET status = 6 WHERE orders_id = ? AND driver_user_id = ? AND status IN (3, 8)'),
    completedBetween: q<OrderRow>(`SELECT * FROM orders WHERE driver_user_id = ? AND status = 5 AND end_time >= ? AND end_time < ?
      ORDER BY end_time DESC, orders_id DESC LIMIT 500`),

    setPrefs: q('UPDATE drivers SET details = ? WHERE driver_id = ? AND user_id = ?'),
  }

  // Flags are 1 or 0 because better-sqlite3 does not bind booleans. A province with one city gives
  // anywhere 0 and onlyProvince 0, so the city alone decides. With everything empty both flags are
  // 1, and `anywhere` already lets each row through.
  const regionParams = (r: RegionFilter) => ({
    anywhere: !r.province && !r.cities.length && !r.districts.length ? 1 : 0,
    onlyProvince: !r.cities.length && !r.districts.length ? 1 : 0,
    province: r.province,
    cities: JSON.stringify(r.cities),
    districts: JSON.stringify(r.districts),
  })

  return {
    indents: {
      // The number contains the row id, which exists only after the insert, so a random
      // placeholder stands in until the second statement. A create_time starting with 2024-03-05
      // and id 42 give RT20240305000042. create_time must therefore begin with the date as
      // YYYY-MM-DD; ids beyond six digits simply make the number longer.
      insert(t: NewIndent): number {
        const id = Number(s.insert.run({ ...t, indent_number: `tmp-${randomBytes(8).toString('hex')}` }).lastInsertRowid)
        s.setNo.run(`RT${t.create_time.slice(0, 10).replace(/-/g, '')}${String(id).padStart(6, '0')}`, id)
        return id
      },
      byId: (id: number) => s.byId.get(id),
      byNumber: (no: string) => s.byNumber.get(no),
      newIn(box: Box, r: RegionFilter, limit: number, offset: number) {
        // Both queries share these parameters, so the total counts the matches of the same filter
        // across all pages.
        const p = { ...box, ...regionParams(r) }
        return { rows: s.newIn.all({ ...p, limit, offset }), total: s.countIn.get(p)!.n }
      },
      ofRider: (userId: number, state: number, limit: number, offset: number) => s.ofRider.all(userId, state, limit, offset),
      take: (id: number, userId: number, time: string, now: number) => s.take.run(userId, time, now, id).changes === 1,
      // Moves to 3 only from 2, and only for the rider who holds the task.
      start: (id: number, userId: number) => s.move.run(3, id, userId, 2).changes === 1,
      deliver: (id: number, userId: number, time: string, now: number) => s.deliver.run(time, now, id, userId).changes === 1,
      cancel: (id: number, userId: number, time: string, now: number) => s.cancel.run(time, now, id, userId).changes === 1,
      // Possible only before the start, in state 2. The taking time stays as it was, so the task
      // counts for the new rider from the original moment.
      transfer: (id: number, from: number, to: number) => s.transfer.run(to, id, from).changes === 1,
      // The three figures use different clocks. `taken` goes by taking time and includes tasks
      // cancelled since, `inProgress` ignores `since`, and `cents` goes by delivery time. A task
      // taken yesterday and delivered today adds to `cents` but not to `taken`.
      today(userId: number, since: number) {
        return {
          taken: s.takenSince.get(userId, since)!.n,
          inProgress: s.inProgress.get(userId)!.n,
          cents: s.earnedSince.get(userId, since)!.cents,
        }
      },
      all: () => s.all.all(),
    },
    positions: {
      // Keeps one row per user: a later report overwrites the earlier one, without comparing their
      // times.
      report: (p: { user_id: number; lat: number; lng: number; province: string; city: string; district: string; reported_at: number }) => void s.report.run(p),
      of: (userId: number) => s.position.get(userId),
      // A rider counts only with the online flag set in userinfo and a position reported at or
      // after `since`.
      onlineNear: (box: Box, since: number) => s.onlineNear.all({ ...box, since }),
      // Same conditions without the box, cut off at the 100 lowest user ids.
      online: (since: number) => s.online.all(since),
    },
    notices: {
      add: (userId: number, indentId: number, now: number) => void s.notify.run(userId, indentId, now),
      /** The count waiting, and none left after. */
      take(userId: number): number {
        // Counting and deleting share a transaction, so a notice cannot slip in between and be
        // deleted uncounted.
        return db.transaction(() => {
          const n = s.notices.get(userId)!.n
          if (n) s.consume.run(userId)
          return n
        })()
      },
    },
    receiving: {
      of: (userId: number) => s.receiving.get(userId),
      // The userinfo row is created first, as an UPDATE would change nothing for an account
      // without one. The flag is kept in two tables that must agree; the rider searches above read
      // the one in userinfo.
      setOnline(userId: number, flag: number) {
        s.ensure.run(userId)
        s.setOnline.run(flag, userId)
        s.setUserOnline.run(flag, userId)
      },
      setRegion(userId: number, province: string, cities: string, districts: string) {
        s.ensure.run(userId)
        s.setRegion.run(province, cities, districts, userId)
      },
      // Passing null for both coordinates clears the station.
      setStation(userId: number, lat: number | null, lng: number | null) {
        s.ensure.run(userId)
        s.setStation.run(lat, lng, userId)
      },
    },
    /** Deducts credit points and deposit (never below zero) for a cancellation. */
    penalise: (userId: number, points: number, cents: number) => void s.penalise.run({ user_id: userId, points, cents }),
    centre: {
      // A null status lists orders in whatever state; hidden ones are left out of both rows and
      // total.
      list(me: number, status: number | null, limit: number, offset: number) {
        return { rows: s.centre.all({ me, status, limit, offset }), total: s.centreCount.get({ me, status })!.n }
      },
      // Accepts orders in status 1, 5 or 6 that are not hidden yet, so hiding the same order twice
      // answers false the second time.
      hide: (id: number, me: number) => s.hide.run(id, me).changes === 1,
      // Goes from 3 or 8 to 6, a status that `hide` then accepts.
      cancel: (id: number, me: number) => s.cancelOrder.run(id, me).changes === 1,
      // The start is included and the end is not, so adjoining periods never share an order. The
      // bounds are compared as text and must have the format of end_time. At most the 500 latest
      // orders come back.
      completedBetween: (me: number, from: string, to: string) => s.completedBetween.all(me, from, to),
    },
    // Both ids must match the same row, so a driver record of another account stays untouched and
    // the answer is false.
    setDriverPrefs: (driverId: number, userId: number, details: string) => s.setPrefs.run(details, driverId, userId).changes === 1,
  }
}

export type HallRepos = ReturnType<typeof createHallRepos>
