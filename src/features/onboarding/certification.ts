// Real-name certification: the driver's documents and vehicle photos, sent in one submission.
import { reactive } from 'vue'
import { isPlate, PLATE_REFUSED, type Driver } from '../../core/records'
import type { ScreenContext } from '../../kit/screen'
import { getDriver, submitDriver } from './api'
import { filled, firstFailing, pickAndUpload, text } from './photos'

/**
 * Both ways into the photo list respect this limit: parseCarPic cuts a stored list to it and
 * addCarPhotos offers only the places left, so with 3 photos one more can be picked.
 */
export const MAX_CAR_PHOTOS = 4

/** The six document slots, in screen order. */
export const DOC_SLOTS = ['frontIdentityCard', 'backIdentityCard', 'driverLicense', 'drivingCardFuye', 'drivingLicense', 'xingshiCardFuye'] as const
export type DocSlot = (typeof DOC_SLOTS)[number]

export interface CertificationForm {
  driverName: string
  driverBrand: string
  driverPlate: string
  driverColor: string
  frontIdentityCard: string
  backIdentityCard: string
  driverLicense: string
  drivingCardFuye: string
  drivingLicense: string
  xingshiCardFuye: string
  carPic: string
  userType: 2
  auditContent: string
  dateBirth: string
  drivingLicence: string
  drivingYears: string
  checkCertificationMessage: string
  province: string
  city: string
  district: string
  county?: string
}

/**
 * The test returns true when the form passes; the text is the toast for when it does not.
 */
type Check = readonly [(s: { form: CertificationForm; carPics: string[] }) => boolean, string]

const field = (k: keyof CertificationForm): Check[0] => (s) => filled(s.form[k])

/**
 * firstFailing stops at the first failure, so this order decides which toast the driver sees. The
 * filled test for driverPlate must stay ahead of isPlate, or an empty plate could be answered with
 * PLATE_REFUSED instead of the request to enter one.
 */
export const CERTIFICATION_CHECKS: readonly Check[] = [
  [field('driverName'), '请输入真实姓名'],
  [field('driverBrand'), '请填写车辆品牌'],
  [field('driverPlate'), '请填写车牌号'],
  [(s) => isPlate(s.form.driverPlate), PLATE_REFUSED],
  [field('driverColor'), '请填写车辆颜色'],
  [field('frontIdentityCard'), '请上传身份证正面'],
  [field('backIdentityCard'), '请上传身份证反面'],
  [field('driverLicense'), '请上传驾驶证'],
  [field('drivingCardFuye'), '请上传驾驶证反面'],
  [field('drivingLicense'), '请上传行驶证'],
  [field('xingshiCardFuye'), '请上传行驶证反面'],
  [(s) => s.carPics.length > 0, '请按要求上传车辆图片'],
]

/**
 * Builds a new object on each call, so no two screens share a form. The optional county is absent
 * until fill sets it.
 */
function emptyForm(): CertificationForm {
  return {
    driverName: '', driverBrand: '', driverPlate: '', driverColor: '',
    frontIdentityCard: '', backIdentityCard: '', driverLicense: '', drivingCardFuye: '', drivingLicense: '', xingshiCardFuye: '',
    carPic: '', userType: 2, auditContent: '', dateBirth: '', drivingLicence: '', drivingYears: '', checkCertificationMessage: '',
    province: '', city: '', district: '',
  }
}

/** The stored vehicle photo list; anything but a JSON array of texts gives an empty list. */
export function parseCarPic(value: unknown): string[] {
  if (typeof value !== 'string' || !value) return []
  try {
    const list: unknown = JSON.parse(value)
    // Filtering comes before the cut, so unusable entries take up no place: '["a","",5,"b"]' gives
    // ["a","b"].
    return Array.isArray(list) ? list.filter((u): u is string => typeof u === 'string' && u !== '').slice(0, MAX_CAR_PHOTOS) : []
  } catch {
    return []
  }
}

