// One published trip with the open orders that lie on its way; the driver grabs one for this trip.
import { reactive } from 'vue'
import { money, orZero, points, text, type DriverRoute, type Envelope, type Order } from '../../core/records'
import type { Query, ScreenContext } from '../../kit/screen'
import { listOrders, takeOrder } from '../orders/api'
import { getTrip } from './api'

export const ORDERS_TAB = 'pages/order/order'

/** The sort bar, in its order; `value` is what the list request sends as `sort`. */
export const SORTS = [
  { text: '智能排序', value: '' },
  { text: '最新发布', value: '1' },
  { text: '价格最高', value: '2' },
  { text: '起点最近', value: '3' },
] as const

export type SortValue = (typeof SORTS)[number]['value']


/** What a passenger card shows, formatted once so the view only places it. */
/** The stops, seats and mileage of an order, as the trip screens' cards show them. */
export function orderFacts(o: Order) {
  return {
    ship: text(o.shipAddress),
    startDistance: `${orZero(o.startDistance)}km`,
    delivery: text(o.deliveryAddress),
    endDistance: `${orZero(o.endDistance)}km`,
    seats: `${orZero(o.appointmentNum)}人乘坐·${Number(o.appointmentType) === 1 ? '独享' : '拼车'}`,
    km: `${orZero(o.kmDistance)}km`,
  }
}

export function passengerCard(o: Order) {
  return {
    window: `${text(o.appointmentStartTime)}--${text(o.appointmentEndTime)}`,
    similarity: `${orZero(o.similarity)}%顺路`,
    ...orderFacts(o),
    fare: money(o.driveMoney),
    points: points(o.payMoney),
    name: text(o.userName),
  }
}

export function tripDetailScreen(ctx: ScreenContext) {
  const state = reactive({
    driverRouteId: '',
    trip: null as DriverRoute | null,
    list: [] as Order[],
    sort: '' as SortValue,
  })
  let listSeq = 0
  let leaveTimer: ReturnType<typeof setTimeout> | undefined
  ctx.onCleanup(() => clearTimeout(leaveTimer))


  async function loadList() {
    const trip = state.trip
    if (!trip) return
    // Only the latest request may fill the list: sorts can be switched faster than answers come.
    const seq = ++listSeq
    let res: Envelope<{ list?: Order[] }>
    try {
      res = await listOrders(ctx.request, {
        page: 1,
        limit: 100,
        od: text(trip.shipAddressLatitude),
        ol: text(trip.shipAddressLongitude),
        appointmentType: '',
        appointmentNum: '',
        driverRouteId: state.driverRouteId,
        driverUserId: text(ctx.store.getData('userId')),
        shipProvince: text(trip.shipProvince),
        shipCity: text(trip.shipCity),
        status: 2,
        sort: state.sort,
      })
    } finally {
      ctx.ui.hideLoading()
    }
    if (seq !== listSeq) return
    if (res.code !== 0) return ctx.fail(res)
    state.list = Array.isArray(res.data?.list) ? res.data.list : []
  }

  async function loadTrip() {
    if (!state.driverRouteId) return ctx.ui.hideLoading()
    const res = await getTrip(ctx.request, state.driverRouteId)
    if (res.code === 0 && res.data && typeof res.data === 'object') {
      state.trip = res.data
      return loadList()
    }
    state.trip = null
    state.list = []
    ctx.ui.hideLoading()
    if (res.code !== 0) ctx.fail(res)
  }

  async function chooseSort(value: SortValue) {
    state.sort = value
    await loadList()
  }

  async function refresh() {
    ctx.ui.showLoading('刷新中...')
    await loadTrip()
  }

  function backToTop() {
    ctx.screen.pageScrollTo(0, 300)
  }

  function edit() {
    ctx.nav.open(`my/order/editDetail?driverRouteId=${encodeURIComponent(state.driverRouteId)}`)
  }

  function openOrder(o: Order) {
    ctx.nav.open(
      `pages/index/orderDet?indentNumber=${encodeURIComponent(text(o.ordersId))}&driverRouteId=${encodeURIComponent(state.driverRouteId)}`,
    )
  }

  async function grab(o: Order) {
    if (!(await ctx.ui.modal({ title: '提示', content: '确定抢单吗' }))) return
    const res = await takeOrder(ctx.request, {
      ordersId: o.ordersId,
      userId: text(ctx.store.getData('userId')),
      driverRouteId: state.driverRouteId,
    })
    if (res.code !== 0) return ctx.fail(res, { duration: 1500 })
    ctx.ui.toast('接单成功')
    clearTimeout(leaveTimer)
    leaveTimer = setTimeout(() => ctx.nav.switchTab(ORDERS_TAB), 1000)
  }

  return {
    state,
    onLoad(query: Query) {
      state.driverRouteId = query.driverRouteId ?? ''
    },
    onShow() {
      // Each show reloads: the editor may have changed the trip meanwhile.
      return loadTrip()
    },
    chooseSort,
    refresh,
    backToTop,
    edit,
    openOrder,
    grab,
  }
}
