// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startSandbox, type TestSandbox } from '../testing.ts'

let sb: TestSandbox
// A new sandbox per test lets the same phone numbers register again and again, each time with a
// fresh account.
beforeEach(async () => {
  sb = await startSandbox()
})
afterEach(() => sb.app.close())

type Session = { token: string; userId: number; invitationCode: string }
const get = (s: Session, path: string) => sb.call('GET', sb.api(path), { token: s.token })
const postT = (s: Session, path: string, form: Record<string, string | number>) => sb.call('POST', sb.api(path), { token: s.token, form })

describe('team', () => {
  it('counts both levels from the invitation codes and pages the members', async () => {
    const a = await sb.login('13900000001')
    // The code is sent in lower case on purpose: matching an invitation code must ignore case.
    const b = await sb.login('13900000002', { inviterCode: a.invitationCode.toLowerCase() })
    await sb.login('13900000003', { inviterCode: b.invitationCode })
    // Without a level the earning counts as level 1; the next call names level 2 because the third
    // driver was invited by the second, not by the first.
    await sb.control('POST', '/team/earn', { memberPhone: '13900000002', money: 12.5 })
    await sb.control('POST', '/team/earn', { memberPhone: '13900000003', money: 3, level: 2 })
    const stats = (await get(a, '/app/orders/selectTeamStatistics')).body.data
    // The totals are the sums of both levels: 1 + 1 members and 12.5 + 3 = 15.5 in money.
    expect(stats).toEqual({ teamCount: 2, teamMoney: 15.5, oneTeamCount: 1, twoTeamCount: 1, oneTeamMoney: 12.5, twoTeamMoney: 3 })
    const one = (await get(a, '/app/orders/selectTeamUserList?page=1&limit=10&type=1')).body.data
    expect(one).toMatchObject({ totalPage: 1, list: [{ userName: '师傅0002', money: 12.5 }] })
    const two = (await get(a, '/app/orders/selectTeamUserList?page=1&limit=10&type=2')).body.data
    expect(two.list.map((u: { userName: string }) => u.userName)).toEqual(['师傅0003'])
    // b's own team holds only the second driver's invitee, on level 1.
    expect((await get(b, '/app/orders/selectTeamStatistics')).body.data).toMatchObject({ oneTeamCount: 1, twoTeamCount: 0, teamMoney: 0 })
    const moves = (await get(a, '/app/userMoney/selectUserMoneyDetails?page=1&limit=10&userType=1&classify=2')).body.data
    // Movements come newest first, so the 3 that was credited last precedes the 12.5.
    expect(moves.records.map((r: { type: number; money: number; userType: number }) => [r.type, r.money, r.userType])).toEqual([[1, 3, 1], [1, 12.5, 1]])
  })

  it('checks a team withdrawal against the settings and the earnings, and gives a failed one back', async () => {
    const a = await sb.login('13900000001')
    await sb.login('13900000002', { inviterCode: a.invitationCode })
    await sb.control('POST', '/team/earn', { memberPhone: '13900000002', money: 60 })
    // The default classify of 1 pays out to the bound Alipay account; 2 needs a WeChat payment
    // code instead.
    const cash = (money: string, classify = 1) => get(a, `/app/cash/cashMoney?money=${money}&classify=${classify}&userType=1`)
    // 20 is a valid amount and the 60 earned covers it, so the missing account is the only reason
    // left for a refusal.
    expect((await cash('20')).body.msg).toBe('请先绑定提现账号')
    await sb.control('POST', '/team/alipay', { phone: '13900000001', zhiFuBao: 'a@b.cn', zhiFuBaoName: '王五' })
    // The order of checks shows here: 600 is also more than the 60 earned, yet the answer names
    // the upper limit, so the limits come before the balance. 70 lies within 10 to 500 and reaches
    // the balance check.
    const cases: Array<[string, string]> = [['12.5', '请输入正确金额,不能包含中文,英文,特殊字符和小数'], ['5', '提现金额不能小于10元'], ['600', '提现金额不能大于500元'], ['70', '可提现金额不足']]
    for (const [money, msg] of cases) expect((await cash(money)).body).toMatchObject({ code: 1, msg })
    expect((await cash('20', 2)).body.msg).toBe('请上传微信收款码')
    expect((await cash('50')).body.code).toBe(0)
    // The amount leaves the balance on request, not on payment: 60 - 50 = 10. The fee of 0.5 is
    // recorded with the withdrawal and not taken from the balance on top, or 9.5 would be left.
    expect((await get(a, '/app/userMoney/selectMyMoney?ctype=2')).body.data.inviteMoney).toBe(10)
    // The same 20 that only lacked an account before is now more than the remaining 10.
    expect((await cash('20')).body.msg).toBe('可提现金额不足')
    const list = (await get(a, '/app/cash/selectPayDetails?page=1&limit=100')).body.data.list
    expect(list).toMatchObject([{ state: 0, userType: 1, classify: 1, money: 50, fee: 0.5, zhifubao: 'a@b.cn', zhifubaoName: '王五' }])
    // State -1 settles the withdrawal as failed, and the full 50 returns: 10 + 50 = 60.
    await sb.control('POST', '/withdrawals/settle', { id: list[0].id, state: -1, refund: '账号不存在' })
    expect((await get(a, '/app/userMoney/selectMyMoney?ctype=2')).body.data.inviteMoney).toBe(60)
  })

  it('binds a registered user once, never oneself or one\'s inviter', async () => {
    const a = await sb.login('13900000001')
    const b = await sb.login('13900000002', { inviterCode: a.invitationCode })
    const c = await sb.login('13900000003')
    const bind = (s: Session, userId: number | string, phone: string) => get(s, `/c/app/userbind?userId=${userId}&userPhone=${phone}`)
    expect((await bind(a, 99999, '13900000009')).body.msg).toBe('用户不存在，请核对手机号与用户ID')
    // Id and phone must belong to the same user. Here both exist but apart, and the answer is the
    // same as for an unknown id.
    expect((await bind(a, c.userId, '13900000002')).body.msg).toBe('用户不存在，请核对手机号与用户ID')
    expect((await bind(a, a.userId, '13900000001')).body.msg).toBe('不能绑定自己')
    // The second driver registered with the first one's code, so this bind would make the two each
    // other's inviter.
    expect((await bind(b, a.userId, '13900000001')).body.msg).toBe('不能绑定您的推荐人')
    expect((await bind(a, c.userId, '13900000003')).body).toMatchObject({ code: 0, msg: '绑定成功' })
    // The bind just above gave the third driver an inviter, and a second one may not replace it.
    expect((await bind(b, c.userId, '13900000003')).body.msg).toBe('该用户已绑定推荐人')
    // The second driver joined by code and the third by binding; both count as level 1.
    expect((await get(a, '/app/orders/selectTeamStatistics')).body.data.oneTeamCount).toBe(2)
  })
})

