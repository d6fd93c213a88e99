// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { startSandbox, type TestSandbox } from '../testing.ts'
import { Refusal } from '../http.ts'
import { onPaid, preparePayment, PAY_TTL_MS } from './pay.ts'

let sb: TestSandbox
/**
 * Filled only by the handler below, so its content shows which payments really took effect.
 */
const paid: Array<{ userId: number; amountCents: number; ref: unknown }> = []
// Registered once for the whole run, because `onPaid` keeps handlers in a map of the module and
// not in a sandbox. Without it `preparePayment` would throw for this purpose.
onPaid<{ item: string }>('test-purpose', (_sb, order) => {
  // Throws before the push, so a refused order leaves no trace in `paid`.
  if (order.ref.item === 'refuse') throw new Refusal('商品已下架')
  paid.push({ userId: order.userId, amountCents: order.amountCents, ref: order.ref })
})

beforeEach(async () => {
  sb = await startSandbox()
  // Emptied in place, since the handler holds on to this same array.
  paid.length = 0
})
afterEach(() => sb.app.close())

const sandboxOf = (app: FastifyInstance) => app.sandbox

/**
 * Logs in and prepares an order of 12.50, then reads its number from where each provider's data
 * carries it: `prepayid` for WeChat Pay, `out_trade_no` in the JSON of `biz_content` for Alipay.
 */
async function prepared(provider: 'wxpay' | 'alipay', item = 'vip') {
  const s = await sb.login('13900000011')
  const data = preparePayment(sandboxOf(sb.app), { userId: s.userId, amountCents: 1250, provider, purpose: 'test-purpose', ref: { item }, subject: '测试商品' })
  const orderNo = provider === 'wxpay'
    ? (data as Record<string, string>).prepayid
    : JSON.parse(new URLSearchParams(data as string).get('biz_content')!).out_trade_no
  return { s, data, orderNo: orderNo as string }
}

const cashier = (token: string, op: 'order' | 'confirm' | 'cancel', orderNo: string) =>
  op === 'order'
    ? sb.call('GET', sb.api(`/sandboxPay/order?orderNo=${orderNo}`), { token })
    : sb.call('POST', sb.api(`/sandboxPay/${op}`), { token, form: { orderNo } })

describe('prepared payments', () => {
  it('answers WeChat Pay parameters and an Alipay order text naming the same kind of order', async () => {
    const wx = await prepared('wxpay')
    expect(wx.data).toMatchObject({ appid: expect.any(String), package: 'Sign=WXPay', prepayid: wx.orderNo, sign: expect.any(String) })
    const ali = await prepared('alipay')
    expect(typeof ali.data).toBe('string')
    // 1250 cents must appear as the text "12.50", with both decimals; the cashier below answers
    // the number 12.5 for the same order.
    expect(JSON.parse(new URLSearchParams(ali.data as string).get('biz_content')!)).toMatchObject({ total_amount: '12.50', subject: '测试商品' })
  })

  it('pays once: a second payment is refused and credits nothing more', async () => {
    const { s, orderNo } = await prepared('alipay')
    expect((await cashier(s.token, 'order', orderNo)).body.data).toEqual({ orderNo, provider: 'alipay', subject: '测试商品', amount: 12.5, status: 'open' })
    expect((await cashier(s.token, 'confirm', orderNo)).body.code).toBe(0)
    expect((await cashier(s.token, 'confirm', orderNo)).body).toMatchObject({ code: 1, msg: '该订单已支付' })
    // A paid order cannot be cancelled either, and the refusal names the payment.
    expect((await cashier(s.token, 'cancel', orderNo)).body.msg).toBe('该订单已支付')
    expect(paid).toEqual([{ userId: s.userId, amountCents: 1250, ref: { item: 'vip' } }])
  })

  it('a cancelled or expired order cannot be paid', async () => {
    const a = await prepared('wxpay')
    expect((await cashier(a.s.token, 'cancel', a.orderNo)).body.code).toBe(0)
    expect((await cashier(a.s.token, 'confirm', a.orderNo)).body.msg).toBe('该订单已取消')
    const b = await prepared('wxpay')
    // One millisecond more than the limit, because the check uses `>`: an order aged exactly
    // `PAY_TTL_MS` can still be paid.
    sb.clock.advance(PAY_TTL_MS + 1)
    expect((await cashier(b.s.token, 'confirm', b.orderNo)).body.msg).toBe('支付订单已过期，请重新下单')
    expect(paid).toEqual([])
  })

  it('a failing handler leaves the order open and unpaid', async () => {
    const { s, orderNo } = await prepared('alipay', 'refuse')
    expect((await cashier(s.token, 'confirm', orderNo)).body).toMatchObject({ code: 1, msg: '商品已下架' })
    // `payOrder` settles the row before it runs the handler, so the status is open again only
    // because the throw rolls the transaction back.
    expect((await cashier(s.token, 'order', orderNo)).body.data.status).toBe('open')
  })

  it("another driver's order, an unknown one and no session are refused", async () => {
    const { orderNo } = await prepared('wxpay')
    const other = await sb.login('13900000012')
    // Someone else's order gets the same answer as a number that does not exist, so the reply does
    // not reveal that the order is there.
    expect((await cashier(other.token, 'confirm', orderNo)).body.msg).toBe('支付订单不存在')
    expect((await cashier(other.token, 'order', 'VPnope')).body.msg).toBe('支付订单不存在')
    expect((await cashier(other.token, 'order', "x' OR 1=1")).body.msg).toBe('支付订单不存在')
    expect((await sb.call('POST', sb.api('/sandboxPay/confirm'), { form: { orderNo } })).body.code).toBe(401)
    expect(paid).toEqual([])
  })

  // The first three fail the whole-number and above-zero check, the last exceeds `MAX_PAY_CENTS`.
  // The purpose is registered, so a missing handler cannot be what throws.
  it.each([[0], [-5], [1.5], [100_000_001]])('refuses to prepare %d cents', async (amountCents) => {
    const s = await sb.login('13900000013')
    expect(() => preparePayment(sandboxOf(sb.app), { userId: s.userId, amountCents, provider: 'wxpay', purpose: 'test-purpose', ref: null })).toThrow()
  })
})
