// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CATEGORY, SIDE, SOURCE } from '../db/walletRepos.ts'
import { timeText } from '../services/clock.ts'
import { startSandbox, type TestSandbox } from '../testing.ts'
import { toCents } from './cash.ts'

let sb: TestSandbox
// The tests reuse the same phone numbers and expect no cards or requests at the start, so each one
// gets its own sandbox.
beforeEach(async () => {
  sb = await startSandbox()
})
afterEach(() => sb.app.close())

type Session = { token: string; userId: number }
const get = (s: Session, path: string) => sb.call('GET', sb.api(path), { token: s.token })
const qs = (o: Record<string, string | number>) => new URLSearchParams(Object.entries(o).map(([k, v]) => [k, String(v)])).toString()
/**
 * A function, because sb is assigned anew before each test; a constant would be read before the
 * first sandbox exists.
 */
const repos = () => sb.app.sandbox.repos

/**
 * Credits the wallet straight through the repository, with no real order behind it. With 0 cents
 * no change is added, so tests that count records start from an empty list. The certified name is
 * returned as well, because the card routes compare names with it.
 */
async function driverWithMoney(phone: string, cents: number) {
  const d = await sb.driver(phone)
  const name = repos().drivers.byUser(d.userId)!.driver_name
  if (cents) repos().tx(() => repos().wallet.changes.add({ userId: d.userId, cents, title: '顺风车订单收入', content: 'VT1', time: timeText(sb.clock.now()) }))
  return { ...d, name }
}

/**
 * By default a card the add route accepts. The tests pass over to break one field at a time, and
 * iconPic names a foreign picture that must not end up in the stored card.
 */
const card = (d: { name: string }, over: Record<string, string> = {}) =>
  ({ name: d.name, phone: '13912345678', bankName: '招商银行', cardNo: '6225880112345678', iconPic: 'http://evil.example/x.png', ...over })

/**
 * Checks the add answer here, so that a card problem fails at this point and not later as a
 * puzzling withdrawal refusal.
 */
async function withCard(phone: string, cents: number) {
  const d = await driverWithMoney(phone, cents)
  const added = await get(d, `/c/app/withdrawcard/add?${qs(card(d))}`)
  expect(added.body).toMatchObject({ code: 0, msg: '添加成功' })
  return d
}

/**
 * The defaults match the card stored by withCard. The amount stays text, so malformed values such
 * as 10.001 reach the route unchanged.
 */
const withdraw = (d: Session & { name: string }, money: string, over: Record<string, string> = {}) =>
  get(d, `/app/cash/cashMoneyCard?${qs({ userType: 2, classify: 1, money, cardNo: '6225880112345678', bankName: '招商银行', name: d.name, ...over })}`)

/**
 * The answer is in yuan while the helpers above take cents: 500 cents read back as 5.
 */
const balance = async (d: Session) => (await get(d, '/app/userMoney/selectMyMoney?ctype=2')).body.userMoney.money as number

