/*
 * Registers three POST routes under /__sandbox that set a user's VIP end time, pay a referral
 * reward and store a user's Alipay details. Each handler reads the body, resolves a user through
 * `account`, then writes through the repositories. The times it stores come from `sb.clock`, not
 * from the system clock.
 */
import type { RouteModule } from '../context.ts'
import { rewardInviter } from '../db/membershipRepos.ts'
import { CATEGORY } from '../db/walletRepos.ts'
import { ControlError } from '../http.ts'
import { timeText } from '../services/clock.ts'
import { account, body, int, num, text } from './input.ts'

/** Control API of memberships, business levels and the referral team. */
export const membershipControl: RouteModule = {
  prefix: '/__sandbox',
  register(app, sb) {
    const m = () => sb.repos.membership

    app.post('/vip', async (req) => {
      const b = body(req)
      const user = account(sb, b)
      const days = int(b, 'days', { min: 0, max: 3650 })
      // Zero days stores null in place of an end time. Otherwise the end counts from now, not from
      // an earlier end: 30 days gives now + 2,592,000,000 ms.
      m().vip.set(user.user_id, days === 0 ? null : sb.clock.now() + days * 86_400_000)
      return { ok: true }
    })


    /** A member's reward for the inviter (level 1) or the inviter's inviter (level 2). */
    app.post('/team/earn', async (req) => {
      const b = body(req)
      const member = account(sb, { phone: b.memberPhone })
      // Rounding is needed because 0.29 * 100 is 28.999999999999996 in floating point; it becomes
      // 29 cents.
      const cents = Math.round(num(b, 'money', 0.01, 100000) * 100)
      const one = member.inviter_id
      if (one === null) throw new ControlError(409, '该成员没有邀请人')
      // Stays null when the inviter has no inviter; only level 2 turns that into a 409.
      const two = sb.repos.users.byId(one)?.inviter_id ?? null
      const level = int(b, 'level', { min: 1, max: 2, fallback: 1 }) as 1 | 2
      const to = level === 1 ? one : two
      if (to === null) throw new ControlError(409, '该成员没有二级邀请人')
      sb.repos.tx(() => rewardInviter(sb.repos, { userId: to, memberId: member.user_id, level, cents, time: timeText(sb.clock.now()) }))
      return { ok: true, inviteMoney: sb.repos.wallet.changes.total(to, CATEGORY.team) / 100 }
    })

    app.post('/team/alipay', async (req) => {
      const b = body(req)
      const user = account(sb, b)
      m().team.setAlipay(user.user_id, text(b, 'zhiFuBao', 60), text(b, 'zhiFuBaoName', 30))
      return { ok: true }
    })

  },
}
