// The order hall: go online for real-time ride requests, set the region they come from, browse
// the new tasks near the driver and drive the taken ones through their states.
import { reactive } from 'vue'
import { settings } from '../../core/config'
import { present, text, type Envelope, type Id, type Indent, type RegionPair, type UserInfo } from '../../core/records'
import { outcomeOf, settle } from '../../core/request'
import { phaseAfter, retrying, type LoadPhase } from '../../kit/loadPhase'
import { createLoop } from '../../kit/poll'
import { LOGIN_PATH, type ScreenContext } from '../../kit/screen'
import { reverseGeocode } from '../trips/api'
import {
  cancelTask, deliverTask, getUserinfo, goOnlineByUser, listMyTasks, listNewTasks, newTaskNotices, reportPosition, saveReceiving,
  setOnline, startTask, todayFigures, transferTask, type TodayFigures,
} from './api'
import { announcement, shouldAnnounce, voiceOf } from './announce'
import { backgroundAlerts } from './backgroundAlerts'
import { FATIGUE_TEXT, TICK_MS, fatigueClock } from './fatigue'
import { addChoice, receivingBody, removeCity, removeDistrict, type Region, type RegionChoice } from './region'
import { withPage } from '../../kit/listPages'

export const ROUND_MS = 30000
export const TABS = ['新任务', '已接单', '进行中', '已完成'] as const
/** The task state each tab asks for; tab 0 lists the new tasks. */
export const TAB_STATES = [0, 2, 3, 4] as const
const PAGE_SIZE = 10

const quiet = (p: Promise<unknown>) => void p.catch(() => {})
const pairs = (v: unknown): RegionPair[] => (Array.isArray(v) ? v.filter((e) => e && typeof e === 'object').map((e) => ({ label: text(e.label), value: text(e.value) })) : [])

