// One passenger order against one of the driver's trips: the map with the route through pick-up
// and drop-off, the order card, and the take.
import { reactive } from 'vue'
import { latLng, present, text, withMaskedName, type Envelope, type Id, type LatLng, type Order } from '../../core/records'
import type { MapLine, MapMarker } from '../../kit/MapView.vue'
import type { Query, ScreenContext } from '../../kit/screen'
import { orderPoints, orderStops, routeKey, routeLine, routeMarkers, stop, waypointText } from '../../kit/routeMap'
import { getTripOf } from '../trips/api'
import { getOrder, markMessageRead, takeOrder } from './api'

export const PROGRESS_PATH = 'my/order/pay'

/**
 * One end of the driver's trip with coordinates already converted to numbers; `address` becomes
 * the marker's callout.
 */
interface End {
  latitude: number
  longitude: number
  address: string
}



/**
 * Holds the screen's state and logic apart from its template. `onLoad` reads the query and fills
 * the state from the trip and then the order, while the map key loads alongside; `requestRoute`
 * draws the line once all of these have arrived.
 */
export function orderDetScreen(ctx: ScreenContext) {
  const { request: r, store, ui, nav } = ctx
  const state = reactive({
    isYq: '0' as Id,
    indentNumber: '' as Id,
    driverRouteId: '' as Id,
    key: '',
    order: { ordersId: '', appointmentStartTime: '' } as Order,
    tripStart: null as End | null,
    tripEnd: null as End | null,
    center: null as LatLng | null,
    markers: [] as MapMarker[],
    polyline: null as MapLine | null,
    dialog: false,
    dialogTitle: '',
    dialogContent: '',
    mapHidden: false,
    taking: false,
    taken: false,
  })

  // Set once and never reset, so one screen asks for at most one route.
  let routeAsked = false
  // Needed because `state.order` starts as a placeholder object and so cannot itself tell whether
  // an order has arrived.
  let orderLoaded = false
  let leaveTimer: ReturnType<typeof setTimeout> | undefined
  // Without this, a driver who leaves within the second after a take would still be moved to the
  // progress screen.
  ctx.onCleanup(() => clearTimeout(leaveTimer))

  // Called both when the key arrives and when the order is shown, as either may come last. The
  // earlier call finds something missing and returns; the later one goes through.
  async function requestRoute() {
    const start = state.tripStart
    const end = state.tripEnd
    const { pick, drop } = orderPoints(state.order)
    if (routeAsked || !state.key || !orderLoaded || !start || !end || !pick || !drop) return
    // Set before the await so that a second call during the request stops at the check above.
    routeAsked = true
    // No route: the map keeps its markers without a line.
    const line = await routeLine(ctx.platform, {
      key: state.key,
      from: { latitude: start.latitude, longitude: start.longitude },
      to: { latitude: end.latitude, longitude: end.longitude },
      waypoints: waypointText([pick, drop]),
    })
    if (line) state.polyline = line
  }

  function showOrder(o: Order) {
    // Only the masked copy enters the state; the coordinates below are read from the record as it
    // came.
    state.order = withMaskedName(o)
    orderLoaded = true
    const pick = latLng(o.shipAddressLatitude, o.shipAddressLongitude)
    state.center = pick
    const start = state.tripStart
    const end = state.tripEnd
    // Without a trip the order card and the centre are all there is to show, so markers and route
    // are skipped.
    if (!start || !end) return
    state.markers = routeMarkers([stop(start, 'start', start.address), ...orderStops(o), stop(end, 'end', end.address)])
    void requestRoute()
  }

  async function loadTrip() {
    const res = await getTripOf(r, text(store.getData('userId')), state.driverRouteId)
    const t = res.code === 0 ? res.data : null
    // A refusal or an answer without an object leaves both ends null, and the screen goes on as if
    // opened without a trip.
    if (!t || typeof t !== 'object') return
    const start = latLng(t.shipAddressLatitude, t.shipAddressLongitude)
    const end = latLng(t.deliveryAddressLatitude, t.deliveryAddressLongitude)
    // Both ends are set together or not at all, since a route needs the two of them.
    if (!start || !end) return
    state.tripStart = { ...start, address: text(t.shipAddress) }
    state.tripEnd = { ...end, address: text(t.deliveryAddress) }
  }

  async function loadOrder() {
    const res = await getOrder(r, {
      ordersId: state.indentNumber,
      driverRouteId: state.driverRouteId,
      driverUserId: text(store.getData('userId')),
    })
    // Any other answer, including code 0 without an object, falls through to the "order is over"
    // dialog.
    if (res.code === 0 && res.data && typeof res.data === 'object') return showOrder(res.data)
    state.mapHidden = true
    state.dialogTitle = '温馨提示'
    state.dialogContent = '当前订单已结束！'
    state.dialog = true
  }

  async function take() {
    // `taking` stops a second tap while the request is running, `taken` stops one after it has
    // succeeded.
    if (state.taking || state.taken) return
    state.taking = true
    let res: Envelope
    try {
      res = await takeOrder(r, {
        ordersId: state.indentNumber,
        userId: text(store.getData('userId')),
        driverRouteId: state.driverRouteId,
        isYq: state.isYq,
      })
    } finally {
      // Runs on a thrown request too; otherwise one network failure would leave the button dead.
      state.taking = false
    }
    if (res.code !== 0) return ctx.fail(res, { duration: 1500 })
    // Taken: the button stays off while the progress screen is on its way.
    state.taken = true
    ui.toast('接单成功')
    // The placeholder order has an empty id, so the number from the query serves until a real
    // order has been loaded.
    const id = text(present(state.order.ordersId) ? state.order.ordersId : state.indentNumber)
    // The pause leaves the toast readable. The handle is kept so that cleanup can cancel the move.
    leaveTimer = setTimeout(() => nav.replace(`${PROGRESS_PATH}?indentNumber=${encodeURIComponent(id)}`), 1000)
  }

  function leave() {
    state.dialog = false
    state.mapHidden = false
    nav.back()
  }

  return {
    state,
    async onLoad(query: Query) {
      // With 0 as the fallback the value is never undefined, so a take from this screen always
      // includes `isYq`.
      state.isYq = present(query.isYq) ? query.isYq : 0
      // Marking the message as read is a side task: it is not awaited, and its failure must not
      // keep the order from loading.
      if (query.msgIds) markMessageRead(r, query.msgIds).catch(() => {})
      // Not awaited, so a slow key does not hold up the order card; the route is requested when
      // the key comes in.
      void routeKey(r).then((key) => {
        if (!key) return
        state.key = key
        return requestRoute()
      })
      // Must be set before `loadOrder`, which reads the number from the state.
      state.indentNumber = text(query.indentNumber)
      if (query.driverRouteId) {
        state.driverRouteId = query.driverRouteId
        // Without the trip the order still shows, just without markers and route.
        await loadTrip().catch(() => {})
      }
      // Comes after the trip has settled because `showOrder` reads the trip's ends; an order shown
      // earlier would get no markers.
      await loadOrder()
    },
    take,
    /** Either button of the "order is over" dialog leaves the screen. */
    leave,
  }
}
