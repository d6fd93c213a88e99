/*
 * Exercises the settle-in form from loading a record to paying, along with the brand list that
 * feeds it. Most tests open the screen through a shared helper that runs onLoad and then onShow,
 * change the form or the fake backend, and check toasts, state and recorded calls. The brand
 * travels between the two screens through the store key carClass. Timers are faked throughout,
 * because a successful payment leaves the screen only after a delay. The check table is shared by
 * the single-failure and ordering tests, so its order matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '../../../test/fakes'
import { carBrandsScreen } from './carBrands'
import { parseColors, SETTLE_IN_SLOTS, settleInScreen } from './settleIn'

const INFO = '/app/userinfo/findUserInfoById'
const WX = '/app/wxPayRider/appRiderCertification'
const ALI = '/app/aliPay/aliPayRiderCertification'
const BRANDS = '/app/user/selectCarApi'

/**
 * Passes every form check; only the agreement is still to be ticked. The photos p0 to p4 follow
 * the slot order, so a mix-up would show in the request body.
 */
const full = {
  realName: '李师傅', birthMention: '1990-05-03', drivingYear: '6', brand: '比亚迪', licenseNumber: '川A12345',
  identityCardFront: 'p0', drivingLicence: 'p1', vehicleLicenseFront: 'p2', vehicleLicenseBack: 'p3', carImg: 'p4', carColor: '白色',
}

/**
 * Setting 261 supplies the amount and setting 367 the colours. With info left null the server
 * answers code 0 without a record.
 */
function setup(info: unknown = null, opts: { colors?: string } = {}) {
  const t = createTestContext({ store: { token: 'tk', userId: 42 } })
  t.backend.on('GET', INFO, { code: 0, data: info })
  t.backend.on('GET', '/app/common/type/261', { code: 0, data: { value: '500' } })
  t.backend.on('GET', '/app/common/type/367', { code: 0, data: { value: opts.colors ?? '白色,黑色' } })
  const s = settleInScreen(t.ctx)
  return { ...t, s }
}

/**
 * Loads the record first and then shows the screen, so both the form and the settings are in place
 * when a test begins.
 */
async function opened(info: unknown = null) {
  const t = setup(info)
  await t.s.onLoad()
  await t.s.onShow()
  return t
}

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('settle-in states', () => {
  // Statuses 0 and 1 lock the form; a rejected record (2) and one without a status stay editable.
  it.each([
    [null, null, false],
    [{ realName: '李' }, null, false],
    [{ ...full, checkCertification: 0 }, 0, true],
    [{ ...full, checkCertification: 1 }, 1, true],
    [{ ...full, checkCertification: 2, checkCertificationMessage: '照片模糊' }, 2, false],
  ])('record %o → status %s, read-only %s', async (info, status, readOnly) => {
    const t = await opened(info)
    // Without a record nothing is filled in and the status keeps its starting -1; a record lacking
    // the field gives null instead.
    expect(t.s.state.status).toBe(info ? status : -1)
    expect(t.s.state.readOnly).toBe(readOnly)
    if (status === 2) expect(t.s.state.form.checkCertificationMessage).toBe('照片模糊')
    else expect('checkCertificationMessage' in t.s.state.form).toBe(false)
  })

  it('reads the amount and the colours on every showing; a failed read keeps what was there', async () => {
    const t = await opened()
    expect(t.s.state.money).toBe('500')
    expect(t.s.state.form.cashDeposit).toBe('500')
    expect(t.s.state.colors).toEqual([{ value: 0, label: '白色' }, { value: 1, label: '黑色' }])
    t.backend.on('GET', '/app/common/type/261', { code: 1, msg: 'x' })
    // An answer that is a web page instead of the usual object has to count as a failed read.
    t.backend.on('GET', '/app/common/type/367', '<html>502</html>')
    await t.s.onShow()
    expect(t.s.state.money).toBe('500')
    expect(t.s.state.colors.length).toBe(2)
  })

  // Empty text gives no options, but an empty entry between commas is kept, so in 'a,,b' the value
  // of b is 2.
  it.each([['红,蓝', ['红', '蓝']], ['银色', ['银色']], ['', []], ['a,,b', ['a', '', 'b']]])('setting 367 "%s" gives %o', (value, labels) => {
    expect(parseColors(value).map((c) => c.label)).toEqual(labels)
    expect(parseColors(value).map((c) => c.value)).toEqual(labels.map((_, i) => i))
  })
})

