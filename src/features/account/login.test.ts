/*
 * Exercises the login screen against a fake backend, store, platform and navigator. A test fills
 * the reactive state, presses getCode() or login(), and checks requests, toasts, stored session
 * keys and navigation. Both buttons need showAgree and an 11-digit phone before anything is sent,
 * so most setups set those two first. The fake clock drives the agreement shake and the resend
 * countdown, and also lets pending promises settle without time passing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NetworkError } from '../../core/request'
import { createTestContext, deferred } from '../../../test/fakes'
import { loginScreen } from './login'

const PHONE = '13800138000'
const SEND = `/app/Login/sendMsg/${PHONE}/login`
const LOGIN = '/app/Login/registerCode'
const OK_LOGIN = { code: 0, token: 'tok-1', user: { userId: 42, phone: PHONE, invitationCode: 'INV42' } }

/**
 * The store argument seeds saved values such as openid and inviterCode before the screen exists;
 * login() reads them at the moment of the press.
 */
function setup(store: Record<string, unknown> = {}) {
  const t = createTestContext({ store })
  const s = loginScreen(t.ctx)
  return { ...t, s }
}

/** Flushes pending promise callbacks without moving the fake clock. */
const settle = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('send-code button', () => {
  it('with the agreement unticked only shakes the line for 500 ms', async () => {
    const { s, backend, ui } = setup()
    // The phone is valid on purpose, so the unticked agreement is the only thing that can stop the
    // press.
    s.state.phoneData = PHONE
    await s.getCode()
    expect(s.state.ddda).toBe(true)
    // Pins the edge of the 500 ms shake: still on at 499, off one millisecond later.
    await vi.advanceTimersByTimeAsync(499)
    expect(s.state.ddda).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(s.state.ddda).toBe(false)
    expect(backend.requests).toHaveLength(0)
    expect(ui.toasts).toEqual([])
  })

  it.each([
    ['', '请输入手机号'],
    ['1380013800', '请输入正确的手机号'],
  ])('phone %j: toast %s and nothing sent', async (phone, text) => {
    const { s, backend, ui } = setup()
    s.state.showAgree = true
    s.state.phoneData = phone
    await s.getCode()
    expect(ui.texts).toEqual([text])
    expect(backend.requests).toHaveLength(0)
  })

  it('sends with the loading text, then counts down 60 s and ignores presses meanwhile', async () => {
    const { s, backend, ui } = setup()
    s.state.showAgree = true
    s.state.phoneData = PHONE
    await s.getCode()
    expect(ui.loadings).toEqual(['正在发送验证码...'])
    expect(ui.loading).toBeNull()
    expect(backend.calls(SEND)).toHaveLength(1)
    expect(backend.last(SEND)!.method).toBe('GET')
    expect(ui.texts).toEqual(['验证码发送成功请注意查收'])
    // Unlike the reset screen, this countdown shows its full 60 first and loses a second only when
    // the interval first fires.
    expect(s.state).toMatchObject({ sending: true, sms_code_text: '60秒后发送' })

    await vi.advanceTimersByTimeAsync(1000)
    expect(s.state.sms_code_text).toBe('59秒后发送')

    // A changed number during the countdown sends nothing either.
    s.state.phoneData = '13900139000'
    await s.getCode()
    expect(backend.requests).toHaveLength(1)

    // One second has already passed, so 58 more make 59 ticks and leave 1. The 60th tick reaches 0
    // and restores the button.
    await vi.advanceTimersByTimeAsync(58000)
    expect(s.state).toMatchObject({ sending: true, sms_code_text: '1秒后发送' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.state).toMatchObject({ sending: false, sms_code_text: '获取验证码' })

    // The phone is part of the request path, so this checks that the number typed during the
    // countdown is the one used once it ends.
    await s.getCode()
    expect(backend.calls('/app/Login/sendMsg/13900139000/login')).toHaveLength(1)
  })

  it.each([
    ['请一分钟后再获取验证码', ''],
    ['号码已停用', '号码已停用'],
  ])('a refused send toasts %s and leaves the button ready', async (text, msg) => {
    const { s, backend, ui } = setup()
    backend.on('GET', SEND, { code: 1, msg })
    s.state.showAgree = true
    s.state.phoneData = PHONE
    await s.getCode()
    // Compares whole toast records, so an added option such as position would fail here. A refused
    // send uses the default placement, unlike the login button's checks.
    expect(ui.toasts).toEqual([{ text }])
    expect(ui.loading).toBeNull()
    expect(s.state).toMatchObject({ sending: false, sms_code_text: '获取验证码' })
  })

  it('stops the countdown when the screen closes', async () => {
    const { s, unload } = setup()
    s.state.showAgree = true
    s.state.phoneData = PHONE
    await s.getCode()
    unload()
    // Without the cleanup five ticks would have run and the label would read 55; it stays at 60
    // because the interval was cleared before its first tick.
    await vi.advanceTimersByTimeAsync(5000)
    expect(s.state.sms_code_text).toBe('60秒后发送')
  })
})

describe('login button', () => {
  // The first row has a valid phone and no agreement, the others the reverse, so each row trips
  // exactly one guard. An empty phone gets the same text as a short one, because login() tests
  // only the length.
  it.each([
    [false, PHONE, '请先同意《协议》'],
    [true, '1380013800', '手机号不正确'],
    [true, '', '手机号不正确'],
  ])('agree %s, phone %j: bottom toast %s, nothing sent', async (agree, phone, text) => {
    const { s, backend, ui } = setup()
    s.state.showAgree = agree
    s.state.phoneData = phone
    await s.login()
    expect(ui.toasts).toEqual([{ text, position: 'bottom' }])
    expect(backend.requests).toHaveLength(0)
  })

  it('posts the form without a token, stores the session and goes back', async () => {
    const { s, backend, store, nav } = setup({ inviterCode: 'ABC123', openid: 'oid-7', token: '' })
    backend.on('POST', LOGIN, OK_LOGIN)
    s.state.showAgree = true
    s.state.phoneData = PHONE
    s.state.verCode = '123456'
    await s.login()
    const req = backend.last(LOGIN)!
    expect(req.headers.token).toBeUndefined()
    // Numbers appear as strings in the recorded form: userType 2 is read back as '2'.
    expect(req.form).toEqual({
      password: '', phone: PHONE, msg: '123456', platform: 'app', userType: '2', sysphone: '1', openId: 'oid-7', inviterCode: 'ABC123',
    })
    // userId is stored as the number the backend sent, not as text. The cast only satisfies
    // getData's key type, as the list mixes several keys.
    expect(['token', 'userId', 'islook', 'mobile', 'invitationCode'].map((k) => store.getData(k as 'token'))).toEqual(['tok-1', 42, true, PHONE, 'INV42'])
    expect(nav.calls).toEqual([['back', 1]])
  })

  it.each([
    ['iPhone13,4', 'ios', '2'],
    ['iPhone', 'ios', '2'],
    ['Pixel 7', 'android', '1'],
    ['web', 'other', '1'],
  ] as const)('device %s on %s sends sysphone %s; absent openid and inviterCode go empty', async (model, os, sysphone) => {
    const { s, backend, platform } = setup()
    // The model varies while the expected value follows the os alone: both iPhone spellings give
    // 2, and anything not 'ios' gives 1.
    platform.model = model
    platform.os_ = os
    s.state.showAgree = true
    s.state.phoneData = PHONE
    await s.login()
    expect(backend.last(LOGIN)!.form).toMatchObject({ sysphone, openId: '', inviterCode: '' })
  })

  it('with nothing below the login screen switches to Home', async () => {
    const { s, backend, nav } = setup()
    backend.on('POST', LOGIN, OK_LOGIN)
    // Still records the attempt, then reports failure, so the order of back first and switchTab
    // second can be checked.
    nav.back = () => (nav.calls.push(['back', 1]), false)
    s.state.showAgree = true
    s.state.phoneData = PHONE
    await s.login()
    expect(nav.calls).toEqual([['back', 1], ['switchTab', 'pages/index/index']])
  })

  it('ignores a second press while the first is in flight', async () => {
    const { s, backend } = setup()
    // Holds the login answer open until the test resolves it, which keeps the first press in
    // flight for as long as needed.
    const answer = deferred<typeof OK_LOGIN>()
    backend.on('POST', LOGIN, () => answer.promise)
    s.state.showAgree = true
    s.state.phoneData = PHONE
    const first = s.login()
    // login() awaits the device type before it posts. This lets the first press get as far as its
    // request, so the count below compares one real request with a blocked second press.
    await settle()
    expect(s.state.isRotate).toBe(true)
    await s.login()
    expect(backend.calls(LOGIN)).toHaveLength(1)
    answer.resolve(OK_LOGIN)
    await first
  })

  it('a refused login keeps the typed values and allows another press', async () => {
    const { s, backend, ui, store, nav } = setup()
    backend.on('POST', LOGIN, { code: 500, msg: '验证码错误' })
    s.state.showAgree = true
    s.state.phoneData = PHONE
    s.state.verCode = '000000'
    await s.login()
    expect(ui.texts).toEqual(['验证码错误'])
    expect(s.state).toMatchObject({ isRotate: false, phoneData: PHONE, verCode: '000000' })
    expect(store.hasToken()).toBe(false)
    expect(nav.calls).toEqual([])
    // A second request proves that isRotate was really released, not just that the screen looks
    // idle.
    await s.login()
    expect(backend.calls(LOGIN)).toHaveLength(2)
  })

  it('clears the in-flight flag when the call gets no answer', async () => {
    const { s, backend, ui } = setup()
    backend.on('POST', LOGIN, () => Promise.reject(new Error('offline')))
    s.state.showAgree = true
    s.state.phoneData = PHONE
    // login() has a finally but no catch, so the rejection reaches the caller while the flag is
    // still cleared. The toast checked below isn't raised in login() itself.
    await expect(s.login()).rejects.toBeInstanceOf(NetworkError)
    expect(s.state.isRotate).toBe(false)
    expect(ui.texts).toEqual(['网络异常，请稍后重试'])
  })

  it('a code-0 answer without token or user stores nothing and stays', async () => {
    const { s, backend, ui, store, nav } = setup()
    // Code 0 alone isn't a login: the token and user are checked before the first setData, so no
    // half-written session can remain.
    backend.on('POST', LOGIN, { code: 0, data: null })
    s.state.showAgree = true
    s.state.phoneData = PHONE
    await s.login()
    expect(store.hasToken()).toBe(false)
    expect(store.getData('islook')).toBe('')
    expect(nav.calls).toEqual([])
    expect(ui.texts).toEqual(['服务异常，请稍后重试'])
    expect(s.state.isRotate).toBe(false)
  })
})

it('the agreement links open the privacy policy and the user agreement', () => {
  const { s, nav } = setup()
  s.openPrivacy()
  s.openAgreement()
  expect(nav.calls).toEqual([['open', '/my/setting/mimi'], ['open', '/my/setting/xieyi']])
})
