/*
 * Checks the date arithmetic on its own, then drives the ranking screen against a fake backend and
 * a clock the test can move. The backend names its single row after the requested page, so the
 * list itself shows which pages went into it. The returned later() moves the clock past midnight
 * after the screen has loaded.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../../test/fakes'
import { rankDates, rankingScreen } from './ranking'

describe('ranking', () => {
  // Yesterday is built from the day number minus one: 1 March asks for day 0, which Date turns
  // into the last day of February, 28 in 2025 and 29 in the leap year 2024.
  it.each([
    [new Date(2025, 2, 1, 8), '2025-03-01', '2025-02-28'],
    [new Date(2024, 2, 1, 0, 5), '2024-03-01', '2024-02-29'],
    [new Date(2026, 0, 1, 9), '2026-01-01', '2025-12-31'],
    [new Date(2025, 4, 13, 23, 59), '2025-05-13', '2025-05-12'],
  ])('on %s today is %s and yesterday %s', (now, today, yesterday) => {
    expect(rankDates(now)).toEqual({ today, yesterday })
  })

  function setup(pages = 2) {
    const t = createTestContext()
    t.backend.on('GET', '/app/indent/getProfitList', (r) => ({ code: 0, data: { records: [{ nick_name: `p${r.query.page}` }], pages } }))
    let now = new Date(2026, 0, 1, 23, 59)
    const s = rankingScreen(t.ctx, () => now)
    return { ...t, s, later: () => (now = new Date(2026, 0, 2, 0, 1)) }
  }

  it('opens on today, pages by the page count, and keeps its dates after midnight', async () => {
    const t = setup()
    await t.s.onLoad()
    t.later()
    await t.s.onReachBottom()
    // Page 2 of 2 is already loaded, so this call returns before any request.
    await t.s.onReachBottom()
    expect(t.backend.requests.map((r) => [r.query.page, r.query.limit, r.query.time, r.query.flag])).toEqual([['1', '100', '2026-01-01', '1'], ['2', '100', '2026-01-01', '1']])
    expect(t.backend.requests[0].headers.token).toBeUndefined()
    expect(t.s.state.list.map((r) => r.nick_name)).toEqual(['p1', 'p2'])
    expect([t.screen.pullDownStops, t.ui.loading]).toEqual([2, null])
  })

  it('a tab change goes back to page 1 of its own period; pull-down reloads page 1', async () => {
    const t = setup()
    await t.s.onLoad()
    await t.s.onReachBottom()
    await t.s.select(0)
    await t.s.select(2)
    await t.s.onPullDownRefresh()
    // The slice drops the two requests made before the first tab change.
    expect(t.backend.requests.slice(2).map((r) => [r.query.page, r.query.time, r.query.flag])).toEqual([['1', '2025-12-31', '1'], ['1', '2026-01-01', '2'], ['1', '2026-01-01', '2']])
    expect(t.s.state.list).toEqual([{ nick_name: 'p1' }])
  })
})