describe('the form', () => {
  it('takes the chosen brand once and removes it', async () => {
    const t = await opened()
    t.store.setData('carClass', { brand_name: '大众', brand_logo: 'x' })
    await t.s.onShow()
    expect(t.s.state.form.brand).toBe('大众')
    expect(t.store.getData('carClass')).toBe('')
    // Stands for a later edit by the driver; the second showing must not overwrite it with the
    // brand already taken.
    t.s.state.form.brand = '奥迪'
    await t.s.onShow()
    expect(t.s.state.form.brand).toBe('奥迪')
  })

  it('the brand screen hands one brand back on the first tap only', async () => {
    const t = createTestContext({ store: { token: 'tk' } })
    // The group without cars and the entry that is no object are both expected to be dropped.
    t.backend.on('GET', BRANDS, { code: 0, data: [{ letter: 'A', carList: [{ brand_name: '奥迪', brand_logo: 'l' }] }, { letter: 'B', carList: [] }, 'junk'] })
    const s = carBrandsScreen(t.ctx)
    await s.onLoad()
    expect(s.state.groups).toEqual([{ letter: 'A', carList: [{ brand_name: '奥迪', brand_logo: 'l' }] }])
    s.choose({ brand_name: '奥迪', brand_logo: 'l' })
    s.choose({ brand_name: '宝马', brand_logo: 'm' })
    expect(t.store.getData('carClass')).toEqual({ brand_name: '奥迪', brand_logo: 'l' })
    expect(t.nav.calls).toEqual([['back', 1]])
  })

  it('joins the date picker values as given; an empty slot uploads, a filled one does not react', async () => {
    const t = await opened()
    t.s.chooseBirth(['1990', '05', '03'])
    expect(t.s.state.form.birthMention).toBe('1990-05-03')
    t.backend.on('POST', '/alioss/upload', { code: 0, data: 'http://img/a.png' })
    // Two answers are prepared although one is needed: if the filled slot did react, the sheet
    // would be answered and a second pick counted.
    t.ui.sheetAnswers = [1, 1]
    t.platform.picked = [{ file: new Blob(['x']), name: 'a.png' }]
    await t.s.uploadSlot('carImg')
    expect(t.s.state.form.carImg).toBe('http://img/a.png?x-oss-process=image/format,png')
    await t.s.uploadSlot('carImg')
    expect(t.platform.picks.length).toBe(1)
  })

  type Opened = Awaited<ReturnType<typeof opened>>
  // Returns a step that blanks one field, to be run on the opened screen before register.
  const empty = (f: keyof typeof full) => (t: Opened) => void (t.s.state.form[f] = '')
  // Lists the toasts in the same order as SETTLE_IN_CHECKS, each with a change that makes that
  // check fail. The ordering test pairs neighbours by index, so a new check has to be added at the
  // matching place.
  const checks: Array<readonly [string, (t: Opened) => void]> = [
    ['请输入真实姓名', empty('realName')],
    ['请选择出生日期', empty('birthMention')],
    ['请输入驾龄', empty('drivingYear')],
    ['请输入车辆品牌', empty('brand')],
    ['请输入车牌号', empty('licenseNumber')],
    ['请输入正确的车牌号', (t) => void (t.s.state.form.licenseNumber = 'abc')],
    ...SETTLE_IN_SLOTS.map((slot, i) => [['请上传身份证正面', '请上传驾驶证正面', '请上传行驶证正本正面', '请上传行驶证正本反面', '请上传车辆外观'][i], empty(slot)] as const),
    ['请选择车辆颜色', empty('carColor')],
    ['请勾选司机入驻协议', (t) => void (t.s.state.showAgree = false)],
  ]
  // Starts from a form that would pass, applies the given failures in argument order and then
  // registers, so nothing but those failures can cause the toast.
  async function checked(...failing: Array<(t: Opened) => void>) {
    const t = await opened(full)
    t.s.state.showAgree = true
    for (const f of failing) f(t)
    t.s.register()
    return t
  }

  it.each(checks)('stops at "%s"', async (toast, fail) => {
    const t = await checked(fail)
    expect(t.ui.toasts).toEqual([{ text: toast, icon: 'none', duration: 1000 }])
    expect(t.s.state.popup).toBe(false)
  })

  // Two neighbouring checks failing at once: the earlier one speaks, so a swap of the two shows.
  it.each(checks.slice(0, -1).map(([toast], i) => [toast, checks[i + 1][0], i] as const))('"%s" comes before "%s"', async (toast, _next, i) => {
    // The later failure is applied first on purpose. For the two plate checks both write
    // licenseNumber: 'abc' and then '' leaves it empty, whereas the other order would leave 'abc'
    // and hide the earlier check.
    const t = await checked(checks[i + 1][1], checks[i][1])
    expect(t.ui.texts).toEqual([toast])
  })

  // Covers plates of different lengths and one ending in a Chinese character.
  it.each(['川A12345', '粤BD12345', '浙B1234挂'])('takes the plate %s', async (plate) => {
    const t = await checked((o) => void (o.s.state.form.licenseNumber = plate))
    expect(t.s.state.popup).toBe(true)
  })

  it('asks for the agreement last, then opens the payment pop-up; blanks pass', async () => {
    // A name of two blanks counts as filled, so the agreement is the only check left to fail.
    const t = await opened({ ...full, realName: '  ' })
    t.s.register()
    expect(t.ui.texts).toEqual(['请勾选司机入驻协议'])
    t.s.toggleAgree()
    t.s.register()
    expect(t.s.state.popup).toBe(true)
    expect(t.s.state.payType).toBe(1)
  })
})