describe('money summary and balance changes', () => {
  it('answers the balance beside data and pages the three views with their sides', async () => {
    const d = await driverWithMoney('13900000001', 0)
    repos().tx(() => {
      // Sixteen credits of 1000 to 1015 cents make 16120, one more than fits on a page of 15.
      for (let i = 0; i < 16; i++) repos().wallet.changes.add({ userId: d.userId, cents: 1000 + i, title: `收入${i}`, time: timeText(sb.clock.now()) })
      repos().wallet.changes.add({ userId: d.userId, cents: -1250, title: '乘车支付', content: 'PX9', userType: SIDE.passenger, time: timeText(sb.clock.now()) })
      repos().wallet.changes.add({ userId: d.userId, cents: 3000, title: '团队收益', userType: SIDE.passenger, classify: CATEGORY.team, time: timeText(sb.clock.now()) })
    })
    const summary = (await get(d, '/app/userMoney/selectMyMoney?ctype=2')).body
    // The balance is 16120 - 1250 = 14870 cents, hence 148.7. The 3000 cents of team income stay
    // out of it and show up as inviteMoney.
    expect(summary).toMatchObject({ code: 0, data: { inviteMoney: 30 }, userMoney: { money: 148.7 }, leijidiyongquan: 0, wthreeUserDriver: { driverDiyongquan: 0, driverJifeng: 0 } })

    const view = async (classify: number, page: number, userType = 2) =>
      (await get(d, `/app/userMoney/selectUserMoneyDetails?classify=${classify}&page=${page}&limit=15&userType=${userType}`)).body.data
    const all1 = await view(5, 1)
    // View 5 holds the sixteen credits and the one payment, 17 records in all: 15 on the first
    // page and 2 on the second. The team income is not among them.
    expect(all1.pages).toBe(2)
    // The latest change comes first. Its -1250 cents are answered as a positive 12.5, with type 2
    // marking the outflow. It belongs to the passenger side although userType 2 was asked for, so
    // this view does not filter by side.
    expect(all1.records[0]).toEqual({ id: expect.any(Number), userType: 1, title: '乘车支付', content: 'PX9', createTime: expect.any(String), type: 2, money: 12.5 })
    expect((await view(5, 2)).records).toHaveLength(2)
    expect((await view(4, 1)).records.every((r: { userType: number }) => r.userType === 2)).toBe(true)
    // View 4 leaves out the payment: 16 credits give 15 and 1.
    expect((await view(4, 2)).records).toHaveLength(1)
    expect((await view(3, 1)).records.map((r: { title: string }) => r.title)).toEqual(['乘车支付'])
    // Unlike view 5, view 2 does depend on the side: the same team record is found for userType 1
    // and missing for userType 2.
    expect((await view(2, 1, 1)).records.map((r: { money: number }) => r.money)).toEqual([30])
    expect((await view(2, 1, 2)).records).toEqual([])
    // A view without records answers 0 pages, not 1.
    expect((await get(d, '/app/userMoney/selectUserMoneyDetails?classify=1&page=1&limit=15')).body.data).toMatchObject({ records: [], pages: 0 })
  })

  it('a paid deposit is in the deposit view only, and leaves the balance alone', async () => {
    const d = await driverWithMoney('13900000001', 500)
    // Sets up the paid deposit directly, without a payment: the deposit is raised and a change
    // with classify 1 is recorded beside it.
    repos().tx(() => {
      repos().deposits.raise(d.userId, 10000)
      repos().wallet.changes.add({ userId: d.userId, cents: 10000, title: '缴纳保证金', classify: 1, time: timeText(sb.clock.now()) })
    })
    const view = async (classify: number) =>
      (await get(d, `/app/userMoney/selectUserMoneyDetails?classify=${classify}&page=1&limit=15`)).body.data.records.map((r: { title: string }) => r.title)
    // The two views must not overlap, and the 10000 cents of deposit must not be added to the 500
    // cents of income checked next.
    expect([await view(1), await view(5)]).toEqual([['缴纳保证金'], ['顺风车订单收入']])
    expect(await balance(d)).toBe(5)
  })

  it('refuses bad views, others\' accounts and calls without a session', async () => {
    const d = await driverWithMoney('13900000001', 0)
    // Each query breaks a single rule. The empty one shows that classify is the parameter that
    // cannot be left out.
    for (const [query, msg] of [
      ['classify=6', '账单类型不正确'],
      ['classify=5&page=0', '页码不正确'],
      ['classify=5&limit=500', '每页条数不正确'],
      ['classify=5&userType=3', '用户类型不正确'],
      ['classify=5&userId=1', '无权查看或修改其他账号的数据'],
      ['', '缺少账单类型'],
    ]) expect((await get(d, `/app/userMoney/selectUserMoneyDetails?${query}`)).body).toMatchObject({ code: 1, msg })
    // The missing session is reported by the code in the body.
    expect((await sb.call('GET', sb.api('/app/userMoney/selectMyMoney?ctype=2'))).body.code).toBe(401)
  })
})

