/*
 * Runs the personal information and account closure screens against a test context that stands in
 * for the backend, store, messages and navigation. Each group's setup registers the backend
 * answers, builds the screen and returns both, and the tests then call the screen's handlers in
 * the order a user would. Registering a path again with backend.on changes what later requests
 * get, which is how a failed upload, a refusal or a successful retry is staged. The assertions
 * read the screen state, the recorded requests and the messages shown.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '../../../test/fakes'
import type { ImagePicker } from '../../kit/imagePicker'
import { logOffScreen } from './logOff'
import { userinfoScreen } from './userinfo'

const DETAILS = '/app/user/selectUserDetails'
const UPDATE = '/app/user/updateUser'
const INSERT = '/app/message/insertMessage'
/**
 * Returns one picture at once, so tapAvatar goes straight on to the upload without a real file
 * dialog.
 */
const picker: ImagePicker = { pick: async () => [{ file: new Blob(['x']), name: 'a.png' }], preview() {} }

// Restores the real clock even when an assertion fails midway, so faked timers cannot leak into
// the next test.
afterEach(() => vi.useRealTimers())

describe('personal information', () => {
  function setup(details: Record<string, unknown> = { userId: 42, nickName: '王师傅', userName: '13800138000', avatar: 'http://x/old.png', occupation: '司机' }) {
    const t = createTestContext({ store: { token: 'tk', userId: 42 } })
    t.backend.on('GET', DETAILS, { code: 0, data: details })
    t.backend.on('POST', UPDATE, { code: 0 })
    return { ...t, s: userinfoScreen(t.ctx, picker) }
  }

  it('saves the uploaded avatar only with "保存", age 0 when absent, and closes 1000 ms later', async () => {
    vi.useFakeTimers()
    const t = setup()
    await t.s.onLoad()
    t.backend.on('POST', '/alioss/upload', { code: 0, data: 'http://127.0.0.1/wx/upload/n.png' })
    t.ui.sheetAnswers = [1]
    await t.s.tapAvatar()
    expect(t.backend.requests.at(-1)!.headers.token).toBe('tk')
    // The upload has already gone out here, yet the account is untouched until save runs.
    expect(t.backend.calls(UPDATE)).toHaveLength(0)
    await t.s.save()
    expect(t.ui.modals[0]).toMatchObject({ title: '温馨提示', content: '确定保存信息' })
    // The whole body is compared: userId and userName from the details are not sent back, and the
    // avatar is the uploaded address, not old.png.
    expect(t.backend.last(UPDATE)!.json).toEqual({ nickName: '王师傅', avatar: 'http://127.0.0.1/wx/upload/n.png', occupation: '司机', age: 0 })
    expect(t.ui.texts).toEqual(['保存成功'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.nav.calls).toEqual([['back', 1]])
  })

  it('a failed upload keeps the old avatar and says why; an account without an avatar saves none', async () => {
    const t = setup({ userId: 42, nickName: '王师傅' })
    await t.s.onLoad()
    t.backend.on('POST', '/alioss/upload', '<html>502</html>')
    t.ui.sheetAnswers = [1]
    await t.s.tapAvatar()
    expect([t.s.state.avatar, t.ui.texts]).toEqual(['', ['服务异常，请稍后重试']])
    await t.s.save()
    // Neither avatar nor occupation was loaded: the first is left out of the body, the second goes
    // as an empty string.
    expect(t.backend.last(UPDATE)!.json).toEqual({ nickName: '王师傅', occupation: '', age: 0 })
  })

  it('an account without a nickname cannot save', async () => {
    const t = setup({ userId: 42, nickName: '' })
    await t.s.onLoad()
    await t.s.save()
    // The nickname is checked before the confirmation, so neither a modal nor a request appears.
    expect([t.ui.texts, t.ui.modals, t.backend.calls(UPDATE)]).toEqual([['用户名不能为空'], [], []])
  })
})

describe('account closure', () => {
  function setup(details: unknown) {
    const t = createTestContext({ store: { token: 'tk', userId: 42, driverId: 9, avatar: 'a' } })
    t.backend.on('GET', DETAILS, details as { code: number })
    t.backend.on('POST', INSERT, { code: 0 })
    return { ...t, s: logOffScreen(t.ctx) }
  }

  it('with a balance of 0 one confirmation sends the request and ends the session', async () => {
    const t = setup({ code: 0, data: { userId: 42, balance: 0 } })
    await t.s.onLoad()
    t.s.confirm()
    expect(t.s.state).toMatchObject({ iswmodal: true, title: '提示', content: '确认注销后，您将退出登录，并清除所有数据！' })
    await t.s.qds()
    expect(t.backend.last(INSERT)!.json).toEqual({ state: 8, userId: 42, title: '注销账号', content: '我要注销账号' })
    expect(t.ui.texts).toEqual(['您的账户注销成功，期待您再次使用'])
    // Closure empties token, userId and driverId but not the whole store: the seeded avatar 'a' is
    // still there.
    expect([t.store.getData('token'), t.store.getData('userId'), t.store.getData('driverId'), t.store.getData('avatar')]).toEqual(['', '', '', 'a'])
    expect(t.nav.calls).toEqual([['switchTab', '/pages/riderMy/index']])
  })

  it('with a balance the request goes only after the warning; cancelling it sends nothing', async () => {
    const t = setup({ code: 0, data: { userId: 42, balance: 12.5 } })
    await t.s.onLoad()
    t.s.confirm()
    // With 12.5 left, the first confirmation sends nothing and swaps the dialog for the warning.
    await t.s.qds()
    expect(t.s.state).toMatchObject({ iswmodal: true, title: '警告', content: '您还有余额未使用，注销将清零无法找回，是否继续注销账号！', idea: 3 })
    t.s.cancel()
    expect(t.backend.calls(INSERT)).toHaveLength(0)
    // Cancelling starts the flow over: the first qds brings the warning again, the second sends
    // the single request.
    t.s.confirm()
    await t.s.qds()
    await t.s.qds()
    expect(t.backend.calls(INSERT)).toHaveLength(1)
  })

  // The balance decides whether the warning is due, so confirm must open nothing until the details
  // have loaded.
  it.each([['a refusal', { code: 1, msg: 'x' }], ['a gateway page', '<html>502</html>']])('after %s of the details no closure is offered until a retry loads them', async (_n, answer) => {
    const t = setup(answer)
    await t.s.onLoad()
    t.s.confirm()
    expect([t.s.state.loadError, t.s.state.iswmodal]).toEqual([true, false])
    t.backend.on('GET', DETAILS, { code: 0, data: { balance: 3 } })
    await t.s.retry()
    t.s.confirm()
    expect([t.s.state.loadError, t.s.state.iswmodal, t.s.state.balance]).toEqual([false, true, 3])
  })

  it('a refused request shows the message and keeps the session', async () => {
    const t = setup({ code: 0, data: { balance: 0 } })
    t.backend.on('POST', INSERT, { code: 1, msg: '存在未完成订单' })
    await t.s.onLoad()
    t.s.confirm()
    await t.s.qds()
    expect([t.ui.texts, t.store.getData('token')]).toEqual([['存在未完成订单'], 'tk'])
  })
})