describe('paying', () => {
  // Brings the screen to the open payment pop-up, ready for confirmPay.
  async function ready(info: unknown = full) {
    const t = await opened(info)
    t.s.state.showAgree = true
    t.s.register()
    return t
  }

  it('WeChat Pay: the form goes with the request, the parameters as JSON text; success goes back 1000 ms later', async () => {
    const t = await ready()
    t.backend.on('POST', WX, { code: 0, data: { prepayid: 'VP1' } })
    await t.s.confirmPay()
    // The exact comparison also shows that cashDeposit came from the setting and that no rejection
    // message is sent for a record without one.
    expect(t.backend.last(WX)?.json).toEqual({ ...full, cashDeposit: '500' })
    expect(t.platform.payments).toEqual([{ provider: 'wxpay', orderInfo: '{"prepayid":"VP1"}' }])
    expect(t.ui.texts).toEqual(['支付成功'])
    // Stops one millisecond short of the delay, so the next step pins it at exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(t.nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.nav.calls).toEqual([['back', 1]])
  })

  it('Alipay: payType 4 and the old reason of a rejected record; the order text goes over unchanged', async () => {
    const t = await ready({ ...full, checkCertification: 2, checkCertificationMessage: '照片模糊' })
    t.s.choosePay(2)
    t.backend.on('POST', ALI, { code: 0, data: 'app_id=1&sign=x' })
    await t.s.confirmPay()
    // The form holds no payType, so the 4 is added on the way to Alipay; it is not the 2 chosen on
    // screen.
    expect(t.backend.last(ALI)?.json).toMatchObject({ payType: 4, checkCertificationMessage: '照片模糊' })
    expect(t.platform.payments).toEqual([{ provider: 'alipay', orderInfo: 'app_id=1&sign=x' }])
  })

  it('a refused preparation or a cancelled payment keeps the pop-up for another try', async () => {
    const t = await ready()
    t.backend.on('POST', WX, { code: 1, msg: '保证金金额已更新' })
    await t.s.confirmPay()
    // The toast is a fixed text here, not the message the server sent.
    expect(t.ui.texts).toEqual(['支付信息有误'])
    t.backend.on('POST', WX, { code: 0, data: { prepayid: 'VP2' } })
    t.platform.payOutcome = 'fail'
    await t.s.confirmPay()
    // Waits well past the 1000 ms delay to show that no step back was scheduled.
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.s.state.popup).toBe(true)
    expect(t.nav.calls).toEqual([])
  })

  it('one request per tap until the answer arrives', async () => {
    const t = await ready()
    let answer!: (v: unknown) => void
    // Keeps the promise's resolver in answer, so the test decides when the request completes.
    t.backend.on('POST', WX, () => new Promise((r) => (answer = r as (v: unknown) => void)) as never)
    const first = t.s.confirmPay()
    await t.s.confirmPay()
    // Lets pending promise steps run so that the first request has reached the backend before it
    // is counted and answered.
    await vi.advanceTimersByTimeAsync(0)
    expect(t.backend.calls(WX).length).toBe(1)
    answer({ code: 0, data: { prepayid: 'VP3' } })
    await first
    expect(t.s.state.paying).toBe(false)
  })
})
