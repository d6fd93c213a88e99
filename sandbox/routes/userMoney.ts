import { caller, type RouteModule } from '../context.ts'
import { CATEGORY, SIDE, type MoneyChangeFilter, type MoneyChangeRow } from '../db/walletRepos.ts'
import { ok, Params } from '../http.ts'
import { yuan } from '../wire.ts'

/** A balance change as the lists show it: side, what, detail, when, direction and amount. */
export function moneyChange(r: MoneyChangeRow) {
  return {
    id: r.id,
    userType: r.user_type,
    title: r.title,
    content: r.content || r.orders_no || '',
    createTime: r.create_time,
    type: r.amount_cents >= 0 ? 1 : 2,
    money: yuan(Math.abs(r.amount_cents)),
  }
}

/**
 * What a view asks for. Deposit (1) and team earnings (2) are their own categories, and there the
 * caller's `userType` narrows to that side; the wallet views pick their side themselves: passenger
 * bill (3), driver bill (4), everything (5). The wallet views are always asked with userType 2, so
 * it does not narrow them.
 */
export function moneyView(classify: number, userType: number | undefined): MoneyChangeFilter {
  switch (classify) {
    case 1: return { classify: CATEGORY.deposit, userType }
    case 2: return { classify: CATEGORY.team, userType }
    case 3: return { classify: CATEGORY.wallet, userType: SIDE.passenger }
    case 4: return { classify: CATEGORY.wallet, userType: SIDE.driver }
    default: return { classify: CATEGORY.wallet }
  }
}

/** Page and page size of a list call, from 1 and at most 100 a page. */
export function paging(p: Params, defaultLimit: number) {
  const page = p.int('page', '页码', { min: 1, max: 100000 }) ?? 1
  const limit = p.int('limit', '每页条数', { min: 1, max: 100 }) ?? defaultLimit
  return { page, limit, offset: (page - 1) * limit }
}

/** Vouchers and points live in the driver record's details until something awards them. */
function driverFigures(details: string | undefined) {
  const d = details ? (JSON.parse(details) as Record<string, unknown>) : {}
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0)
  return { obtained: num(d.leijidiyongquan), driverDiyongquan: num(d.driverDiyongquan), driverJifeng: num(d.driverJifeng) }
}

/** The money summary and the balance changes. */
export const userMoney: RouteModule = {
  prefix: '/zorb_fast',
  register(app, sb) {
    const { repos } = sb

    app.get('/app/userMoney/selectMyMoney', async (req) => {
      const me = caller(sb, req)
      new Params(req).int('ctype', '账户类型', { min: 1, max: 2 })
      const driverRow = repos.drivers.byUser(me)
      const { obtained, ...figures } = driverFigures(driverRow?.details)
      return ok(
        { inviteMoney: yuan(Math.max(0, repos.wallet.changes.total(me, CATEGORY.team))) },
        {
          userMoney: { userId: me, money: yuan(repos.wallet.balance.cents(me)) },
          leijidiyongquan: obtained,
          wthreeUserDriver: figures,
        },
      )
    })

    app.get('/app/userMoney/selectUserMoneyDetails', async (req) => {
      const me = caller(sb, req)
      const p = new Params(req)
      p.own('userId', me)
      const classify = p.int('classify', '账单类型', { required: true, min: 1, max: 5 })!
      const userType = p.int('userType', '用户类型', { min: 1, max: 2 })
      const { page, limit, offset } = paging(p, 15)
      const { rows, total } = repos.wallet.changes.page(me, moneyView(classify, userType), limit, offset)
      return ok({ records: rows.map(moneyChange), total, size: limit, current: page, pages: Math.ceil(total / limit) })
    })
  },
}
