import type { Db } from './database.ts'

// Money movements, banks, payout cards and payout requests. Amounts are integer cents.

/** Sides of the service a movement belongs to. */
export const SIDE = { passenger: 1, driver: 2 } as const
/** Categories of movements: wallet money, deposit, team earnings. */
export const CATEGORY = { wallet: 0, deposit: 1, team: 2 } as const
/** Whose money a payout request takes: team earnings (1) or the wallet balance (2). */
export const SOURCE = { team: 1, wallet: 2 } as const
export const WITHDRAWAL_STATE = { pending: 0, paid: 1, failed: -1 } as const

export interface MoneyChangeRow {
  id: number
  user_id: number
  user_type: number
  classify: number
  title: string
  content: string
  amount_cents: number
  balance_cents: number
  orders_no: string | null
  create_time: string
}

export interface BankRow {
  id: number
  name: string
  icon_pic: string
  sort: number
}

export interface CardRow {
  id: number
  user_id: number
  name: string
  phone: string
  bank_name: string
  card_no: string
  icon_pic: string
  create_time: string
}

export interface WithdrawalRow {
  id: number
  user_id: number
  user_type: number
  classify: number
  amount_cents: number
  fee_cents: number
  account: string
  account_name: string
  bank_name: string
  state: number
  refund: string
  day: string
  create_at: string
  out_at: string
}

export interface NewMoneyChange {
  userId: number
  /** Signed: positive money in, negative money out. */
  cents: number
  title: string
  content?: string
  userType?: number
  classify?: number
  ordersId?: number | null
  time: string
}

export type NewWithdrawal = Omit<WithdrawalRow, 'id' | 'state' | 'refund' | 'out_at'>

/** Which movements a view shows; absent filters do not narrow. */
export interface MoneyChangeFilter {
  classify?: number
  userType?: number
}

