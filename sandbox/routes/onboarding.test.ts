// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startSandbox, type TestSandbox } from '../testing.ts'

/**
 * Replaced before every test, so cases that log in with the same phone number do not see one
 * another's records. The table cases below depend on this: they reuse one number and still expect
 * to find nothing stored for it.
 */
let sb: TestSandbox
beforeEach(async () => {
  sb = await startSandbox()
})
afterEach(() => sb.app.close())

type Session = { token: string; userId: number }
/**
 * The query string and its comma are deliberate test material: the URL check must accept them,
 * since it bars just whitespace, quotes and angle brackets after the scheme.
 */
const pic = (n: number) => `http://127.0.0.1/wx/img/${n}.png?x-oss-process=image/format,png`
/**
 * A complete, acceptable certification body. `carPic` is itself JSON text inside the JSON body, so
 * the route has to parse it a second time. Overrides are spread last and therefore win, which lets
 * a case spoil one field and leave the others valid.
 */
const certification = (over: Record<string, unknown> = {}) => ({
  driverName: '李师傅', driverBrand: '大众', driverPlate: '川A12345', driverColor: '白色',
  frontIdentityCard: pic(1), backIdentityCard: pic(2), driverLicense: pic(3), drivingCardFuye: pic(4), drivingLicense: pic(5), xingshiCardFuye: pic(6),
  carPic: JSON.stringify([pic(7)]), userType: 2, auditContent: '', dateBirth: '', drivingLicence: '', drivingYears: '', checkCertificationMessage: '',
  province: '', city: '', district: '', ...over,
})
/**
 * A complete settle-in body. `cashDeposit` is compared as text with the configured amount, so
 * '500' has to match the sandbox's setting exactly for the payment to be prepared.
 */
const settleIn = (over: Record<string, unknown> = {}) => ({
  realName: '李师傅', birthMention: '1990-5-3', drivingYear: '6', brand: '比亚迪', licenseNumber: '川A12345',
  identityCardFront: pic(1), drivingLicence: pic(2), vehicleLicenseFront: pic(3), vehicleLicenseBack: pic(4), carImg: pic(5),
  carColor: '白色', cashDeposit: '500', ...over,
})
/**
 * The user id travels in the query while the form is the JSON body; the route checks that id
 * against the session's own user.
 */
const submit = (s: Session, body: unknown) => sb.call('POST', sb.api(`/app/driver/insertDriver?userId=${s.userId}`), { token: s.token, json: body })
const driverOf = async (s: Session) => (await sb.call('GET', sb.api(`/app/driver/selectDriverByUserId?userId=${s.userId}`), { token: s.token })).body.data
const details = async (s: Session) => (await sb.call('GET', sb.api(`/app/user/selectUserDetails?userId=${s.userId}`), { token: s.token })).body.data
/**
 * Reads the account through the control interface instead of the app's routes, so a test can see
 * `checkCertification` as stored. The result is undefined when no account has that id.
 */
const state = async (userId: number) => (await sb.control('GET', '/state')).body.accounts.find((a: { userId: number }) => a.userId === userId)

/** The order number inside a preparation answer. */
function orderNo(data: unknown): string {
  // The Alipay preparation is a URL-encoded string whose `biz_content` parameter holds JSON, so
  // two decodings are needed to reach `out_trade_no`.
  if (typeof data === 'string') return JSON.parse(new URLSearchParams(data).get('biz_content')!).out_trade_no
  // The WeChat preparation is an object, and its `prepayid` doubles as the order number here.
  return (data as { prepayid: string }).prepayid
}
/**
 * Plays the cashier: confirms a prepared order, which is what sets off the handler registered for
 * that order's purpose.
 */
const pay = (s: Session, data: unknown) => sb.call('POST', sb.api('/sandboxPay/confirm'), { token: s.token, form: { orderNo: orderNo(data) } })

