/*
 * Logs drivers in by texted code, registers unknown phones on the way, resets forgotten passwords
 * and names the city of a position. sendMsg stores a code under its purpose and hands it to
 * sb.onSms. registerCode and forgetPwd then validate it with checkCode before their transaction
 * and spend it with useCode inside, together with the account change it allows.
 */
import { randomBytes, randomInt, scryptSync } from 'node:crypto'
import type { RouteModule } from '../context.ts'
import type { Repos } from '../db/repos.ts'
import { ok, Params, PHONE, Refusal } from '../http.ts'
import { timeText } from '../services/clock.ts'
import { reverseGeocode } from '../services/places.ts'

const MINUTE = 60_000
/**
 * Longer than the one-minute wait between sends, so a newer code can arrive while an older one is
 * still in time; checkCode looks at the last one only.
 */
const CODE_TTL = 5 * MINUTE
const MAX_ATTEMPTS = 5
const PURPOSES = new Set(['login', 'forget'])

/** A salted scrypt hash: "scrypt$salt$hash". */
export function hashPassword(password: string): string {
  // A new salt for each call gives equal passwords different hashes. It is stored in the result
  // because checking a password needs it again.
  const salt = randomBytes(16)
  return `scrypt$${salt.toString('hex')}$${scryptSync(password, salt, 32).toString('hex')}`
}

function phoneOf(p: Params): string {
  const phone = p.text('phone', '手机号', { required: true, max: 20 })
  if (!PHONE.test(phone)) throw new Refusal('手机号格式不正确')
  return phone
}

/**
 * Checks a typed code against the last one sent for the purpose and answers its id. Wrong
 * tries are counted (outside any transaction, so they stick), so a code cannot be guessed.
 */
function checkCode(repos: Repos, phone: string, purpose: string, typed: string, now: number): number {
  // Refused before the lookup, so an empty or malformed entry does not use up one of the five
  // tries.
  if (!/^\d{4,6}$/.test(typed)) throw new Refusal(typed ? '验证码格式不正确' : '请输入验证码')
  const sent = repos.sms.last(phone, purpose)
  if (!sent) throw new Refusal('请先获取验证码')
  // A used, exhausted or expired code is refused before the digits are compared, so the answer
  // does not show whether the typed code was right.
  if (sent.used_at !== null) throw new Refusal('验证码已使用，请重新获取')
  if (sent.attempts >= MAX_ATTEMPTS) throw new Refusal('验证码错误次数过多，请重新获取')
  if (sent.expires_at <= now) throw new Refusal('验证码已过期，请重新获取')
  if (sent.code !== typed) {
    repos.sms.miss(sent.id)
    throw new Refusal('验证码错误')
  }
  return sent.id
}

/** Uses the code up; inside the transaction that acts on it, so a code works exactly once. */
function useCode(repos: Repos, id: number, now: number): void {
  // Repeats the used check at the moment of writing, for a code spent after checkCode passed it.
  if (!repos.sms.use(id, now)) throw new Refusal('验证码已使用，请重新获取')
}

/** An account the operator closed on its owner's request. */
export const ACCOUNT_CLOSED = '该账号已注销，无法登录'

