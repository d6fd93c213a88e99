/*
 * Prepares its SQL statements once per database handle and wraps them in small functions, grouped
 * by subject and spread into one object, so two groups of the same name would overwrite each
 * other. A payment is inserted without a state, and only an update that matches open rows settles
 * it. A driver's submission is one row per user, rewritten only where its state allows.
 */
import type { Db } from './database.ts'

// Prepared payments and vehicle brands.

export interface PaymentRow {
  order_no: string
  user_id: number
  provider: string
  purpose: string
  ref: string
  subject: string
  amount_cents: number
  status: number
  created_at: number
  /**
   * Written together with the status by `settle`; `insert` leaves both to the table's defaults.
   */
  settled_at: number | null
}

export interface BrandRow {
  brand_id: number
  letter: string
  brand_name: string
  color: string
}

/**
 * The settle statement spells this value out as `status = 0`, so the two must change together.
 */
export const PAY_OPEN = 0
export const PAY_PAID = 1
export const PAY_CANCELLED = 2

export function onboardingRepos(db: Db) {
  return { ...paymentRepos(db), ...depositRepos(db), ...submissionRepos(db) }
}

export interface DriverSubmission {
  user_id: number
  driver_name: string
  driver_plate: string
  driver_brand: string
  driver_color: string
  details: string
}

/** Certification submissions: a new record, or one that replaces a rejected (or never reviewed) one. */
function submissionRepos(db: Db) {
  // Where the conflict's WHERE fails, no row changes and no error is raised, which `submit`
  // reports as false. Details are merged: {"a":1,"b":2} patched with {"b":3} gives {"a":1,"b":3},
  // and a key sent as null is removed.
  const upsert = db.prepare<unknown[]>(
    `INSERT INTO drivers (user_id, status, audit_content, driver_name, driver_plate, driver_brand, driver_color, details)
     VALUES (@user_id, 1, '', @driver_name, @driver_plate, @driver_brand, @driver_color, @details)
     ON CONFLICT (user_id) DO UPDATE SET status = 1, audit_content = '', driver_name = excluded.driver_name,
       driver_plate = excluded.driver_plate, driver_brand = excluded.driver_brand, driver_color = excluded.driver_color,
       details = json_patch(drivers.details, excluded.details)
     WHERE drivers.status IS NULL OR drivers.status = 3`,
  )
  return {
    driverSubmissions: {
      /** False when the existing record is under review or approved. */
      submit: (d: DriverSubmission) => upsert.run(d).changes === 1,
    },
  }
}

function paymentRepos(db: Db) {
  const q = <R = unknown>(sql: string) => db.prepare<unknown[], R>(sql)
  const pay = {
    insert: db.prepare(
      `INSERT INTO prepared_payments (order_no, user_id, provider, purpose, ref, subject, amount_cents, created_at)
       VALUES (@order_no, @user_id, @provider, @purpose, @ref, @subject, @amount_cents, @created_at)`,
    ),
    byNo: q<PaymentRow>('SELECT * FROM prepared_payments WHERE order_no = ?'),
    settle: q('UPDATE prepared_payments SET status = ?, settled_at = ? WHERE order_no = ? AND status = 0'),
  }
  const brand = {
    all: q<BrandRow>('SELECT * FROM car_brands ORDER BY letter, brand_name'),
    byId: q<BrandRow>('SELECT * FROM car_brands WHERE brand_id = ?'),
    insert: q('INSERT OR IGNORE INTO car_brands (letter, brand_name, color) VALUES (?, ?, ?)'),
  }
  return {
    payments: {
      insert: (p: Omit<PaymentRow, 'status' | 'settled_at'>) => void pay.insert.run(p),
      byNo: (no: string) => pay.byNo.get(no),
      /** Moves an open order to paid or cancelled; false when it was no longer open. */
      settle: (no: string, status: typeof PAY_PAID | typeof PAY_CANCELLED, now: number) => pay.settle.run(status, now, no).changes === 1,
    },
    brands: {
      all: () => brand.all.all(),
      byId: (id: number) => brand.byId.get(id),
      add: (letter: string, name: string, color: string) => void brand.insert.run(letter, name, color),
    },
  }
}

/** The paid deposit; its movements are written through the wallet's balance changes. */
export function depositRepos(db: Db) {
  // The sum is made in SQL, so no balance read earlier can overwrite a newer one; an unknown user
  // changes nothing, silently.
  const raise = db.prepare<unknown[]>('UPDATE users SET cash_deposit_cents = cash_deposit_cents + ? WHERE user_id = ?')
  return {
    deposits: {
      raise: (userId: number, cents: number) => void raise.run(cents, userId),
    },
  }
}