describe('real-name certification', () => {
  // Walks one account through the review states: a submission is stored with status 1, status 3
  // lets the next submission replace it, and status 2 closes the matter for good. The two refusals
  // carry different messages, so each blocked state is checked by its own text.
  it('stores a submission under review; refuses another while under review or approved; a rejected one is replaced', async () => {
    const s = await sb.login('13900000021')
    const res = await submit(s, certification({ county: '武侯区', city: '成都市' }))
    expect(res.body.code).toBe(0)
    // The district was sent as `county` and must come back as `district`; the empty `district` in
    // the default body must not win over it.
    expect(await driverOf(s)).toMatchObject({ status: 1, driverName: '李师傅', frontIdentityCard: pic(1), carPic: JSON.stringify([pic(7)]), district: '武侯区', city: '成都市' })
    expect((await submit(s, certification())).body).toMatchObject({ code: 1, msg: '资料审核中，请勿重复提交' })

    await sb.control('POST', '/driver/review', { phone: '13900000021', status: 3, reason: '照片模糊' })
    expect((await submit(s, certification({ driverName: '李四' }))).body.code).toBe(0)
    // The replacement starts a new review: status is 1 again and the earlier rejection reason is
    // gone from `auditContent`.
    expect(await driverOf(s)).toMatchObject({ status: 1, driverName: '李四', auditContent: '' })

    await sb.control('POST', '/driver/review', { phone: '13900000021', status: 2 })
    expect((await submit(s, certification())).body.msg).toBe('您已通过实名认证')
  })

  // Each case spoils one field. A name of blanks counts as missing. The car pictures fail in
  // distinct ways: an empty list, text that is not JSON, an element that is not a string, and five
  // pictures. The five URLs make about 316 characters, far below the text limit of 2018, so it is
  // the count that refuses them.
  it.each([
    [{ driverName: '   ' }, '请填写姓名'],
    [{ driverPlate: undefined }, '请填写车牌号'],
    [{ frontIdentityCard: '' }, '请填写身份证正面'],
    [{ xingshiCardFuye: 'javascript:alert(1)' }, '行驶证反面不正确，请重新上传'],
    [{ carPic: '[]' }, '请按要求上传车辆图片'],
    [{ carPic: 'oops' }, '车辆照片格式不正确'],
    [{ carPic: JSON.stringify([1]) }, '车辆照片格式不正确'],
    [{ carPic: JSON.stringify([pic(1), pic(2), pic(3), pic(4), pic(5)]) }, '车辆照片最多4张'],
    [{ driverColor: { a: 1 } }, '车辆颜色格式不正确'],
  ])('refuses %o', async (over, msg) => {
    const s = await sb.login('13900000022')
    expect((await submit(s, certification(over))).body).toMatchObject({ code: 1, msg })
    // A refusal must leave no partial record behind.
    expect(await driverOf(s)).toBeNull()
  })

  it("refuses another driver's user id and a missing session", async () => {
    const s = await sb.login('13900000023')
    // The id is valid in form but belongs to someone else, so the refusal comes from the ownership
    // check and not from a missing field.
    expect((await sb.call('POST', sb.api(`/app/driver/insertDriver?userId=${s.userId + 1}`), { token: s.token, json: certification() })).body.msg).toBe('无权查看或修改其他账号的数据')
    expect((await sb.call('POST', sb.api('/app/driver/insertDriver'), { json: certification() })).body.code).toBe(401)
  })
})

describe('vehicle brands', () => {
  it('groups brands by letter, in order, each with a logo that loads', async () => {
    const s = await sb.login('13900000024')
    const groups = (await sb.call('GET', sb.api('/app/user/selectCarApi'), { token: s.token })).body.data
    const letters = groups.map((g: { letter: string }) => g.letter)
    // Compares with a sorted copy, because `sort` works in place and would otherwise reorder the
    // very list under test.
    expect(letters).toEqual([...letters].sort())
    expect(groups[0].carList[0]).toEqual({ brand_name: expect.any(String), brand_logo: expect.stringMatching(/\/wx\/brandlogo\/\d+\.svg$/) })
    // The logo address is absolute, while `inject` calls the app without a network, so the path
    // alone is requested.
    const logo = await sb.app.inject({ method: 'GET', url: new URL(groups[0].carList[0].brand_logo).pathname })
    expect(logo.headers['content-type']).toContain('image/svg+xml')
    // 999.svg has the right form, so this reaches the brand lookup and shows that an unknown id
    // gives 404.
    expect((await sb.app.inject({ method: 'GET', url: '/wx/brandlogo/999.svg' })).statusCode).toBe(404)
  })
})

