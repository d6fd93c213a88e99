// Driver settle-in: personal and vehicle data, paid for with the deposit in the same step.
import { reactive } from 'vue'
import { isPlate, PLATE_REFUSED, type SettleInForm, type UserInfo } from '../../core/records'
import { firstPayMethod, offeredPayMethods, offeredProvider, payHandOver } from '../../kit/payment'
import type { ScreenContext } from '../../kit/screen'
import { getUserInfo, paySettleInAli, paySettleInWx, type CarBrand } from './api'
import { filled, firstFailing, pickAndUpload, text } from './photos'

export const BRAND_PATH = '/my/sijirenzheng/car'


/** The five photo slots, in screen order (0 to 4). */
export const SETTLE_IN_SLOTS = ['identityCardFront', 'drivingLicence', 'vehicleLicenseFront', 'vehicleLicenseBack', 'carImg'] as const
export type SettleInSlot = (typeof SETTLE_IN_SLOTS)[number]

export interface ColorOption {
  value: number
  label: string
}

/**
 * Wider than the form alone because the agreement tick is checked in the same run.
 */
type State = { form: SettleInForm; showAgree: boolean }
const has = (k: keyof SettleInForm) => (s: State) => filled(s.form[k])

/**
 * The first failure is the one shown, so the order is part of the behaviour: licenseNumber is
 * tested for being filled before its format, and the agreement comes last.
 */
export const SETTLE_IN_CHECKS: ReadonlyArray<readonly [(s: State) => boolean, string]> = [
  [has('realName'), '请输入真实姓名'],
  [has('birthMention'), '请选择出生日期'],
  [has('drivingYear'), '请输入驾龄'],
  [has('brand'), '请输入车辆品牌'],
  [has('licenseNumber'), '请输入车牌号'],
  [(s) => isPlate(s.form.licenseNumber), PLATE_REFUSED],
  [has('identityCardFront'), '请上传身份证正面'],
  [has('drivingLicence'), '请上传驾驶证正面'],
  [has('vehicleLicenseFront'), '请上传行驶证正本正面'],
  [has('vehicleLicenseBack'), '请上传行驶证正本反面'],
  [has('carImg'), '请上传车辆外观'],
  [has('carColor'), '请选择车辆颜色'],
  [(s) => s.showAgree, '请勾选司机入驻协议'],
]

/** Setting 367: names separated by ","; each entry's value is its position. */
export function parseColors(value: string): ColorOption[] {
  // Splitting empty text would give one blank entry, hence the separate case. "白色,黑色" gives values
  // 0 and 1.
  return value === '' ? [] : value.split(',').map((label, value) => ({ value, label }))
}

/**
 * The fields copied straight from a record. cashDeposit is left out because it comes from setting
 * 261, and the rejection message because it is copied only for status 2.
 */
const LOADED = ['realName', 'carColor', 'brand', 'birthMention', 'identityCardFront', 'drivingYear', 'drivingLicence', 'licenseNumber', 'vehicleLicenseFront', 'vehicleLicenseBack', 'carImg'] as const