describe('payout cards', () => {
  it('lists banks with logos, adds a card in the certified name with the bank\'s own logo, and deletes only own cards', async () => {
    const d = await driverWithMoney('13900000001', 0)
    const banks = (await sb.call('POST', sb.api('/app/user/getAllBankName'), { token: d.token })).body.sucObj
    expect(banks.length).toBeGreaterThan(4)
    // The list holds absolute addresses; only the path is kept, so that the request goes to this
    // sandbox.
    const logo = await sb.call('GET', new URL(banks[0].iconpic).pathname)
    expect(logo.status).toBe(200)
    expect(logo.body.text).toContain('<svg')

    await get(d, `/c/app/withdrawcard/add?${qs(card(d))}`)
    const list = (await get(d, '/c/app/withdrawcard/list')).body.sucObj
    // The card was sent with a foreign iconPic, yet the list must show the bank's own logo.
    expect(list).toEqual([{ id: expect.any(Number), bankName: '招商银行', cardNo: '6225880112345678', iconPic: expect.stringMatching(/\/wx\/bank\/cmb\.svg$/), name: d.name }])

    const other = await sb.driver('13900000002')
    // Another user's card gets the same answer as one that does not exist. The owner's removal
    // succeeding afterwards proves that this call deleted nothing.
    expect((await get(other, `/c/app/withdrawcard/remove?id=${list[0].id}`)).body).toMatchObject({ code: 1, msg: '银行卡不存在或已删除' })
    expect((await get(d, `/c/app/withdrawcard/remove?id=${list[0].id}`)).body).toMatchObject({ code: 0, msg: '删除成功' })
    expect((await get(d, '/c/app/withdrawcard/list')).body.sucObj).toEqual([])
  })

  // Each row overrides one field of a valid card. The number with spaces is 19 characters long,
  // within the allowed length, so it is the spaces that get it refused.
  it.each([
    [{ bankName: '' }, '请选择银行'],
    [{ bankName: '某某银行' }, '暂不支持该银行'],
    [{ cardNo: '' }, '请填写银行卡号'],
    [{ cardNo: '6225 8801 1234 5678' }, '银行卡号须为12-19位数字'],
    [{ cardNo: '12345' }, '银行卡号须为12-19位数字'],
    [{ phone: '1391234' }, '预留手机号格式不正确'],
    [{ name: '别人' }, '持卡人姓名须与实名认证姓名一致'],
  ])('refuses the card %o', async (over, msg) => {
    const d = await driverWithMoney('13900000001', 0)
    expect((await get(d, `/c/app/withdrawcard/add?${qs(card(d, over))}`)).body).toMatchObject({ code: 1, msg })
    expect((await get(d, '/c/app/withdrawcard/list')).body.sucObj).toEqual([])
  })

  it('refuses a duplicate, and a second name smuggled into the query', async () => {
    const d = await withCard('13900000001', 0)
    expect((await get(d, `/c/app/withdrawcard/add?${qs(card(d))}`)).body).toMatchObject({ code: 1, msg: '该银行卡已添加' })
    // Sent unencoded, "&name=" in the card number would add a second name: the query has a repeated key.
    const smuggled = `name=${encodeURIComponent(d.name)}&phone=13912345678&bankName=${encodeURIComponent('招商银行')}&cardNo=6225880100000000&name=x`
    // The card number is new and the first name is the certified one, which leaves the repeated
    // key as the only reason to refuse.
    expect((await get(d, `/c/app/withdrawcard/add?${smuggled}`)).body).toMatchObject({ code: 1, msg: '参数name格式不正确' })
  })
})

