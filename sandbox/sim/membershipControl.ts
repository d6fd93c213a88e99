import type { RouteModule } from '../context.ts'
import { ControlError } from '../http.ts'
import { timeText } from '../services/clock.ts'
import { confirmPayment, payment } from '../services/pay.ts'
import { account, body, int, num, text } from './input.ts'

/** Control API of memberships, business levels and the referral team. */
export const membershipControl: RouteModule = {
  prefix: '/__sandbox',
  register(app, sb) {
    const m = () => sb.repos.membership

    // The cashier that a prepared payment names: paying confirms it once.
    app.post('/cashier/:orderNo', async (req) => {
      const orderNo = text(req.params as Record<string, unknown>, 'orderNo', 80)
      if (!payment(sb, orderNo)) throw new ControlError(404, '支付订单不存在')
      if (!confirmPayment(sb, orderNo)) throw new ControlError(409, '该订单已支付')
      return { ok: true }
    })

    app.post('/vip', async (req) => {
      const b = body(req)
      const user = account(sb, b)
      const days = int(b, 'days', { min: 0, max: 3650 })
      m().vip.set(user.user_id, days === 0 ? null : sb.clock.now() + days * 86_400_000)
      return { ok: true }
    })

    app.post('/business/level', async (req) => {
      const b = body(req)
      const user = account(sb, b)
      m().business.setLevel(user.user_id, int(b, 'level', { min: 0, max: 5 }))
      return { ok: true }
    })

    /** A member's reward for the inviter (level 1) or the inviter's inviter (level 2). */
    app.post('/team/earn', async (req) => {
      const b = body(req)
      const member = account(sb, { phone: b.memberPhone })
      const cents = Math.round(num(b, 'money', 0.01, 100000) * 100)
      const one = member.inviter_id
      if (one === null) throw new ControlError(409, '该成员没有邀请人')
      const two = sb.repos.users.byId(one)?.inviter_id ?? null
      const level = int(b, 'level', { min: 1, max: 2, fallback: 1 }) as 1 | 2
      const to = level === 1 ? one : two
      if (to === null) throw new ControlError(409, '该成员没有二级邀请人')
      sb.repos.tx(() => m().team.reward(to, member.user_id, level, cents, level === 1 ? '一级好友佣金' : '二级好友佣金', timeText(sb.clock.now())))
      return { ok: true, inviteMoney: m().team.balance(to) / 100 }
    })

    app.post('/team/alipay', async (req) => {
      const b = body(req)
      const user = account(sb, b)
      m().team.setAlipay(user.user_id, text(b, 'zhiFuBao', 60), text(b, 'zhiFuBaoName', 30))
      return { ok: true }
    })

    app.post('/team/withdrawal', async (req) => {
      const b = body(req)
      const id = int(b, 'id', { min: 1 })
      const state = int(b, 'state', { min: -1, max: 1 })
      if (state === 0) throw new ControlError(400, 'state 须为1或-1')
      if (!m().team.withdrawal(id)) throw new ControlError(404, '提现记录不存在')
      if (!m().team.settle(id, state as 1 | -1, text(b, 'reason') || '账户信息有误', timeText(sb.clock.now()))) throw new ControlError(409, '该提现已处理')
      return { ok: true }
    })
  },
}
