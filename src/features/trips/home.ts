// Home: publish a trip, see the trips in progress and the open passenger orders near the driver.
// The screen is three parts over one state: the trip form, the order list and the notice badge.
import { whenIdle } from '../../kit/idle'
import type { Query, ScreenContext } from '../../kit/screen'
import { homeOrderList } from './homeOrders'
import { homeState } from './homeState'
import { homeTripForm } from './homeTripForm'

export type { PlaceEnd } from './homeState'
export { TIME_PASSED, tripTime } from './homeTripForm'
export { SEATS } from './tripFacts'

/** The badge of route-order notices follows the app's background poll until the screen closes. */
function followNotices(ctx: ScreenContext, state: { sydd: number }) {
  ctx.onCleanup(ctx.events.on('ddindex', (n) => (state.sydd = Number(n) || 0)))
}

export function homeScreen(ctx: ScreenContext) {
  const { request: r, store, ui, nav } = ctx
  const state = homeState()
  const lists = homeOrderList(ctx, state)
  const form = homeTripForm(ctx, state, lists)
  const loggedIn = () => store.isLoggedIn()

  function closeDialog() {
    state.iswmodal = false
  }

  async function confirmDialog() {
    state.iswmodal = false
    if (state.idsa === 1) {
      nav.open('/my/rzq/rzq')
      return
    }
    if (state.idsa === 2) await lists.withdrawChosen()
  }

  return {
    state,
    onLoad(query: Query) {
      followNotices(ctx, state)
      if (query.invitation) store.setData('inviterCode', query.invitation)
      // Nothing on the screen waits for this setting: asked once the page is idle, its request costs
      // the first frame nothing.
      const marked = whenIdle(() => void r.keptSetting(284).then(({ ok }) => ok && store.setData('shangxian', '否'), () => {}), 1000)
      ctx.onCleanup(() => marked.cancel())
      form.resetTime()
      state.userId = store.getData('userId')
      if (loggedIn() && store.getData('tydw')) return form.locate()
    },
    onShow() {
      state.userId = store.getData('userId')
      if (!loggedIn()) return lists.clearLists()
      state.page = 1
      return Promise.all([lists.loadTrips(), lists.loadDriverState()])
    },
    onPullDownRefresh() {
      if (!loggedIn()) {
        ui.hideLoading()
        ctx.screen.stopPullDownRefresh()
        return
      }
      state.page = 1
      return lists.loadOrders()
    },
    onReachBottom() {
      if (!loggedIn()) return
      state.page += 1
      return lists.loadOrders()
    },
    choosePlace: form.choosePlace,
    publish: form.publish,
    closeDialog,
    confirmDialog,
    cancelTrip: lists.cancelTrip,
    openTrip: lists.openTrip,
    openOrder: lists.openOrder,
    openSeats: form.openSeats,
    chooseSeat: form.chooseSeat,
    closeSeats: form.closeSeats,
    openTimePicker: form.openTimePicker,
    popupFailed: form.popupFailed,
    confirmTime: form.confirmTime,
    earliestTime: form.earliestTime,
    refresh: lists.refresh,
    openHall: () => nav.open('/pages/qddt/qddt'),
    openHelp: () => nav.open('/my/setting/jinji'),
    openMessages: () => void (loggedIn() && nav.open('/my/setting/messagedd')),
    backToTop: () => ctx.screen.pageScrollTo(0, 300),
  }
}
