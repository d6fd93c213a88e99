/*
 * Serves the public driver ranking and, for a signed-in driver, the violation types, their own
 * violations and appeals against them. Ranking dates are turned into a day or month range that
 * both the count and the page query use. Single violations are loaded by id and then checked
 * against the caller before they are shown or appealed.
 */
import { absolute, caller, type RouteModule } from '../context.ts'
import type { ViolationRow } from '../db/hubRepos.ts'
import { ok, Params, Refusal } from '../http.ts'
import { yuan } from '../wire.ts'

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/

/** The half-open range of end times a ranking period covers: one day, or the month of the date. */
export function periodRange(time: string, flag: number): { from: string; to: string } {
  // Date.UTC rolls impossible dates over instead of failing: 2023-02-30 becomes 2 March. Comparing
  // month and day with the input catches that, so such a date is refused.
  const m = DATE.exec(time)
  const d = m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : null
  if (!m || !d || d.getUTCMonth() !== Number(m[2]) - 1 || d.getUTCDate() !== Number(m[3])) throw new Refusal('日期格式不正确')
  const text = (x: Date) => x.toISOString().slice(0, 10)
  // For 2024-12-15 this gives 2024-12-01 to 2025-01-01; month index 12 rolls into January of the
  // next year, so December needs no special case.
  if (flag === 2) {
    const first = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1))
    return { from: text(first), to: text(new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 1))) }
  }
  // UTC days are all 86,400,000 ms long, with no clock changes, so 2024-02-28 ends at 2024-02-29.
  // The input can serve as the start because its format is already proven.
  return { from: time, to: text(new Date(d.getTime() + 86_400_000)) }
}

export function violationWire(v: ViolationRow) {
  return {
    complaintId: v.complaint_id, indentNumber: v.indent_number, illegal: v.illegal, illegalId: v.illegal_id,
    deductMoney: yuan(v.deduct_cents), shipAddress: v.ship_address, deliveryAddress: v.delivery_address,
    complaintState: v.complaint_state, complaintType: v.complaint_type, wrongExplain: v.wrong_explain,
    resultHanding: v.result_handing, auditMessage: v.audit_message, appealMessage: v.appeal_message, createTime: v.create_time,
  }
}

/** The driver ranking, violation types, the driver's violations and their appeals. */
export const violations: RouteModule = {
  prefix: '/zorb_fast',
  register(app, sb) {
    const { repos } = sb

    // Read without a session: the ranking is public.
    app.get('/app/indent/getProfitList', async (req) => {
      const p = new Params(req)
      const page = p.int('page', '页码', { min: 1, max: 10000 }) ?? 1
      const limit = p.int('limit', '每页条数', { min: 1, max: 100 }) ?? 100
      const flag = p.int('flag', '统计周期', { min: 1, max: 2 }) ?? 1
      const { from, to } = periodRange(p.text('time', '日期', { required: true, max: 10 }), flag)
      // Counted over the same range as the page below, so that the page total fits the records.
      // Page 3 at 100 a page skips 200 rows. A driver without a nickname is shown by the last four
      // digits of the id: 123456 gives 3456.
      const total = repos.ranking.count(from, to)
      const records = repos.ranking.page(from, to, limit, (page - 1) * limit).map((r) => ({
        userId: r.user_id, nick_name: r.nick_name || `师傅${String(r.user_id).slice(-4)}`, avatar: r.avatar ? absolute(req, r.avatar) : '',
        indentCount: r.indent_count, money: yuan(r.money_cents),
      }))
      return ok({ records, total, pages: Math.ceil(total / limit), current: page, size: limit })
    })

    app.get('/app/illegalType/selectIllegalTypeList', async (req) => {
      // The account id is not needed; the call is made for its session check, before the list is
      // read.
      caller(sb, req)
      return ok(repos.illegalTypes.all())
    })

    app.get('/app/indent/findAllComplaint', async (req) => {
      const me = caller(sb, req)
      const p = new Params(req)
      const page = p.int('page', '页码', { min: 1, max: 10000 }) ?? 1
      const limit = p.int('limit', '每页条数', { min: 1, max: 100 }) ?? 100
      // An absent filter is passed on as null. The list and the count must get the same two
      // values, or totalCount would not match what is paged.
      const state = p.int('complaintState', '申诉状态', { min: 1, max: 5 }) ?? null
      const type = p.int('illegalId', '违规类型', { min: 1, max: Number.MAX_SAFE_INTEGER }) ?? null
      const list = repos.violations.page(me, state, type, limit, (page - 1) * limit).map(violationWire)
      return ok({ list, totalCount: repos.violations.count(me, state, type) })
    })

    app.get('/app/indent/findComplaint', async (req) => {
      const me = caller(sb, req)
      const p = new Params(req)
      const v = repos.violations.byId(p.id('complaintId', '违规记录'))
      // Another driver's record gets the same answer as a missing one, so the reply does not
      // reveal that the id exists.
      if (!v || v.user_id !== me) throw new Refusal('违规记录不存在')
      // The order number is optional, but one that is sent must match the record.
      if (p.has('indentNumber') && p.text('indentNumber', '订单号', { max: 40 }) !== v.indent_number) throw new Refusal('违规记录与订单不符')
      return ok(violationWire(v))
    })

    app.post('/app/indent/appealIndent', async (req) => {
      const me = caller(sb, req)
      const p = new Params(req)
      const id = p.id('complaintId', '违规记录')
      const message = p.text('appealMessage', '申诉理由', { required: true, max: 500 })
      const v = repos.violations.byId(id)
      if (!v || v.user_id !== me) throw new Refusal('违规记录不存在')
      if (p.has('indentNumber') && p.text('indentNumber', '订单号', { max: 40 }) !== v.indent_number) throw new Refusal('违规记录与订单不符')
      // The update itself decides whether the appeal is accepted. The row read before it only
      // picks the wording: state 2 means an appeal is already pending, and other states get the
      // general refusal.
      if (!repos.violations.appeal(id, me, message)) throw new Refusal(v.complaint_state === 2 ? '该违规正在申诉中，请耐心等待' : '该违规不能申诉')
      return ok()
    })
  },
}
