/*
 * Drives the deposit screen and its history list against a fake context whose backend, store,
 * payment and navigation can be scripted and inspected. Each test sets the answers for the paths
 * below, calls the screen's methods as the page would, then checks state, toasts and recorded
 * requests. The cases cover reading the figure, the certification gate before paying, both payment
 * providers, and paging. Registering an answer again for the same path replaces the earlier one,
 * which is how a test changes the figure midway.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, deferred } from '../../../test/fakes'
import { depositScreen } from './deposit'
import { amountText, depositHistoryScreen } from './depositHistory'

const DETAILS = '/app/user/selectUserDetails'
const WX = '/app/wxPayRider/wxPayCashDeposit'
const ALI = '/app/aliPay/aliPayRiderCashDeposit'
const INFO = '/app/userinfo/findUserInfoById'
const HISTORY = '/app/userMoney/selectUserMoneyDetails'

/**
 * A store passed in replaces the whole default rather than adding to it, so setup({}) has neither
 * token nor certification.
 */
function setup(store: Record<string, unknown> = { token: 'tk', userId: 42, checkCertification: 1 }) {
  const t = createTestContext({ store })
  t.backend.on('GET', DETAILS, { code: 0, data: { userId: 42, cashDeposit: 200 } })
  return { ...t, s: depositScreen(t.ctx) }
}

describe('the deposit figure', () => {
  // A figure from the server keeps its type, the number 200; an empty record and a refusal both
  // fall back to the text '0'.
  it.each([
    [{ code: 0, data: { cashDeposit: 200 } }, 200],
    [{ code: 0, data: null }, '0'],
    [{ code: 7, msg: 'x' }, '0'],
  ])('%o → %s', async (answer, figure) => {
    const t = setup()
    t.backend.on('GET', DETAILS, answer)
    // onShow opens no loading notice itself, so one is opened here to prove that reading the
    // figure closes it.
    t.ui.showLoading('支付中')
    await t.s.onShow()
    expect(t.s.state.mayMoney).toBe(figure)
    expect(t.ui.loading).toBeNull()
  })

  it('-102 shows its message and ends the session', async () => {
    const t = setup()
    t.backend.on('GET', DETAILS, { code: -102, msg: '账号已被冻结' })
    await t.s.onShow()
    expect(t.ui.toasts).toEqual([{ text: '账号已被冻结', icon: 'none' }])
    expect(t.store.getData('token')).toBe('')
    expect(t.store.getData('userId')).toBe('')
  })

  it('without a token nothing is read', async () => {
    const t = setup({})
    await t.s.onShow()
    expect(t.backend.requests).toEqual([])
    expect(t.s.state.mayMoney).toBe('0')
  })

  it('"退保证金" with no deposit says so; with one it offers customer service', async () => {
    const t = setup()
    // Sets the number 0, whereas the screen starts with the text '0'; refund has to treat both as
    // no deposit.
    t.s.state.mayMoney = 0
    await t.s.refund()
    expect(t.ui.texts).toEqual(['暂无保证金'])
    t.s.state.mayMoney = 200
    await t.s.refund()
    expect(t.ui.modals[0].content).toContain('48小时内无订单记录')
    expect(t.nav.calls).toEqual([['open', '/my/kefu/index']])
  })
})

