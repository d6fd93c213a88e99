// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startSandbox, type TestSandbox } from '../testing.ts'

let sb: TestSandbox
// A new sandbox for each test keeps accounts, sent codes and clock changes from leaking into the
// next one.
beforeEach(async () => {
  sb = await startSandbox()
})
afterEach(() => sb.app.close())

const PHONE = '13900000001'
const send = (phone: string, purpose = 'login') => sb.call('GET', sb.api(`/app/Login/sendMsg/${phone}/${purpose}`))
/**
 * Reads the code from the control endpoint in place of a real text message. Here body.code is the
 * texted code; in the app's answers it is the result, 0 for success.
 */
const lastCode = async (phone: string) => (await sb.control('GET', `/sms?phone=${phone}`)).body.code as string
/**
 * Fills in the fields a test does not care about. The spread comes last, so a test's own values
 * replace these defaults.
 */
const register = (form: Record<string, string>) =>
  sb.call('POST', sb.api('/app/Login/registerCode'), { form: { password: '', platform: 'app', userType: '2', sysphone: '1', openId: '', inviterCode: '', ...form } })
const reset = (form: Record<string, string>) => sb.call('POST', sb.api('/app/Login/forgetPwd'), { form })

describe('text-message codes', () => {
  it('sends one code a minute per phone, for either purpose', async () => {
    expect((await send(PHONE)).body.code).toBe(0)
    expect(await lastCode(PHONE)).toMatch(/^\d{6}$/)
    // Tests both sides of the limit: refused at 59 seconds, accepted at exactly 60. The refused
    // request stores no code, so it does not restart the wait.
    sb.clock.advance(59_000)
    expect((await send(PHONE)).body).toMatchObject({ code: 1, msg: '请一分钟后再获取验证码' })
    sb.clock.advance(1_000)
    expect((await send(PHONE)).body.code).toBe(0)
  })

  // The last row relies on the empty sandbox: PHONE has no account yet, so a code for a forgotten
  // password is refused.
  it.each([
    ['1390000000', 'login', '手机号格式不正确'],
    ['23900000001', 'login', '手机号格式不正确'],
    ['1390000000a', 'login', '手机号格式不正确'],
    [PHONE, 'hack', '不支持的验证码类型'],
    [PHONE, 'forget', '该手机号未注册'],
  ])('refuses %s/%s', async (phone, purpose, msg) => {
    expect((await send(phone, purpose)).body).toMatchObject({ code: 1, msg })
  })
})

describe('registerCode', () => {
  it('registers an unknown phone with its own invitation code, bound to the inviter, and logs a known one in', async () => {
    // The inviter uses another number, so its login does not hold up the code for PHONE.
    const inviter = await sb.login('13900000009')
    await send(PHONE)
    const first = await register({ phone: PHONE, msg: await lastCode(PHONE), inviterCode: inviter.invitationCode })
    expect(first.body).toMatchObject({ code: 0, token: expect.stringMatching(/^[a-f0-9]{64}$/), user: { userId: expect.any(Number), phone: PHONE, invitationCode: expect.stringMatching(/^[A-Z0-9]{6}$/) } })
    expect(first.body.user.invitationCode).not.toBe(inviter.invitationCode)
    const account = (await sb.control('GET', '/state')).body.accounts.find((a: { phone: string }) => a.phone === PHONE)
    expect(account.inviterId).toBe(inviter.userId)

    // Passes the one-minute limit; otherwise the send would be refused and lastCode would return
    // the code already used.
    sb.clock.advance(61_000)
    await send(PHONE)
    const again = await register({ phone: PHONE, msg: await lastCode(PHONE) })
    expect(again.body.user).toEqual(first.body.user)
    // Each login opens its own session, while the user data stays the same.
    expect(again.body.token).not.toBe(first.body.token)
    // The token is the session; it works, and the database holds only its hash.
    const me = await sb.call('GET', sb.api('/app/user/selectUserDetails'), { token: again.body.token })
    expect(me.body.data.phone).toBe(PHONE)
    const stored = sb.app.sandbox.repos.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[]
    expect(stored.map((s) => s.token_hash)).not.toContain(again.body.token)
  })

  it('refuses a missing, wrong, expired or used code, and a code for the other purpose', async () => {
    expect((await register({ phone: PHONE, msg: '123456' })).body.msg).toBe('请先获取验证码')
    await send(PHONE)
    const code = await lastCode(PHONE)
    // The drawn code may itself be 000000, so the wrong one is chosen to differ from it.
    const wrong = code === '000000' ? '111111' : '000000'
    expect((await register({ phone: PHONE, msg: '' })).body.msg).toBe('请输入验证码')
    expect((await register({ phone: PHONE, msg: wrong })).body.msg).toBe('验证码错误')
    // The right code still works after one wrong try.
    expect((await register({ phone: PHONE, msg: code })).body.code).toBe(0)
    expect((await register({ phone: PHONE, msg: code })).body.msg).toBe('验证码已使用，请重新获取')

    sb.clock.advance(61_000)
    await send(PHONE)
    // Exactly five minutes after sending, the code already counts as expired.
    sb.clock.advance(5 * 60_000)
    expect((await register({ phone: PHONE, msg: await lastCode(PHONE) })).body.msg).toBe('验证码已过期，请重新获取')

    sb.clock.advance(61_000)
    // The new code is stored under the other purpose, so registerCode still finds the old login
    // code. That is why the message says expired and not wrong.
    await send(PHONE, 'forget')
    expect((await register({ phone: PHONE, msg: await lastCode(PHONE) })).body.msg).toBe('验证码已过期，请重新获取')
  })

  it('voids a code after five wrong tries, so it cannot be guessed', async () => {
    await send(PHONE)
    const code = await lastCode(PHONE)
    const wrong = code === '000000' ? '111111' : '000000'
    // The fifth wrong try is still answered as wrong; the limit shows on the sixth, even with the
    // right code.
    for (let i = 0; i < 5; i++) expect((await register({ phone: PHONE, msg: wrong })).body.msg).toBe('验证码错误')
    expect((await register({ phone: PHONE, msg: code })).body.msg).toBe('验证码错误次数过多，请重新获取')
  })
})

