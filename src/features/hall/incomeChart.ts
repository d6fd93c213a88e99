// The bars above the income list: the period's completed orders by hour for a single day (today,
// yesterday) and by day for last week and this month, built from the summary's own orders.
import { text, type Order } from '../../core/records'

export interface Bar {
  label: string
  count: number
  /** Cents, so sums stay exact. */
  cents: number
}

export interface Chart {
  unit: 'hour' | 'day'
  bars: Bar[]
  total: number
}

const TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}))?/
const pad = (n: number) => String(n).padStart(2, '0')
const dayKey = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/** The days a period spans: last week is Monday to Sunday before this week; this month runs to today. */
export function periodDays(period: number, now: Date): string[] {
  const day = (offset: number, from = now) => new Date(from.getFullYear(), from.getMonth(), from.getDate() + offset)
  if (period === 3) {
    const monday = day(-((now.getDay() + 6) % 7) - 7)
    return Array.from({ length: 7 }, (_, i) => dayKey(day(i, monday)))
  }
  if (period === 4) return Array.from({ length: now.getDate() }, (_, i) => dayKey(new Date(now.getFullYear(), now.getMonth(), i + 1)))
  return []
}

/** `period` is the tab's number (1 today, 2 yesterday, 3 last week, 4 this month). */
export function incomeChart(orders: readonly Order[], period: number, now: Date): Chart {
  const unit = period <= 2 ? 'hour' : 'day'
  const bins = new Map<string, Bar>()
  if (unit === 'hour') for (let h = 0; h < 24; h++) bins.set(String(h), { label: `${h}时`, count: 0, cents: 0 })
  else for (const d of periodDays(period, now)) bins.set(d, { label: `${Number(d.slice(5, 7))}/${Number(d.slice(8))}`, count: 0, cents: 0 })
  let total = 0
  for (const o of orders) {
    const m = TIME.exec(text(o.endTime).trim())
    if (!m) continue
    const key = unit === 'hour' ? (m[4] !== undefined && Number(m[4]) < 24 ? String(Number(m[4])) : '') : `${m[1]}-${pad(Number(m[2]))}-${pad(Number(m[3]))}`
    if (!key) continue
    // A day the backend counts outside the expected range still shows, in date order.
    let bar = bins.get(key)
    if (!bar) {
      bar = { label: `${Number(m[2])}/${Number(m[3])}`, count: 0, cents: 0 }
      bins.set(key, bar)
    }
    bar.count += 1
    const money = Number(o.driveMoney)
    if (Number.isFinite(money)) bar.cents += Math.round(money * 100)
    total += 1
  }
  const keys = [...bins.keys()]
  if (unit === 'day') keys.sort()
  return { unit, bars: keys.map((k) => bins.get(k)!), total }
}