export function certificationScreen(ctx: ScreenContext) {
  const state = reactive({
    form: emptyForm(),
    carPics: [] as string[],
    status: -1 as number,
    readOnly: false,
    isdj: false,
  })

  // Copies a stored record into the form. Absent values become empty text through text(), which is
  // what the filled checks expect.
  function fill(d: Driver) {
    const f = state.form
    for (const k of ['driverName', 'auditContent', 'dateBirth', ...DOC_SLOTS, 'driverColor', 'driverPlate', 'driverBrand', 'drivingYears', 'drivingLicence', 'province'] as const) {
      f[k] = text(d[k])
    }
    f.checkCertificationMessage = text((d as Driver & { checkCertificationMessage?: unknown }).checkCertificationMessage)
    // A record without a city takes its province here, so an empty city with province "北京" gives
    // "北京".
    f.city = text(d.city) || text(d.province)
    f.county = text(d.district)
    state.carPics = parseCarPic(d.carPic)
    const status = Number(d.status)
    // Number(null) is 0, so null has to be caught first or it would pass for a real status 0.
    // Absent and non-numeric values give -1, while "2" gives 2.
    state.status = d.status === null || d.status === undefined || !Number.isFinite(status) ? -1 : status
    // Tests the converted number, so a status sent as the text "1" locks the form as well.
    state.readOnly = status === 1 || status === 2
  }

  async function onLoad() {
    const res = await getDriver(ctx.request, ctx.store.getData('userId'))
    // A refusal or an empty answer leaves the blank form editable with status -1.
    if (res.code === 0 && res.data && typeof res.data === 'object') fill(res.data)
  }

  async function uploadSlot(slot: DocSlot) {
    // The slot is written only once an upload has worked, so backing out of the picker keeps the
    // earlier photo.
    await pickAndUpload(ctx, 1, (url) => (state.form[slot] = url))
  }

  function removeSlot(slot: DocSlot) {
    state.form[slot] = ''
  }

  function previewSlot(slot: DocSlot) {
    ctx.platform.images.preview([state.form[slot]], 0)
  }

  async function addCarPhotos() {
    // With four photos the room is 0, and pickAndUpload returns before it asks for a source.
    const room = MAX_CAR_PHOTOS - state.carPics.length
    await pickAndUpload(ctx, room, (url) => {
      // The room was measured before the uploads began; the list may have grown since, so the
      // limit is tested again for each photo that lands.
      if (state.carPics.length < MAX_CAR_PHOTOS) state.carPics.push(url)
    })
  }

  function removeCarPhoto(i: number) {
    state.carPics.splice(i, 1)
  }

  function previewCarPhoto(i: number) {
    ctx.platform.images.preview([...state.carPics], i)
  }

  async function submit() {
    // isdj is true while a submission is under way, so a second tap sends nothing.
    if (state.isdj || state.readOnly) return
    const failing = firstFailing(CERTIFICATION_CHECKS, state)
    if (failing) return ctx.ui.toast(failing, { icon: 'none', duration: 1000 })
    state.isdj = true
    // The photos travel as JSON text, the form parseCarPic reads back. This has to happen before
    // the form is copied for the request.
    state.form.carPic = JSON.stringify(state.carPics)
    let res
    try {
      res = await submitDriver(ctx.request, ctx.store.getData('userId'), { ...state.form })
    } finally {
      // Also after no answer at all, so the driver can send again.
      state.isdj = false
    }
    if (res.code !== 0) return ctx.fail(res, { icon: 'none' })
    ctx.ui.toast('提交成功！')
    const timer = setTimeout(() => ctx.nav.back(2), 1500)
    // Cancels the pending step back, so it cannot navigate once the screen's clean-up has run.
    ctx.onCleanup(() => clearTimeout(timer))
  }

  return { state, onLoad, uploadSlot, removeSlot, previewSlot, addCarPhotos, removeCarPhoto, previewCarPhoto, submit }
}
