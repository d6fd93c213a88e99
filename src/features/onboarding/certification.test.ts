/*
 * Tests the certification form from loading a driver record, through the checks and the photo
 * uploads, to the submission. setup wires a fake backend that returns a given record and numbers
 * its uploads, and complete builds on it to give a form that passes, which tests then spoil one
 * field at a time. Timers are faked for each test, so the delayed return after a submission can be
 * stepped to the millisecond. Results are read from the screen's state and from the calls the
 * fakes recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '../../../test/fakes'
import { certificationScreen, DOC_SLOTS } from './certification'

const DRIVER = '/app/driver/selectDriverByUserId'
const SUBMIT = '/app/driver/insertDriver'
const UPLOAD = '/alioss/upload'
/**
 * The ending the screen is expected to add to the address of each uploaded photo.
 */
const PNG = '?x-oss-process=image/format,png'

/**
 * carPic is JSON text, not an array, and there is a province and a district but no city or county;
 * the loading tests rely on both.
 */
const record = {
  driverId: 9, status: 3, driverName: '王建国', driverBrand: '大众', driverPlate: '川A12345', driverColor: '白色',
  frontIdentityCard: 'u1', backIdentityCard: 'u2', driverLicense: 'u3', drivingCardFuye: 'u4', drivingLicense: 'u5', xingshiCardFuye: 'u6',
  carPic: '["c1","c2"]', checkCertificationMessage: '旧', province: '四川省', district: '武侯区', dateBirth: '1980-1-2', drivingYears: '8', drivingLicence: 'L1', auditContent: '不清晰',
}

function setup(driver: unknown = null) {
  const t = createTestContext({ store: { token: 'tk', userId: 42 } })
  t.backend.on('GET', DRIVER, { code: 0, data: driver })
  // Numbers the uploads of one test, so the first photo is p1.png, the second p2.png, and a
  // mixed-up result would show.
  let n = 0
  t.backend.on('POST', UPLOAD, () => ({ code: 0, data: `http://img/p${++n}.png` }))
  const s = certificationScreen(t.ctx)
  return { ...t, s }
}

/** A form that passes every check. */
async function complete() {
  const t = setup(record)
  await t.s.onLoad()
  // The record loads with status 3; these two lines put the screen in the state of a driver
  // without a record while the fields stay filled.
  t.s.state.status = -1
  t.s.state.readOnly = false
  return t
}

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('loading', () => {
  it('fills the form from the record; city falls back to the province, county from the district', async () => {
    const t = setup(record)
    await t.s.onLoad()
    expect(t.backend.last(DRIVER)?.query.userId).toBe('42')
    // The district's value moves to county and district itself is left empty, while city takes the
    // province because the record has none.
    expect(t.s.state.form).toMatchObject({ driverName: '王建国', frontIdentityCard: 'u1', city: '四川省', county: '武侯区', district: '', auditContent: '不清晰', checkCertificationMessage: '旧', userType: 2 })
    expect(t.s.state.carPics).toEqual(['c1', 'c2'])
    expect(t.s.state.readOnly).toBe(false)
  })

  // Three ways to have no list: the field is missing, the text is not JSON, or it is valid JSON
  // but not an array.
  it.each([[undefined], ['not json'], ['{"a":1}']])('carPic %s gives no vehicle photos and the rest still loads', async (carPic) => {
    const t = setup({ ...record, carPic })
    await t.s.onLoad()
    expect(t.s.state.carPics).toEqual([])
    expect(t.s.state.form.driverPlate).toBe('川A12345')
  })

  it.each([[1, true], [2, true], [3, false]])('status %d → read-only %s', async (status, readOnly) => {
    const t = setup({ ...record, status })
    await t.s.onLoad()
    expect(t.s.state.readOnly).toBe(readOnly)
    // Submitting is tried in each status: read-only must also stop the request itself, while
    // status 3 sends the loaded record again.
    await t.s.submit()
    expect(t.backend.calls(SUBMIT).length).toBe(readOnly ? 0 : 1)
  })

  it('no record leaves the form empty, without county', async () => {
    const t = setup(null)
    await t.s.onLoad()
    expect(t.s.state.status).toBe(-1)
    expect(t.s.state.form.driverName).toBe('')
    // Looks for the key itself, because a county that is present but undefined would be a
    // different form.
    expect('county' in t.s.state.form).toBe(false)
  })
})

