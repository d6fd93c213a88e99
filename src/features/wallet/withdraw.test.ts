/*
 * Covers the way money leaves the wallet: the withdrawal itself, its overview and history, and the
 * cards it is paid to. Small helpers script a working backend and open a screen, and a test then
 * replaces just the answer it is about. Checks look at three things together: the screen's state,
 * the messages shown and the requests sent, since many rules here say that nothing may be sent.
 * Requests held open with deferred() stand for a second tap during the first.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, deferred } from '../../../test/fakes'
import { withdrawHistoryScreen } from './withdrawHistory'
import { withdrawScreen } from './withdraw'
import { withdrawOverviewScreen } from './withdrawOverview'
import { addCardScreen } from './addCard'
import { payoutCardsScreen } from './payoutCards'

const DETAILS = '/app/user/selectUserDetails'
const CARDS = '/c/app/withdrawcard/list'
const CASH = '/app/cash/cashMoneyCard'
const ADD = '/c/app/withdrawcard/add'
const session = { token: 'tk', userId: 42 }
const CARD_A = { id: 1, bankName: '招商银行', cardNo: '6225880112345678', name: '王建国', iconPic: 'a.svg' }
const CARD_B = { id: 2, bankName: '中国银行', cardNo: '6217000000001234', name: '王建国', iconPic: 'b.svg' }

/**
 * Builds the screen without loading it. A given store replaces the whole session instead of adding
 * to it, and the cards travel in sucObj with data null, because that is where the list is read
 * from.
 */
function withdrawal(opts: { balance?: number; cards?: unknown[]; store?: Record<string, unknown> } = {}) {
  const t = createTestContext({ store: opts.store ?? session })
  t.backend
    .on('GET', DETAILS, { code: 0, data: { userId: 42, balance: opts.balance ?? 123.4 } })
    .on('GET', CARDS, { code: 0, data: null, sucObj: opts.cards ?? [CARD_A, CARD_B] })
    .on('GET', '/app/common/type/87', { code: 0, data: { value: '10' } })
    .on('GET', '/app/common/type/11', { code: 0, data: { value: '500' } })
  return { ...t, s: withdrawScreen(t.ctx) }
}

/**
 * Loads the limits before showing the screen, so tests that use it start with 10 and 500, a
 * balance of 123.40 and the first card selected.
 */
async function opened(opts?: Parameters<typeof withdrawal>[0]) {
  const w = withdrawal(opts)
  await w.s.onLoad()
  await w.s.onShow()
  return w
}

