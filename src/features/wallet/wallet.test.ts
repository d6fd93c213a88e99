/*
 * Runs the wallet's screens and text helpers against a scripted backend, from the balance and its
 * changes to the card texts and the two switches. A screen test creates its own context, scripts
 * answers by method and path, calls the handlers the page would call, and then checks the state
 * together with the recorded requests and messages. Scripting a path again replaces its earlier
 * answer, so a single test can go from success to refusal to no network at all. Answers held back
 * with deferred() put replies in a chosen order. The text helpers are pure and are checked as
 * tables of inputs and results.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, deferred } from '../../../test/fakes'
import { balanceChangesScreen } from './balanceChanges'
import { amountText, cardLabel, failureLine, maskHolder, sideText, withdrawalState } from './money'
import { walletScreen } from './wallet'
import { walletBalanceScreen } from './walletBalance'

const DETAILS = '/app/user/selectUserDetails'
const CHANGES = '/app/userMoney/selectUserMoneyDetails'
const session = { token: 'tk', userId: 42 }

describe('funds account', () => {
  it('reads the balance at every showing; a refusal ends the session, a broken answer does not', async () => {
    const t = createTestContext({ store: session })
    const s = walletScreen(t.ctx)
    t.backend.on('GET', DETAILS, { code: 0, data: { userId: 42, balance: 12.5 } })
    await s.onShow()
    expect(s.state.balance).toBe('12.50')
    // The session holds the number 42, while a recorded query holds text.
    expect(t.backend.last(DETAILS)!.query).toEqual({ userId: '42' })

    // A page of HTML carries no code, so it is neither a success nor a refusal: one message
    // appears and the token stays.
    t.backend.on('GET', DETAILS, '<html>502 Bad Gateway</html>')
    await s.onShow()
    expect(t.store.getData('token')).toBe('tk')
    expect(t.ui.texts).toEqual(['服务异常，请稍后重试'])

    // A proper answer with a code other than 0 is a refusal, and logging out empties both the
    // token and the user id.
    t.backend.on('GET', DETAILS, { code: 500, msg: '用户不存在' })
    await s.onShow()
    expect(t.store.getData('token')).toBe('')
    expect(t.store.getData('userId')).toBe('')
  })
})

describe('figures before their answer', () => {
  it('the balance shows a placeholder until an answer, and keeps it after a failed first read', async () => {
    const t = createTestContext({ store: session })
    const s = walletScreen(t.ctx)
    expect(s.state.balancePhase).toBe('loading')
    t.backend.on('GET', DETAILS, () => Promise.reject(new Error('offline')))
    // readBalanceInto has a finally but no catch, so a rejected read can come out of onShow after
    // the phase is set. Swallowing it here lets the test go on to look at that phase.
    await s.onShow().catch(() => {})
    expect(s.state.balancePhase).toBe('failed')
    t.backend.on('GET', DETAILS, { code: 0, data: { balance: 3 } })
    await s.onShow()
    expect([s.state.balancePhase, s.state.balance]).toEqual(['ready', '3.00'])
  })
})

describe('balance changes', () => {
  function setup(pages = 3) {
    const t = createTestContext({ store: session })
    // Each title spells out the view and page that were asked for, so '5-2' is page 2 of view 5
    // and the list shows which requests filled it.
    t.backend.on('GET', CHANGES, (req) => ({ code: 0, data: { pages, records: [{ title: `${req.query.classify}-${req.query.page}`, type: 1, money: 1 }] } }))
    return { ...t, s: balanceChangesScreen(t.ctx) }
  }
  // Keeps the raw query text, so the order of the parameters is checked along with their values.
  const asked = (t: ReturnType<typeof setup>) => t.backend.calls(CHANGES).map((r) => r.url.split('?')[1])

  it('pages view 5, starts again at page 1 of a new view, and ends every answer\'s pull-down', async () => {
    const t = setup()
    await t.s.onLoad()
    await t.s.onReachBottom()
    await t.s.onReachBottom()
    expect(t.s.state.list.map((r) => r.title)).toEqual(['5-1', '5-2', '5-3'])
    // Page 3 of 3 is already loaded, so this scroll only shows a message; the request list below
    // has no page 4.
    await t.s.onReachBottom()
    expect(t.ui.texts).toEqual(['已经最后一页啦'])
    await t.s.selectView(4)
    expect(t.s.state.list.map((r) => r.title)).toEqual(['4-1'])
    // A refused refresh must leave the entries of view 4 in place instead of emptying the list.
    t.backend.on('GET', CHANGES, { code: 1, msg: '查询失败' })
    await t.s.onPullDownRefresh()
    expect(t.s.state.list.map((r) => r.title)).toEqual(['4-1'])
    expect(asked(t)).toEqual([
      'classify=5&page=1&limit=15&userType=2', 'classify=5&page=2&limit=15&userType=2', 'classify=5&page=3&limit=15&userType=2',
      'classify=4&page=1&limit=15&userType=2', 'classify=4&page=1&limit=15&userType=2',
    ])
    // Five answers, five stops: the first load, two scrolls, the change of view and the refused
    // refresh. The scroll past the end sent nothing and adds none.
    expect(t.screen.pullDownStops).toBe(5)
  })

  it('a list of one page says so at once; a slow answer for the old view is dropped', async () => {
    const t = setup(1)
    await t.s.onLoad()
    await t.s.onReachBottom()
    expect(t.ui.texts).toEqual(['已经最后一页啦'])
    const slow = deferred<{ code: number; data: unknown }>()
    t.backend.on('GET', CHANGES, () => slow.promise)
    // Not awaited, so that view 4 is chosen while the answer for view 3 is still held back.
    const old = t.s.selectView(3)
    t.backend.on('GET', CHANGES, { code: 0, data: { pages: 1, records: [{ title: 'driver' }] } })
    await t.s.selectView(4)
    // The old answer arrives last. Awaiting its call before the check gives it every chance to
    // overwrite the list wrongly.
    slow.resolve({ code: 0, data: { pages: 1, records: [{ title: 'passenger' }] } })
    await old
    expect(t.s.state.list.map((r) => r.title)).toEqual(['driver'])
  })

  it('a view\'s list holds only that view\'s answer: offline, the passenger view is failed, not the driver\'s entries', async () => {
    const t = setup()
    await t.s.onLoad()
    expect([t.s.state.phase, t.s.state.list.length]).toEqual(['ready', 1])
    t.backend.on('GET', CHANGES, () => Promise.reject(new Error('offline')))
    const pending = t.s.selectView(3)
    // Checked before the await: choosing a view empties the list at once, so the previous view's
    // entries are never shown under the new one.
    expect([t.s.state.phase, t.s.state.list]).toEqual(['loading', []])
    await pending
    expect([t.s.state.phase, t.s.state.list]).toEqual(['failed', []])
    t.backend.on('GET', CHANGES, { code: 0, data: { pages: 1, records: [{ title: 'passenger' }] } })
    await t.s.retry()
    expect(t.s.state.list.map((r) => r.title)).toEqual(['passenger'])
  })

  it('copies the detail', async () => {
    const t = setup()
    await t.s.copy('VT20250601000001')
    expect(t.platform.copied).toEqual(['VT20250601000001'])
    expect(t.ui.toasts).toEqual([{ text: '复制成功' }])
  })

  it('shows sides and signed amounts', () => {
    expect([1, 2, 3, undefined].map(sideText)).toEqual(['乘客端', '司机端', '', ''])
    // Type 2 takes a minus and type 1 a plus, an unknown type gives no text at all, and missing
    // money counts as 0.00.
    expect([{ type: 2, money: 12.5 }, { type: 1, money: '3' }, { type: 3, money: 1 }, { type: 1 }].map(amountText)).toEqual(['-12.50', '+3.00', '', '+0.00'])
  })
})

describe('withdrawal texts', () => {
  it('names the three states and gives only a failed request its reason', () => {
    // The state may come as text, so '-1' reads like -1; the unknown 5 and null have no text.
    expect([0, 1, -1, '-1', 5, null].map((s) => withdrawalState(s)?.text ?? null)).toEqual(['提现中', '提现成功', '提现失败', '提现失败', null, null])
    // A refund text alone is not enough: state 0 with 'x' still gives null.
    expect([{ state: -1, refund: '开户名不一致' }, { state: 0, refund: 'x' }, { state: 1 }, {}].map(failureLine)).toEqual(['失败原因：开户名不一致', null, null, null])
  })
})

describe('card texts', () => {
  it('masks whole characters and shows the last four of a card, a shorter number whole', () => {
    // Two characters or fewer stay as they are, three lose the first, four the first two. 𠮷 takes
    // two UTF-16 units, so counting by length would see six characters in the fourth-last sample's
    // longer kin '欧阳𠮷𠮷' and mask wrongly. A number gives an empty text.
    expect(['王建国', '李四', '王', '', '欧阳𠮷𠮷', 7].map(maskHolder)).toEqual(['*建国', '李四', '王', '', '**𠮷𠮷', ''])
    expect(cardLabel({ id: 1, bankName: '招商银行', cardNo: '6225880112345678' })).toBe('招商银行(5678)')
    expect(cardLabel({ id: 1, bankName: '招商银行', cardNo: '123' })).toBe('招商银行(123)')
  })
})

describe('wallet switches', () => {
  it('id 1 starts from islook (off when never stored) and keeps the choice only on the phone', async () => {
    const t = createTestContext({ store: session })
    const s = walletBalanceScreen(t.ctx)
    await s.onLoad({ id: '1' })
    // Nothing is stored under islook yet, and only a stored true turns the switch on.
    expect(s.state.on).toBe(false)
    expect(t.screen.title).toBe('钱包余额显示设置')
    s.change(true)
    expect(t.store.getData('islook')).toBe(true)
    expect(t.backend.requests).toEqual([])
  })

  // The flag goes through Number before it is compared with 1, so '1' is on, while null becomes 0
  // and is off.
  it.each([[1, true], [2, false], ['1', true], [null, false]])('id 2 with isDikou %s starts %s', async (isDikou, on) => {
    const t = createTestContext({ store: session })
    t.backend.on('GET', '/app/driver/selectDriverByUserId', { code: 0, data: { driverId: 1, isDikou } })
    const s = walletBalanceScreen(t.ctx)
    await s.onLoad({ id: '2' })
    expect(s.state.on).toBe(on)
  })

  it('id 2 sends each change at once, in order; a change that does not take springs back with its reason', async () => {
    const t = createTestContext({ store: session })
    t.backend.on('POST', '/app/driver/digouFlg', { code: 0, msg: '' })
    const s = walletBalanceScreen(t.ctx)
    await s.onLoad({ id: '2' })
    expect(t.screen.title).toBe('抵用券自动抵扣抽佣设置')
    // Both changes start before either is awaited; the backend must still see on ('1') first and
    // off ('2') second.
    const first = s.change(true)
    const second = s.change(false)
    await Promise.all([first, second])
    expect(t.backend.calls('/app/driver/digouFlg').map((r) => r.query.dikouFlag)).toEqual(['1', '2'])
    expect(s.state.on).toBe(false)
    expect(t.ui.texts).toEqual([])

    // The last change that took was off, so a refused on falls back to off.
    t.backend.on('POST', '/app/driver/digouFlg', { code: 1, msg: '抵用券不足' })
    await s.change(true)
    expect(s.state.on).toBe(false)
    expect(t.ui.texts).toEqual(['抵用券不足'])

    // With no answer there is no result to report, so the one new text is the client's own.
    t.backend.on('POST', '/app/driver/digouFlg', () => Promise.reject(new Error('offline')))
    await s.change(true)
    expect(s.state.on).toBe(false)
    expect(t.ui.texts).toEqual(['抵用券不足', '网络异常，请稍后重试'])
  })

  it('id 2: a refused change that a later one overtook leaves the switch to the later answer', async () => {
    const t = createTestContext({ store: session })
    t.backend.on('GET', '/app/driver/selectDriverByUserId', { code: 0, data: { driverId: 1, isDikou: 1 } })
    t.backend.on('POST', '/app/driver/digouFlg', (r) => (r.query.dikouFlag === '2' ? { code: 1, msg: '稍后再试' } : { code: 0 }))
    const s = walletBalanceScreen(t.ctx)
    await s.onLoad({ id: '2' })
    // The refused off is already overtaken by the on, so it must not move the switch. The lone off
    // afterwards is the newest change and does spring back to on.
    await Promise.all([s.change(false), s.change(true)])
    expect(s.state.on).toBe(true)
    await s.change(false)
    expect(s.state.on).toBe(true)
    expect(t.ui.texts).toEqual(['稍后再试', '稍后再试'])
  })
})
