// Home's lists: the driver's trips in progress and the open passenger orders near them.
import { present, text, withMaskedName, type DriverRoute, type Envelope, type Order } from '../../core/records'
import { isRefusal, type ScreenContext } from '../../kit/screen'
import { listOrders } from '../orders/api'
import { getDriver, getUserDetails, listMyTrips, withdrawTrip } from './api'
import { openHomeDialog, quiet, type HomeState } from './homeState'
import { withPage } from '../../kit/listPages'

export function homeOrderList(ctx: ScreenContext, state: HomeState) {
  const { request: r, store, ui, nav } = ctx
  // Answers of an order list asked before the latest first-page load would mix old pages in.
  let listGeneration = 0

  async function loadOrders() {
    if (state.page === 1) listGeneration++
    const generation = listGeneration
    const page = state.page
    let res: Envelope<{ list?: Order[] }>
    try {
      res = await listOrders(r, {
        page,
        limit: 100,
        od: state.latitude,
        ol: state.longitude,
        appointmentType: '',
        appointmentNum: '',
        shipProvince: state.province,
        driverUserId: text(state.userId),
        shipCity: state.city,
        status: 2,
        sort: '',
      })
    } finally {
      ui.hideLoading()
      ctx.screen.stopPullDownRefresh()
    }
    if (generation !== listGeneration || res.code !== 0) return
    const orders = (Array.isArray(res.data?.list) ? res.data.list : []).map(withMaskedName)
    state.list = page === 1 ? orders : withPage(state.list, orders)
  }

  async function loadTrips() {
    // The order list does not wait on the trips: both go out at once.
    quiet(loadOrders())
    let res: Envelope<{ records?: DriverRoute[]; total?: number }>
    try {
      res = await listMyTrips(r, 1, 2)
    } catch (err) {
      ui.hideLoading()
      throw err
    }
    if (res.code === 0 && res.data) {
      const records = Array.isArray(res.data.records) ? res.data.records : []
      state.orderList = records
      state.orderCounts = Number(res.data.total) || 0
      // Kept when the list comes back empty: the order list's empty text depends on it.
      if (records.length) {
        state.driverRouteId = records[0].driverRouteId
        store.setData('driverRouteId', records[0].driverRouteId)
      }
    }
    ui.hideLoading()
  }

  async function loadDriverState() {
    const userId = store.getData('userId')
    if (!present(userId)) return
    // Only the backend's refusal ends the session; a gateway page or no answer leaves it alone.
    const details = getUserDetails(r, userId).then((res) => {
      if (isRefusal(res)) store.logout()
    })
    const driver = getDriver(r, userId).then((res) => {
      if (res.code !== 0 || !res.data) return
      state.checkCertification = res.data.status ?? null
      state.auditContent = text(res.data.auditContent)
      if (present(res.data.driverId)) store.setData('driverId', res.data.driverId)
    })
    await Promise.all([details, driver])
  }

  function clearLists() {
    state.orderCounts = 0
    state.orderList = []
    state.list = []
  }

  async function refresh() {
    if (!store.isLoggedIn()) return clearLists()
    ui.showLoading('刷新中...')
    state.page = 1
    await Promise.all([loadTrips(), loadDriverState()])
  }

  function cancelTrip(trip: DriverRoute) {
    state.driverRouteIda = trip.driverRouteId
    openHomeDialog(state, '提示', '确认取消发布行程吗', 2)
  }

  function openTrip(trip: DriverRoute) {
    if (!ctx.requireLogin()) return
    nav.open(`/my/order/myOrderDetail?driverRouteId=${encodeURIComponent(text(trip.driverRouteId))}`)
  }

  function openOrder(o: Order) {
    if (!ctx.requireLogin()) return
    if (state.orderCounts < 1) return ui.toast('请发布行程后再来查看吧！')
    const routeId = state.orderList[0]?.driverRouteId ?? state.driverRouteId
    nav.open(`/pages/index/orderDet?indentNumber=${encodeURIComponent(text(o.ordersId))}&driverRouteId=${encodeURIComponent(text(routeId))}`)
  }

  /** The confirmed withdrawal of the trip chosen with cancelTrip. */
  async function withdrawChosen() {
    const res = await withdrawTrip(r, state.driverRouteIda)
    if (res.code !== 0) return ctx.fail(res)
    ui.toast('取消成功！')
    await loadTrips()
  }

  return { loadOrders, loadTrips, loadDriverState, clearLists, refresh, cancelTrip, openTrip, openOrder, withdrawChosen }
}

export type HomeOrderList = ReturnType<typeof homeOrderList>
