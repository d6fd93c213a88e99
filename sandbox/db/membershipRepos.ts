/*
 * Keeps paid memberships, team earnings and promotional content in SQLite behind one object of
 * grouped methods. A purchase runs from createOrder to pay, which marks the order, extends the end
 * time and raises the user's VIP flag in one transaction. Team accounts are created on first
 * touch, and members are found through users.inviter_id, one or two steps away. rewardInviter
 * joins this store to the wallet, writing the per-member total here and the matching movement
 * there. Times in the VIP part are millisecond numbers passed in by the caller, never read from a
 * clock here.
 */
import { randomBytes } from 'node:crypto'
import type { Db } from './database.ts'
import type { UserRow } from './rows.ts'
import { CATEGORY, SIDE, type WalletRepos } from './walletRepos.ts'

// Repositories of VIP plans and memberships, business levels, the referral team with its
// earnings and withdrawals, banners and promotion material.

export interface VipPlanRow {
  id: number
  vip_name: string
  days: number
  money_cents: number
  old_money_cents: number
  sort: number
}

/**
 * money_cents is the plan's price copied when the order was made, so a later price change does not
 * touch it. paid_at stays null until the payment is confirmed.
 */
export interface VipOrderRow {
  order_no: string
  user_id: number
  plan_id: number
  provider: string
  money_cents: number
  created_at: number
  paid_at: number | null
}

export interface TeamAccountRow {
  user_id: number
  divide_scale: number
  divide_two_scale: number
  cash_qr_code: string
  zhi_fu_bao: string
  zhi_fu_bao_name: string
}

/**
 * reward_cents is not a users column: the page queries take it from team_rewards and give 0 for a
 * member who has earned nothing yet.
 */
export interface TeamMemberRow extends UserRow {
  reward_cents: number
}

export interface PromoPostRow {
  id: number
  category_id: number
  title: string
  /**
   * A JSON array of image paths kept as text; addPost writes it, and readers must parse it.
   */
  pics: string
}

/**
 * Turns a plan's days into the milliseconds that end_at is counted in: 24 × 60 × 60 × 1000.
 */
const DAY_MS = 86_400_000

