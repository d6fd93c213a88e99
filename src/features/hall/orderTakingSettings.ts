// Order-taking preferences: the announcement voice, the seats, which orders are announced, how far
// and how soon, saved into the driver record with the phone's last position.
import { reactive } from 'vue'
import { present, text, type Driver, type Id } from '../../core/records'
import type { ScreenContext } from '../../kit/screen'
import { getDriver, reverseGeocode } from '../trips/api'
import { saveDriverPrefs } from './api'
import { alertsOn } from './backgroundAlerts'

export const START_TIMES = ['15分钟内', '30分钟内', '60分钟内', '全天'] as const
export const SEATS = [1, 2, 3, 4] as const
export const ORDER_TYPES = [{ text: '不限', value: 1 }, { text: '只接拼座', value: 2 }, { text: '只接独享', value: 3 }] as const

export const DEFAULTS = {
  musicType: 2,
  isFriends: 2,
  seatNum: 4,
  isCityOrders: true,
  isProvinceOrders: true,
  /** Ten times the kilometres. */
  slider: 100,
  ordersStartTime: '全天' as string,
  ordersType: 1,
}

type Prefs = typeof DEFAULTS

/** The record's preferences over the defaults; a value the screen cannot show keeps its default. */
export function prefsOf(d: Partial<Driver>): Prefs {
  const p = { ...DEFAULTS }
  const pick = (v: unknown, allowed: readonly number[]) => (present(v) && allowed.includes(Number(v)) ? Number(v) : undefined)
  p.musicType = pick(d.musicType, [1, 2]) ?? p.musicType
  p.isFriends = pick(d.isFriends, [1, 2]) ?? p.isFriends
  p.seatNum = pick(d.seatNum, SEATS) ?? p.seatNum
  const flag = (v: unknown, fallback: boolean) => (present(v) && [0, 1].includes(Number(v)) ? Number(v) === 1 : fallback)
  p.isCityOrders = flag(d.isCityOrders, p.isCityOrders)
  p.isProvinceOrders = flag(d.isProvinceOrders, p.isProvinceOrders)
  const km = parseInt(text(d.ordersKm), 10)
  if (km >= 1 && km <= 10) p.slider = km * 10
  if (START_TIMES.includes(d.ordersStartTime as (typeof START_TIMES)[number])) p.ordersStartTime = text(d.ordersStartTime)
  p.ordersType = pick(d.ordersType, [1, 2, 3]) ?? p.ordersType
  return p
}

export function orderTakingSettingsScreen(ctx: ScreenContext) {
  const { request: r, store, ui, nav, platform } = ctx
  const state = reactive({
    ...DEFAULTS,
    driverId: '' as Id,
    driverPlate: '',
    address: '',
    locating: false,
    /** The content waits for the reduced-form setting. */
    shown: false,
    dialog: false,
    saving: false,
    /** Spoken announcements in the hall: a setting of this phone, kept at once, not in the record. */
    speech: store.getData('speechOff') !== true,
    /** New-task notifications while the app is in the background: this phone's setting too. */
    taskAlerts: alertsOn(store),
  })
  let leaveTimer: ReturnType<typeof setTimeout> | undefined
  ctx.onCleanup(() => clearTimeout(leaveTimer))
  // The setting may answer while the screen is up: the content appears then, not at the next showing.
  ctx.onCleanup(store.watch('shangxian', (v) => void (state.shown = v === '否')))

  async function locate() {
    if (state.locating) return
    state.locating = true
    try {
      const { latitude, longitude } = (await platform.getPosition()).gcj
      const res = await reverseGeocode(r, latitude, longitude)
      if (res.code === 0 && res.data) state.address = text(res.data.address) || `${text(res.data.city)}${text(res.data.district)}`
    } catch {
      // No position: the row keeps what it showed.
    } finally {
      state.locating = false
    }
  }

  async function load() {
    ui.showLoading('刷新中...')
    let res
    try {
      res = await getDriver(r, text(store.getData('userId')))
    } finally {
      ui.hideLoading()
    }
    if (res.code !== 0 || !res.data || typeof res.data !== 'object') return
    state.driverPlate = text(res.data.driverPlate)
    state.driverId = res.data.driverId ?? ''
    Object.assign(state, prefsOf(res.data))
    store.setData('musicType', state.musicType)
  }

  function body() {
    return {
      driverId: state.driverId,
      latitude: store.getData('latitude'),
      longitude: store.getData('longitude'),
      city: store.getData('cityName'),
      seatNum: state.seatNum,
      isFriends: state.isFriends,
      musicType: state.musicType,
      isCityOrders: state.isCityOrders ? 1 : 0,
      isProvinceOrders: state.isProvinceOrders ? 1 : 0,
      ordersKm: state.slider / 10,
      ordersStartTime: state.ordersStartTime,
      ordersType: state.ordersType,
    }
  }

  async function save() {
    state.dialog = false
    if (state.saving) return
    state.saving = true
    ui.showLoading('保存中...')
    try {
      const res = await saveDriverPrefs(r, body())
      ui.hideLoading()
      if (res.code !== 0) return ctx.fail(res)
      store.setData('musicType', state.musicType)
      ui.toast('保存成功！')
      leaveTimer = setTimeout(() => nav.back(), 1500)
    } finally {
      ui.hideLoading()
      state.saving = false
    }
  }

  return {
    state,
    onLoad() {
      ctx.screen.setTitle('听单设置')
      void load().catch(() => {})
      void locate()
    },
    onShow() {
      state.shown = store.getData('shangxian') === '否'
    },
    refresh: () => void locate(),
    restore: () => void Object.assign(state, DEFAULTS),
    askSave: () => void (state.dialog = true),
    closeDialog: () => void (state.dialog = false),
    save,
    body,
    setSpeech(on: boolean) {
      state.speech = on
      store.setData('speechOff', !on)
    },
    setTaskAlerts(on: boolean) {
      state.taskAlerts = on
      store.setData('taskAlertsOff', !on)
    },
  }
}
