import { randomBytes } from 'node:crypto'
import type { Sandbox } from '../context.ts'

// Emulated app payments: an order prepared for WeChat Pay or Alipay, confirmed at the sandbox
// cashier; what a paid order does is registered per purpose.

export type PayProvider = 'wxpay' | 'alipay'

interface Payment {
  orderNo: string
  userId: number
  amountCents: number
  provider: PayProvider
  purpose: string
  ref: string
  paid: boolean
}

type PaidHandler = (ref: string, userId: number) => void

const payments = new WeakMap<Sandbox, Map<string, Payment>>()
const handlers = new WeakMap<Sandbox, Map<string, PaidHandler>>()

const of = <V>(map: WeakMap<Sandbox, Map<string, V>>, sb: Sandbox) => {
  let m = map.get(sb)
  if (!m) map.set(sb, (m = new Map()))
  return m
}

/** Registers what a paid order of `purpose` does. */
export function onPaid(sb: Sandbox, purpose: string, handler: PaidHandler): void {
  of(handlers, sb).set(purpose, handler)
}

/** Prepares an order: WeChat answers an object, Alipay an order text, both naming the cashier. */
export function preparePayment(sb: Sandbox, p: { userId: number; amountCents: number; provider: PayProvider; purpose: string; ref: string }): unknown {
  const orderNo = `PAY${sb.clock.now()}${randomBytes(4).toString('hex')}`
  of(payments, sb).set(orderNo, { ...p, orderNo, paid: false })
  const cashier = `/__sandbox/cashier/${orderNo}`
  if (p.provider === 'alipay') return `out_trade_no=${orderNo}&total_amount=${(p.amountCents / 100).toFixed(2)}&cashier=${encodeURIComponent(cashier)}`
  return { prepayid: orderNo, noncestr: randomBytes(8).toString('hex'), timestamp: Math.floor(sb.clock.now() / 1000), package: 'Sign=WXPay', cashier }
}

export function payment(sb: Sandbox, orderNo: string): Payment | undefined {
  return of(payments, sb).get(orderNo)
}

/** The cashier's confirmation; a payment confirms once. */
export function confirmPayment(sb: Sandbox, orderNo: string): boolean {
  const p = of(payments, sb).get(orderNo)
  if (!p || p.paid) return false
  p.paid = true
  of(handlers, sb).get(p.purpose)?.(p.ref, p.userId)
  return true
}
