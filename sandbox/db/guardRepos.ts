import type { Db } from './database.ts'

// Counters that keep callers from guessing or flooding: wrong ride codes per order, uploads per
// account and per address.

export function createGuardRepos(db: Db) {
  const q = <R = unknown>(sql: string) => db.prepare<unknown[], R>(sql)
  const code = {
    get: q<{ misses: number; locked_until: number }>('SELECT misses, locked_until FROM start_code_misses WHERE orders_id = ?'),
    miss: q(`INSERT INTO start_code_misses (orders_id, misses) VALUES (?, 1)
             ON CONFLICT (orders_id) DO UPDATE SET misses = misses + 1`),
    lock: q('UPDATE start_code_misses SET misses = 0, locked_until = ? WHERE orders_id = ?'),
    clear: q('DELETE FROM start_code_misses WHERE orders_id = ?'),
  }
  const upload = {
    byUser: q<{ n: number; bytes: number }>('SELECT COUNT(*) AS n, COALESCE(SUM(size), 0) AS bytes FROM images WHERE user_id = ? AND created_at > ?'),
    byAddress: q<{ n: number; bytes: number }>('SELECT COUNT(*) AS n, COALESCE(SUM(size), 0) AS bytes FROM images WHERE address = ? AND created_at > ?'),
  }
  const relay = q<{ one: number }>('SELECT 1 AS one FROM orders INDEXED BY orders_driver WHERE driver_user_id = ? AND ship_user_phone = ? LIMIT 1')

  return {
    startCodes: {
      /** Until when tries for the order are refused; 0 when they are not. */
      lockedUntil: (ordersId: number) => code.get.get(ordersId)?.locked_until ?? 0,
      /** Counts a wrong code; at `max` misses the order locks until `until`. Answers whether it locked. */
      miss(ordersId: number, max: number, until: number): boolean {
        return db.transaction(() => {
          code.miss.run(ordersId)
          if (code.get.get(ordersId)!.misses < max) return false
          code.lock.run(until, ordersId)
          return true
        })()
      },
      clear: (ordersId: number) => void code.clear.run(ordersId),
    },
    uploads: {
      /** Files and bytes stored since `since` by the account (when known) and from the address. */
      usage(userId: number | null, address: string, since: number) {
        return { user: userId === null ? { n: 0, bytes: 0 } : upload.byUser.get(userId, since)!, address: upload.byAddress.get(address, since)! }
      },
    },
    /** Whether the phone is the passenger's of an order the driver has taken. */
    isPassengerOf: (driverUserId: number, phone: string) => relay.get(driverUserId, phone) !== undefined,
  }
}
