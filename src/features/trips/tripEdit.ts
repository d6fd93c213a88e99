// Changing a published trip's departure time and free seats, or withdrawing it.
import { reactive } from 'vue'
import { present, type DriverRoute, type Envelope } from '../../core/records'
import type { Query, ScreenContext } from '../../kit/screen'
import { getDriver, getTrip, updateTrip, withdrawTrip } from './api'
import { SEATS, type PickedTime } from './tripFacts'

export const SEAT_CHOICES = SEATS
export type { PickedTime }

/** The editor writes the time with one blank after 日; Home writes it without. */
export const formatStartTime = (t: PickedTime) => `${t.month}月${t.day}日 ${t.hour}:${t.minute}`


/**
 * onLoad stores the trip id before it starts loadTrip, which reads it; the trip and the driver's
 * plate then load side by side. chooseSeat and confirmTime change the loaded trip in memory only,
 * and the backend hears of it when save runs.
 */
export function tripEditScreen(ctx: ScreenContext) {
  const state = reactive({
    driverRouteId: '',
    trip: null as DriverRoute | null,
    driverPlate: '',
    showPicker: false,
    saving: false,
  })
  let leaveTimer: ReturnType<typeof setTimeout> | undefined
  // Without this, a timer still pending at cleanup would go on to call nav.back.
  ctx.onCleanup(() => clearTimeout(leaveTimer))


  function leaveAfter(ms: number, screens: number) {
    // At most one leave is pending: a second call replaces the first, so the screens do not go
    // back twice.
    clearTimeout(leaveTimer)
    leaveTimer = setTimeout(() => ctx.nav.back(screens), ms)
  }

  async function loadTrip() {
    if (!state.driverRouteId) return
    const res = await getTrip(ctx.request, state.driverRouteId)
    // After a failure code the trip keeps its earlier value, null on the first load, and with null
    // chooseSeat, confirmTime and save change nothing.
    if (res.code !== 0) return ctx.fail(res)
    state.trip = res.data && typeof res.data === 'object' ? res.data : null
  }

  async function loadDriver() {
    const res = await getDriver(ctx.request, String(ctx.store.getData('userId')))
    if (res.code === 0) state.driverPlate = res.data?.driverPlate ?? ''
  }

  /** The backend may send the seats as a number or as text: compare by value. */
  function isSeat(n: number): boolean {
    const seats = state.trip?.seatNum
    return present(seats) && Number(seats) === n
  }

  function chooseSeat(n: number) {
    // Stored as text: after choice 4 the trip holds "4", which isSeat turns back into a number to
    // compare.
    if (state.trip) state.trip.seatNum = String(n)
  }

  function openPicker() {
    state.showPicker = true
  }

  function confirmTime(t: PickedTime) {
    if (state.trip) state.trip.startTime = formatStartTime(t)
    state.showPicker = false
  }

  async function withdraw() {
    if (!(await ctx.ui.modal({ title: '提示', content: '确认取消发布行程吗' }))) return
    const res = await withdrawTrip(ctx.request, state.driverRouteId)
    if (res.code !== 0) return ctx.fail(res)
    ctx.ui.toast('取消成功！')
    // Past the trip detail too: it would show a trip that no longer exists.
    leaveAfter(1500, 2)
  }

  async function save() {
    const trip = state.trip
    // saving stays true until the answer is in, so a second tap meanwhile sends no second update.
    if (!trip || state.saving) return
    state.saving = true
    ctx.ui.showLoading('修改中...')
    let res: Envelope
    try {
      const seatNum = present(trip.seatNum) ? String(trip.seatNum) : trip.seatNum
      // The whole trip record goes back, with seatNum alone replaced, in a copy that leaves
      // state.trip untouched.
      res = await updateTrip(ctx.request, { ...trip, seatNum })
    } finally {
      // Runs on a thrown request too; the error then travels on to the caller, and the lines after
      // this block are skipped.
      ctx.ui.hideLoading()
      state.saving = false
    }
    if (res.code !== 0) return ctx.fail(res)
    ctx.ui.toast('修改成功！')
    // One screen is enough here, since the trip still exists and the screen behind can show it.
    leaveAfter(1500, 1)
  }

  return {
    state,
    onLoad(query: Query) {
      state.driverRouteId = query.driverRouteId ?? ''
      return Promise.all([loadTrip(), loadDriver()])
    },
    isSeat,
    chooseSeat,
    openPicker,
    confirmTime,
    withdraw,
    save,
  }
}