export const login: RouteModule = {
  prefix: '/zorb_fast',
  register(app, sb) {
    const { repos } = sb

    app.get('/app/Login/sendMsg/:phone/:purpose', async (req) => {
      const p = new Params(req)
      const phone = phoneOf(p)
      const purpose = p.text('purpose', '验证码类型', { required: true, max: 10 })
      if (!PURPOSES.has(purpose)) throw new Refusal('不支持的验证码类型')
      if (purpose === 'forget' && !repos.users.byPhone(phone)) throw new Refusal('该手机号未注册')
      const now = sb.clock.now()
      // Looks across both purposes, so asking for a forget code right after a login code must wait
      // too.
      const last = repos.sms.lastOfPhone(phone)
      if (last && now - last.sent_at < MINUTE) throw new Refusal('请一分钟后再获取验证码')
      // The upper bound is exclusive, giving 0 to 999999. Padding keeps six digits: 42 becomes
      // "000042".
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      repos.sms.insert(phone, purpose, code, now, CODE_TTL)
      sb.onSms(phone, purpose, code)
      return ok(null, {}, '验证码发送成功')
    })

    app.post('/app/Login/registerCode', async (req) => {
      const p = new Params(req)
      const phone = phoneOf(p)
      const typed = p.text('msg', '验证码', { max: 10 })
      const password = p.text('password', '密码', { max: 20 })
      const platform = p.text('platform', '平台', { max: 20 })
      const sysphone = p.int('sysphone', '设备类型', { min: 1, max: 2 }) ?? null
      p.int('userType', '用户类型', { min: 1, max: 2 })
      const openId = p.text('openId', 'openId', { max: 64 })
      const inviterCode = p.text('inviterCode', '邀请码', { max: 32 })
      // The password is optional here: an empty one passes and one to five characters are refused.
      if (password && password.length < 6) throw new Refusal('密码长度须为6-20位')
      const now = sb.clock.now()
      const codeId = checkCode(repos, phone, 'login', typed, now)
      // A closed account comes back as null and is refused outside; throwing in here would undo
      // the spent code.
      const user = repos.tx(() => {
        useCode(repos, codeId, now)
        const known = repos.users.byPhone(phone)
        // The code is spent either way, so a closed number cannot be probed for free.
        if (known?.closed_at) return null
        if (known) return known
        // An unknown invitation code does not stop the registration; the account just gets no
        // inviter.
        const inviter = inviterCode ? repos.users.byInvitationCode(inviterCode.toUpperCase()) : undefined
        const userId = repos.users.create({
          phone, userType: 2, nickName: `师傅${phone.slice(-4)}`, inviterId: inviter?.user_id ?? null,
          platform, sysphone, openId, createTime: timeText(now),
        })
        // Reached for new accounts only, so a password sent by a known phone changes nothing.
        if (password) repos.users.setPassword(userId, hashPassword(password))
        return repos.users.byId(userId)!
      })
      if (!user) throw new Refusal(ACCOUNT_CLOSED)
      const token = repos.sessions.open(user.user_id, now)
      // Built by hand because token and user sit beside code, not under data.
      return { code: 0, msg: '登录成功', token, user: { userId: user.user_id, phone: user.phone, invitationCode: user.invitation_code } }
    })

    app.post('/app/Login/forgetPwd', async (req) => {
      const p = new Params(req)
      const phone = phoneOf(p)
      // The limit of 100 is wider than the rule, so 21 to 100 characters reach the length message
      // below.
      const pwd = p.text('pwd', '新密码', { required: true, max: 100 })
      if (pwd.length < 6 || pwd.length > 20) throw new Refusal('密码长度须为6-20位')
      const typed = p.text('msg', '验证码', { max: 10 })
      const user = repos.users.byPhone(phone)
      if (!user) throw new Refusal('该手机号未注册')
      const now = sb.clock.now()
      const codeId = checkCode(repos, phone, 'forget', typed, now)
      repos.tx(() => {
        useCode(repos, codeId, now)
        repos.users.setPassword(user.user_id, hashPassword(pwd))
        // Whoever knew the old password is logged out with it.
        repos.sessions.endAll(user.user_id)
      })
      return ok(null, {}, '密码修改成功')
    })

    app.get('/app/Login/selectCity', async (req) => {
      const p = new Params(req)
      const lat = p.number('lat', '纬度', { required: true, min: -90, max: 90 })!
      const lng = p.number('lng', '经度', { required: true, min: -180, max: 180 })!
      const city = reverseGeocode({ lat, lng })
      if (!city) throw new Refusal('当前位置暂未开通服务')
      return ok(city)
    })
  },
}
