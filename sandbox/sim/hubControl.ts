/*
 * Lets the control API record violations against a driver's account, decide appeals and set
 * business levels. The posting handlers validate through input.ts, write to a repository and
 * answer with the stored result read back. An appeal review works on the id of a violation
 * recorded earlier.
 */
import type { RouteModule } from '../context.ts'
import { ControlError } from '../http.ts'
import { violationWire } from '../routes/violations.ts'
import { timeText } from '../services/clock.ts'
import { account, body, int, text } from './input.ts'

/** Records violations against a driver and reviews their appeals; sets business levels. */
export const hubControl: RouteModule = {
  prefix: '/__sandbox',
  register(app, sb) {
    const { repos } = sb

    // The phone falls back to an empty text when the account can't be found, so one such row
    // doesn't break the list.
    app.get('/violations', async () => ({ violations: repos.violations.newest().map((v) => ({ ...violationWire(v), userId: v.user_id, phone: repos.users.byId(v.user_id)?.phone ?? '' })) }))

    app.post('/violations', async (req) => {
      const b = body(req)
      const user = account(sb, b)
      const illegalId = int(b, 'illegalId', { min: 1, fallback: 1 })
      // The default type 1 goes through this check as well.
      if (!repos.illegalTypes.exists(illegalId)) throw new ControlError(400, 'illegalId 不是已有的违规类型')
      // Without a number, one is made from the last ten digits of the real time, with leading
      // zeros lost: 1700000000123 gives VT123. The creation time comes from the sandbox clock
      // instead.
      const id = repos.violations.add({
        user_id: user.user_id, indent_number: text(b, 'indentNumber', 40) || `VT${Date.now() % 1e10}`, illegal_id: illegalId,
        deduct_cents: int(b, 'deductCents', { min: 0, max: 10_000_000, fallback: 500 }),
        ship_address: text(b, 'shipAddress'), delivery_address: text(b, 'deliveryAddress'),
        complaint_state: int(b, 'complaintState', { min: 1, max: 5, fallback: 1 }), complaint_type: text(b, 'complaintType', 20) || '1',
        wrong_explain: text(b, 'wrongExplain', 500) || '乘客投诉服务态度差', result_handing: text(b, 'resultHanding', 500) || '经核实属实，扣款处理',
        create_time: timeText(sb.clock.now()),
      })
      return { ok: true, violation: violationWire(repos.violations.byId(id)!) }
    })

    app.post('/violations/review', async (req) => {
      const b = body(req)
      const id = int(b, 'complaintId', { min: 1 })
      // The range check is what makes the cast to 3 or 4 hold.
      const state = int(b, 'complaintState', { min: 3, max: 4 }) as 3 | 4
      if (!repos.violations.review(id, state, text(b, 'auditMessage', 500))) throw new ControlError(409, '只有申诉中的违规可以审核')
      return { ok: true, violation: violationWire(repos.violations.byId(id)!) }
    })

    app.post('/business', async (req) => {
      const b = body(req)
      const user = account(sb, b)
      const level = text(b, 'level', 2)
      // An empty level is valid, and a missing one reads as empty, so leaving it out clears the
      // level.
      if (!['', 'V1', 'V2', 'V3', 'V4', 'V5'].includes(level)) throw new ControlError(400, 'level 须为空或 V1-V5')
      repos.business.set(user.user_id, level, int(b, 'progress', { min: 0, max: 100, fallback: 0 }))
      return { ok: true, ...repos.business.of(user.user_id) }
    })
  },
}
