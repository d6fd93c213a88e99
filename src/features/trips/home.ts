// Home: publish a trip, see the trips in progress and the open passenger orders near the driver.
import { reactive } from 'vue'
import { present, text, withMaskedName, type DriverRoute, type Envelope, type Id, type NewDriverRoute, type Order } from '../../core/records'
import type { DateTimeParts } from '../../kit/DateTimePicker.vue'
import { isRefusal, type Query, type ScreenContext } from '../../kit/screen'
import { listOrders } from '../orders/api'
import { getDriver, getUserDetails, listMyTrips, publishTrip, reverseGeocode, withdrawTrip } from './api'

export interface PlaceEnd {
  address: string
  province: string
  city: string
  district: string
  lat: number | ''
  lng: number | ''
}

const pad = (n: number) => String(n).padStart(2, '0')
// A call with no answer has already told the driver; nothing more to do here.
const quiet = (p: Promise<unknown>) => void p.catch(() => {})

/** A departure time as trips carry it: 05月03日14:30. */
export function tripTime(d: Date): string {
  return `${pad(d.getMonth() + 1)}月${pad(d.getDate())}日${pad(d.getHours())}:${pad(d.getMinutes())}`
}


const emptyEnd = (): PlaceEnd => ({ address: '', province: '', city: '', district: '', lat: '', lng: '' })

export const SEATS = [1, 2, 3, 4, 5, 6] as const
export const TIME_PASSED = '出发时间已过，请重新选择'
const minuteOf = (d: Date) => Math.floor(d.getTime() / 60000)

export function homeScreen(ctx: ScreenContext) {
  const { request: r, store, ui, nav } = ctx
  const state = reactive({
    userId: '' as Id,
    latitude: '' as number | '',
    longitude: '' as number | '',
    province: '',
    city: '',
    district: '',
    addlist: emptyEnd(),
    addlists: emptyEnd(),
    yuyueTime: '',
    startYear: new Date().getFullYear(),
    personNum: 0,
    isHighSpeedPrice: 1,
    friendsType: 2,
    orderList: [] as DriverRoute[],
    orderCounts: 0,
    driverRouteId: '' as Id,
    list: [] as Order[],
    page: 1,
    checkCertification: 0 as number | string | null,
    auditContent: '',
    sydd: 0,
    iswmodal: false,
    tite: '',
    conts: '',
    idsa: 0,
    driverRouteIda: '' as Id,
    showSeats: false,
    showPicker: false,
    publishing: false,
  })

  // Answers of an order list asked before the latest first-page load would mix old pages in.
  let listGeneration = 0
  // The departure the locate step filled in; a departure the driver picked by hand differs from it.
  let locatedAddress = ''
  // The departure time as a moment, to refuse one that has passed by the time of the tap.
  let departAt = new Date()

  const loggedIn = () => store.isLoggedIn()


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
    state.list = page === 1 ? orders : [...state.list, ...orders]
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
    const key = r.keptSetting(282).then((s) => s.value, () => '')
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

  function openDialog(title: string, content: string, idsa: 1 | 2) {
    state.tite = title
    state.conts = content
    state.idsa = idsa
    state.iswmodal = true
  }

  async function publish() {
    if (!ctx.requireLogin()) return
    const status = state.checkCertification
    if (!present(status) || Number(status) === 0) return openDialog('您还未认证不能发布行程', '是否前往认证', 1)
    if (Number(status) === 1) return ui.toast('您的认证正在审核中请耐心等待', { icon: 'success' })
    if (Number(status) === 3) return openDialog('您的认证被拒绝是否前往修改', state.auditContent, 1)
    if (!state.addlist.address) return ui.toast('请选择出发地！')
    if (!state.addlists.address) return ui.toast('请选择目的地！')
    if (state.personNum < 1) return ui.toast('请选择乘车人数！')
    if (state.publishing) return
    if (minuteOf(departAt) < minuteOf(new Date())) return ui.toast(TIME_PASSED)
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
    departAt = new Date(Date.now() + 30 * 60 * 1000)
    state.yuyueTime = tripTime(departAt)
    ui.toast('发布成功！')
    quiet(loadDriverState())
    quiet(loadTrips())
  }

  function closeDialog() {
    state.iswmodal = false
  }

  async function confirmDialog() {
    state.iswmodal = false
    if (state.idsa === 1) {
      nav.open('/my/rzq/rzq')
      return
    }
    if (state.idsa === 2) {
      const res = await withdrawTrip(r, state.driverRouteIda)
      if (res.code !== 0) return ctx.fail(res)
      ui.toast('取消成功！')
      await loadTrips()
    }
  }

  function cancelTrip(trip: DriverRoute) {
    state.driverRouteIda = trip.driverRouteId
    openDialog('提示', '确认取消发布行程吗', 2)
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

  function confirmTime(p: DateTimeParts) {
    departAt = new Date(Number(p.year), Number(p.month) - 1, Number(p.day), Number(p.hour), Number(p.minute))
    state.yuyueTime = `${p.month}月${p.day}日${p.hour}:${p.minute}`
    state.showPicker = false
  }

  function clearLists() {
    state.orderCounts = 0
    state.orderList = []
    state.list = []
  }

  async function refresh() {
    if (!loggedIn()) return clearLists()
    ui.showLoading('刷新中...')
    state.page = 1
    await Promise.all([loadTrips(), loadDriverState()])
  }

  return {
    state,
    onLoad(query: Query) {
      ctx.onCleanup(ctx.events.on('ddindex', (n) => (state.sydd = Number(n) || 0)))
      if (query.invitation) store.setData('inviterCode', query.invitation)
      void r.keptSetting(284).then(({ ok }) => ok && store.setData('shangxian', '否'), () => {})
      departAt = new Date()
      state.yuyueTime = tripTime(departAt)
      state.startYear = new Date().getFullYear()
      state.userId = store.getData('userId')
      if (loggedIn() && store.getData('tydw')) return locate()
    },
    onShow() {
      state.userId = store.getData('userId')
      if (!loggedIn()) return clearLists()
      state.page = 1
      return Promise.all([loadTrips(), loadDriverState()])
    },
    onPullDownRefresh() {
      if (!loggedIn()) {
        ui.hideLoading()
        ctx.screen.stopPullDownRefresh()
        return
      }
      state.page = 1
      return loadOrders()
    },
    onReachBottom() {
      if (!loggedIn()) return
      state.page += 1
      return loadOrders()
    },
    choosePlace,
    publish,
    closeDialog,
    confirmDialog,
    cancelTrip,
    openTrip,
    openOrder,
    openSeats,
    chooseSeat,
    closeSeats: () => void (state.showSeats = false),
    openTimePicker,
    confirmTime,
    /** The earliest departure the time picker offers: the current minute. */
    earliestTime: () => new Date(),
    refresh,
    openHall: () => nav.open('/pages/qddt/qddt'),
    openHelp: () => nav.open('/my/setting/jinji'),
    openMessages: () => void (loggedIn() && nav.open('/my/setting/messagedd')),
    backToTop: () => ctx.screen.pageScrollTo(0, 300),
  }
}