export function createWalletRepos(db: Db) {
  const q = <R = unknown>(sql: string) => db.prepare<unknown[], R>(sql)

  const change = {
    insert: q(`INSERT INTO balance_changes (user_id, kind, title, content, amount_cents, balance_cents, orders_id, user_type, classify, create_time)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`),
    // A movement without its own detail shows the number of the order it belongs to.
    page: q<MoneyChangeRow>(`SELECT b.id, b.user_id, b.user_type, b.classify, b.title, b.content, b.amount_cents, b.balance_cents, o.orders_no, b.create_time
             FROM balance_changes b LEFT JOIN orders o ON o.orders_id = b.orders_id
             WHERE b.user_id = @userId AND b.classify = @classify AND (@userType IS NULL OR b.user_type = @userType)
             ORDER BY b.id DESC LIMIT @limit OFFSET @offset`),
    count: q<{ n: number }>(`SELECT COUNT(*) AS n FROM balance_changes
             WHERE user_id = @userId AND classify = @classify AND (@userType IS NULL OR user_type = @userType)`),
    sum: q<{ cents: number }>('SELECT COALESCE(SUM(amount_cents), 0) AS cents FROM balance_changes WHERE user_id = ? AND classify = ?'),
  }
  const balance = {
    get: q<{ cents: number }>('SELECT balance_cents AS cents FROM users WHERE user_id = ?'),
    // Never below zero, however many requests race for the same money.
    debit: q('UPDATE users SET balance_cents = balance_cents - @cents WHERE user_id = @userId AND balance_cents >= @cents'),
    credit: q('UPDATE users SET balance_cents = balance_cents + @cents WHERE user_id = @userId'),
  }
  const bank = {
    all: q<BankRow>('SELECT * FROM banks ORDER BY sort, id'),
    byName: q<BankRow>('SELECT * FROM banks WHERE name = ?'),
    insert: q('INSERT INTO banks (name, icon_pic, sort) VALUES (?, ?, ?) ON CONFLICT (name) DO UPDATE SET icon_pic = excluded.icon_pic, sort = excluded.sort'),
  }
  const card = {
    ofUser: q<CardRow>('SELECT * FROM withdraw_cards WHERE user_id = ? ORDER BY id'),
    count: q<{ n: number }>('SELECT COUNT(*) AS n FROM withdraw_cards WHERE user_id = ?'),
    byNo: q<CardRow>('SELECT * FROM withdraw_cards WHERE user_id = ? AND card_no = ?'),
    insert: q('INSERT INTO withdraw_cards (user_id, name, phone, bank_name, card_no, icon_pic, create_time) VALUES (@user_id, @name, @phone, @bank_name, @card_no, @icon_pic, @create_time)'),
    remove: q('DELETE FROM withdraw_cards WHERE id = ? AND user_id = ?'),
  }
  const driver = {
    setDikou: q(`UPDATE drivers SET details = json_set(details, '$.isDikou', ?) WHERE user_id = ?`),
  }
  const withdrawal = {
    insert: q(`INSERT INTO withdrawals (user_id, user_type, classify, amount_cents, fee_cents, account, account_name, bank_name, day, create_at)
               VALUES (@user_id, @user_type, @classify, @amount_cents, @fee_cents, @account, @account_name, @bank_name, @day, @create_at)`),
    byId: q<WithdrawalRow>('SELECT * FROM withdrawals WHERE id = ?'),
    page: q<WithdrawalRow>(`SELECT * FROM withdrawals WHERE user_id = @userId AND (@userType IS NULL OR user_type = @userType)
             ORDER BY id DESC LIMIT @limit OFFSET @offset`),
    onDay: q<{ n: number }>('SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ? AND user_type = ? AND day = ? AND state <> -1'),
    settle: q('UPDATE withdrawals SET state = @state, refund = @refund, out_at = @outAt WHERE id = @id AND state = 0'),
    all: q<WithdrawalRow>('SELECT * FROM withdrawals ORDER BY id DESC LIMIT 500'),
  }

  const changes = {
    /** Writes one movement, moving the wallet balance with it when it is wallet money. Inside a transaction. */
    add(c: NewMoneyChange): void {
      const classify = c.classify ?? CATEGORY.wallet
      if (classify === CATEGORY.wallet) balance.credit.run({ cents: c.cents, userId: c.userId })
      const after = classify === CATEGORY.wallet ? balance.get.get(c.userId)!.cents : change.sum.get(c.userId, classify)!.cents + c.cents
      change.insert.run(c.userId, c.cents >= 0 ? 1 : 2, c.title, c.content ?? '', c.cents, after, c.ordersId ?? null,
        c.userType ?? SIDE.driver, classify, c.time)
    },
    /**
     * One page of a user's movements, newest first. `classify` picks the category (wallet when
     * absent), `userType` the side (both when absent).
     */
    page(userId: number, f: MoneyChangeFilter, limit: number, offset: number) {
      const args = { userId, classify: f.classify ?? CATEGORY.wallet, userType: f.userType ?? null }
      return { rows: change.page.all({ ...args, limit, offset }), total: change.count.get(args)!.n }
    },
    /** The sum of a category: for team earnings, what is left to withdraw. */
    total: (userId: number, classify: number) => change.sum.get(userId, classify)!.cents,
  }

  return {
    changes,
    balance: {
      cents: (userId: number) => balance.get.get(userId)?.cents ?? 0,
    },
    /** Whether vouchers are offset against commission: 1 on, 2 off; false without a driver record. */
    setDikou: (userId: number, flag: 1 | 2) => driver.setDikou.run(flag, userId).changes === 1,
    banks: {
      all: () => bank.all.all(),
      byName: (name: string) => bank.byName.get(name),
      put: (name: string, iconPic: string, sort: number) => void bank.insert.run(name, iconPic, sort),
    },
    cards: {
      ofUser: (userId: number) => card.ofUser.all(userId),
      count: (userId: number) => card.count.get(userId)!.n,
      byNo: (userId: number, cardNo: string) => card.byNo.get(userId, cardNo),
      add: (c: Omit<CardRow, 'id'>) => Number(card.insert.run(c).lastInsertRowid),
      /** Only the owner's own card; false when there is none with that id. */
      remove: (id: number, userId: number) => card.remove.run(id, userId).changes === 1,
    },
    withdrawals: {
      byId: (id: number) => withdrawal.byId.get(id),
      page(userId: number, userType: number | undefined, limit: number, offset: number) {
        return withdrawal.page.all({ userId, userType: userType ?? null, limit, offset })
      },
      countOnDay: (userId: number, userType: number, day: string) => withdrawal.onDay.get(userId, userType, day)!.n,
      /**
       * Files a request and reserves its money at once: from the balance for the wallet, from the
       * team earnings for team requests, each with its movement. False when the money is not
       * there; nothing is written then. Inside a transaction.
       */
      file(w: NewWithdrawal, movement: { title: string; content: string }): number | false {
        if (w.user_type === SOURCE.wallet) {
          if (balance.debit.run({ cents: w.amount_cents, userId: w.user_id }).changes !== 1) return false
        } else if (change.sum.get(w.user_id, CATEGORY.team)!.cents < w.amount_cents) {
          return false
        }
        const id = Number(withdrawal.insert.run(w).lastInsertRowid)
        const wallet = w.user_type === SOURCE.wallet
        const after = wallet ? balance.get.get(w.user_id)!.cents : change.sum.get(w.user_id, CATEGORY.team)!.cents - w.amount_cents
        change.insert.run(w.user_id, 2, movement.title, movement.content, -w.amount_cents, after, null,
          SIDE.driver, wallet ? CATEGORY.wallet : CATEGORY.team, w.create_at)
        return id
      },
      /**
       * Settles a pending request: paid, or failed with the money returned where it came from.
       * False when it is not pending any more. Inside a transaction.
       */
      settle(id: number, state: 1 | -1, refund: string, time: string): boolean {
        const w = withdrawal.byId.get(id)
        if (!w || withdrawal.settle.run({ id, state, refund: state === -1 ? refund : '', outAt: state === 1 ? time : '' }).changes !== 1) return false
        if (state === -1) {
          changes.add({
            userId: w.user_id, cents: w.amount_cents, title: '提现失败退回', content: refund, time,
            classify: w.user_type === SOURCE.wallet ? CATEGORY.wallet : CATEGORY.team,
          })
        }
        return true
      },
      all: () => withdrawal.all.all(),
    },
  }
}

export type WalletRepos = ReturnType<typeof createWalletRepos>
