/*
 * Builds the data access object of the app: createRepos prepares its SQL once, grouped by table,
 * then returns small functions that bind arguments to those statements and unpack the results. The
 * only shared state is the database handle, which is also passed to the repositories from the
 * other modules. Calls are synchronous, and a change that spans several of them needs tx around
 * it. Many updates carry the expected state in their WHERE clause and report through the changed
 * row count whether they applied, so callers must look at the returned boolean.
 */
import { createHash, randomBytes, randomInt } from 'node:crypto'
import type { Db } from './database.ts'
import { createGuardRepos } from './guardRepos.ts'
import { createMembershipRepos } from './membershipRepos.ts'
import { createHubRepos } from './hubRepos.ts'
import { createOrderLists } from './orderLists.ts'
import { createWalletRepos } from './walletRepos.ts'
import { messageRepos } from './messageRepos.ts'
import { onboardingRepos } from './onboardingRepos.ts'
import { createHallRepos } from './hallRepos.ts'
import { createReleaseRepos } from './releaseRepos.ts'
import type { DriverRow, NewOrder, NewRoute, OrderRow, RouteRow, SmsRow, UserinfoRow, UserRow } from './rows.ts'

export type { MessageRow } from './messageRepos.ts'
export type { DriverRow, ListedRow, NewOrder, NewRoute, OrderRow, RouteRow, SmsRow, UserinfoRow, UserRow } from './rows.ts'

// Small repositories over prepared statements (the row types are in rows.ts). Imports run one
// way: the repositories this assembles never import it.

/** A session lasts 30 days from login. */
export const SESSION_TTL = 30 * 24 * 60 * 60 * 1000

/**
 * Has to stay deterministic, because a session is found by comparing hashes for equality. Changing
 * the algorithm or encoding would make the stored sessions unfindable.
 */
export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

/**
 * Leaves out I, O, 0 and 1, which are easily misread. The 32 characters left give 32^6, about 1.07
 * billion, codes of six.
 */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

function insertSql(table: string, columns: string[]): string {
  return `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})`
}

