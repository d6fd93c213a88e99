/*
 * Drives the team, earnings and detail screens against a fake backend that serves members page by
 * page, and checks the lists, figures and requests that result. Most of the care goes into paging:
 * which page is asked next, what happens when answers arrive out of order or are refused, and when
 * the end is announced. The share and amount formatters are tested directly.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, deferred } from '../../../test/fakes'
import { earningsScreen, moneyDetailScreen, moveAmount, sharePercent, teamScreen } from './team'

const LIST = '/app/orders/selectTeamUserList'

/**
 * `members` sets the size of level 1, while level 2 has 5 throughout; `account` overrides single
 * fields of the account record.
 */
function team(members: number, account: Record<string, unknown> = {}) {
  const t = createTestContext({ store: { token: 'tk', userId: 7 } })
  t.backend.on('GET', '/app/user/selectUserById', { code: 0, data: { divideScale: 0.1, divideTwoScale: 0, avatar: 'a.png', invitationCode: 'ABC123', zhiFuBao: 'z@b.cn', zhiFuBaoName: '王五', ...account } })
  t.backend.on('GET', '/app/orders/selectTeamStatistics', { code: 0, data: { teamCount: 30, teamMoney: 8.5, oneTeamCount: members, twoTeamCount: 5 } })
  t.backend.on('GET', LIST, (req) => {
    const page = Number(req.query.page)
    // Page 3 of 25 members starts at 20, so min(10, 5) leaves five rows, L1-21 to L1-25.
    const from = (page - 1) * 10
    // Query values arrive as text, hence the comparison with '1'.
    const count = req.query.type === '1' ? members : 5
    const list = Array.from({ length: Math.max(0, Math.min(10, count - from)) }, (_, i) => ({ userName: `L${req.query.type}-${from + i + 1}` }))
    return { code: 0, data: { list, totalPage: Math.ceil(count / 10) } }
  })
  return { ...t, s: teamScreen(t.ctx) }
}

describe('team screen', () => {
  it('shows the shares ×100, hides a zero share and keeps the account in the session', async () => {
    const { s, store } = team(3)
    await s.onLoad()
    expect([s.state.one, s.state.two]).toEqual([10, 0])
    expect(s.state).toMatchObject({ teamCount: 30, teamMoney: 8.5, oneTeamCount: 3, twoTeamCount: 5 })
    expect([store.getData('avatar'), store.getData('invitationCode'), store.getData('zhiFuBao'), store.getData('zhiFuBaoName')]).toEqual(['a.png', 'ABC123', 'z@b.cn', '王五'])
  })

  // 0.07 * 100 alone gives 7.000000000000001; sharePercent rounds at 0.07 * 10000 and then divides
  // by 100, giving 7. An undefined share becomes NaN and shows as 0.
  it.each([[0.1, 10], [0.07, 7], [0, 0], [undefined, 0], ['0.155', 15.5]])('share %s shows as %s', (share, shown) => {
    expect(sharePercent(share)).toBe(shown)
  })

  it('pages 25 members in three pages, then answers 没有更多了; a tab change restarts at page 1', async () => {
    const { s, backend, ui } = team(25)
    await s.onLoad()
    await s.onReachBottom()
    await s.onReachBottom()
    expect(s.members.list).toHaveLength(25)
    // Page 3 equals the total of 3, so this reach only shows the toast; the recorded requests
    // below still end at page 3.
    await s.onReachBottom()
    expect(ui.texts).toEqual(['没有更多了'])
    expect(backend.calls(LIST).map((r) => r.query)).toEqual([1, 2, 3].map((p) => ({ page: String(p), limit: '10', type: '1' })))
    await s.switchTab(2)
    expect(s.members.list.map((m) => m.userName)).toEqual(['L2-1', 'L2-2', 'L2-3', 'L2-4', 'L2-5'])
    expect(backend.last(LIST)!.query).toEqual({ page: '1', limit: '10', type: '2' })
    expect(ui.loadings.every((l) => l === '加载中...')).toBe(true)
    expect(ui.loading).toBeNull()
  })

  it('keeps a page that answers while the next is on its way, in order; a refused page is asked again', async () => {
    const { s, backend } = team(30)
    await s.onLoad()
    const held = deferred<void>()
    backend.on('GET', LIST, async (req) => {
      const page = Number(req.query.page)
      // Page 2 waits while page 3 answers at once, so the two arrive in reverse order.
      if (page === 2) await held.promise
      return { code: 0, data: { list: Array.from({ length: 10 }, (_, i) => ({ userName: `L1-${(page - 1) * 10 + i + 1}` })), totalPage: 3 } }
    })
    // The page number rises before the first wait, so the next call asks for page 3 although page
    // 2 is still out.
    const second = s.onReachBottom()
    const third = s.onReachBottom()
    await third
    // Until now the list could show only page 1, because it is built up to the first gap. With
    // page 2 in place, the stored page 3 joins it.
    held.resolve()
    await second
    expect(s.members.list.map((m) => m.userName)).toEqual(Array.from({ length: 30 }, (_, i) => `L1-${i + 1}`))

    const refused = team(30)
    await refused.s.onLoad()
    // Page 2 is refused, so the page number falls back to 1 and the next reach asks for 2 again
    // instead of skipping to 3.
    refused.backend.on('GET', LIST, { code: 1, msg: '稍后再试' })
    await refused.s.onReachBottom()
    expect(refused.s.members.list).toHaveLength(10)
    refused.backend.on('GET', LIST, (req) => ({ code: 0, data: { list: [{ userName: `p${req.query.page}` }], totalPage: 3 } }))
    await refused.s.onReachBottom()
    expect(refused.backend.last(LIST)!.query.page).toBe('2')
    expect(refused.s.members.list.at(-1)).toEqual({ userName: 'p2' })
  })

  it('a refused answer leaves figures and list as they were', async () => {
    const { s, backend, ui } = team(3)
    await s.onLoad()
    backend.on('GET', LIST, { code: 1, msg: '失败' })
    await s.switchTab(2)
    // The old rows remain because stored pages are cleared only by a successful page 1.
    expect(s.members.list).toHaveLength(3)
    expect(ui.loading).toBeNull()
  })

  it('absent statistics: no count, amounts 0', async () => {
    const { s, backend } = team(0)
    // An empty object still counts as data, so each figure is set to its fallback rather than left
    // alone.
    backend.on('GET', '/app/orders/selectTeamStatistics', { code: 0, data: {} })
    await s.onLoad()
    expect(s.state).toMatchObject({ teamCount: '', teamMoney: 0, oneTeamCount: 0, twoTeamCount: 0 })
  })

  it('leads to the earnings and invitation screens', () => {
    const { s, nav } = team(0)
    s.openEarnings()
    s.invite()
    expect(nav.calls).toEqual([['open', '/my/team/earnings'], ['open', '/pages/riderMy/invitationUser']])
  })
})

