/*
 * Drives `vipScreen` without rendering it, against a fake backend and a fake payment hand-over.
 * `vip` builds the context, registers default answers and returns the screen with its fakes; a
 * test then replaces single answers, calls the screen's methods and checks state, requests and
 * shown texts. Most cases need `onLoad` first, because the plans and the membership come from it.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestContext, deferred } from '../../../test/fakes'
import type { payHandOver } from '../../kit/payment'
import { vipScreen } from './vip'

const MEMBERSHIP = '/app/UserVip/selectUserVip'
const DETAILS = '/app/user/selectUserDetails'
const PLANS = [{ id: 11, vipName: '月度会员', money: 30, oldMoney: 50 }, { id: 12, vipName: '年度会员', money: 288, oldMoney: 600 }]

function vip(opts: { isVip?: number; plans?: unknown[]; paid?: boolean } = {}) {
  const t = createTestContext({ store: { token: 'tk', userId: 7 } })
  t.backend.on('GET', MEMBERSHIP, { code: 0, data: { endTime: '2026-01-30 10:00:00' } })
  t.backend.on('GET', DETAILS, { code: 0, data: { isVip: opts.isVip ?? 1 } })
  t.backend.on('GET', '/app/VipDetails/selectVipDetails', { code: 0, data: opts.plans ?? PLANS })
  t.backend.on('POST', '/app/wxPay/payMember', { code: 0, data: { prepayid: 'p1' } })
  t.backend.on('POST', '/app/aliPay/payMember', { code: 0, data: 'order=1' })
  // Stands in for the payment facility: it runs the success callback and returns true, or with
  // `paid: false` skips the callback and returns false, as for a cancelled payment.
  const handOver = vi.fn<typeof payHandOver>(async (_ctx, _res, _provider, onSuccess) => {
    if (opts.paid ?? true) await onSuccess()
    return opts.paid ?? true
  })
  return { ...t, handOver, s: vipScreen(t.ctx, handOver) }
}

describe('VIP', () => {
  it('a member sees the end time and "立即续费"; the first plan is selected', async () => {
    const { s, backend } = vip()
    await s.onLoad()
    expect(s.state.vipEndTime).toBe('2026-01-30 10:00:00')
    expect(s.buttonText()).toBe('立即续费')
    expect(s.plan()).toEqual(PLANS[0])
    // `onLoad` asks once by itself, and the member verdict asks a second time.
    expect(backend.calls(MEMBERSHIP)).toHaveLength(2)
    expect(backend.last(DETAILS)!.query).toEqual({ userId: '7' })
  })

  it('isVip other than 1 empties the card whatever order the answers arrive in', async () => {
    // First the user details are held back, so the membership fills the card and the verdict must
    // empty it. Then the membership is held back, so its late answer must be ignored.
    for (const membershipFirst of [true, false]) {
      const { s, backend } = vip({ isVip: 0 })
      const gate = deferred<void>()
      backend.on('GET', membershipFirst ? DETAILS : MEMBERSHIP, async () => {
        await gate.promise
        return membershipFirst ? { code: 0, data: { isVip: 0 } } : { code: 0, data: { endTime: '2026-01-30 10:00:00' } }
      })
      const load = s.onLoad()
      // One timer turn lets the answer that is not gated arrive before the gate opens.
      await new Promise((r) => setTimeout(r, 0))
      gate.resolve()
      await load
      expect(s.state.vipEndTime).toBe('')
      expect(s.buttonText()).toBe('立即开通')
    }
  })

  it('without the tick the button only asks for it; the title flips the tick and opens the agreement', async () => {
    const { s, ui, nav } = vip()
    await s.onLoad()
    s.main()
    expect(ui.texts).toEqual(['请阅读并同意《会员开通协议》'])
    expect(s.state.showPay).toBe(false)
    s.openAgreement()
    expect(s.state.checked).toBe(true)
    expect(nav.calls).toEqual([['open', '/my/setting/vipVereinbarung']])
    // `openAgreement` has already set the tick, so two toggles take it off and on again, and
    // `main` now opens the pop-up.
    s.toggle()
    s.toggle()
    s.main()
    expect(s.state.showPay).toBe(true)
  })

  it('pays the selected plan by WeChat, then reads the membership and closes the pop-up', async () => {
    const { s, backend, handOver, ui } = vip({ isVip: 0 })
    await s.onLoad()
    s.select(1)
    s.state.showPay = true
    // Replaced after loading, so the 2027 end time can come only from the read that follows the
    // payment. That read must also get past the 'none' verdict left by `isVip: 0`.
    backend.on('GET', MEMBERSHIP, { code: 0, data: { endTime: '2027-01-01 00:00:00' } })
    await s.pay()
    expect(ui.loadings[0]).toBe('支付中')
    expect(backend.last('/app/wxPay/payMember')!.form).toEqual({ vipId: '12', type: '1' })
    expect(handOver.mock.calls[0][2]).toBe('wxpay')
    expect(s.state).toMatchObject({ showPay: false, vipEndTime: '2027-01-01 00:00:00' })
  })

  it('Alipay sends type 2; a refusal shows its text and keeps the pop-up', async () => {
    const { s, backend, handOver, ui } = vip()
    await s.onLoad()
    s.choose(2)
    s.state.showPay = true
    backend.on('POST', '/app/aliPay/payMember', { code: 1, msg: '套餐已下架' })
    await s.pay()
    // No plan was selected here, so index 0 applies and its id 11 is sent.
    expect(backend.last('/app/aliPay/payMember')!.form).toEqual({ vipId: '11', type: '2' })
    expect(ui.texts).toEqual(['套餐已下架'])
    expect(handOver).not.toHaveBeenCalled()
    expect(s.state.showPay).toBe(true)
    expect(ui.loading).toBeNull()
  })

  it('a cancelled payment keeps the pop-up open; one request per tap', async () => {
    const { s, backend } = vip({ paid: false })
    await s.onLoad()
    s.state.showPay = true
    // The second call starts while the first still waits for its order, finds `paying` set and
    // returns without a request.
    await Promise.all([s.pay(), s.pay()])
    expect(backend.calls('/app/wxPay/payMember')).toHaveLength(1)
    expect(s.state.showPay).toBe(true)
  })

  it('with no plan nothing is sent', async () => {
    const { s, backend, ui } = vip({ plans: [] })
    await s.onLoad()
    await s.pay()
    expect(ui.texts).toEqual(['暂无可开通的会员套餐'])
    expect(backend.calls('/app/wxPay/payMember')).toEqual([])
  })
})