describe('forgetPwd', () => {
  it('stores the new password as a salted hash and uses the code up', async () => {
    // Creates the account first, since a forget code is sent to registered phones only.
    await sb.login(PHONE)
    sb.clock.advance(61_000)
    await send(PHONE, 'forget')
    const code = await lastCode(PHONE)
    expect((await reset({ phone: PHONE, pwd: '123456', msg: code })).body.code).toBe(0)
    expect((await reset({ phone: PHONE, pwd: '123456', msg: code })).body.msg).toBe('验证码已使用，请重新获取')
    const row = sb.app.sandbox.repos.users.byPhone(PHONE)!
    // The 32 hex digits are the 16-byte salt, the 64 the 32-byte hash.
    expect(row.password_hash).toMatch(/^scrypt\$[a-f0-9]{32}\$[a-f0-9]{64}$/)
    expect(row.password_hash).not.toContain('123456')
  })

  // In no row is 000000 compared with a real code. Lengths of 5 and 21 fall just outside the
  // limits, an empty password and an unknown phone are refused before the code is looked up, and
  // the last row has no forget code sent.
  it.each([
    [{ phone: PHONE, pwd: '12345', msg: '000000' }, '密码长度须为6-20位'],
    [{ phone: PHONE, pwd: 'x'.repeat(21), msg: '000000' }, '密码长度须为6-20位'],
    [{ phone: PHONE, pwd: '', msg: '000000' }, '请填写新密码'],
    [{ phone: '13900000002', pwd: '123456', msg: '000000' }, '该手机号未注册'],
    [{ phone: PHONE, pwd: '123456', msg: '000000' }, '请先获取验证码'],
  ])('refuses %o', async (form, msg) => {
    await sb.login(PHONE)
    expect((await reset(form)).body).toMatchObject({ code: 1, msg })
  })
})

describe('selectCity', () => {
  // Covers a served position, one outside the served area, a missing value and one out of range.
  // With both values empty the message names the latitude, because it is read first.
  it.each([
    ['30.6296', '104.1412', { code: 0, data: { province: '四川省', city: '成都市', district: '成华区', address: expect.stringContaining('成都东站') } }],
    ['29.56', '106.58', { code: 0, data: { province: '重庆市', city: '重庆市', district: '渝中区' } }],
    ['39.9', '116.4', { code: 1, msg: '当前位置暂未开通服务' }],
    ['', '', { code: 1, msg: '缺少纬度' }],
    ['91', '104', { code: 1, msg: '纬度不正确' }],
  ])('%s,%s', async (lat, lng, expected) => {
    expect((await sb.call('GET', sb.api(`/app/Login/selectCity?lat=${lat}&lng=${lng}`))).body).toMatchObject(expected)
  })
})
