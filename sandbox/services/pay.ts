// The sandbox's stand-in for WeChat Pay and Alipay: prepared orders that the app's cashier pays
// or cancels. Each order is paid at most once; what a paid order does is registered by purpose.
import { randomBytes } from 'node:crypto'
import type { Sandbox } from '../context.ts'
import { PAY_CANCELLED, PAY_OPEN, PAY_PAID, type PaymentRow } from '../db/onboardingRepos.ts'
import { Refusal } from '../http.ts'

export type PayProvider = 'wxpay' | 'alipay'

/** An order stays payable this long after it was prepared. */
export const PAY_TTL_MS = 30 * 60 * 1000
/** Largest single payment, in cents. */
export const MAX_PAY_CENTS = 10_000_000

export interface PaidOrder<R = unknown> {
  orderNo: string
  userId: number
  provider: PayProvider
  purpose: string
  amountCents: number
  ref: R
}

type PaidHandler = (sb: Sandbox, order: PaidOrder<never>) => void

const handlers = new Map<string, PaidHandler>()

/**
 * Registers what a paid order of this purpose does. The handler runs inside the transaction that
 * marks the order paid; a Refusal it throws leaves the order open and unpaid.
 */
export function onPaid<R = unknown>(purpose: string, handler: (sb: Sandbox, order: PaidOrder<R>) => void): void {
  handlers.set(purpose, handler as PaidHandler)
}

export interface PrepareInput {
  userId: number
  amountCents: number
  provider: PayProvider
  purpose: string
  /** Whatever the paid handler needs later (JSON-serialisable). */
  ref: unknown
  /** What the cashier shows. */
  subject?: string
}

/**
 * Stores a single-use order and answers the `data` the app hands to the payment facility:
 * WeChat Pay's parameter object, or Alipay's signed order text.
 */
export function preparePayment(sb: Sandbox, input: PrepareInput): Record<string, string> | string {
  if (!Number.isInteger(input.amountCents) || input.amountCents <= 0) throw new Refusal('支付金额须大于0')
  if (input.amountCents > MAX_PAY_CENTS) throw new Refusal('支付金额过大')
  if (!handlers.has(input.purpose)) throw new Error(`no paid handler for ${input.purpose}`)
  const now = sb.clock.now()
  const orderNo = `VP${now}${randomBytes(4).toString('hex')}`
  const subject = input.subject ?? '订单支付'
  sb.repos.payments.insert({
    order_no: orderNo, user_id: input.userId, provider: input.provider, purpose: input.purpose,
    ref: JSON.stringify(input.ref ?? null), subject, amount_cents: input.amountCents, created_at: now,
  })
  const sign = randomBytes(16).toString('hex')
  if (input.provider === 'wxpay') {
    return {
      appid: 'wxsandbox', partnerid: 'sandbox', prepayid: orderNo, package: 'Sign=WXPay',
      noncestr: randomBytes(8).toString('hex'), timestamp: String(Math.floor(now / 1000)), sign,
    }
  }
  const biz = JSON.stringify({ out_trade_no: orderNo, total_amount: (input.amountCents / 100).toFixed(2), subject, product_code: 'QUICK_MSECURITY_PAY' })
  return `app_id=sandbox&method=alipay.trade.app.pay&charset=utf-8&biz_content=${encodeURIComponent(biz)}&sign=${sign}`
}

/** The caller's own order, or a refusal; expired open orders count as cancelled. */
export function ownOrder(sb: Sandbox, userId: number, orderNo: string): PaymentRow {
  const row = sb.repos.payments.byNo(orderNo)
  if (!row || row.user_id !== userId) throw new Refusal('支付订单不存在')
  return row
}

function assertOpen(sb: Sandbox, row: PaymentRow): void {
  if (row.status === PAY_PAID) throw new Refusal('该订单已支付')
  if (row.status === PAY_CANCELLED) throw new Refusal('该订单已取消')
  if (sb.clock.now() - row.created_at > PAY_TTL_MS) throw new Refusal('支付订单已过期，请重新下单')
}

/** Pays an open order once and runs its purpose's handler in the same transaction. */
export function payOrder(sb: Sandbox, userId: number, orderNo: string): PaidOrder {
  return sb.repos.tx(() => {
    const row = ownOrder(sb, userId, orderNo)
    assertOpen(sb, row)
    if (!sb.repos.payments.settle(orderNo, PAY_PAID, sb.clock.now())) throw new Refusal('该订单已支付')
    const order: PaidOrder = {
      orderNo, userId, provider: row.provider as PayProvider, purpose: row.purpose, amountCents: row.amount_cents, ref: JSON.parse(row.ref),
    }
    handlers.get(row.purpose)?.(sb, order as PaidOrder<never>)
    return order
  })
}

export function cancelOrder(sb: Sandbox, userId: number, orderNo: string): void {
  sb.repos.tx(() => {
    const row = ownOrder(sb, userId, orderNo)
    if (row.status === PAY_PAID) throw new Refusal('该订单已支付')
    if (row.status === PAY_OPEN) sb.repos.payments.settle(orderNo, PAY_CANCELLED, sb.clock.now())
  })
}