describe('withdrawal screen', () => {
  // The scripted limits are 10 and 500. An empty amount counts as 0 and so falls under the
  // minimum, while 9.99 and 500.01 lie one cent outside either end.
  it.each([
    ['9.99', '银行卡提现金额不能小于10元'],
    ['', '银行卡提现金额不能小于10元'],
    ['500.01', '提现金额不能大于500元'],
  ])('amount %j stops with the notice %s and sends nothing', async (amount, notice) => {
    const w = await opened()
    w.s.state.money = amount
    await w.s.submit()
    expect(w.s.state).toMatchObject({ showNotice: true, titles: notice })
    expect(w.backend.calls(CASH)).toEqual([])
  })

  it('全部提现 sends the balance with two decimals to the selected card, shows the overlay and reads the balance again', async () => {
    const w = await opened()
    expect(w.s.state.mayMoney).toBe('123.40')
    w.s.allOut()
    // 123.40 is 12340 cents; one percent is 123.4, rounded to 123, which leaves 12217 to arrive.
    expect([w.s.arrival.value, w.s.fee.value]).toEqual(['122.17', '1.23'])
    // Scripted before the submit, so the 0.00 expected below can only come from a second read of
    // the balance.
    w.backend.on('GET', DETAILS, { code: 0, data: { userId: 42, balance: 0 } })
    await w.s.submit()
    // The amount goes out as the text in the field, with its trailing zero, not as a number.
    expect(w.backend.last(CASH)!.query).toEqual({ userType: '2', classify: '1', money: '123.40', cardNo: CARD_A.cardNo, bankName: '招商银行', name: '王建国' })
    expect(w.s.state).toMatchObject({ ishowa: true, money: '', mayMoney: '0.00' })
    expect(w.ui.loadings).toEqual(['提现中...'])
    expect(w.ui.loading).toBeNull()
  })

  // 10.5 is 1050 cents, whose fee of 10.5 cents rounds up to 11 and leaves 1039. Text that is no
  // number and negative amounts preview as zero. No limits or cards need loading for this.
  it.each([['', '0.00', '0.00'], ['abc', '0.00', '0.00'], ['-5', '0.00', '0.00'], ['100', '99.00', '1.00'], ['10.5', '10.39', '0.11']])(
    'previews %j as 到账 %s and 手续费 %s', async (amount, arrival, fee) => {
      const w = withdrawal()
      w.s.state.money = amount
      expect([w.s.arrival.value, w.s.fee.value]).toEqual([arrival, fee])
    })

  it('a refusal shows the backend\'s message and keeps the amount', async () => {
    const w = await opened()
    w.backend.on('GET', CASH, { code: 1, msg: '每日最多可申请提现1次，请明天再来' })
    w.s.state.money = '20'
    await w.s.submit()
    expect(w.ui.texts).toEqual(['每日最多可申请提现1次，请明天再来'])
    expect(w.s.state).toMatchObject({ money: '20', ishowa: false, busy: false })
  })

  it('two quick taps send one request', async () => {
    const w = await opened()
    // Keeps the first request open, so the second submit meets the busy flag and returns without
    // sending.
    const answer = deferred<{ code: number }>()
    w.backend.on('GET', CASH, () => answer.promise)
    w.s.state.money = '20'
    const first = w.s.submit()
    await w.s.submit()
    answer.resolve({ code: 0 })
    await first
    expect(w.backend.calls(CASH)).toHaveLength(1)
  })

  it('an amount with "&" or "=" travels as one value', async () => {
    const w = await opened()
    // Joined unescaped into an address, this text would start a second name parameter; the
    // holder's own name has to survive next to it.
    w.s.state.money = '20&name=x'
    await w.s.submit()
    expect(w.backend.last(CASH)!.query).toMatchObject({ money: '20&name=x', name: '王建国' })
  })

  it('the first card is selected again on return; without a token or a card nothing is sent', async () => {
    const w = await opened()
    w.s.choose(1)
    expect(w.s.card.value).toEqual(CARD_B)
    // Showing the screen reads the cards again and goes back to index 0, even though the second
    // card was chosen.
    await w.s.onShow()
    expect(w.s.state.selected).toBe(0)

    // An undefined cards option falls back to the two default cards, so the list is emptied by the
    // broken answer and the second showing instead.
    const none = await opened({ cards: undefined })
    none.backend.on('GET', CARDS, '<html>502</html>')
    await none.s.onShow()
    none.s.state.money = '20'
    await none.s.submit()
    // This store has a user id but no token. The cards are loaded, so the message can only come
    // from the token check.
    const noToken = await opened({ store: { userId: 42 } })
    noToken.s.state.money = '20'
    await noToken.s.submit()
    expect([none.ui.texts, noToken.ui.texts]).toEqual([['请先绑定银行卡'], ['提现失败']])
    expect([none.backend.calls(CASH), noToken.backend.calls(CASH)]).toEqual([[], []])
  })

  it('keeps the default limits without settings; -102 logs out, another failure shows 0', async () => {
    const w = withdrawal()
    // Neither setting can be read, so the limits stay at the screen's own 10 and 200.
    w.backend.on('GET', '/app/common/type/87', { code: 1, msg: '该配置不存在' }).on('GET', '/app/common/type/11', { code: 1 })
    await w.s.onLoad()
    expect([w.s.state.minMoney, w.s.state.manMoney]).toEqual([10, 200])
    // onLoad reads only the limits; the balance waits for onShow.
    expect(w.s.state.balancePhase).toBe('loading')
    // Code 7 shows no message and keeps the session, as the single text expected after the -102
    // answer confirms.
    w.backend.on('GET', DETAILS, { code: 7, msg: 'x' })
    await w.s.onShow()
    // The amount drives "全部提现" as 0; the screen shows it as not known.
    expect([w.s.state.mayMoney, w.s.state.balancePhase]).toEqual(['0', 'failed'])
    w.backend.on('GET', DETAILS, { code: -102, msg: '账号已冻结' })
    await w.s.onShow()
    expect(w.ui.texts).toEqual(['账号已冻结'])
    expect(w.store.isLoggedIn()).toBe(false)
  })
})