describe('VIP and business levels', () => {
  it('a paid plan extends the membership once, from its current end', async () => {
    const a = await sb.login('13900000001')
    const plans = (await get(a, '/app/VipDetails/selectVipDetails')).body.data
    expect(plans[0]).toMatchObject({ vipName: '月度会员', money: 30, oldMoney: 50 })
    // Before the first purchase the membership is null, not an expired record.
    expect((await get(a, '/app/UserVip/selectUserVip')).body.data).toBeNull()
    // The prepayid doubles as the order number that the confirm route takes.
    const wx = (await postT(a, '/app/wxPay/payMember', { vipId: plans[0].id, type: 1 })).body.data
    const confirm = (orderNo: string) => postT(a, '/sandboxPay/confirm', { orderNo })
    expect((await confirm(wx.prepayid)).body.code).toBe(0)
    // Confirming again is refused, so one payment cannot extend the membership twice.
    expect((await confirm(wx.prepayid)).body.msg).toBe('该订单已支付')
    const first = (await get(a, '/app/UserVip/selectUserVip')).body.data.endTime
    expect((await get(a, `/app/user/selectUserDetails?userId=${a.userId}`)).body.data.isVip).toBe(1)
    const ali = (await postT(a, '/app/aliPay/payMember', { vipId: plans[0].id, type: 2 })).body.data as string
    // The Alipay answer is a query string whose biz_content is percent-encoded JSON; the order
    // number has to be dug out of it before it can be confirmed.
    const biz = JSON.parse(decodeURIComponent(/biz_content=([^&]+)/.exec(ali)![1])) as { out_trade_no: string }
    expect((await confirm(biz.out_trade_no)).body.code).toBe(0)
    const second = (await get(a, '/app/UserVip/selectUserVip')).body.data.endTime
    // The second plan starts at the end of the first, so the ends lie exactly 30 days apart.
    // Counted from the moment of payment, they would be almost equal.
    expect(Date.parse(second) - Date.parse(first)).toBe(30 * 86_400_000)
    expect((await postT(a, '/app/wxPay/payMember', { vipId: 999, type: 1 })).body.msg).toBe('会员套餐不存在')
  })

  it('upgrade applications: from V1 on, four in 30 days', async () => {
    const a = await sb.login('13900000001')
    const apply = () => get(a, `/c/app/addshehe?pics=${encodeURIComponent('http://x/wx/img/a.png')}&phone=13900000001&name=${encodeURIComponent('王五')}&shangwuNo=SW1`)
    expect((await apply()).body.msg).toBe('您还未申请商务请先申请V1')
    await sb.control('POST', '/business', { phone: '13900000001', level: 'V1' })
    // The clock is not moved, so all five applications fall within the same period and the fifth
    // meets the limit.
    for (let i = 0; i < 4; i++) expect((await apply()).body.code).toBe(0)
    expect((await apply()).body.msg).toBe('每月最多可提交4次申请')
  })
})