describe('withdrawals', () => {
  it('reserves the money at once, records the change, lists the request and settles it', async () => {
    const d = await withCard('13900000001', 12345)
    expect((await withdraw(d, '100.5')).body).toMatchObject({ code: 0 })
    // 123.45 - 100.5 = 22.95: the money leaves the balance when the request is filed, before
    // anyone settles it. The fee of 1.01 listed below is not taken on top.
    expect(await balance(d)).toBe(22.95)
    const changes = (await get(d, '/app/userMoney/selectUserMoneyDetails?classify=5&page=1&limit=15&userType=2')).body.data.records
    // The change shows only the last four digits of the card, while the request itself keeps the
    // full number.
    expect(changes[0]).toMatchObject({ title: '余额提现', content: '招商银行(5678)', type: 2, money: 100.5 })
    const [w] = (await get(d, `/app/cash/selectPayDetails?page=1&limit=10&userId=${d.userId}`)).body.data.list
    expect(w).toMatchObject({ state: 0, classify: 1, userType: 2, money: 100.5, fee: 1.01, zhifubao: '6225880112345678', zhifubaoName: d.name, bankName: '招商银行', refund: '' })

    expect((await sb.control('POST', '/withdrawals/settle', { id: w.id, state: 1 })).body.withdrawal).toMatchObject({ state: 1, outAt: expect.any(String) })
    // A request is settled once. If this second call went through, the 100.5 would return to the
    // balance after having been paid out, which the next check rules out.
    expect((await sb.control('POST', '/withdrawals/settle', { id: w.id, state: -1 })).status).toBe(409)
    expect(await balance(d)).toBe(22.95)
  })

  it('a refused payout returns the money with its reason and frees the day', async () => {
    const d = await withCard('13900000001', 5000)
    await withdraw(d, '50')
    const [w] = (await get(d, '/app/cash/selectPayDetails?page=1&limit=10')).body.data.list
    const settled = await sb.control('POST', '/withdrawals/settle', { id: w.id, state: -1, refund: '开户名不一致' })
    expect(settled.body.withdrawal).toMatchObject({ state: -1, refund: '开户名不一致' })
    expect(await balance(d)).toBe(50)
    // Same day, second request: it passes because a refused payout does not count towards the
    // daily limit.
    expect((await withdraw(d, '20')).body.code).toBe(0)
    // State 0 is not an outcome one can settle to, 999 is an unknown request and x is not a
    // number. The first row names a request already settled and still gets 400, so the state value
    // is checked before the conflict.
    for (const [b, status] of [[{ id: w.id, state: 0 }, 400], [{ id: 999, state: 1 }, 404], [{ id: 'x', state: 1 }, 400]] as const) {
      expect((await sb.control('POST', '/withdrawals/settle', b)).status).toBe(status)
    }
  })

  // The balance is 200 yuan, so 300 lies within the limits of 10 and 500 and fails for lack of
  // money alone. The amounts 9.99 and 500.01 are each one cent outside the limits.
  it.each([
    ['9.99', {}, '单笔提现金额不能低于10元'],
    ['500.01', {}, '单笔提现金额不能高于500元'],
    ['abc', {}, '请输入正确的提现金额'],
    ['10.001', {}, '请输入正确的提现金额'],
    ['-10', {}, '请输入正确的提现金额'],
    ['', {}, '请填写提现金额'],
    ['300', {}, '可提现余额不足'],
    ['10', { cardNo: '' }, '请先绑定银行卡'],
    ['10', { cardNo: '6222020000000000' }, '该银行卡未绑定，请重新选择'],
    ['10', { name: '别人' }, '银行卡信息不一致，请重新选择'],
    ['10', { userType: '1' }, '该账户不支持银行卡提现'],
  ])('refuses %s %o and keeps the balance', async (money, over, msg) => {
    const d = await withCard('13900000001', 20000)
    expect((await withdraw(d, money, over)).body).toMatchObject({ code: 1, msg })
    expect(await balance(d)).toBe(200)
    // A refusal must leave no request behind, or it would use up the day.
    expect((await get(d, '/app/cash/selectPayDetails')).body.data.list).toEqual([])
  })

  it('takes the limits from settings 87 and 11, capped at 50000', async () => {
    // This is 100000 yuan, enough that the refusals below can only come from the limits and not
    // from the balance.
    const d = await withCard('13900000001', 10_000_000)
    await sb.control('PUT', '/settings/87', { value: '20' })
    expect((await withdraw(d, '19.99')).body.msg).toBe('单笔提现金额不能低于20元')
    // The setting asks for 90000, but the answer names 50000: the cap wins over the setting.
    await sb.control('PUT', '/settings/11', { value: '90000' })
    expect((await withdraw(d, '50000.01')).body.msg).toBe('单笔提现金额不能高于50000元')
  })

  it('two concurrent withdrawals of the whole balance: one is filed, the other refused, nothing overdrawn', async () => {
    const d = await withCard('13900000001', 30000)
    const answers = await Promise.all([withdraw(d, '300'), withdraw(d, '300')])
    // Either request may come first, so the codes are sorted before they are compared.
    expect(answers.map((a) => a.body.code).sort()).toEqual([0, 1])
    // The loser is stopped by the daily rule, although the balance is already empty by then too.
    expect(answers.find((a) => a.body.code === 1)!.body.msg).toBe('每日最多可申请提现1次，请明天再来')
    expect(await balance(d)).toBe(0)
    expect((await get(d, '/app/cash/selectPayDetails')).body.data.list).toHaveLength(1)
  })

  // Goes past the route to the repository. The two requests carry different days, so the daily
  // rule cannot be what stops the second; only the balance check is left to do it.
  it('the reservation itself never overdraws, whatever the daily rule', () => {
    const r = repos()
    const userId = 10001
    const all = r.wallet.balance.cents(userId)
    const w = (day: string) => ({ user_id: userId, user_type: SOURCE.wallet, classify: 1, amount_cents: all, fee_cents: 0, account: '1', account_name: 'x', bank_name: 'b', day, create_at: day })
    // A filed request gives its id, while one the balance cannot cover gives false instead of
    // throwing.
    expect(r.tx(() => r.wallet.withdrawals.file(w('2025-01-01'), { title: 't', content: '' }))).toEqual(expect.any(Number))
    expect(r.tx(() => r.wallet.withdrawals.file(w('2025-01-02'), { title: 't', content: '' }))).toBe(false)
    expect(r.wallet.balance.cents(userId)).toBe(0)
  })

  it('one a day: the next day is open again', async () => {
    const d = await withCard('13900000001', 5000)
    expect((await withdraw(d, '10')).body.code).toBe(0)
    expect((await withdraw(d, '10')).body.msg).toBe('每日最多可申请提现1次，请明天再来')
    // Moves the sandbox's clock, not real time; the day of a request is taken from that clock.
    sb.clock.advance(24 * 3600 * 1000)
    expect((await withdraw(d, '10')).body.code).toBe(0)
  })

  it('reads yuan to cents exactly', () => {
    // The four refused texts would all pass through Number: three decimals, an exponent, an empty
    // text and a missing leading digit. The reader has to reject them by their form.
    expect(['0.1', '10', '10.5', '10.05', '123456.78', '1.234', '1e3', '', '.5'].map(toCents)).toEqual([10, 1000, 1050, 1005, 12345678, null, null, null, null])
  })
})

