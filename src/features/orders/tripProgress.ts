// Trip progress: follows one taken order from the passenger's confirmation to the end of the ride,
// refreshing it every 5 seconds and offering the one step the driver can take next.
import { reactive } from 'vue'
import { latLng, orderBanner, text, withMaskedName, type Envelope, type Id, type LatLng, type Order } from '../../core/records'
import type { MapLine, MapMarker } from '../../kit/MapView.vue'
import { HOME_PATH, type Query, type ScreenContext } from '../../kit/screen'
import { createLoop } from '../../kit/poll'
import { orderPoints, orderStops, routeKey, routeLine, routeMarkers } from '../../kit/routeMap'
import { BAD_ANSWER, NO_ANSWER, outcomeOf, type Outcome } from '../../core/request'
import { getUserDetails } from '../trips/api'
import { completeOrder, getOrder, relayNumber, startRide, withdrawFromOrder } from './api'

export const REFRESH_MS = 5000
export { HOME_PATH }
export const LOAD_FAILED = '订单加载失败'
export const NO_ORDER = '未找到该订单'
export const AWAKE_FAILED = '无法保持屏幕常亮，屏幕可能自动熄灭'

type DialogPurpose = 'cancel' | 'complete' | 'done'



/** The label above the points: earned once arrived, expected before, none when cancelled or unknown. */
export function pointsLabel(status: unknown): string {
  const s = Number(status)
  if (s === 5) return '已得积分'
  return [1, 2, 3, 8, 4].includes(s) ? '预计可得积分' : ''
}

