// Texts the wallet screens share: sides, signed amounts, withdrawal states, card endings, the masked holder.
import { money, present } from '../../core/records'
import type { MoneyChange, PayoutCard } from './api'

export function sideText(userType: unknown): string {
  return ({ 1: '乘客端', 2: '司机端' } as Record<number, string>)[Number(userType)] ?? ''
}

/** "+12.50" for money in, "-12.50" for money out, nothing for another type. */
export function amountText(r: MoneyChange): string {
  const sign = ({ 1: '+', 2: '-' } as Record<number, string>)[Number(r.type)]
  return sign ? sign + money(r.money) : ''
}

export const WITHDRAWAL_STATES: Record<number, { text: string; tone: 'pending' | 'paid' | 'failed' }> = {
  0: { text: '提现中', tone: 'pending' },
  1: { text: '提现成功', tone: 'paid' },
  [-1]: { text: '提现失败', tone: 'failed' },
}

export function withdrawalState(state: unknown) {
  return present(state) ? WITHDRAWAL_STATES[Number(state)] ?? null : null
}

/** The line under a failed request: "失败原因：" and the reason; pending and paid requests have none. */
export function failureLine(w: { state?: unknown; refund?: unknown }): string | null {
  return Number(w.state) === -1 && present(w.state) ? `失败原因：${w.refund ?? ''}` : null
}

/** The last four characters of a card number; a shorter number whole. */
export function cardEnding(cardNo: unknown): string {
  return Array.from(present(cardNo) ? String(cardNo) : '').slice(-4).join('')
}

export function cardLabel(c: PayoutCard): string {
  return `${c.bankName ?? ''}(${cardEnding(c.cardNo)})`
}

/** Every character but the last two becomes "*"; a name of one character or none stays as it is. */
export function maskHolder(name: unknown): string {
  if (typeof name !== 'string') return ''
  const chars = Array.from(name)
  return chars.length <= 1 ? name : '*'.repeat(chars.length - 2) + chars.slice(-2).join('')
}

/** A number typed as text; empty or not a number counts as 0, so previews never show NaN. */
export function amountOf(text: string): number {
  const n = Number(text)
  return Number.isFinite(n) ? n : 0
}