export function createMembershipRepos(db: Db) {
  const q = <R = unknown>(sql: string) => db.prepare<unknown[], R>(sql)

  const plan = {
    all: q<VipPlanRow>('SELECT * FROM vip_plans ORDER BY sort, id'),
    byId: q<VipPlanRow>('SELECT * FROM vip_plans WHERE id = ?'),
    insert: q('INSERT INTO vip_plans (vip_name, days, money_cents, old_money_cents, sort) VALUES (?, ?, ?, ?, ?)'),
  }
  // Membership is held twice, as an end time in vip_memberships and as users.is_vip. Code that
  // writes one must write the other in the same transaction, as pay and set do.
  const membership = {
    get: q<{ end_at: number }>('SELECT end_at FROM vip_memberships WHERE user_id = ?'),
    upsert: q('INSERT INTO vip_memberships (user_id, end_at) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET end_at = excluded.end_at'),
    flag: q('UPDATE users SET is_vip = ? WHERE user_id = ?'),
    remove: q('DELETE FROM vip_memberships WHERE user_id = ?'),
  }
  // The `paid_at IS NULL` condition makes `pay` succeed once per order: a repeated confirmation
  // changes 0 rows and keeps the first payment time.
  const vipOrder = {
    insert: q('INSERT INTO vip_orders (order_no, user_id, plan_id, provider, money_cents, created_at) VALUES (?, ?, ?, ?, ?, ?)'),
    byNo: q<VipOrderRow>('SELECT * FROM vip_orders WHERE order_no = ?'),
    pay: q('UPDATE vip_orders SET paid_at = ? WHERE order_no = ? AND paid_at IS NULL'),
  }
  const application = {
    insert: q('INSERT INTO business_applications (user_id, name, phone, shangwu_no, pics, created_at) VALUES (?, ?, ?, ?, ?, ?)'),
    countSince: q<{ n: number }>('SELECT COUNT(*) AS n FROM business_applications WHERE user_id = ? AND created_at >= ?'),
    ofUser: q<{ id: number; state: number; created_at: number }>('SELECT id, state, created_at FROM business_applications WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 1'),
  }
  const accountSql = {
    get: q<TeamAccountRow>('SELECT * FROM team_accounts WHERE user_id = ?'),
    ensure: q('INSERT INTO team_accounts (user_id) VALUES (?) ON CONFLICT (user_id) DO NOTHING'),
    setQr: q('UPDATE team_accounts SET cash_qr_code = ? WHERE user_id = ?'),
    setScales: q('UPDATE team_accounts SET divide_scale = ?, divide_two_scale = ? WHERE user_id = ?'),
    setAlipay: q('UPDATE team_accounts SET zhi_fu_bao = ?, zhi_fu_bao_name = ? WHERE user_id = ?'),
  }
  // In the page queries the first parameter is the earner in team_rewards and the second the
  // inviter, both the same user. If A invited B and B invited C, then C appears on A's level 2
  // page with what C earned A. The reward upsert keeps one row per earner and member, adding cents
  // to it and leaving the level of the first insert.
  const team = {
    // level 1: invited by the user; level 2: invited by one of them
    count1: q<{ n: number }>('SELECT COUNT(*) AS n FROM users WHERE inviter_id = ?'),
    count2: q<{ n: number }>('SELECT COUNT(*) AS n FROM users WHERE inviter_id IN (SELECT user_id FROM users WHERE inviter_id = ?)'),
    page1: q<TeamMemberRow>(
      `SELECT u.*, COALESCE(r.money_cents, 0) AS reward_cents FROM users u
       LEFT JOIN team_rewards r ON r.user_id = ? AND r.member_id = u.user_id
       WHERE u.inviter_id = ? ORDER BY u.user_id DESC LIMIT ? OFFSET ?`,
    ),
    page2: q<TeamMemberRow>(
      `SELECT u.*, COALESCE(r.money_cents, 0) AS reward_cents FROM users u
       LEFT JOIN team_rewards r ON r.user_id = ? AND r.member_id = u.user_id
       WHERE u.inviter_id IN (SELECT user_id FROM users WHERE inviter_id = ?) ORDER BY u.user_id DESC LIMIT ? OFFSET ?`,
    ),
    rewardSum: q<{ cents: number }>('SELECT COALESCE(SUM(money_cents), 0) AS cents FROM team_rewards WHERE user_id = ? AND level = ?'),
    reward: q(
      `INSERT INTO team_rewards (user_id, member_id, level, money_cents) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, member_id) DO UPDATE SET money_cents = money_cents + excluded.money_cents`,
    ),
    bind: q('UPDATE users SET inviter_id = ? WHERE user_id = ? AND inviter_id IS NULL'),
  }
  // A state of -1 turns the state filter off, which is why the state is bound twice.
  const banner = {
    list: q<{ image_url: string }>('SELECT image_url FROM banners WHERE classify = ? AND (? = -1 OR state = ?) ORDER BY sort, id'),
    insert: q('INSERT INTO banners (classify, state, image_url, sort) VALUES (?, ?, ?, ?)'),
  }
  const promo = {
    categories: q<{ id: number; category_name: string }>('SELECT id, category_name FROM promo_categories ORDER BY sort, id'),
    category: q<{ id: number }>('SELECT id FROM promo_categories WHERE category_name = ?'),
    addCategory: q('INSERT INTO promo_categories (category_name, sort) VALUES (?, ?)'),
    all: q<PromoPostRow>('SELECT * FROM promo_posts ORDER BY sort, id'),
    ofCategory: q<PromoPostRow>('SELECT * FROM promo_posts WHERE category_id = ? ORDER BY sort, id'),
    addPost: q('INSERT INTO promo_posts (category_id, title, pics, sort) VALUES (?, ?, ?, ?)'),
  }

  return {
    vip: {
      plans: () => plan.all.all(),
      plan: (id: number) => plan.byId.get(id),
      addPlan: (name: string, days: number, cents: number, oldCents: number, sort: number) => void plan.insert.run(name, days, cents, oldCents, sort),
      /** The membership's end, or undefined when the user has none or it ran out. */
      endAt(userId: number, now: number): number | undefined {
        const end = membership.get.get(userId)?.end_at
        // The end itself is already outside: with end equal to now the result is undefined. The
        // answer rests on the time alone, not on the is_vip flag.
        return end !== undefined && end > now ? end : undefined
      },
      createOrder(userId: number, planRow: VipPlanRow, provider: string, now: number): string {
        // The number joins the millisecond time with 8 random hex characters, so orders made in
        // the same millisecond still get different numbers unless those characters coincide too.
        const no = `VIP${now}${randomBytes(4).toString('hex')}`
        vipOrder.insert.run(no, userId, planRow.id, provider, planRow.money_cents, now)
        return no
      },
      order: (no: string) => vipOrder.byNo.get(no),
      /**
       * Marks the order paid and extends the membership from its end (or from now when it ran out).
       * False when the order is unknown or was already paid: a payment confirms once.
       */
      pay(no: string, now: number): boolean {
        // The trailing call runs the transaction at once. If a later step throws, the paid mark is
        // rolled back too, so the order can be confirmed again.
        return db.transaction(() => {
          const o = vipOrder.byNo.get(no)
          // The update's own change count decides, not the paid_at read before it, so only the
          // call that really set the mark goes on to extend the membership.
          if (!o || vipOrder.pay.run(now, no).changes !== 1) return false
          // The days come from the plan as it stands at payment, unlike the price, which was fixed
          // in the order. A plan that no longer exists makes the next use throw and undoes the
          // payment mark.
          const p = plan.byId.get(o.plan_id)!
          // Time left over is kept: with 10 days remaining, a 30-day plan ends 40 days from now.
          // With no membership, or one that has run out, it ends 30 days from now.
          const from = Math.max(now, membership.get.get(o.user_id)?.end_at ?? 0)
          membership.upsert.run(o.user_id, from + p.days * DAY_MS)
          membership.flag.run(1, o.user_id)
          return true
        })()
      },
      /** Sets or ends a membership directly (operator). */
      set(userId: number, endAt: number | null): void {
        db.transaction(() => {
          // Null deletes the row and clears the flag below; a number replaces the end outright and
          // is not added to what is left.
          if (endAt === null) membership.remove.run(userId)
          else membership.upsert.run(userId, endAt)
          membership.flag.run(endAt === null ? 0 : 1, userId)
        })()
      },
    },
    business: {
      apply: (userId: number, a: { name: string; phone: string; shangwuNo: string; pics: string }, now: number) =>
        Number(application.insert.run(userId, a.name, a.phone, a.shangwuNo, a.pics, now).lastInsertRowid),
      // The bound is inclusive: an application made exactly at `since` counts.
      applicationsSince: (userId: number, since: number) => application.countSince.get(userId, since)!.n,
      lastApplication: (userId: number) => application.ofUser.get(userId),
    },
    team: {
      account(userId: number): TeamAccountRow {
        // Creating the row first means the read below finds one, with the table's defaults for a
        // new account. Reading an account can therefore write to the database.
        accountSql.ensure.run(userId)
        return accountSql.get.get(userId)!
      },
      setQrCode(userId: number, url: string): void {
        // Without this a first-time user would have no row, and the update would match nothing and
        // lose the value without an error. The two setters below do the same.
        accountSql.ensure.run(userId)
        accountSql.setQr.run(url, userId)
      },
      setAlipay(userId: number, account: string, name: string): void {
        accountSql.ensure.run(userId)
        accountSql.setAlipay.run(account, name, userId)
      },
      setScales(userId: number, one: number, two: number): void {
        accountSql.ensure.run(userId)
        accountSql.setScales.run(one, two, userId)
      },
      counts: (userId: number) => ({ one: team.count1.get(userId)!.n, two: team.count2.get(userId)!.n }),
      // Both statements take the same four parameters, so only the statement depends on the level.
      // `type` here is the distance from the inviter, 1 or 2.
      members: (userId: number, type: 1 | 2, limit: number, offset: number) =>
        (type === 1 ? team.page1 : team.page2).all(userId, userId, limit, offset),
      // Sums the stored totals of one level, giving 0 when there are none.
      rewards: (userId: number, type: 1 | 2) => team.rewardSum.get(userId, type)!.cents,
      /** Adds to what a member has earned the inviter; the movement itself is the wallet's. */
      reward(userId: number, memberId: number, levelNo: 1 | 2, cents: number): void {
        team.reward.run(userId, memberId, levelNo, cents)
      },
      /** Binds a registered user without an inviter to `referrerId`; false when already bound. */
      bind: (userId: number, referrerId: number) => team.bind.run(referrerId, userId).changes === 1,
    },
    banners: {
      list: (classify: number, state: number) => banner.list.all(classify, state, state).map((b) => b.image_url),
      // New banners are stored with state 1, so a list for state 1 or -1 includes them.
      add: (classify: number, imageUrl: string, sort: number) => void banner.insert.run(classify, 1, imageUrl, sort),
    },
    promo: {
      categories: () => promo.categories.all(),
      categoryId: (name: string) => promo.category.get(name)?.id,
      addCategory: (name: string, sort: number) => Number(promo.addCategory.run(name, sort).lastInsertRowid),
      // Compared with undefined rather than tested for truth, so an id of 0 would still filter by
      // category.
      posts: (categoryId?: number) => (categoryId === undefined ? promo.all.all() : promo.ofCategory.all(categoryId)),
      addPost: (categoryId: number, title: string, pics: string[], sort: number) => void promo.addPost.run(categoryId, title, JSON.stringify(pics), sort),
    },
  }
}

export type MembershipRepos = ReturnType<typeof createMembershipRepos>

/**
 * A member's reward for the inviter: counted per member and written as a team-earnings movement
 * of the passenger side, which the earnings detail lists. Inside a transaction.
 */
export function rewardInviter(repos: { membership: MembershipRepos; wallet: WalletRepos }, r: { userId: number; memberId: number; level: 1 | 2; cents: number; time: string }): void {
  // Both writes carry the same cents and must succeed or fail together, or the team total and the
  // wallet's list drift apart. No transaction is opened here, so the caller has to supply it.
  repos.membership.team.reward(r.userId, r.memberId, r.level, r.cents)
  // The inviter, not the member, receives the movement; the member appears only as an id in the
  // text.
  repos.wallet.changes.add({
    userId: r.userId, cents: r.cents, classify: CATEGORY.team, userType: SIDE.passenger,
    title: r.level === 1 ? '一级好友佣金' : '二级好友佣金', content: `好友ID ${r.memberId}`, time: r.time,
  })
}
