// Home's trip form: departure and destination, time and seats, and publishing the trip.
import { present, text, type Envelope, type NewDriverRoute } from '../../core/records'
import type { ScreenContext } from '../../kit/screen'
import { routeKey } from '../../kit/routeMap'
import { publishTrip, reverseGeocode } from './api'
import type { HomeOrderList } from './homeOrders'
import { emptyEnd, openHomeDialog, quiet, type HomeState } from './homeState'
import { pickedDate, type PickedTime } from './tripFacts'

const pad = (n: number) => String(n).padStart(2, '0')

/** A departure time as trips carry it: 05月03日14:30. */
export function tripTime(d: Date): string {
  return `${pad(d.getMonth() + 1)}月${pad(d.getDate())}日${pad(d.getHours())}:${pad(d.getMinutes())}`
}

export const TIME_PASSED = '出发时间已过，请重新选择'
const minuteOf = (d: Date) => Math.floor(d.getTime() / 60000)
const FOLLOW_MS = 10000

const POPUP_LOAD_FAILED = '加载失败，请检查网络后重试'

export function homeTripForm(ctx: ScreenContext, state: HomeState, lists: Pick<HomeOrderList, 'loadOrders' | 'loadTrips' | 'loadDriverState'>) {
  const { request: r, store, ui } = ctx
  const { loadOrders, loadTrips, loadDriverState } = lists
  // The departure the locate step filled in; a departure the driver picked by hand differs from it.
  let locatedAddress = ''
  // The departure time as a moment, to refuse one that has passed by the time of the tap.
  let departAt = new Date()
  // Until the driver picks a time, the form's time is the clock plus this lead and follows it.
  let lead: number | null = 0
  const follow = setInterval(() => {
    if (lead !== null) setLead(lead)
  }, FOLLOW_MS)
  ctx.onCleanup(() => clearInterval(follow))

  function setLead(ms: number) {
    lead = ms
    departAt = new Date(Date.now() + ms)
    state.yuyueTime = tripTime(departAt)
  }

  /** The form's time starts at the current minute. */
  function resetTime(now = new Date()) {
    setLead(0)
    state.startYear = now.getFullYear()
  }

  async function locate() {
    let lat: number
    let lng: number
    try {
      ;({ latitude: lat, longitude: lng } = (await ctx.platform.getPosition()).gcj)
    } catch {
      store.setData('LOCATION_REJECTED', true)
      const storedLat = store.getData('latitude')
      const storedLng = store.getData('longitude')
      if (present(storedLat) && present(storedLng)) {
        state.latitude = Number(storedLat)
        state.longitude = Number(storedLng)
        await loadDriverState()
      }
      return
    }
    state.latitude = lat
    state.longitude = lng
    // A departure picked by hand stays; the current position fills only an empty or located one.
    const fillDeparture = () => !state.addlist.address || state.addlist.address === locatedAddress
    if (fillDeparture()) {
      state.addlist.lat = lat
      state.addlist.lng = lng
    }
    store.setData('latitude', lat)
    store.setData('longitude', lng)
    const geocoded = reverseGeocode(r, lat, lng).then((res) => {
      if (res.code !== 0 || !res.data) return
      const { province, city, district, address } = res.data
      state.province = text(province)
      state.city = text(city)
      state.district = text(district)
      store.setData('cityName', text(city))
      if (fillDeparture()) {
        locatedAddress = text(address)
        Object.assign(state.addlist, { address: text(address), province: text(province), city: text(city), district: text(district), lat, lng })
      }
      return loadOrders()
    })
    await Promise.all([geocoded, loadDriverState()])
  }

  async function choosePlace(which: 1 | 2) {
    if (!store.getData('LOCATION_REJECTED')) {
      ctx.platform.getPosition().then(
        ({ gcj }) => {
          state.latitude = gcj.latitude
          state.longitude = gcj.longitude
          store.setData('tydw', true)
          quiet(locate())
        },
        () => store.setData('LOCATION_REJECTED', true),
      )
    }
    // The picker opens at once; its search waits for the key, and says so when it cannot be read.
    const key = routeKey(r)
    const place = await ctx.platform.choosePlace({ key })
    if (!place) return
    const end = which === 1 ? state.addlist : state.addlists
    if (which === 1) locatedAddress = ''
    end.address = text(place.name)
    end.lat = Number(place.latitude)
    end.lng = Number(place.longitude)
    const res = await reverseGeocode(r, end.lat, end.lng)
    if (res.code === 0 && res.data) {
      end.province = text(res.data.province)
      end.city = text(res.data.city)
      end.district = text(res.data.district)
    }
  }

  async function publish() {
    if (!ctx.requireLogin()) return
    const status = state.checkCertification
    if (!present(status) || Number(status) === 0) return openHomeDialog(state, '您还未认证不能发布行程', '是否前往认证', 1)
    if (Number(status) === 1) return ui.toast('您的认证正在审核中请耐心等待', { icon: 'success' })
    if (Number(status) === 3) return openHomeDialog(state, '您的认证被拒绝是否前往修改', state.auditContent, 1)
    if (!state.addlist.address) return ui.toast('请选择出发地！')
    if (!state.addlists.address) return ui.toast('请选择目的地！')
    if (state.personNum < 1) return ui.toast('请选择乘车人数！')
    if (state.publishing) return
    if (lead !== null) setLead(lead)
    else if (minuteOf(departAt) < minuteOf(new Date())) return ui.toast(TIME_PASSED)
    const from = state.addlist
    const to = state.addlists
    const trip: NewDriverRoute = {
      driverId: store.getData('driverId'),
      shipProvince: from.province,
      shipCity: from.city,
      shipDistrict: from.district,
      shipAddressLongitude: from.lng,
      shipAddressLatitude: from.lat,
      shipAddress: from.address,
      deliveryProvince: to.province,
      deliveryCity: to.city,
      deliveryDistrict: to.district,
      deliveryAddressLongitude: to.lng,
      deliveryAddressLatitude: to.lat,
      deliveryAddress: to.address,
      isHighSpeedPrice: state.isHighSpeedPrice,
      seatNum: state.personNum,
      isFriends: state.friendsType,
      startTime: state.yuyueTime,
      userId: store.getData('userId'),
    }
    state.publishing = true
    ui.showLoading('提交中...')
    let res: Envelope
    try {
      res = await publishTrip(r, trip)
    } finally {
      state.publishing = false
    }
    ui.hideLoading()
    if (res.code !== 0) return ctx.fail(res)
    // The departure and the seats stay for the next trip; the destination and the time do not.
    state.addlists = emptyEnd()
    setLead(30 * 60 * 1000)
    ui.toast('发布成功！')
    quiet(loadDriverState())
    quiet(loadTrips())
  }

  function openSeats() {
    if (!ctx.requireLogin()) return
    state.showSeats = true
  }

  function chooseSeat(n: number) {
    state.personNum = n
  }

  function openTimePicker() {
    state.showPicker = true
  }

  /** A pop-up whose code did not load stays closed, and the driver is told; the next tap tries again. */
  function popupFailed() {
    state.showSeats = false
    state.showPicker = false
    ui.toast(POPUP_LOAD_FAILED)
  }

  function confirmTime(p: PickedTime) {
    lead = null
    departAt = pickedDate(p)
    state.yuyueTime = `${p.month}月${p.day}日${p.hour}:${p.minute}`
    state.showPicker = false
  }

  return {
    resetTime,
    locate,
    choosePlace,
    publish,
    openSeats,
    chooseSeat,
    closeSeats: () => void (state.showSeats = false),
    openTimePicker,
    popupFailed,
    confirmTime,
    /** The earliest departure the time picker offers: the current minute. */
    earliestTime: () => new Date(),
  }
}