describe('voucher offset switch', () => {
  it('stores the choice in the driver record', async () => {
    const d = await sb.driver('13900000001')
    expect((await sb.call('POST', sb.api('/app/driver/digouFlg?dikouFlag=1'), { token: d.token })).body.code).toBe(0)
    expect((await get(d, `/app/driver/selectDriverByUserId?userId=${d.userId}`)).body.data.isDikou).toBe(1)
    await sb.call('POST', sb.api('/app/driver/digouFlg?dikouFlag=2'), { token: d.token })
    expect((await get(d, `/app/driver/selectDriverByUserId?userId=${d.userId}`)).body.data.isDikou).toBe(2)
    expect((await sb.call('POST', sb.api('/app/driver/digouFlg?dikouFlag=3'), { token: d.token })).body.msg).toBe('抵扣设置不正确')
    // This user only logs in and has no driver record, so there is nothing to store the choice in.
    const fresh = await sb.login('13900000002')
    expect((await sb.call('POST', sb.api('/app/driver/digouFlg?dikouFlag=1'), { token: fresh.token })).body.msg).toBe('请先完成司机认证')
  })
})

describe('bank list', () => {
  it('the migration and the seed hold the same banks', async () => {
    const seeded = repos().wallet.banks.all().map((b) => [b.name, b.icon_pic])
    const { openDatabase } = await import('../db/database.ts')
    const { db } = openDatabase(':memory:')
    // Uses raw so that rows come back as arrays, the same shape as the seeded pairs. Order counts
    // too: a bank at another position fails the test.
    expect(db.prepare('SELECT name, icon_pic FROM banks ORDER BY sort').raw().all()).toEqual(seeded)
    db.close()
  })
})