describe('promotion', () => {
  it('lists categories and posts with percent-encoded picture lists, by category or by text', async () => {
    const a = await sb.login('13900000001')
    const cats = (await get(a, '/c/app/pinxuancatelist')).body.data
    expect(cats.map((c: { categoryName: string }) => c.categoryName)).toEqual(['拼车出行', '司机招募', '节日活动'])
    const all = (await get(a, '/c/app/pinxuanlist')).body.data
    expect(all).toHaveLength(5)
    // The picture list is JSON inside percent-encoding, so it must be decoded first and parsed
    // second.
    expect(JSON.parse(decodeURIComponent(all[0].pics))).toHaveLength(3)
    expect((await get(a, `/c/app/pinxuanlist?categroyName=${encodeURIComponent('节日活动')}`)).body.data).toHaveLength(1)
    // One parameter serves both searches: 节日活动 is a category name, while 车主 is none of the three
    // categories and can match only by text.
    expect((await get(a, `/c/app/pinxuanlist?categroyName=${encodeURIComponent('车主')}`)).body.data).toHaveLength(1)
    const banner = (await get(a, '/app/banner/selectBannerList?state=-1&classify=5')).body.data
    expect(banner[0].imageUrl).toMatch(/^http:\/\/.+\/zorb_fast\/app\/banner\/invitation\.svg$/)
    const qr = (await get(a, `/app/user/selectUserDetails?userId=${a.userId}`)).body.data.inviteImgurl as string
    // The address is absolute, but inject calls the app without a network, so only the path is
    // used.
    const pic = await sb.app.inject({ method: 'GET', url: new URL(qr).pathname })
    expect(pic.headers['content-type']).toMatch(/svg/)
    // An SVG is text, so the invitation code can be looked for directly in the picture.
    expect(pic.body).toContain(a.invitationCode)
  })
})