export function createRepos(db: Db) {
  // Shorthand for statements with positional parameters, bound in the order of the question marks.
  // R is only a compile-time claim about the row shape; nothing checks it against the SELECT.
  const q = <R = unknown>(sql: string) => db.prepare<unknown[], R>(sql)

  // None of the lookups filters on closed_at, so closed accounts are returned too and callers must
  // look at that column where it matters. nextId yields 10001 on an empty table, otherwise the
  // highest user_id plus one.
  const user = {
    byId: q<UserRow>('SELECT * FROM users WHERE user_id = ?'),
    byPhone: q<UserRow>('SELECT * FROM users WHERE phone = ?'),
    byCode: q<UserRow>('SELECT * FROM users WHERE invitation_code = ?'),
    insert: db.prepare(
      `INSERT INTO users (user_id, phone, user_type, nick_name, user_name, avatar, invitation_code, inviter_id, platform, sysphone, open_id, create_time)
       VALUES (@user_id, @phone, @user_type, @nick_name, @user_name, @avatar, @invitation_code, @inviter_id, @platform, @sysphone, @open_id, @create_time)`,
    ),
    nextId: q<{ id: number }>('SELECT COALESCE(MAX(user_id), 10000) + 1 AS id FROM users'),
    setPassword: q('UPDATE users SET password_hash = ? WHERE user_id = ?'),
    close: q('UPDATE users SET closed_at = ? WHERE user_id = ? AND closed_at IS NULL'),
    addBalance: q('UPDATE users SET balance_cents = balance_cents + ? WHERE user_id = ?'),
    drivers: q<UserRow>('SELECT * FROM users WHERE user_type = 2 ORDER BY user_id'),
  }
  // The two cutoff tests complement each other: a session counts while created_at is greater than
  // the cutoff and is deleted once it is equal or less. Keep them in step when changing either.
  const session = {
    insert: q('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)'),
    userId: q<{ user_id: number }>('SELECT user_id FROM sessions WHERE token_hash = ? AND created_at > ?'),
    endAll: q('DELETE FROM sessions WHERE user_id = ?'),
    expire: q('DELETE FROM sessions WHERE created_at <= ?'),
  }
  // Sorting by id after sent_at settles ties between codes sent in the same millisecond. Both
  // lookups also return used or expired codes, so the caller has to judge used_at, expires_at and
  // attempts.
  const sms = {
    lastOfPhone: q<SmsRow>('SELECT * FROM sms_codes WHERE phone = ? ORDER BY sent_at DESC, id DESC LIMIT 1'),
    last: q<SmsRow>('SELECT * FROM sms_codes WHERE phone = ? AND purpose = ? ORDER BY sent_at DESC, id DESC LIMIT 1'),
    insert: q('INSERT INTO sms_codes (phone, purpose, code, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)'),
    use: q('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL'),
    miss: q('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?'),
  }
  // Here review is a plain UPDATE and does nothing for a user without a drivers row, unlike the
  // userinfo review below, which creates a missing row.
  const driver = {
    byUser: q<DriverRow>('SELECT * FROM drivers WHERE user_id = ?'),
    insert: db.prepare(insertSql('drivers', ['user_id', 'status', 'audit_content', 'driver_name', 'driver_plate', 'driver_brand', 'driver_color', 'details'])),
    review: q('UPDATE drivers SET status = ?, audit_content = ? WHERE user_id = ?'),
  }
  // Both writes are upserts keyed by user_id. On a repeated submit json_patch merges instead of
  // replacing: stored {"a":1,"b":2} with new {"b":3} becomes {"a":1,"b":3}, and a key sent as null
  // is removed. The review write leaves details untouched.
  const userinfo = {
    byUser: q<UserinfoRow>('SELECT * FROM userinfo WHERE user_id = ?'),
    review: q(
      `INSERT INTO userinfo (user_id, check_certification, check_message) VALUES (?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET check_certification = excluded.check_certification, check_message = excluded.check_message`,
    ),
    submit: q(
      `INSERT INTO userinfo (user_id, check_certification, check_message, details) VALUES (?, 0, '', ?)
       ON CONFLICT (user_id) DO UPDATE SET check_certification = 0, check_message = '', details = json_patch(userinfo.details, excluded.details)`,
    ),
  }
  // Every name must be a column of driver_routes and also a key of the object bound on insert.
  // Columns left out, such as deleted_at, start with the table's default.
  const routeCols = ['driver_id', 'user_id', 'ship_province', 'ship_city', 'ship_district', 'ship_address', 'ship_lat', 'ship_lng',
    'delivery_province', 'delivery_city', 'delivery_district', 'delivery_address', 'delivery_lat', 'delivery_lng',
    'start_time', 'seat_num', 'is_high_speed_price', 'is_friends', 'create_time', 'created_at']
  // Withdrawing a trip only sets deleted_at, so the row stays reachable through anyById and all,
  // while the other reads skip it. addSeats has no such filter and also works on a withdrawn trip;
  // 2 seats with a delta of -3 end at 0.
  const route = {
    insert: db.prepare(insertSql('driver_routes', routeCols)),
    byId: q<RouteRow>('SELECT * FROM driver_routes WHERE driver_route_id = ? AND deleted_at IS NULL'),
    anyById: q<RouteRow>('SELECT * FROM driver_routes WHERE driver_route_id = ?'),
    ofUser: q<RouteRow>('SELECT * FROM driver_routes WHERE user_id = ? AND deleted_at IS NULL ORDER BY created_at DESC, driver_route_id DESC LIMIT ? OFFSET ?'),
    newest: q<RouteRow>('SELECT * FROM driver_routes WHERE user_id = ? AND deleted_at IS NULL ORDER BY created_at DESC, driver_route_id DESC LIMIT 1'),
    countOfUser: q<{ n: number }>('SELECT COUNT(*) AS n FROM driver_routes WHERE user_id = ? AND deleted_at IS NULL'),
    update: q('UPDATE driver_routes SET start_time = ?, seat_num = ? WHERE driver_route_id = ? AND deleted_at IS NULL'),
    remove: q('UPDATE driver_routes SET deleted_at = ? WHERE driver_route_id = ? AND deleted_at IS NULL'),
    addSeats: q('UPDATE driver_routes SET seat_num = MAX(0, seat_num + ?) WHERE driver_route_id = ?'),
    published: q<RouteRow>('SELECT * FROM driver_routes WHERE deleted_at IS NULL ORDER BY driver_route_id'),
    all: q<RouteRow>('SELECT * FROM driver_routes ORDER BY driver_route_id DESC LIMIT 500'),
  }
  // The driver columns are absent on purpose of the flow: driver_user_id, driver_route_id and
  // taking_at are filled by take and emptied again by reopen.
  const orderCols = ['orders_no', 'status', 'passenger_id', 'ship_user_name', 'ship_user_phone', 'ship_province', 'ship_city', 'ship_district',
    'ship_address', 'ship_lat', 'ship_lng', 'delivery_province', 'delivery_city', 'delivery_district', 'delivery_address', 'delivery_lat',
    'delivery_lng', 'appointment_start_time', 'appointment_end_time', 'appointment_num', 'appointment_type', 'km_distance',
    'drive_money_cents', 'sum_money_cents', 'pay_money_cents', 'pay_way', 'remark', 'placed_route_id', 'create_time', 'created_at']
  // Status 2 without a driver is open, take leads to 3, start goes from 8 to 4 and complete from 4
  // to 5; other steps go through move or setStatus. Because the old status sits in the WHERE
  // clause, a repeated or late call changes no row. dueConfirm skips rows whose taking_at is NULL,
  // as a comparison with NULL is not true.
  const order = {
    insert: db.prepare(insertSql('orders', orderCols)),
    setNo: q('UPDATE orders SET orders_no = ? WHERE orders_id = ?'),
    byId: q<OrderRow>('SELECT * FROM orders WHERE orders_id = ?'),
    open: q<OrderRow>('SELECT * FROM orders WHERE status = 2 AND driver_user_id IS NULL ORDER BY created_at DESC, orders_id DESC'),
    ofDriver: q<OrderRow>('SELECT * FROM orders WHERE driver_user_id = ? ORDER BY created_at DESC, orders_id DESC'),
    take: q(
      `UPDATE orders SET status = 3, driver_user_id = ?, driver_route_id = ?, is_yq = ?, taking_time = ?, taking_at = ?
       WHERE orders_id = ? AND status = 2 AND driver_user_id IS NULL`,
    ),
    reopen: q(`UPDATE orders SET status = 2, driver_user_id = NULL, driver_route_id = NULL, is_yq = 0, taking_time = '', taking_at = NULL WHERE orders_id = ? AND status = ?`),
    move: q('UPDATE orders SET status = ? WHERE orders_id = ? AND status = ?'),
    setStatus: q('UPDATE orders SET status = ? WHERE orders_id = ?'),
    start: q('UPDATE orders SET status = 4, start_service_time = ? WHERE orders_id = ? AND status = 8'),
    complete: q('UPDATE orders SET status = 5, end_time = ? WHERE orders_id = ? AND status = 4'),
    onRoute: q<OrderRow>('SELECT * FROM orders WHERE driver_route_id = ? ORDER BY orders_id'),
    openPlaced: q<{ n: number }>('SELECT COUNT(*) AS n FROM orders WHERE placed_route_id = ? AND status = 2 AND driver_user_id IS NULL'),
    dueConfirm: q<OrderRow>('SELECT * FROM orders WHERE status = 3 AND taking_at <= ?'),
    all: q<OrderRow>('SELECT * FROM orders ORDER BY orders_id DESC LIMIT 500'),
  }
  const balance = {
    insert: q('INSERT INTO balance_changes (user_id, kind, title, amount_cents, balance_cents, orders_id, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)'),
  }
  const setting = {
    get: q<{ value: string }>('SELECT value FROM settings WHERE n = ?'),
    set: q('INSERT INTO settings (n, value) VALUES (?, ?) ON CONFLICT (n) DO UPDATE SET value = excluded.value'),
    all: q<{ n: number; value: string }>('SELECT n, value FROM settings ORDER BY n'),
  }
  const image = {
    insert: q('INSERT INTO images (path, mime, size, user_id, created_at, address) VALUES (?, ?, ?, ?, ?, ?)'),
    get: q<{ mime: string }>('SELECT mime FROM images WHERE path = ?'),
  }

  // Draws codes until one is not found in users, closed accounts included. The code is not
  // reserved, so it should be inserted straight away, as create does.
  function newInvitationCode(): string {
    for (;;) {
      const code = Array.from({ length: 6 }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join('')
      if (!user.byCode.get(code)) return code
    }
  }

  // Spread order matters: on equal keys the later entry wins, so a name returned by messageRepos
  // would replace a group defined above it.
  return {
    ...onboardingRepos(db),
    db,
    membership: createMembershipRepos(db),
    ...createHubRepos(db),
    orderLists: createOrderLists(db),
    guards: createGuardRepos(db),
    wallet: createWalletRepos(db),
    // Returns what fn returns; an exception rolls its writes back and reaches the caller. fn must
    // be synchronous, since the transaction ends when it returns, not when a promise settles.
    tx: <T>(fn: () => T): T => db.transaction(fn)(),
    hall: createHallRepos(db),
    releases: createReleaseRepos(db),
    users: {
      byId: (id: number) => user.byId.get(id),
      byPhone: (phone: string) => user.byPhone.get(phone),
      byInvitationCode: (code: string) => user.byCode.get(code),
      drivers: () => user.drivers.all(),
      // A given userId is used as it is and skips the generated one. Omitted optional fields
      // become '' or null so that each named parameter has a value, and user_name starts as the
      // phone number.
      create(u: { phone: string; userType: number; nickName?: string; avatar?: string; inviterId?: number | null; platform?: string; sysphone?: number | null; openId?: string; createTime: string; userId?: number }): number {
        const id = u.userId ?? user.nextId.get()!.id
        user.insert.run({
          user_id: id, phone: u.phone, user_type: u.userType, nick_name: u.nickName ?? '', user_name: u.phone, avatar: u.avatar ?? '',
          invitation_code: newInvitationCode(), inviter_id: u.inviterId ?? null, platform: u.platform ?? '', sysphone: u.sysphone ?? null,
          open_id: u.openId ?? '', create_time: u.createTime,
        })
        return id
      },
      // Existing sessions stay valid; a caller that wants them ended must also call
      // sessions.endAll.
      setPassword: (id: number, hash: string) => void user.setPassword.run(hash, id),
      /** Closes the account and ends its sessions; false when it was closed already. */
      close(id: number, now: number): boolean {
        // No changed row means closed already or an unknown id; either way the sessions are left
        // alone.
        if (!user.close.run(now, id).changes) return false
        session.endAll.run(id)
        return true
      },
      /** Credits (or debits) the balance and records the change; call inside a transaction. */
      credit(userId: number, cents: number, kind: number, title: string, ordersId: number | null, time: string): void {
        // The addition happens in SQL and the balance is read back afterwards, so the log row
        // holds the result: 500 with cents -200 records amount -200 and balance 300. For an
        // unknown user the read finds no row and the next access throws, which undoes the
        // surrounding transaction.
        user.addBalance.run(cents, userId)
        const after = user.byId.get(userId)!.balance_cents
        balance.insert.run(userId, kind, title, cents, after, ordersId, time)
      },
    },
    sessions: {
      /** A new random token; only its hash is stored. */
      open(userId: number, now: number): string {
        // The plain token, 64 hex characters, exists only in the return value and cannot be
        // recovered from the table later. Each login also clears out the expired sessions of all
        // users.
        const token = randomBytes(32).toString('hex')
        session.expire.run(now - SESSION_TTL)
        session.insert.run(hashToken(token), userId, now)
        return token
      },
      /** The account of a session opened less than SESSION_TTL before `now`. */
      userId: (token: string, now: number) => session.userId.get(hashToken(token), now - SESSION_TTL)?.user_id,
      /** Ends every session of the account (account closure, password reset). */
      endAll: (userId: number) => session.endAll.run(userId).changes,
      /** Drops the sessions that have run out. */
      expire: (now: number) => session.expire.run(now - SESSION_TTL).changes,
    },
    sms: {
      lastOfPhone: (phone: string) => sms.lastOfPhone.get(phone),
      last: (phone: string, purpose: string) => sms.last.get(phone, purpose),
      // The expiry is stored as an absolute time, so ttl must be in the same unit as now.
      insert: (phone: string, purpose: string, code: string, now: number, ttl: number) => void sms.insert.run(phone, purpose, code, now, now + ttl),
      // True for just one caller: a second use of the same code finds used_at set and changes
      // nothing.
      use: (id: number, now: number) => sms.use.run(now, id).changes === 1,
      miss: (id: number) => void sms.miss.run(id),
    },
    drivers: {
      byUser: (userId: number) => driver.byUser.get(userId),
      insert: (d: Omit<DriverRow, 'driver_id'>) => Number(driver.insert.run(d).lastInsertRowid),
      review: (userId: number, status: number, reason: string) => void driver.review.run(status, reason, userId),
    },
    userinfo: {
      byUser: (userId: number) => userinfo.byUser.get(userId),
      review: (userId: number, value: number, reason: string) => void userinfo.review.run(userId, value, reason),
      /** Stores settle-in data (a JSON text) and puts the record under review. */
      submit: (userId: number, details: string) => void userinfo.submit.run(userId, details),
    },
    routes: {
      insert: (r: NewRoute) => Number(route.insert.run(r).lastInsertRowid),
      byId: (id: number) => route.byId.get(id),
      anyById: (id: number) => route.anyById.get(id),
      // Pages through the trips, so limit 10 with offset 10 is the second page; countOfUser
      // applies the same filter and gives the matching total.
      ofUser: (userId: number, limit: number, offset: number) => route.ofUser.all(userId, limit, offset),
      /** The driver's current trip: the newest not withdrawn. */
      newest: (userId: number) => route.newest.get(userId),
      countOfUser: (userId: number) => route.countOfUser.get(userId)!.n,
      update: (id: number, startTime: string, seatNum: number) => void route.update.run(startTime, seatNum, id),
      remove: (id: number, now: number) => route.remove.run(now, id).changes === 1,
      /** Frees (positive) or takes (negative) seats of a trip; never below 0. */
      addSeats: (id: number, delta: number) => void route.addSeats.run(delta, id),
      published: () => route.published.all(),
      all: () => route.all.all(),
    },
    orders: {
      insert(o: NewOrder & { orders_no?: string }): number {
        // The final number contains the row id, which is known only after the insert. A random
        // placeholder keeps concurrent drafts distinct, and it overrides any orders_no passed in.
        // Run this inside tx so that no row is left with the placeholder.
        const id = Number(order.insert.run({ ...o, orders_no: `tmp-${randomBytes(8).toString('hex')}` }).lastInsertRowid)
        // Needs create_time to begin with YYYY-MM-DD, whose dashes are dropped. Id 42 is padded to
        // 000042; ids beyond six digits are kept whole.
        order.setNo.run(`VT${o.create_time.slice(0, 10).replace(/-/g, '')}${String(id).padStart(6, '0')}`, id)
        return id
      },
      byId: (id: number) => order.byId.get(id),
      open: () => order.open.all(),
      ofDriver: (userId: number) => order.ofDriver.all(userId),
      onRoute: (routeId: number) => order.onRoute.all(routeId),
      // When two drivers go for one order, the first gets true and the other false. Seats are not
      // touched here, so the caller adjusts them through routes.addSeats.
      take: (id: number, driverUserId: number, routeId: number, isYq: number, time: string, now: number) =>
        order.take.run(driverUserId, routeId, isYq, time, now, id).changes === 1,
      /** Back to open (state 2) with no driver, when the order is still in state `from`. */
      reopen: (id: number, from: number) => order.reopen.run(id, from).changes === 1,
      // Takes from before to, while the statement binds them the other way round. Prefer it to
      // setStatus, which overwrites whatever status is there.
      move: (id: number, from: number, to: number) => order.move.run(to, id, from).changes === 1,
      setStatus: (id: number, status: number) => void order.setStatus.run(status, id),
      start: (id: number, time: string) => order.start.run(time, id).changes === 1,
      complete: (id: number, time: string) => order.complete.run(time, id).changes === 1,
      // Matches placed_route_id, set when the order is placed, whereas onRoute matches
      // driver_route_id, set when it is taken.
      openPlacedAlong: (routeId: number) => order.openPlaced.get(routeId)!.n,
      // The limit is inclusive, and the orders are only listed; changing their status is up to the
      // caller.
      dueConfirmations: (takenBefore: number) => order.dueConfirm.all(takenBefore),
      all: () => order.all.all(),
    },
    ...messageRepos(db),
    settings: {
      // Gives undefined for a setting that was never stored, which differs from a stored empty
      // text.
      get: (n: number) => setting.get.get(n)?.value,
      set: (n: number, value: string) => void setting.set.run(n, value),
      all: () => setting.all.all(),
    },
    images: {
      /** `address` is the sender's, for the upload limits. */
      add: (path: string, mime: string, size: number, userId: number | null, now: number, address = '') => void image.insert.run(path, mime, size, userId, now, address),
      mime: (path: string) => image.get.get(path)?.mime,
    },
  }
}

/**
 * Derived from the return value, so a changed function above shows up as a type error at its
 * callers.
 */
export type Repos = ReturnType<typeof createRepos>
