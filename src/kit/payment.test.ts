/*
 * Drives the payment hand-over and the choice of pay methods through a fake context that records
 * payments, toasts and loading texts. The hand-over tests follow one order from its prepared
 * answer through the payment outcome to the follow-up, and most start with an indicator showing so
 * they can check it is gone at the end. The method tests change the provider list and read back
 * what is offered.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../test/fakes'
import { firstPayMethod, offeredPayMethods, offeredProvider, payHandOver } from './payment'

describe('payment hand-over', () => {
  it('runs the follow-up before "支付成功", which stays 1.5 s', async () => {
    const t = createTestContext()
    const order: string[] = []
    const origShow = t.ui.showLoading.bind(t.ui)
    // Wrapping `showLoading` puts indicator texts and the follow-up into one list, so their order
    // can be compared. The hand-over's success text is a toast, so it does not appear in that
    // list.
    t.ui.showLoading = (text) => (order.push(`loading:${text}`), origShow(text))
    t.ui.showLoading('支付中')
    const ok = await payHandOver(t.ctx, { code: 0, data: { prepayid: 'P1', sign: 's' } }, 'wxpay', () => void order.push('follow-up'))
    expect(ok).toBe(true)
    expect(t.platform.payments).toEqual([{ provider: 'wxpay', orderInfo: '{"prepayid":"P1","sign":"s"}' }])
    expect(order).toEqual(['loading:支付中', 'follow-up'])
    expect(t.ui.toasts).toEqual([{ text: '支付成功', icon: 'success', duration: 1500 }])
    expect(t.ui.loading).toBeNull()
  })

  it('hands Alipay its order text unchanged', async () => {
    const t = createTestContext()
    // The escapes and the "+" are here on purpose: decoding or re-encoding the text on its way
    // would change it, and the comparison below would fail.
    const text = 'app_id=1&biz_content=%7B%22out_trade_no%22%3A%22A1%22%7D&sign=x+y'
    await payHandOver(t.ctx, { code: 0, data: text }, 'alipay', () => {})
    expect(t.platform.payments).toEqual([{ provider: 'alipay', orderInfo: text }])
  })

  // Each row makes `payHandOver` stop before `pay` for another reason: a code other than 0, null
  // data, and an object where Alipay needs a non-empty string. The backend's own `msg` is not what
  // the driver sees.
  it.each([
    ['a refused preparation', { code: 500, msg: '下单失败', data: null }, 'wxpay'],
    ['WeChat Pay without parameters', { code: 0, data: null }, 'wxpay'],
    ['Alipay without an order text', { code: 0, data: { a: 1 } }, 'alipay'],
  ] as const)('%s shows "支付信息有误" and pays nothing', async (_name, res, provider) => {
    const t = createTestContext()
    t.ui.showLoading('支付中')
    let followed = false
    expect(await payHandOver(t.ctx, res, provider, () => void (followed = true))).toBe(false)
    expect(t.ui.texts).toEqual(['支付信息有误'])
    expect(t.ui.loading).toBeNull()
    expect(t.platform.payments).toEqual([])
    expect(followed).toBe(false)
  })

  // The `Error` row expects the fixed failure text, not "plugin gone": when `pay` rejects,
  // `payHandOver` substitutes its own outcome and message.
  it.each([
    ['fail' as const, '支付失败，请稍后重试'],
    ['cancel' as const, '已取消支付'],
    [new Error('plugin gone'), '支付失败，请稍后重试'],
  ])('a failed or cancelled payment (%s) tells why and skips the follow-up', async (outcome, text) => {
    const t = createTestContext()
    t.platform.payOutcome = outcome
    t.ui.showLoading('支付中')
    let followed = false
    expect(await payHandOver(t.ctx, { code: 0, data: 'order' }, 'alipay', () => void (followed = true))).toBe(false)
    expect(followed).toBe(false)
    expect(t.ui.toasts).toEqual([{ text, icon: 'none' }])
    // Only the text set by this test is listed, so the hand-over opened no indicator of its own.
    expect(t.ui.loadings).toEqual(['支付中'])
    expect(t.ui.loading).toBeNull()
  })

  it('a follow-up that throws still completes the hand-over', async () => {
    const t = createTestContext()
    // `payHandOver` awaits the follow-up inside its own try block, so this rejection is swallowed
    // and the result stays true: the money has already been paid.
    const ok = await payHandOver(t.ctx, { code: 0, data: 'order' }, 'alipay', async () => {
      throw new Error('reload failed')
    })
    expect(ok).toBe(true)
    expect(t.ui.texts).toEqual(['支付成功'])
    expect(t.ui.loading).toBeNull()
  })
})

describe('the methods offered', () => {
  // With no providers the list is empty, yet `firstPayMethod` still falls back to 1. A pop-up can
  // therefore start with a method that `offeredProvider` refuses.
  it.each([
    [['wxpay', 'alipay'], [1, 2], 1],
    [['alipay'], [2], 2],
    [[], [], 1],
  ] as const)('with %j the pop-up offers %j and starts with %s', (providers, ids, first) => {
    const t = createTestContext()
    t.platform.payment.providers = providers
    expect(offeredPayMethods(t.ctx).map((m) => m.id)).toEqual(ids)
    expect(firstPayMethod(t.ctx)).toBe(first)
  })

  // The refusal does both things at once: it returns null and shows the toast, so a caller has
  // only to stop.
  it('a method that is not offered is refused with a message, before anything is asked', () => {
    const t = createTestContext()
    t.platform.payment.providers = ['alipay']
    expect(offeredProvider(t.ctx, 1)).toBeNull()
    expect(t.ui.texts).toEqual(['暂无可用的支付方式，请更新应用'])
    expect(offeredProvider(t.ctx, 2)).toBe('alipay')
  })
})
