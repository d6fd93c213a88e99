/*
 * Checks how orders fall into hour or day bars, passing the clock in as a fixed date so the
 * expected days never shift.
 */
import { describe, expect, it } from 'vitest'
import type { Order } from '../../core/records'
import { incomeChart, periodDays } from './incomeChart'

// A Wednesday.
const NOW = new Date(2026, 11, 23, 15, 0)
const o = (endTime: unknown, driveMoney: unknown = 10): Order => ({ ordersId: 1, endTime, driveMoney }) as Order

describe('income chart', () => {
  it('today: 24 hourly bars; counts and cents per hour; unreadable times are left out', () => {
    // 12.3 and '7.7' become 1230 and 770 cents. The null amount still counts as an order, worth 0,
    // while an end time the pattern cannot match is skipped before the total.
    const c = incomeChart([o('2026-12-23 08:05:00', 12.3), o('2026-12-23 08:59:59', '7.7'), o('2026-12-23 14:00:00', null), o(''), o(undefined), o('昨天')], 1, NOW)
    expect(c.unit).toBe('hour')
    expect(c.bars).toHaveLength(24)
    expect(c.bars[8]).toEqual({ label: '8时', count: 2, cents: 2000 })
    expect(c.bars[14]).toMatchObject({ count: 1, cents: 0 })
    expect(c.total).toBe(3)
  })

  it('last week runs Monday to Sunday before this week; this month from the 1st to today', () => {
    // getDay() is 3, so this week's Monday is (3 + 6) % 7 = 2 days back and last week's is 9 back:
    // 23 - 9 = 14.
    expect(periodDays(3, NOW)).toEqual(['2026-12-14', '2026-12-15', '2026-12-16', '2026-12-17', '2026-12-18', '2026-12-19', '2026-12-20'])
    expect(periodDays(4, NOW)).toHaveLength(23)
    // Across a year's end: Monday 4 January 2027 looks back to 28 December.
    expect(periodDays(3, new Date(2027, 0, 4))[0]).toBe('2026-12-28')
  })

  it('by day: empty days show as zero, a day outside the range still shows in date order', () => {
    // The 13th gets its bar after the seven prepared ones; sorting the zero-padded date keys moves
    // it to the front.
    const c = incomeChart([o('2026-12-16 09:00'), o('2026-12-16T10:00'), o('2026-12-13 23:00'), o('2026-12-20 23:59')], 3, NOW)
    expect(c.bars.map((b) => [b.label, b.count])).toEqual([['12/13', 1], ['12/14', 0], ['12/15', 0], ['12/16', 2], ['12/17', 0], ['12/18', 0], ['12/19', 0], ['12/20', 1]])
  })

  it('an empty period draws its empty bars', () => {
    expect(incomeChart([], 4, NOW)).toMatchObject({ unit: 'day', total: 0 })
    expect(incomeChart([], 4, NOW).bars.every((b) => b.count === 0)).toBe(true)
  })
})