export function settleInScreen(ctx: ScreenContext) {
  const state = reactive({
    form: {
      realName: '', birthMention: '', drivingYear: '', brand: '', licenseNumber: '',
      identityCardFront: '', drivingLicence: '', vehicleLicenseFront: '', vehicleLicenseBack: '', carImg: '',
      carColor: '', cashDeposit: '',
    } as SettleInForm,
    /** The loaded checkCertification; -1 until loaded, null when the record has none. */
    status: -1 as number | null,
    readOnly: false,
    showAgree: false,
    money: '0',
    colors: [] as ColorOption[],
    payType: firstPayMethod(ctx),
    popup: false,
    paying: false,
  })

  function fill(info: UserInfo) {
    for (const k of LOADED) state.form[k] = text(info[k])
    const value = info.checkCertification
    // Number(null) and Number('') are both 0, and 0 locks the form, so missing values must become
    // null before the conversion.
    state.status = value === undefined || value === null || String(value) === '' ? null : Number(value)
    state.readOnly = state.status === 0 || state.status === 1
    // The key is added only for a rejected record, so other submissions do not carry it.
    if (state.status === 2) state.form.checkCertificationMessage = text(info.checkCertificationMessage)
  }

  async function onLoad() {
    ctx.screen.setTitle('司机入驻')
    const res = await getUserInfo(ctx.request)
    // Without a usable record the form stays blank and editable, and status remains -1.
    if (res.code === 0 && res.data && typeof res.data === 'object') fill(res.data)
  }

  function takeBrand() {
    const chosen = ctx.store.getData('carClass') as Partial<CarBrand> | ''
    if (!chosen) return
    // Removed before its shape is tested, so a malformed value is dropped too and a later showing
    // does not overwrite a brand typed since.
    ctx.store.remove('carClass')
    if (typeof chosen === 'object' && typeof chosen.brand_name === 'string') state.form.brand = chosen.brand_name
  }

  async function onShow() {
    // Runs before the first await, so the chosen brand appears without waiting for the settings.
    takeBrand()
    const [amount, colors] = await Promise.all([ctx.request.setting(261), ctx.request.setting(367)])
    // Each setting is applied on its own, so if one read fails its old value stays while the other
    // is still updated. The displayed amount and the submitted one are set together and cannot
    // drift apart.
    if (amount.ok) state.money = state.form.cashDeposit = amount.value
    if (colors.ok) state.colors = parseColors(colors.value)
  }

  async function uploadSlot(slot: SettleInSlot) {
    // A filled slot keeps its photo on this screen.
    if (state.form[slot]) return
    // One picture at most; the slot stays empty if nothing is picked or the upload fails, so it
    // can be tried again.
    await pickAndUpload(ctx, 1, (url) => (state.form[slot] = url))
  }

  /** The date picker's own values, joined without reformatting. */
  function chooseBirth(parts: string[]) {
    state.form.birthMention = parts.join('-')
  }

  function chooseColor(label: string) {
    // The form keeps the colour's name, not its position, so reordering setting 367 does not alter
    // a chosen colour.
    state.form.carColor = label
  }

  function openBrands() {
    ctx.nav.open(BRAND_PATH)
  }

  function toggleAgree() {
    state.showAgree = !state.showAgree
  }

  function openAgreement() {
    ctx.nav.open('/my/setting/paotuixieyi')
  }

  // Only validates and opens the pop-up; nothing is sent until confirmPay.
  function register() {
    if (state.readOnly) return
    const failing = firstFailing(SETTLE_IN_CHECKS, state)
    if (failing) return ctx.ui.toast(failing, { icon: 'none', duration: 1000 })
    state.popup = true
  }

  function choosePay(type: 1 | 2) {
    state.payType = type
  }

  async function confirmPay() {
    if (state.paying) return
    const provider = offeredProvider(ctx, state.payType)
    if (!provider) return
    // Set before the first await, so a second tap finds it and returns.
    state.paying = true
    try {
      // A copy taken at the tap, so edits made during the request do not reach it. It includes
      // cashDeposit and, for a rejected record, the old message.
      const body = { ...state.form } as unknown as Record<string, unknown>
      const res = provider === 'wxpay' ? await paySettleInWx(ctx.request, body) : await paySettleInAli(ctx.request, body)
      // The callback is the success step: after a refusal or a cancelled payment the pop-up stays
      // open for another try.
      await payHandOver(ctx, { ...res, code: Number(res.code) }, provider, () => {
        state.popup = false
        const timer = setTimeout(() => ctx.nav.back(), 1000)
        // Leaving within that second cancels the timer at clean-up, which avoids stepping back
        // twice.
        ctx.onCleanup(() => clearTimeout(timer))
      })
    } finally {
      // Released after success, refusal or an error alike; otherwise one failed request would
      // block every later attempt.
      state.paying = false
    }
  }

  return { state, methods: offeredPayMethods(ctx), onLoad, onShow, uploadSlot, chooseBirth, chooseColor, openBrands, toggleAgree, openAgreement, register, choosePay, confirmPay }
}
