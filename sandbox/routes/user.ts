import { createHash } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { ProfileChange } from '../db/hubRepos.ts'
import { caller, origin, type RouteModule } from '../context.ts'
import { NOT_YOURS, ok, Params, PHONE, Refusal } from '../http.ts'
import { userDetails } from '../wire.ts'
import { goOnline } from './userinfo.ts'
import { teamFields, updatePaymentCode } from './team.ts'

/** A relay number for a pair of phones: "170" and eight digits, the same for the same pair. */
export function relayNumber(phoneA: string, phoneB: string): string {
  const n = parseInt(createHash('sha256').update(`${phoneA}|${phoneB}`).digest('hex').slice(0, 12), 16) % 100_000_000
  return `170${String(n).padStart(8, '0')}`
}

/** An avatar must be a picture address; the image store's own ones are kept origin-relative. */
function storedAvatar(req: FastifyRequest, url: string): string {
  if (!/^https?:\/\/[^\s"'<>]+$/i.test(url)) throw new Refusal('头像地址不正确')
  const own = `${origin(req)}/wx/`
  return url.startsWith(own) ? url.slice(origin(req).length) : url
}

export const user: RouteModule = {
  prefix: '/zorb_fast',
  register(app, sb) {
    app.get('/app/user/selectUserDetails', async (req) => {
      const me = caller(sb, req)
      const p = new Params(req)
      const userId = p.optionalId('userId', '用户ID') ?? me
      if (userId !== me) throw new Refusal(NOT_YOURS)
      const u = sb.repos.users.byId(me)
      if (!u) throw new Refusal('用户不存在')
      return ok(userDetails(req, u))
    })

    // The account record of the team and business screens; the token names the account.
    app.get('/app/user/selectUserById', async (req) => {
      const u = sb.repos.users.byId(caller(sb, req))
      if (!u) throw new Refusal('用户不存在')
      return ok({ ...userDetails(req, u), ...teamFields(sb, req, u.user_id) })
    })

    // Profile fields, each validated; fields the sandbox does not keep are ignored.
    app.post('/app/user/updateUser', async (req) => {
      const me = caller(sb, req)
      const p = new Params(req)
      p.own('userId', me)
      const change: ProfileChange = {}
      if (p.has('nickName')) change.nick_name = p.text('nickName', '昵称', { max: 20 })
      if (p.has('occupation')) change.occupation = p.text('occupation', '职业', { max: 30 })
      if (p.has('age')) change.age = p.int('age', '年龄', { min: 0, max: 120 })
      if (p.raw('avatar') !== undefined || 'avatar' in ((req.body as object | null) ?? {})) change.avatar = storedAvatar(req, p.text('avatar', '头像', { max: 500 }))
      // The hall's offline prompt sends the online flag alone.
      const online = p.has('onLineFlag') ? p.int('onLineFlag', '在线状态', { min: 1, max: 2 }) : undefined
      sb.repos.tx(() => {
        updatePaymentCode(sb, me, p)
        sb.repos.profiles.update(me, change)
        if (online !== undefined) goOnline(sb, me, online)
      })
      return ok()
    })

    app.get('/app/user/insertVirtualPhone', async (req) => {
      const me = sb.repos.users.byId(caller(sb, req))!
      const p = new Params(req)
      const phoneA = p.text('phoneA', '主叫号码', { required: true, max: 20 })
      const phoneB = p.text('phoneB', '被叫号码', { required: true, max: 20 })
      if (phoneA !== me.phone) throw new Refusal('主叫号码须为本人手机号')
      if (!PHONE.test(phoneB)) throw new Refusal('被叫号码格式不正确')
      // A relay number is a way to call someone: only for the passengers of the driver's own orders.
      if (!sb.repos.guards.isPassengerOf(me.user_id, phoneB)) throw new Refusal('只能联系您已接订单的乘客')
      return ok(null, { phoneB: relayNumber(phoneA, phoneB) })
    })
  },
}