describe('withdrawal overview', () => {
  it('shows the balance and setting 87, and logs out on a refused read', async () => {
    const t = createTestContext({ store: session })
    t.backend.on('GET', DETAILS, { code: 0, data: { balance: 8 } }).on('GET', '/app/common/type/87', { code: 0, data: { value: '20' } })
    const s = withdrawOverviewScreen(t.ctx)
    await s.onShow()
    // Compares the whole state, so a field added to the screen has to be added here too.
    expect(s.state).toEqual({ balance: '8.00', balancePhase: 'ready', minMoney: '20' })
    // Any refusal ends the session on this screen, whereas the withdrawal screen does so only for
    // -102.
    t.backend.on('GET', DETAILS, { code: 1 })
    await s.onShow()
    expect(t.store.isLoggedIn()).toBe(false)
  })
})

describe('withdrawal history', () => {
  it('pages ten at a time, keeps on asking after the end, and keeps the list on a refusal', async () => {
    const t = createTestContext({ store: session })
    // Only page 1 has an entry; later pages succeed with an empty list. The page is compared as
    // text because a recorded query holds text.
    t.backend.on('GET', '/app/cash/selectPayDetails', (req) => ({ code: 0, data: { list: req.query.page === '1' ? [{ state: -1, money: 5, refund: '开户名不一致' }] : [] } }))
    const s = withdrawHistoryScreen(t.ctx)
    await s.onLoad()
    await s.onReachBottom()
    await s.onReachBottom()
    expect(s.state.list).toEqual([{ state: -1, money: '5.00', refund: '开户名不一致' }])
    t.backend.on('GET', '/app/cash/selectPayDetails', { code: 1, msg: '查询失败' })
    await s.onReachBottom()
    expect(s.state.list).toHaveLength(1)
    // Empty pages still move the page number on, so three scrolls ask for pages 2, 3 and 4, the
    // last being the refused one.
    expect(t.backend.calls('/app/cash/selectPayDetails').map((r) => r.url.split('?')[1])).toEqual(
      ['page=1&limit=10&userId=42', 'page=2&limit=10&userId=42', 'page=3&limit=10&userId=42', 'page=4&limit=10&userId=42'])
  })
})

describe('payout cards', () => {
  it('deletes after the dialog and reads the list again; a refusal keeps it', async () => {
    const t = createTestContext({ store: session })
    t.backend.on('GET', CARDS, { code: 0, sucObj: [CARD_A] })
    const s = payoutCardsScreen(t.ctx)
    await s.onShow()
    s.toggleMenu(0)
    s.askDelete(CARD_A)
    // Asking to delete closes the open menu and remembers the card; no request goes out until the
    // dialog is confirmed.
    expect(s.state).toMatchObject({ menu: -1, confirming: CARD_A })
    t.backend.on('GET', '/c/app/withdrawcard/remove', { code: 1, msg: '银行卡不存在或已删除' })
    await s.confirmDelete()
    expect(s.state.cards).toEqual([CARD_A])
    // The list answer changes together with the removal, so the empty list below shows that the
    // cards were read again.
    t.backend.on('GET', '/c/app/withdrawcard/remove', { code: 0 }).on('GET', CARDS, { code: 0, sucObj: [] })
    s.askDelete(CARD_A)
    await s.confirmDelete()
    expect(t.ui.texts).toEqual(['银行卡不存在或已删除', '删除成功'])
    expect(s.state.cards).toEqual([])
    expect(t.backend.last('/c/app/withdrawcard/remove')!.query).toEqual({ id: '1' })
  })
})