describe('settle-in with its deposit', () => {
  // Both providers share one flow and differ in the path and in the form of the preparation, which
  // `orderNo` evens out.
  it.each([['wxpay', '/app/wxPayRider/appRiderCertification'], ['alipay', '/app/aliPay/aliPayRiderCertification']] as const)(
    '%s: once paid, the data is stored under review and the deposit raised, once', async (_p, path) => {
      const s = await sb.login('13900000031')
      const prepared = await sb.call('POST', sb.api(path), { token: s.token, json: { ...settleIn(), checkCertificationMessage: '旧理由', payType: 4 } })
      expect(prepared.body.code).toBe(0)
      // Preparing the payment stores nothing yet; the record appears when the order is paid.
      expect(await state(s.userId)).toMatchObject({ checkCertification: null })
      expect((await pay(s, prepared.body.data)).body.code).toBe(0)
      // The second confirmation has to be refused, or the deposit would be raised to 1000.
      expect((await pay(s, prepared.body.data)).body.msg).toBe('该订单已支付')
      expect(await state(s.userId)).toMatchObject({ checkCertification: 0 })
      expect((await details(s)).cashDeposit).toBe(500)
      // With the record now at 0, the refusal already comes at preparation, before a second order
      // exists.
      const again = await sb.call('POST', sb.api(path), { token: s.token, json: settleIn() })
      expect(again.body.msg).toBe('资料审核中，请勿重复提交')
    })

  it('a rejected driver may settle in again; an approved one may not', async () => {
    const s = await sb.login('13900000032')
    // Value 2 is neither 0 nor 1, the two values that block a settle-in, so the preparation that
    // follows goes through.
    await sb.control('POST', '/userinfo/review', { phone: '13900000032', checkCertification: 2 })
    const prepared = await sb.call('POST', sb.api('/app/wxPayRider/appRiderCertification'), { token: s.token, json: settleIn() })
    expect(prepared.body.code).toBe(0)
    // Approved behind the cashier's back: paying now would overwrite an approved record.
    await sb.control('POST', '/userinfo/review', { phone: '13900000032', checkCertification: 1 })
    expect((await pay(s, prepared.body.data)).body.msg).toBe('您已完成司机认证')
    // The state is checked before the credit in the paid handler, so a refused payment leaves the
    // deposit at 0.
    expect((await details(s)).cashDeposit).toBe(0)
  })

  // The first case is a well-formed amount that differs from the configured one, as a screen
  // opened before a change would send. The others fail on the form of a single field.
  it.each([
    [{ cashDeposit: '1' }, '保证金金额已更新，请返回重新进入'],
    [{ realName: '' }, '请填写真实姓名'],
    [{ birthMention: '昨天' }, '出生日期不正确'],
    [{ drivingYear: '-1' }, '驾龄须为0-99的整数'],
    [{ carImg: 'file:///etc/passwd' }, '车辆外观不正确，请重新上传'],
  ])('refuses %o', async (over, msg) => {
    const s = await sb.login('13900000033')
    expect((await sb.call('POST', sb.api('/app/wxPayRider/appRiderCertification'), { token: s.token, json: settleIn(over) })).body).toMatchObject({ code: 1, msg })
  })
})

describe('deposit payments', () => {
  // Two orders are prepared side by side and end differently: 12.5 is paid, 100 is cancelled. The
  // deposit must then be 12.5 with a single movement, and that movement names the paid order in
  // `content`.
  it('raise the deposit and record a deposit movement; a cancelled one changes nothing', async () => {
    const s = await sb.login('13900000041')
    const wx = await sb.call('POST', sb.api('/app/wxPayRider/wxPayCashDeposit?money=12.5&type=1'), { token: s.token })
    const ali = await sb.call('POST', sb.api('/app/aliPay/aliPayRiderCashDeposit?cashDeposit=100&classify=4'), { token: s.token })
    expect(typeof ali.body.data).toBe('string')
    await pay(s, wx.body.data)
    await sb.call('POST', sb.api('/sandboxPay/cancel'), { token: s.token, form: { orderNo: orderNo(ali.body.data) } })
    // A cancelled order stays closed: confirming it later must not bring the 100 in.
    expect((await pay(s, ali.body.data)).body.msg).toBe('该订单已取消')
    expect((await details(s)).cashDeposit).toBe(12.5)
    const history = await sb.call('GET', sb.api('/app/userMoney/selectUserMoneyDetails?classify=1&page=1&limit=15'), { token: s.token })
    expect(history.body.data.records).toEqual([expect.objectContaining({ title: '缴纳保证金', type: 1, money: 12.5, content: orderNo(wx.body.data) })])
    // The wallet balance is not deposit money.
    expect((await details(s)).balance).toBe(0)
  })

  // '0' has the right form and fails on being positive; '1.234' has too many decimals and
  // '99999999' one digit more than the seven allowed. '1&type=2' is encoded, so it arrives as one
  // value and not as a second parameter.
  it.each([['0'], ['-3'], ['1.234'], ['abc'], ['1&type=2'], ['99999999']])('refuses the amount %s', async (money) => {
    const s = await sb.login('13900000042')
    const res = await sb.call('POST', sb.api(`/app/wxPayRider/wxPayCashDeposit?money=${encodeURIComponent(money)}&type=1`), { token: s.token })
    expect(res.body.code).toBe(1)
    // Both messages of the amount check begin with the label, so the pattern covers a wrong form
    // and a zero alike.
    expect(res.body.msg).toMatch(/支付金额/)
  })
})