export function hallScreen(ctx: ScreenContext) {
  const { request: r, store, ui, nav, platform } = ctx
  const state = reactive({
    current: 0,
    indentState: 3,
    page: 1,
    totalCount: 0,
    /** Page of the driver's own task list (tabs 1 to 3), paged by its own answers. */
    myPage: 1,
    myLastFull: false,
    list_box: [] as Indent[],
    orderlist: [] as Indent[],
    userId: '' as Id,
    token: '',
    latitude: '' as number | '',
    longitude: '' as number | '',
    province: '',
    city: '',
    district: '',
    seen: false,
    checkCertification: '' as number | string | null,
    myOrder: null as TodayFigures | null,
    creditScore: 0 as number | string,
    AllcreditScore: 0 as number | string,
    receivingProvince: '',
    receivingCitys: [] as RegionPair[],
    receivingDistricts: [] as RegionPair[],
    defaultRegion: null as { province: string; city: string; district: string } | null,
    show: false,
    shows: false,
    phone: '',
    indentId: '' as Id,
    /** A task action is waiting for its answer; further taps send nothing. */
    acting: false,
    /** Whether today's figures, the new tasks and the driver's tasks have had their first answer. */
    todayPhase: 'loading' as LoadPhase,
    newPhase: 'loading' as LoadPhase,
    myPhase: 'loading' as LoadPhase,
  })

  let closed = false
  // The round never ends on a refusal: it lives until the hall is first hidden. It keeps its period:
  // the next round is armed at once, not after this one's position read.
  const roundLoop = createLoop({
    intervalMs: ROUND_MS,
    run: () => {
      quiet(round())
      return Promise.resolve(true)
    },
  }, ctx)
  // While online and the round runs, new tasks also reach a driver who is in another app.
  const alerts = backgroundAlerts(ctx)
  const stopRound = () => {
    roundLoop.stop()
    alerts.stop()
  }
  ctx.onCleanup(() => {
    closed = true
  })

  const loggedIn = () => present(store.getData('userId'))

  async function loadNewTasks() {
    const page = state.page
    let res: Envelope<{ records?: Indent[]; totalCount?: number }>
    try {
      res = await listNewTasks(r, page, state.latitude, state.longitude)
    } catch (err) {
      if (!closed) state.newPhase = phaseAfter(state.newPhase, 'failed')
      throw err
    } finally {
      ui.hideLoading()
    }
    if (closed) return
    state.newPhase = phaseAfter(state.newPhase, outcomeOf(res))
    if (res.code !== 0) return
    const records = Array.isArray(res.data?.records) ? res.data.records : []
    state.totalCount = Number(res.data?.totalCount) || 0
    // A page asked again (the round's reload, the end of the list) takes its own place, not a second one.
    state.list_box = page === 1 ? records : withPage(state.list_box, records, (page - 1) * PAGE_SIZE)
  }

  async function loadMyTasks() {
    const page = state.myPage
    const asked = state.indentState
    let res: Envelope<{ records?: Indent[] }>
    try {
      res = await listMyTasks(r, page, asked)
    } catch (err) {
      if (!closed && asked === state.indentState) state.myPhase = phaseAfter(state.myPhase, 'failed')
      throw err
    } finally {
      ui.hideLoading()
    }
    // A tab changed meanwhile: this answer belongs to a list no longer shown.
    if (closed || asked !== state.indentState) return
    state.myPhase = phaseAfter(state.myPhase, outcomeOf(res))
    if (res.code !== 0) return
    const records = Array.isArray(res.data?.records) ? res.data.records : []
    state.myLastFull = records.length >= PAGE_SIZE
    state.orderlist = page === 1 ? records : withPage(state.orderlist, records)
  }

  function reloadTab() {
    if (state.current === 0) return quiet(loadNewTasks())
    state.indentState = TAB_STATES[state.current]
    state.myPage = 1
    quiet(loadMyTasks())
  }

  async function readUserinfo() {
    const res = await getUserinfo(r)
    if (closed || res.code !== 0 || !res.data || typeof res.data !== 'object') return
    const info: UserInfo = res.data
    const wentOnline = onlineKnown && state.seen && Number(info.onLineFlag) === 1
    state.seen = Number(info.onLineFlag) !== 1
    alerts.online(!state.seen && roundLoop.running)
    onlineKnown = true
    state.checkCertification = info.checkCertification ?? ''
    store.setData('checkCertification', state.checkCertification ?? '')
    if (present(info.receivingProvince)) state.receivingProvince = text(info.receivingProvince)
    if (present(info.receivingCityCode)) state.receivingCitys = pairs(info.receivingCityCode)
    if (present(info.receivingDistrictCode)) state.receivingDistricts = pairs(info.receivingDistrictCode)
    if (present(info.stationLng) && present(info.stationLat)) {
      state.longitude = Number(info.stationLng)
      state.latitude = Number(info.stationLat)
    } else {
      try {
        const { wgs } = await platform.getPosition()
        state.latitude = wgs.latitude
        state.longitude = wgs.longitude
      } catch {
        // The last position stays in use.
      }
    }
    if (closed) return
    // Just online: the position goes to the backend and the tasks near it load now, not a round later.
    if (wentOnline && state.current === 0 && (await locate())) return
    reloadTab()
  }

  /** GCJ-02 position, its region and the report; `andList` loads the new tasks right after the geocoding call leaves. */
  async function locate() {
    let lat: number
    let lng: number
    try {
      ;({ latitude: lat, longitude: lng } = (await platform.getPosition()).gcj)
    } catch {
      return false
    }
    if (closed) return false
    state.latitude = lat
    state.longitude = lng
    store.setData('latitude', lat)
    store.setData('longitude', lng)
    quiet(reverseGeocode(r, lat, lng).then((res) => {
      if (closed || res.code !== 0 || !res.data) return
      state.province = text(res.data.province)
      state.city = text(res.data.city)
      state.district = text(res.data.district)
      state.defaultRegion = { province: state.province, city: state.city, district: state.district }
      return reportPosition(r, { lng, lat, userId: text(store.getData('userId')), province: state.province, city: state.city, district: state.district })
    }))
    listing = loadNewTasks()
    quiet(listing)
    return true
  }
  /** The latest load of the new tasks, which an announcement waits for. */
  let listing: Promise<void> = Promise.resolve()

  async function round() {
    quiet(newTaskNotices(r).then(async (res) => {
      if (!closed && Number(res.data) > 0) void platform.playSound(settings.newOrderSound).catch(() => {})
      if (closed || res.code !== 0 || !(Number(res.data) > 0)) return
      await listing.catch(() => {})
      if (closed) return
      alerts.newTasks(announcement(state.list_box[0]))
      if (shouldAnnounce(res, store)) await platform.speak(announcement(state.list_box[0]), voiceOf(store))
    }))
    await locate()
  }

  // Online time counts while the hall is alive and sees the driver online (the online flag as last read).
  let fatigueTimer: ReturnType<typeof setInterval> | undefined
  let onlineKnown = false
  function fatigueTick() {
    if (closed || !onlineKnown || state.seen || !loggedIn()) return
    if (fatigueClock.online(Date.now())) void ui.modal({ title: '提示', content: FATIGUE_TEXT, showCancel: false, confirmText: '知道了' })
  }
  ctx.onCleanup(() => clearInterval(fatigueTimer))

  function onLoad() {
    if (!loggedIn()) return
    quiet(readUserinfo())
    void locate()
    roundLoop.start()
    fatigueTimer = setInterval(fatigueTick, TICK_MS)
  }

  function onShow() {
    state.token = text(store.getData('token'))
    state.userId = text(store.getData('userId'))
    if (!loggedIn()) {
      // Nothing to load without a session: the empty figures and lists are the real ones.
      state.myOrder = null
      Object.assign(state, { todayPhase: 'ready', newPhase: 'ready', myPhase: 'ready' })
      return
    }
    state.todayPhase = retrying(state.todayPhase)
    state.newPhase = retrying(state.newPhase)
    state.myPhase = retrying(state.myPhase)
    quiet(readUserinfo())
    readToday()
    for (const [n, key] of [[364, 'creditScore'], [365, 'AllcreditScore']] as const) {
      quiet(r.setting(n).then(({ ok, value }) => {
        if (ok && value) state[key] = value
      }))
    }
  }

  function readToday() {
    quiet(settle(todayFigures(r)).then(({ outcome, res }) => {
      if (closed) return
      state.todayPhase = phaseAfter(state.todayPhase, outcome)
      if (outcome === 'ok') state.myOrder = res?.data && typeof res.data === 'object' ? res.data : null
      else if (res) ctx.fail(res)
    }))
  }

  /** Tapping the selected tab again reloads its first page. */
  function changeTab(i: number) {
    const again = i === state.current
    state.current = i
    state.page = 1
    state.myPage = 1
    if (i > 0 && !again) {
      state.orderlist = []
      if (loggedIn()) state.myPhase = 'loading'
    }
    reloadTab()
  }

  /** After a failed first load: the figures and the selected tab's list once more. */
  function retry() {
    if (state.todayPhase === 'failed') readToday()
    state.todayPhase = retrying(state.todayPhase)
    state.newPhase = retrying(state.newPhase)
    state.myPhase = retrying(state.myPhase)
    state.page = 1
    reloadTab()
  }

  function onReachBottom() {
    if (state.current > 0) {
      if (!state.myLastFull) return ui.toast('已经最后一页啦')
      state.myPage += 1
      return quiet(loadMyTasks())
    }
    if (state.page < state.totalCount) state.page += 1
    else ui.toast('已经最后一页啦')
    quiet(loadNewTasks())
  }

  /** The certification checks shared by the online button and the cards; false stops the tap. */
  async function certified(dialogTarget: string): Promise<boolean> {
    const c = state.checkCertification
    if (!present(c)) {
      if (await ui.modal({ title: '提示', content: '请先实名认证后再接单' })) nav.open(dialogTarget)
      return false
    }
    if (Number(c) === 0) {
      ui.toast('实名认证审核中,无法接单')
      return false
    }
    if (Number(c) === 2) {
      ui.toast('实名认证未通过,无法接单')
      return false
    }
    return true
  }

  async function onlineButton() {
    if (!loggedIn()) return void nav.open(LOGIN_PATH)
    if (!(await certified('/my/sijirenzheng/sijirenzheng'))) return
    const offline = state.seen
    if (!(await ui.modal({ title: '提示', content: offline ? '确认开始接单吗' : '确认停止接单吗' }))) return
    await setOnline(r, offline ? 1 : 2).catch(() => undefined)
    await readUserinfo()
  }

  async function openTask(t: Indent) {
    if (!loggedIn()) {
      if (await ui.modal({ title: '提示', content: '请先登录后再接单' })) nav.open(LOGIN_PATH)
      return
    }
    if (!(await certified('/my/renzheng/index'))) return
    if (state.seen) {
      if (!(await ui.modal({ title: '提示', content: '请先上线后再接单，是否上线' }))) return
      const res = await goOnlineByUser(r)
      if (res.code !== 0) return ctx.fail(res)
      await readUserinfo()
      // The hall reads its online state from the userinfo record, which that call may not change:
      // then the online button's own call puts the driver online, so the prompt does not repeat.
      if (state.seen) {
        await setOnline(r, 1).catch(() => undefined)
        await readUserinfo()
      }
      return
    }
    const no = encodeURIComponent(text(t.indentNumber))
    if (state.current === 0) nav.open(`/pages/index/orderDeta?indentNumber=${no}`)
    else nav.open(`/my/order/pay?indentNumber=${no}&indentId=${encodeURIComponent(text(t.indentId))}`)
  }

  /** One request per tap: while an action waits for its answer, further taps send nothing. */
  async function act(fn: () => Promise<Envelope>): Promise<Envelope | undefined> {
    if (state.acting) return undefined
    state.acting = true
    try {
      return await fn()
    } finally {
      state.acting = false
    }
  }

  async function cancel(t: Indent) {
    if (state.acting) return
    const content = `取消订单将会被扣保证金以及信用分${state.creditScore}分,信用分低于${state.AllcreditScore}分无法接单`
    if (!(await ui.modal({ title: '提示', content, cancelText: '取消', confirmText: '确认' }))) return
    const res = await act(() => cancelTask(r, t.indentId))
    if (!res) return
    if (res.code !== 0) return ctx.fail(res)
    state.page = 1
    state.myPage = 1
    state.current = 0
    quiet(loadMyTasks())
    quiet(loadNewTasks())
    readToday()
    ui.toast('订单已取消')
  }

  async function start(t: Indent) {
    if (state.acting) return
    if (!(await ui.modal({ title: '提示', content: '确认已抵达起点，开始服务吗？' }))) return
    const res = await act(() => startTask(r, t.indentId))
    if (!res) return
    if (res.code !== 0) return ctx.fail(res)
    state.current = 2
    state.page = 1
    state.myPage = 1
    state.indentState = 3
    quiet(loadMyTasks())
    readToday()
    ui.toast('服务已开始')
  }

  async function deliver(t: Indent) {
    if (state.acting) return
    if (!(await ui.modal({ title: '提示', content: '确认已抵达终点，完成服务吗？' }))) return
    const res = await act(() => deliverTask(r, t.indentId))
    if (!res) return
    if (res.code !== 0) return ctx.fail(res)
    state.page = 1
    state.myPage = 1
    state.current = 3
    state.indentState = 4
    quiet(loadMyTasks())
    readToday()
    ui.toast('已到达终点')
  }

  function openTransfer(t: Indent) {
    state.phone = ''
    state.indentId = t.indentId
    state.shows = true
  }

  async function confirmTransfer() {
    if (state.acting) return
    const phone = state.phone.trim()
    if (!phone) return ui.toast('请输入手机号')
    const res = await act(() => transferTask(r, state.indentId, phone))
    state.shows = false
    state.phone = ''
    if (!res) return
    if (res.code !== 0) return ctx.fail(res)
    ui.toast('转单成功', { duration: 3000 })
    state.myPage = 1
    state.page = 1
    quiet(loadMyTasks())
  }

  async function openRegion() {
    if (store.getData('token')) {
      state.show = true
      return
    }
    if (await ui.modal({ title: '提示', content: '请先登录后再接单' })) nav.open(LOGIN_PATH)
  }

  function closeRegion() {
    state.show = false
    state.page = 1
    quiet(loadNewTasks())
  }

  const region = (): Region => ({ province: state.receivingProvince, cities: state.receivingCitys, districts: state.receivingDistricts })

  async function saveRegion(next: Region) {
    const body = receivingBody(next)
    state.receivingProvince = body.receivingProvince
    state.receivingCitys = body.receivingCityCode
    state.receivingDistricts = body.receivingDistrictCode
    const res = await saveReceiving(r, body)
    if (res.code === 0) await readUserinfo()
    else ctx.fail(res)
  }

  return {
    state,
    onLoad,
    onShow,
    onHide: stopRound,
    onUnload: stopRound,
    onReachBottom,
    changeTab,
    retry,
    onlineButton,
    openTask,
    cancel,
    start,
    deliver,
    openTransfer,
    closeTransfer: () => void (state.shows = false),
    confirmTransfer,
    openRegion,
    closeRegion,
    chooseRegion: (c: RegionChoice) => quiet(saveRegion(addChoice(region(), c))),
    deleteCity: (i: number) => quiet(saveRegion(removeCity(region(), i))),
    deleteDistrict: (i: number) => quiet(saveRegion(removeDistrict(region(), i))),
    login: () => nav.open(LOGIN_PATH),
    list: () => (state.current === 0 ? state.list_box : state.orderlist),
  }
}