describe('paying in', () => {
  // A stored 1 opens the pop-up without a request. The other two values make the screen ask the
  // server, whose answer of 2 is not approval either.
  it.each([
    [1, 'open'],
    ['', 'ask'],
    [2, 'ask'],
  ] as const)('stored certification %s: %s', async (value, how) => {
    const t = setup({ token: 'tk', userId: 42, checkCertification: value })
    t.backend.on('GET', INFO, { code: 0, data: { checkCertification: 2 } })
    await t.s.openPay()
    expect(t.s.state.popup).toBe(how === 'open')
    expect(t.backend.calls(INFO).length).toBe(how === 'ask' ? 1 : 0)
    if (how === 'ask') expect(t.ui.texts).toEqual(['请先实名认证后再来缴纳保证金！'])
  })

  it('an approved driver the hall has not seen yet may pay', async () => {
    // No checkCertification is stored, so only the fresh answer can open the pop-up.
    const t = setup({ token: 'tk', userId: 42 })
    t.backend.on('GET', INFO, { code: 0, data: { checkCertification: 1 } })
    await t.s.openPay()
    expect(t.s.state.popup).toBe(true)
  })

  it('an empty amount is asked for', async () => {
    const t = setup()
    await t.s.pay()
    expect(t.ui.texts).toEqual(['请输入支付金额'])
    expect(t.backend.requests).toEqual([])
  })

  it('WeChat Pay: the amount percent-encoded; pop-up closed and amount cleared before paying; the figure is read again', async () => {
    const t = setup()
    t.s.state.popup = true
    // Sent unencoded, this text would split into an amount of 1 and a second type parameter. The
    // query check below expects it whole, with type still '1'.
    t.s.state.earnestMoney = '1&type=2'
    t.backend.on('POST', WX, { code: 0, data: { prepayid: 'VP1' } })
    let seen: unknown
    // Replaces the payment call to capture the state at the moment of paying, since checking
    // afterwards could not show that the clearing came first.
    t.platform.payment.pay = async () => ((seen = { popup: t.s.state.popup, amount: t.s.state.earnestMoney }), { result: 'success' as const, message: '' })
    // The figure changes to 201 on the server only, so seeing 201 in the state proves a second
    // read.
    t.backend.on('GET', DETAILS, { code: 0, data: { cashDeposit: 201 } })
    await t.s.pay()
    const sent = t.backend.last(WX)!
    expect(sent.query).toEqual({ money: '1&type=2', type: '1' })
    expect(seen).toEqual({ popup: false, amount: '' })
    expect(t.s.state.mayMoney).toBe(201)
    expect(t.ui.loadings).toEqual(['支付中'])
    expect(t.ui.toasts).toEqual([{ text: '支付成功', icon: 'success', duration: 1500 }])
  })

  it('Alipay keeps "支付中" until the hand-over; a refusal closes the pop-up with its message', async () => {
    const t = setup()
    t.s.choosePay(2)
    t.s.state.popup = true
    t.s.state.earnestMoney = '50'
    // Holds the answer back so that the second tap falls while the first request is still open.
    const answer = deferred<{ code: number; msg: string }>()
    t.backend.on('POST', ALI, () => answer.promise)
    const paying = t.s.pay()
    // This call returns at once because paying is already set; the single ALI request counted
    // below confirms it.
    await t.s.pay()
    expect(t.ui.loading).toBe('支付中')
    answer.resolve({ code: 1, msg: '支付金额不正确' })
    await paying
    expect(t.backend.calls(ALI).length).toBe(1)
    expect(t.backend.last(ALI)?.query).toEqual({ cashDeposit: '50', classify: '4' })
    expect(t.ui.texts).toEqual(['支付金额不正确'])
    expect(t.s.state).toMatchObject({ popup: false, earnestMoney: '', paying: false })
  })

  it('a cancelled payment leaves the figure and says so', async () => {
    const t = setup()
    await t.s.onShow()
    t.s.state.earnestMoney = '50'
    t.backend.on('POST', WX, { code: 0, data: { prepayid: 'VP1' } })
    t.platform.payOutcome = 'cancel'
    await t.s.pay()
    // The one read comes from onShow; a successful payment would have added another.
    expect(t.backend.calls(DETAILS).length).toBe(1)
    expect(t.ui.texts).toEqual(['已取消支付'])
    expect(t.s.state.mayMoney).toBe(200)
  })
})

describe('deposit history', () => {
  const rec = (n: number) => ({ title: `缴纳保证金${n}`, type: 1, money: n, createTime: '2025-05-03 14:30:00' })

  it('pages with 15, appends, replaces on pull-down and stops at the last page', async () => {
    const t = createTestContext({ store: { token: 'tk' } })
    // Each page holds one record whose money is its page number, so the list shows which pages
    // were loaded and in what order.
    t.backend.on('GET', HISTORY, (req) => ({ code: 0, data: { records: [rec(Number(req.query.page))], pages: 2 } }))
    const s = depositHistoryScreen(t.ctx)
    await s.onLoad()
    expect(t.backend.last(HISTORY)?.query).toEqual({ classify: '1', page: '1', limit: '15' })
    await s.onReachBottom()
    expect(s.state.list.map((r) => r.money)).toEqual([1, 2])
    await s.onReachBottom()
    expect(t.ui.toasts).toEqual([{ text: '已经最后一页啦', icon: 'none' }])
    // Reaching the bottom on page 2 of 2 shows the toast without sending a third request.
    expect(t.backend.calls(HISTORY).length).toBe(2)
    await s.onPullDownRefresh()
    expect(s.state.list.map((r) => r.money)).toEqual([1])
    // Three loads ran: the first page, the second page and the refresh. Each ends the pull-down,
    // while the last-page toast does not.
    expect(t.screen.pullDownStops).toBe(3)
  })

  it('a refusal keeps the list and still ends the pull-down', async () => {
    const t = createTestContext({ store: { token: 'tk' } })
    t.backend.on('GET', HISTORY, { code: 1, msg: '查询失败' })
    const s = depositHistoryScreen(t.ctx)
    await s.onPullDownRefresh()
    expect(t.ui.texts).toEqual(['查询失败'])
    expect(t.screen.pullDownStops).toBe(1)
    expect(s.state.list).toEqual([])
  })

  // Type 1 adds and type 2 subtracts. An unknown type or a missing amount shows nothing rather
  // than a misleading figure.
  it.each([[{ type: 1, money: 12.5 }, '+12.50'], [{ type: 2, money: 12.5 }, '-12.50'], [{ type: 3, money: 1 }, ''], [{ type: 1 }, '']])('%o shows "%s"', (r, text) => {
    expect(amountText(r)).toBe(text)
  })
})
