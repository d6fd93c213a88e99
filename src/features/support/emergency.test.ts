/*
 * Covers the two halves of the emergency screen: dialling the number read from a setting, and
 * sharing the details of the trip the screen was opened for. The fake platform records dialled
 * numbers and shared texts, so a refused action shows up as an empty list. Sharing needs a trip in
 * the state, which onLoad fetches in the background.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../../test/fakes'
import { emergencyScreen } from './emergency'

const SETTING = '/app/common/type/444'

describe('emergency help', () => {
  it('reads the number at each tap and dials what it reads', async () => {
    const { ctx, backend, platform } = createTestContext()
    const s = emergencyScreen(ctx)
    backend.on('GET', SETTING, { code: 0, data: { value: '110' } })
    await s.help()
    // Replaces the earlier answer; a number cached from the first tap would dial 110 twice.
    backend.on('GET', SETTING, { code: 0, data: { value: '400-800-1234' } })
    await s.help()
    expect(backend.calls(SETTING)).toHaveLength(2)
    expect(platform.dialed).toEqual(['110', '400-800-1234'])
  })

  // The failure row still carries a number, so it is the failed code that has to stop the call.
  it.each([
    ['an empty value', { code: 0, data: { value: '' } }],
    ['no data', { code: 0, data: null }],
    ['a failure', { code: 1, msg: 'x', data: { value: '110' } }],
  ])('%s dials nothing', async (_case, answer) => {
    const { ctx, backend, platform, ui } = createTestContext()
    backend.on('GET', SETTING, answer)
    await emergencyScreen(ctx).help()
    expect(platform.dialed).toEqual([])
    // Dialling nothing is silent: help() shows no message of its own.
    expect(ui.toasts).toEqual([])
  })
})

describe('sharing the current trip', () => {
  const ORDER = { ordersId: 9, ordersNo: 'NO9', shipAddress: '天府广场', deliveryAddress: '东站', shipUserName: '乘客王小明同学', shipUserPhone: '13800001111', appointmentStartTime: '2026-12-23 09:00', appointmentEndTime: '2026-12-23 09:30' }

  it('loads the trip it was opened for and shares its details without the phone number, the name masked', async () => {
    const { ctx, backend, platform } = createTestContext({ store: { token: 't', userId: 7 } })
    backend.on('GET', '/app/orders/selectOrdersDetails', { code: 0, data: ORDER })
    const s = emergencyScreen(ctx)
    s.onLoad({ indentNumber: '9' })
    // onLoad starts the trip request without returning its promise, so a zero timer gives the fake
    // answer time to reach the state.
    await new Promise((r) => setTimeout(r, 0))
    // The stored user id 7 is turned into text before it is sent, and the trip id comes from
    // indentNumber.
    expect(backend.last('/app/orders/selectOrdersDetails')!.query).toMatchObject({ ordersId: '9', driverUserId: '7' })
    await s.share()
    expect(platform.shared).toHaveLength(1)
    const sent = platform.shared[0].text
    expect(sent).toContain('上车点：天府广场')
    expect(sent).toContain('下车点：东站')
    expect(sent).toContain('时间：2026-12-23 09:00 至 2026-12-23 09:30')
    // The expected name is read from the state, so the exact form of the mask is left open; the
    // next two checks make sure the full name and the phone number stay out.
    expect(sent).toContain(`乘客：${s.state.trip!.passenger}`)
    expect(sent).not.toContain('王小明同学')
    expect(sent).not.toContain('13800001111')
  })

  // The first row would get a good order if it asked, so its empty trip comes from the missing id
  // alone. The second row does ask and is refused.
  it.each([
    ['opened without a trip', {}, { code: 0, data: ORDER }],
    ['the order refused', { indentNumber: '9' }, { code: 1, msg: '无' }],
  ])('%s: only the emergency button, nothing to share', async (_n, query, answer) => {
    const { ctx, backend, platform } = createTestContext()
    backend.on('GET', '/app/orders/selectOrdersDetails', answer)
    const s = emergencyScreen(ctx)
    s.onLoad(query)
    await new Promise((r) => setTimeout(r, 0))
    await s.share()
    expect(s.state.trip).toBeNull()
    expect(platform.shared).toEqual([])
  })

  // A cancelled share is the driver's own choice and gets no message.
  it.each([
    ['copied', '行程信息已复制，可粘贴发送给亲友'],
    ['failed', '分享失败，请稍后重试'],
    ['cancelled', undefined],
  ] as const)('%s share tells the driver accordingly', async (outcome, toast) => {
    const { ctx, platform, ui } = createTestContext()
    // Swaps the platform's share for one with a fixed outcome, since ctx uses this same object.
    platform.shareText = async () => outcome
    const s = emergencyScreen(ctx)
    // Put in place directly, without loading an order; with a null trip share() would return
    // before reaching the platform.
    s.state.trip = { ordersNo: '', pickUp: 'A', dropOff: 'B', passenger: '', time: '' }
    await s.share()
    expect(ui.texts).toEqual(toast ? [toast] : [])
  })
})