describe('the check before sending', () => {
  // Each case pairs a toast with the one change that causes it, in the order the checks run; a
  // later test depends on that order. The six slot toasts are matched to DOC_SLOTS by index. The
  // last case removes index 0 twice because the record has two vehicle photos and the second moves
  // up after the first is gone.
  const cases: Array<[string, (s: ReturnType<typeof setup>['s']) => void]> = [
    ['请输入真实姓名', (s) => (s.state.form.driverName = '')],
    ['请填写车辆品牌', (s) => (s.state.form.driverBrand = '')],
    ['请填写车牌号', (s) => (s.state.form.driverPlate = '')],
    ['请输入正确的车牌号', (s) => (s.state.form.driverPlate = 'abc')],
    ['请填写车辆颜色', (s) => (s.state.form.driverColor = '')],
    ...DOC_SLOTS.map((slot, i) => [['请上传身份证正面', '请上传身份证反面', '请上传驾驶证', '请上传驾驶证反面', '请上传行驶证', '请上传行驶证反面'][i], (s: ReturnType<typeof setup>['s']) => s.removeSlot(slot)] as [string, (s: ReturnType<typeof setup>['s']) => void]),
    ['请按要求上传车辆图片', (s) => (s.removeCarPhoto(0), s.removeCarPhoto(0))],
  ]

  it.each(cases)('stops at "%s"', async (toast, empty) => {
    const t = await complete()
    empty(t.s)
    await t.s.submit()
    expect(t.ui.toasts).toEqual([{ text: toast, icon: 'none', duration: 1000 }])
    expect(t.backend.calls(SUBMIT)).toEqual([])
  })

  // Two neighbouring checks failing at once: the earlier one speaks, so a swap of the two shows.
  it.each(cases.slice(0, -1).map(([toast], i) => [toast, cases[i + 1][0], i] as const))('"%s" comes before "%s"', async (_toast, _next, i) => {
    const t = await complete()
    // The later fault is made first and the earlier one after it. This matters where both change
    // the same field: the plate becomes "abc" and then empty, so the empty-plate toast is the
    // right one. The last case has no successor, which is why it is left out of the pairs.
    cases[i + 1][1](t.s)
    cases[i][1](t.s)
    await t.s.submit()
    expect(t.ui.texts).toEqual([cases[i][0]])
  })

  // Covers a plain plate, one with a middle dot, and two that end in a Chinese character.
  it.each(['川A12345', '京A·F0236', '鲁A1234学', '粤Z1234港'])('takes the plate %s', async (plate) => {
    const t = await complete()
    t.s.state.form.driverPlate = plate
    await t.s.submit()
    expect(t.backend.calls(SUBMIT)).toHaveLength(1)
  })

  it('takes the first empty field in order, and blanks pass', async () => {
    const t = await complete()
    // Spaces are not empty, so the name passes. Of the two real gaps, the plate is checked before
    // the photo slots and is the one reported.
    t.s.state.form.driverName = '   '
    t.s.state.form.driverPlate = ''
    t.s.removeSlot('backIdentityCard')
    await t.s.submit()
    expect(t.ui.texts).toEqual(['请填写车牌号'])
  })
})

describe('sending', () => {
  it('sends the form with carPic as JSON text, then closes two screens 1500 ms later', async () => {
    const t = await complete()
    t.backend.on('POST', SUBMIT, { code: 0, msg: 'ok' })
    await t.s.submit()
    const sent = t.backend.last(SUBMIT)!
    expect(sent.query.userId).toBe('42')
    expect(sent.json).toMatchObject({ carPic: '["c1","c2"]', driverName: '王建国', county: '武侯区', district: '', userType: 2 })
    expect(t.ui.texts).toEqual(['提交成功！'])
    // One step short of the delay nothing has moved; the next millisecond triggers the return,
    // which pins it to exactly 1500.
    await vi.advanceTimersByTimeAsync(1499)
    expect(t.nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.nav.calls).toEqual([['back', 2]])
  })

  it('one request per tap until answered; a refusal keeps everything for another try', async () => {
    const t = await complete()
    // Holds the resolver of the pending answer, so the test decides when the backend replies. The
    // "!" is needed because the compiler cannot see the assignment made inside the callback.
    let answer!: (v: unknown) => void
    t.backend.on('POST', SUBMIT, () => new Promise((r) => (answer = r as (v: unknown) => void)) as never)
    const first = t.s.submit()
    await t.s.submit()
    // Advancing by zero lets pending promises run, so the first request has reached the backend
    // before the calls are counted.
    await vi.advanceTimersByTimeAsync(0)
    expect(t.backend.calls(SUBMIT).length).toBe(1)
    answer({ code: 1, msg: '资料审核中，请勿重复提交' })
    await first
    expect(t.ui.texts).toEqual(['资料审核中，请勿重复提交'])
    // The flag is down again after the refusal, so another tap can submit; the photos are kept and
    // no return is scheduled.
    expect(t.s.state.isdj).toBe(false)
    expect(t.s.state.carPics).toEqual(['c1', 'c2'])
    expect(t.nav.calls).toEqual([])
  })
})