describe('earnings', () => {
  it('shows the three figures, 0 when absent, and opens withdrawal and detail', async () => {
    const t = createTestContext({ store: { token: 'tk' } })
    // twoTeamMoney is left out on purpose, to show its fallback of 0.
    t.backend.on('GET', '/app/orders/selectTeamStatistics', { code: 0, data: { teamMoney: 12, oneTeamMoney: 12 } })
    const s = earningsScreen(t.ctx)
    await s.onLoad()
    expect(s.state).toEqual({ teamMoney: 12, oneTeamMoney: 12, twoTeamMoney: 0 })
    s.withdraw()
    s.openDetail()
    expect(t.nav.calls).toEqual([['open', '/my/team/wallet'], ['open', '/my/team/moneydetail']])
  })
})

describe('earnings detail', () => {
  it('pages without an end test, replaces on pull-down, and ends the indicators whatever the code', async () => {
    const t = createTestContext({ store: { token: 'tk' } })
    const PATH = '/app/userMoney/selectUserMoneyDetails'
    // Pages after the second are empty. The screen has no total to compare with, so it still asks
    // for page 3 and appends nothing.
    t.backend.on('GET', PATH, (req) => ({ code: 0, data: { records: Number(req.query.page) > 2 ? [] : [{ title: `p${req.query.page}` }] } }))
    const s = moneyDetailScreen(t.ctx)
    await s.onLoad()
    await s.onReachBottom()
    await s.onReachBottom()
    expect(s.state.list.map((r) => r.title)).toEqual(['p1', 'p2'])
    expect(t.backend.calls(PATH).map((r) => r.query)).toEqual([1, 2, 3].map((p) => ({ page: String(p), limit: '10', userType: '1', classify: '2' })))
    // The refused pull-down makes the loader's fetch return null, which keeps both rows although
    // page 1 would normally replace the list.
    t.backend.on('GET', PATH, { code: 1, msg: 'x' })
    await s.onPullDownRefresh()
    expect(s.state.list).toHaveLength(2)
    // Four loads ran: the first, two at the bottom and the pull-down. Each stops the indicator
    // when it ends, even the refused one.
    expect(t.screen.pullDownStops).toBe(4)
    expect(t.ui.loading).toBeNull()
  })

  it.each([[1, '+12.5元', 'in'], [2, '-3元', 'out']] as const)('type %s shows %s', (type, shown, sign) => {
    expect(moveAmount({ type, money: type === 1 ? 12.5 : 3 })).toEqual({ text: shown, sign })
  })

  it('any other type shows no amount', () => {
    expect(moveAmount({ type: 3, money: 1 })).toBeNull()
  })
})
