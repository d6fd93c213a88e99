// All trips of the driver; with an order number it is the chooser of the trip to take that order on.
import { reactive } from 'vue'
import { text, type DriverRoute } from '../../core/records'
import type { Query, ScreenContext } from '../../kit/screen'
import { listMyTrips } from './api'
import { withPage } from '../../kit/listPages'

export const TRIPS_PER_PAGE = 100

/**
 * Empty parts are dropped before joining, so the blank appears only between two filled ones: "成都市"
 * and "天府广场" give "成都市 天府广场", a missing city gives "天府广场".
 */
const place = (city: unknown, address: unknown) => [text(city), text(address)].filter(Boolean).join(' ')

export function tripCard(t: DriverRoute) {
  return {
    startTime: text(t.startTime),
    ship: place(t.shipCity, t.shipAddress),
    delivery: place(t.deliveryCity, t.deliveryAddress),
  }
}

export function tripListScreen(ctx: ScreenContext) {
  const state = reactive({
    indentNumber: '',
    list: [] as DriverRoute[],
    page: 1,
    loaded: false,
  })

  async function load() {
    // Read once before the wait, because state.page may move on meanwhile and the answer must be
    // handled as the page that was asked for.
    const page = state.page
    ctx.ui.showLoading('加载中...')
    try {
      const res = await listMyTrips(ctx.request, page, TRIPS_PER_PAGE)
      if (res.code !== 0) return ctx.fail(res)
      const records = Array.isArray(res.data?.records) ? res.data.records : []
      // Page 1 replaces the list, which is how a new show drops old entries; later pages are
      // merged into what is there.
      state.list = page === 1 ? records : withPage(state.list, records)
      state.loaded = true
    } finally {
      // In finally, so a failure code or a thrown request also takes the indicator away.
      ctx.ui.hideLoading()
    }
  }

  function open(t: DriverRoute) {
    const id = encodeURIComponent(text(t.driverRouteId))
    // With an order number, both ids go to the order screen, so it knows which trip was tapped;
    // without one, the trip's own detail opens.
    if (state.indentNumber) ctx.nav.open(`pages/index/orderDet?indentNumber=${encodeURIComponent(state.indentNumber)}&driverRouteId=${id}`)
    else ctx.nav.open(`my/order/myOrderDetail?driverRouteId=${id}`)
  }

  return {
    state,
    onLoad(query: Query) {
      state.indentNumber = query.indentNumber ?? ''
      if (state.indentNumber) ctx.screen.setTitle('选择行程')
    },
    onShow() {
      state.page = 1
      return load()
    },
    onReachBottom() {
      state.page += 1
      return load()
    },
    open,
  }
}
