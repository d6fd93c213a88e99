/*
 * Drives the password-reset screen object through a fake context, with no real network, clock or
 * navigation. The tests put values straight into the reactive state, await getCode() or submit(),
 * then read what the fake backend, ui and nav recorded. Timers are faked so that the one-minute
 * countdown can be stepped by hand. Routes with no answer set count as successes here, so a test
 * calls backend.on() only to force a refusal, and does so before the press.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '../../../test/fakes'
import { forgetPwdScreen } from './forgetPwd'

const PHONE = '13800138000'
const SEND = `/app/Login/sendMsg/${PHONE}/forget`
const RESET = '/app/Login/forgetPwd'

/**
 * Builds a fresh context and screen per call, so recorded requests, toasts and countdown state
 * don't leak from one case to the next.
 */
function setup() {
  const t = createTestContext()
  return { ...t, s: forgetPwdScreen(t.ctx) }
}

// Must run before getCode() is called, because the countdown's setInterval has to be created on
// the fake clock for advanceTimersByTimeAsync to move it.
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('send button', () => {
  it.each([
    ['', '请输入手机号'],
    ['138001380', '请输入正确的手机号'],
  ])('phone %j: toast %s and nothing sent', async (phone, text) => {
    const { s, backend, ui } = setup()
    s.state.phone = phone
    await s.getCode()
    expect(ui.texts).toEqual([text])
    expect(backend.requests).toHaveLength(0)
  })

  it('counts down from 59 to 1, blocks presses, then rests at 获取验证码 and 60', async () => {
    const { s, backend, ui } = setup()
    s.state.phone = PHONE
    await s.getCode()
    expect(ui.loadings).toEqual(['正在发送验证码...'])
    expect(ui.loading).toBeNull()
    expect(backend.calls(SEND)).toHaveLength(1)
    expect(ui.texts).toEqual(['验证码发送成功请注意查收'])
    expect(s.state).toMatchObject({ sending: true, sendTime: '59秒后重新获取' })

    // The request is finished by now, so it is state.sending, held for the whole countdown, that
    // stops this press.
    await s.getCode()
    expect(backend.requests).toHaveLength(1)

    // The first tick runs at once and shows 59; 58 more ticks bring the count to 1. The 59th takes
    // it to 0, which resets the button instead of showing 0.
    await vi.advanceTimersByTimeAsync(58000)
    expect(s.state.sendTime).toBe('1秒后重新获取')
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.state).toMatchObject({ sending: false, count: 60, sendTime: '获取验证码' })
  })

  it.each([
    ['', '请一分钟后再获取验证码'],
    ['该手机号未注册', '该手机号未注册'],
  ])('a refused send (msg %j) shows the 短信发送失败 dialog', async (msg, content) => {
    const { s, backend, ui } = setup()
    backend.on('GET', SEND, { code: 1, msg })
    s.state.phone = PHONE
    await s.getCode()
    expect(ui.loading).toBeNull()
    expect(ui.modals).toEqual([{ title: '短信发送失败', content, showCancel: false }])
    expect(s.state).toMatchObject({ sending: false, sendTime: '获取验证码' })
  })
})

describe('立即找回', () => {
  it.each([
    ['', '', '请输入手机号'],
    ['', '12345', '请输入手机号'],
    [PHONE, '', '请设置密码'],
    [PHONE, '12345', '密码位数必须大于六位'],
  ])('phone %j, password %j: %s, nothing sent', async (phone, password, text) => {
    const { s, backend, ui } = setup()
    Object.assign(s.state, { phone, password })
    await s.submit()
    expect(ui.texts).toEqual([text])
    expect(backend.requests).toHaveLength(0)
  })

  it('sends a 6-character password with the empty code unchanged, then returns to login', async () => {
    const { s, backend, ui, nav } = setup()
    // Six characters is the shortest length that passes, since the guard rejects length <
    // MIN_PASSWORD.
    Object.assign(s.state, { phone: PHONE, password: '123456', code: '' })
    await s.submit()
    const req = backend.last(RESET)!
    expect(req.method).toBe('POST')
    expect(req.headers.token).toBeUndefined()
    expect(req.form).toEqual({ pwd: '123456', phone: PHONE, msg: '' })
    expect(ui.loadings).toEqual(['正在修改密码中...'])
    expect(ui.texts).toEqual(['密码修改成功'])
    expect(nav.calls).toEqual([['back', 1]])
  })

  it('opened with nothing below, a successful reset switches to Home', async () => {
    const { s, nav } = setup()
    // The comma expression records the call and then returns false, which leave() takes as nothing
    // to go back to.
    nav.back = () => (nav.calls.push(['back', 1]), false)
    Object.assign(s.state, { phone: PHONE, password: 'secret1' })
    await s.submit()
    expect(nav.calls).toEqual([['back', 1], ['switchTab', 'pages/index/index']])
  })

  it('a refused reset shows the 密码找回失败 dialog and stays', async () => {
    const { s, backend, ui, nav } = setup()
    backend.on('POST', RESET, { code: 1, msg: '验证码错误' })
    Object.assign(s.state, { phone: PHONE, password: 'secret1', code: '999999' })
    await s.submit()
    expect(ui.loading).toBeNull()
    expect(ui.modals).toEqual([{ title: '密码找回失败', content: '验证码错误', showCancel: false }])
    expect(ui.texts).toEqual([])
    expect(nav.calls).toEqual([])
    expect(s.state).toMatchObject({ phone: PHONE, password: 'secret1', code: '999999' })
  })
})