describe('adding a card', () => {
  // The default stands in only for undefined, so a test can pass null to mean that there is no
  // driver record.
  async function addCard(driver: unknown = { driverId: 1, driverName: '王建国' }) {
    const t = createTestContext({ store: { ...session, shangxian: '否' } })
    t.backend
      .on('GET', '/app/driver/selectDriverByUserId', { code: 0, data: driver })
      .on('GET', DETAILS, { code: 0, data: { zhiFuBao: 'a@b.cn', zhiFuBaoName: '王建国' } })
      .on('POST', '/app/user/getAllBankName', { code: 0, sucObj: [{ name: '招商银行', iconpic: 'cmb.svg' }, { name: '中国银行', iconpic: 'boc.svg' }] })
    const s = addCardScreen(t.ctx)
    await s.onLoad()
    return { ...t, s }
  }

  it('takes the holder from the driver record, masks it in the placeholder and keeps the Alipay keys', async () => {
    const t = await addCard()
    expect(t.s.state).toMatchObject({ driverName: '王建国', placeholder: '输入*建国本人银行卡号' })
    expect(t.screen.title).toBe('提现账户')
    expect([t.store.getData('zhiFuBao'), t.store.getData('zhiFuBaoName')]).toEqual(['a@b.cn', '王建国'])
    expect(t.s.state.banks).toHaveLength(2)
  })

  // The checks run in the order bank, card number, phone, spaces. The last row has both a space
  // and an empty phone, and the phone is named.
  it.each([
    [{ bank: -1, card: '6225880112345678', phone: '13912345678' }, '请选择银行'],
    [{ bank: 0, card: '', phone: '13912345678' }, '请输入银行卡号'],
    [{ bank: 0, card: '6225880112345678', phone: '' }, '请输入手机号'],
    [{ bank: 0, card: '6225 880112345678', phone: '13912345678' }, '银行卡号不支持空格请检查后再提交'],
    // Neighbouring checks failing together: the earlier one speaks.
    [{ bank: -1, card: '', phone: '13912345678' }, '请选择银行'],
    [{ bank: 0, card: '', phone: '' }, '请输入银行卡号'],
    [{ bank: 0, card: '6225 880112345678', phone: '' }, '请输入手机号'],
  ])('refuses %o with %s before any request', async (form, msg) => {
    const t = await addCard()
    Object.assign(t.s.state, form)
    await t.s.submit()
    expect(t.ui.texts).toEqual([msg])
    expect(t.backend.calls(ADD)).toEqual([])
  })

  it('sends once however fast it is tapped, encoded, in order; success clears and goes back', async () => {
    const t = await addCard()
    const answer = deferred<{ code: number }>()
    t.backend.on('GET', ADD, () => answer.promise)
    t.s.chooseBank(1)
    // The card number holds characters with a meaning in a query, to show that they arrive encoded
    // as %26 and %3D.
    Object.assign(t.s.state, { card: '6217&name=x', phone: '13912345678' })
    const first = t.s.submit()
    await t.s.submit()
    answer.resolve({ code: 0 })
    await first
    expect(t.backend.calls(ADD)).toHaveLength(1)
    // Compares the raw text because a parsed query would hide both the order and the encoding. The
    // icon comes from the chosen bank, at index 1.
    expect(t.backend.last(ADD)!.url.split('?')[1]).toBe(
      `name=${encodeURIComponent('王建国')}&phone=13912345678&bankName=${encodeURIComponent('中国银行')}&cardNo=6217%26name%3Dx&iconPic=boc.svg`)
    expect(t.s.state).toMatchObject({ card: '', phone: '', isdj: false })
    expect(t.ui.texts).toEqual(['添加成功'])
    expect(t.nav.calls).toEqual([['back', 1]])
  })

  it('a refusal keeps the typed values; with no driver record the holder and placeholder are empty', async () => {
    const t = await addCard(null)
    expect(t.s.state).toMatchObject({ driverName: '', placeholder: '' })
    t.backend.on('GET', ADD, { code: 1, msg: '持卡人姓名须与实名认证姓名一致' })
    Object.assign(t.s.state, { bank: 0, card: '6225880112345678', phone: '13912345678' })
    await t.s.submit()
    expect(t.ui.texts).toEqual(['持卡人姓名须与实名认证姓名一致'])
    // Unlike a success, a refusal leaves the form filled, and isdj is false again so that the
    // driver can submit once more.
    expect(t.s.state).toMatchObject({ card: '6225880112345678', phone: '13912345678', isdj: false })
    // A missing holder does not stop the request; the name goes out empty and the backend decides.
    expect(t.backend.last(ADD)!.query.name).toBe('')
  })
})