export function tripProgressScreen(ctx: ScreenContext) {
  const { request: r, store, ui, nav, platform } = ctx
  const state = reactive({
    indentNumber: '' as Id,
    order: null as Order | null,
    phone: '',
    key: '',
    center: null as LatLng | null,
    destination: null as LatLng | null,
    markers: [] as MapMarker[],
    polyline: null as MapLine | null,
    digits: '',
    showCode: false,
    dialog: false,
    dialogTitle: '',
    dialogContent: '',
    dialogPurpose: '' as DialogPurpose | '',
    completing: false,
    busy: false,
    /** Why the first load brought no order; the screen offers to try again. */
    loadError: '',
    loading: false,
  })

  let closed = false
  let leaveTimer: ReturnType<typeof setTimeout> | undefined
  let routeAsked = false
  // Answers may overtake each other (a refresh and an action's reload): the newest request wins.
  let asked = 0
  let applied = 0

  // The one refresh loop: armed again only after an answer; the backend's refusal ends it, a
  // failure to get its answer retries with backoff.
  const loop = createLoop({ intervalMs: REFRESH_MS, run: () => loadOrder() })

  function stop() {
    closed = true
    loop.stop()
    clearTimeout(leaveTimer)
  }
  ctx.onCleanup(stop)

  // The driver follows the ride on this screen, often from a holder: it stays lit while shown.
  let awakeTold = false
  function keepAwake(on: boolean) {
    platform.keepAwake(on).catch(() => {
      if (!on || awakeTold) return
      awakeTold = true
      ui.toast(AWAKE_FAILED)
    })
  }
  ctx.onCleanup(() => keepAwake(false))

  async function requestRoute() {
    const o = state.order
    if (routeAsked || !state.key || !o) return
    const from = latLng(o.shipAddressLatitude, o.shipAddressLongitude)
    const to = latLng(o.deliveryAddressLatitude, o.deliveryAddressLongitude)
    if (!from || !to) return
    routeAsked = true
    // No route: the map keeps its two markers.
    const line = await routeLine(platform, { key: state.key, from, to })
    if (!closed && line) state.polyline = line
  }

  function showOrder(o: Order) {
    state.order = withMaskedName(o)
    const { pick, drop } = orderPoints(o)
    state.center = pick
    state.destination = drop
    state.markers = routeMarkers(orderStops(o))
  }

  /** Loads the order and applies it when it is the newest answer; rejects when no answer came. */
  async function loadOrder(): Promise<Outcome> {
    const mine = ++asked
    const res = await getOrder(r, { ordersId: state.indentNumber, driverUserId: text(store.getData('userId')) })
    if (closed) return 'refused'
    const outcome = outcomeOf(res)
    if (outcome !== 'ok') {
      lastMsg = outcome === 'refused' ? text(res.msg) : BAD_ANSWER
      return outcome
    }
    // Code 0 without an order: the backend has none to show, which no retry changes.
    if (!res.data || typeof res.data !== 'object') {
      lastMsg = text(res.msg)
      return 'refused'
    }
    if (mine > applied) {
      applied = mine
      showOrder(res.data)
    }
    return 'ok'
  }
  let lastMsg = ''

  async function firstLoad() {
    state.loadError = ''
    state.loading = true
    let outcome: Outcome
    try {
      outcome = await loadOrder()
    } catch {
      outcome = 'failed'
      lastMsg = NO_ANSWER
    } finally {
      state.loading = false
    }
    if (closed) return
    if (outcome === 'ok') {
      void requestRoute()
      loop.start()
      return
    }
    state.loadError = lastMsg || (outcome === 'failed' ? NO_ANSWER : LOAD_FAILED)
  }

  function openDialog(purpose: DialogPurpose, content: string) {
    state.dialogPurpose = purpose
    state.dialogTitle = '提示'
    state.dialogContent = content
    state.dialog = true
  }

  function closeDialog() {
    state.dialog = false
    state.dialogPurpose = ''
  }

  const ordersId = () => text(state.order?.ordersId ?? state.indentNumber)

  async function withBusy<T>(fn: () => Promise<T>): Promise<T | undefined> {
    if (state.busy) return undefined
    state.busy = true
    try {
      return await fn()
    } finally {
      state.busy = false
    }
  }

  function cancelOrder() {
    if (Number(state.order?.status) !== 3 || state.dialog) return
    openDialog('cancel', '是否要取消此订单')
  }

  function openCode() {
    if (Number(state.order?.status) !== 8) return
    state.showCode = true
  }

  async function confirmCode() {
    state.showCode = false
    const code = state.digits.trim()
    if (!code) return ui.toast('请输入乘客尾号后四位！')
    const res = await withBusy(() => startRide(r, ordersId(), code))
    if (!res) return
    if (res.code !== 0) {
      state.digits = ''
      return ctx.fail(res)
    }
    ui.toast('服务已开始')
    void loadOrder().catch(() => {})
  }

  function complete() {
    if (Number(state.order?.status) !== 4 || state.completing || state.dialog) return
    state.completing = true
    openDialog('complete', '确认已抵达终点，完成服务吗？')
  }

  async function dialogConfirm() {
    const purpose = state.dialogPurpose
    closeDialog()
    if (purpose === 'done') {
      nav.switchTab(HOME_PATH)
      return
    }
    if (purpose === 'cancel') {
      const res = await withBusy(() => withdrawFromOrder(r, ordersId()))
      if (!res) return
      if (res.code !== 0) return ctx.fail(res)
      void loadOrder().catch(() => {})
      leaveTimer = setTimeout(() => nav.back(), 1000)
      return
    }
    if (purpose === 'complete') {
      let res: Envelope | undefined
      try {
        res = await withBusy(() => completeOrder(r, ordersId()))
      } finally {
        state.completing = false
      }
      if (!res) return
      if (res.code !== 0) return ctx.fail(res)
      void loadOrder().catch(() => {})
      openDialog('done', '本次订单已完成是否前往首页继续服务')
    }
  }

  function dialogCancel() {
    if (state.dialogPurpose === 'complete') state.completing = false
    closeDialog()
  }

  async function call() {
    const passenger = text(state.order?.shipUserPhone)
    if (store.getData('ysPhone') !== '是') {
      if (passenger) platform.dial(passenger)
      return
    }
    const res = await relayNumber(r, state.phone, passenger)
    if (res.code !== 0) return ctx.fail(res)
    // Only the relay number is ever dialled here, never the passenger's own.
    const relay = text(res.phoneB)
    if (relay) platform.dial(relay)
  }

  function navigate(which: 'pick' | 'drop') {
    const o = state.order
    if (!o) return
    const p = which === 'pick' ? latLng(o.shipAddressLatitude, o.shipAddressLongitude) : latLng(o.deliveryAddressLatitude, o.deliveryAddressLongitude)
    if (!p) return
    const address = text(which === 'pick' ? o.shipAddress : o.deliveryAddress)
    platform.openLocation({ latitude: p.latitude, longitude: p.longitude, name: address, address })
  }

  async function copyNumber() {
    const no = text(state.order?.ordersNo)
    if (!no) return
    try {
      await platform.copy(no)
    } catch {
      return ui.toast('复制失败')
    }
    ui.toast('复制成功')
  }

  return {
    state,
    onLoad(query: Query) {
      state.indentNumber = text(query.indentNumber)
      void routeKey(r).then((key) => {
        if (!key) return
        state.key = key
        return requestRoute()
      })
      const userId = store.getData('userId')
      void getUserDetails(r, text(userId)).then((res) => {
        if (res.code === 0 && res.data) state.phone = text(res.data.phone)
      }, () => {})
      if (state.indentNumber) return firstLoad()
      // Opened without an order: nothing will come, so the screen says so instead of loading for ever.
      state.loadError = NO_ORDER
    },
    onShow: () => keepAwake(true),
    onHide: () => keepAwake(false),
    onUnload: stop,
    retry: () => (state.loading || state.order || !state.indentNumber ? undefined : firstLoad()),
    banner: () => orderBanner(state.order?.status),
    cancelOrder,
    openCode,
    closeCode: () => void (state.showCode = false),
    confirmCode,
    complete,
    dialogConfirm,
    dialogCancel,
    call,
    navigate,
    copyNumber,
    // The help screen offers to share this trip.
    openHelp: () => nav.open(`my/setting/jinji?indentNumber=${encodeURIComponent(ordersId())}`),
  }
}