describe('photos', () => {
  it('uploads one photo into a slot with the PNG suffix; preview and remove', async () => {
    const t = setup()
    // The source sheet answers by index: 1 is the album and 0 the camera.
    t.ui.sheetAnswers = [1]
    t.platform.picked = [{ file: new Blob(['x']), name: 'a.png' }]
    await t.s.uploadSlot('driverLicense')
    expect(t.platform.picks).toEqual([{ count: 1, source: 'album' }])
    expect(t.ui.loadings).toEqual(['上传中...'])
    expect(t.backend.last(UPLOAD)?.body).toBeInstanceOf(FormData)
    expect((t.backend.last(UPLOAD)?.body as FormData).get('folder')).toBe('img/')
    expect(t.s.state.form.driverLicense).toBe(`http://img/p1.png${PNG}`)
    t.s.previewSlot('driverLicense')
    expect(t.platform.previews).toEqual([{ urls: [`http://img/p1.png${PNG}`], index: 0 }])
  })

  it('a failed upload shows its text and leaves the slot', async () => {
    const t = setup()
    t.backend.on('POST', UPLOAD, { code: 1, msg: '只能上传图片文件(png/jpg/gif/webp)' })
    // The refusal happens after the camera choice and the pick, so the toast is the backend's own
    // text and the slot keeps its empty value.
    t.ui.sheetAnswers = [0]
    t.platform.picked = [{ file: new Blob(['x']), name: 'a.txt' }]
    await t.s.uploadSlot('frontIdentityCard')
    expect(t.platform.picks[0].source).toBe('camera')
    expect(t.ui.texts).toEqual(['只能上传图片文件(png/jpg/gif/webp)'])
    expect(t.s.state.form.frontIdentityCard).toBe('')
  })

  it('vehicle photos: up to four, one after another; a failure lets the next go on; removing one offers one', async () => {
    const t = setup()
    let n = 0
    // Only the second upload fails. The name follows the counter, so the photos that remain are
    // c1, c3 and c4.
    t.backend.on('POST', UPLOAD, () => (++n === 2 ? { code: 1, msg: '上传失败' } : { code: 0, data: `http://img/c${n}.png` }))
    t.ui.sheetAnswers = [1, 1, 1]
    t.platform.picked = Array.from({ length: 5 }, (_, i) => ({ file: new Blob(['x']), name: `c${i}.png` }))
    await t.s.addCarPhotos()
    // Five files are offered, but the screen asks for four and uploads four.
    expect(t.platform.picks[0].count).toBe(4)
    expect(t.ui.loadings).toEqual(['上传中...', '上传中...', '上传中...', '上传中...'])
    expect(t.ui.texts).toEqual(['上传失败'])
    expect(t.s.state.carPics).toEqual([`http://img/c1.png${PNG}`, `http://img/c3.png${PNG}`, `http://img/c4.png${PNG}`])
    await t.s.addCarPhotos()
    expect(t.s.state.carPics.length).toBe(4)
    t.s.removeCarPhoto(1)
    await t.s.addCarPhotos()
    // Each request is for the room left: 4 with none held, 1 with three held, and 1 again after
    // the full set of four loses a photo.
    expect(t.platform.picks.map((p) => p.count)).toEqual([4, 1, 1])
  })

  it('backing out of the source choice picks nothing', async () => {
    const t = setup()
    // No sheet answer was queued, which stands for backing out, so the picker must not open.
    await t.s.uploadSlot('frontIdentityCard')
    expect(t.platform.picks).toEqual([])
  })
})
