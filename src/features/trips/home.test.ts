/*
 * Drives the home screen, where a driver publishes trips and browses open orders, against a fake
 * context that records requests, toasts, navigation and stored values. The clock is set to one
 * fixed minute before each test, because departure times are derived from it. One helper answers
 * the trip, user and driver calls; a second builds on it and brings the form to the point where it
 * can be published. Tests then change one condition, let pending work finish by advancing the fake
 * timers, and compare the screen's state with what was sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, deferred } from '../../../test/fakes'
import type { Envelope, Order } from '../../core/records'
import { homeScreen } from './home'

const TRIPS = '/app/driverRoute/selectDriverRouteListByUserId'
const ORDERS = '/app/orders/selectOrdersList'
const DRIVER = '/app/driver/selectDriverByUserId'
const DETAILS = '/app/user/selectUserDetails'
const CITY = '/app/Login/selectCity'
const PUBLISH = '/app/driverRoute/insertDriverRoute'
const DELETE = '/app/driverRoute/deleteDriverRoute'

/**
 * Advancing by 0 ms runs the timers already due and lets waiting promises continue. It is needed
 * wherever the screen starts work that its caller does not wait for.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)
const trip = { driverRouteId: 7, shipCity: '成都市', shipAddress: '天府广场', deliveryCity: '绵阳市', deliveryAddress: '绵阳站', startTime: '05月03日14:30' }

/**
 * opts.store replaces the default store as a whole, so {} means logged out. For status, undefined
 * registers no driver answer, while null answers with a driver record that has no status; the two
 * lead to different cases. The trip total follows the given list, so an empty list also reports 0.
 */
function setup(opts: { store?: Record<string, unknown>; status?: number | null; trips?: unknown[] } = {}) {
  const t = createTestContext({ store: opts.store ?? { token: 'tk', userId: 42, driverId: 9 } })
  t.backend.on('GET', TRIPS, { code: 0, data: { records: opts.trips ?? [trip], total: (opts.trips ?? [trip]).length } })
  t.backend.on('GET', DETAILS, { code: 0, data: { userId: 42 } })
  if (opts.status !== undefined) t.backend.on('GET', DRIVER, { code: 0, data: { driverId: 9, status: opts.status, auditContent: '照片不清晰' } })
  const s = homeScreen(t.ctx)
  return { ...t, s }
}

/** A driver who may publish, with both ends and the seats chosen. */
async function readyToPublish() {
  // Status 2 is the one that lets a publish through; null, 1 and 3 are each stopped in the tests
  // below.
  const t = setup({ status: 2 })
  t.s.onLoad({})
  await t.s.onShow()
  // The driver record must have arrived before publish is called, or the certification dialog
  // opens instead.
  await flush()
  // addlist is the departure and addlists, one letter longer, the destination; mixing them up
  // would swap the two ends of the trip.
  Object.assign(t.s.state.addlist, { address: '天府广场', province: '四川省', city: '成都市', district: '青羊区', lat: 30.657, lng: 104.066 })
  Object.assign(t.s.state.addlists, { address: '绵阳站', province: '四川省', city: '绵阳市', district: '涪城区', lat: 31.468, lng: 104.679 })
  t.s.chooseSeat(3)
  return t
}

beforeEach(() => {
  vi.useFakeTimers()
  // Months count from 0 here, so 4 is May and the clock stands at 05月03日14:30.
  vi.setSystemTime(new Date(2025, 4, 3, 14, 30))
})
// Puts the real clock back, so the fake one does not outlive the test.
afterEach(() => vi.useRealTimers())

describe('publishing a trip', () => {
  it.each([
    ['before the driver record has arrived', undefined, '您还未认证不能发布行程', '是否前往认证'],
    ['without any certification', null, '您还未认证不能发布行程', '是否前往认证'],
    ['after a rejection, with the reason', 3, '您的认证被拒绝是否前往修改', '照片不清晰'],
  ])('stops %s with the certification dialog (case 1)', async (_name, status, title, content) => {
    const t = setup({ status: status as number | null | undefined })
    // A promise that never settles keeps the driver record outstanding for the whole test.
    if (status === undefined) t.backend.on('GET', DRIVER, () => new Promise(() => {}))
    t.s.onLoad({})
    // Not awaited, since in the first row the driver read never ends.
    void t.s.onShow()
    await flush()
    await t.s.publish()
    // idsa tells confirmDialog what a confirmation means: 1 opens the certification page, while 2,
    // used when a trip is withdrawn, sends the deletion.
    expect(t.s.state).toMatchObject({ iswmodal: true, tite: title, conts: content, idsa: 1 })
    expect(t.backend.calls(PUBLISH)).toHaveLength(0)
    await t.s.confirmDialog()
    expect(t.nav.calls).toEqual([['open', '/my/rzq/rzq']])
  })

  it('checks login, review, departure, destination and seats in that order', async () => {
    const out = setup({ store: {} })
    await out.s.publish()
    expect(out.nav.calls).toEqual([['open', 'pages/login/login']])

    // A certification still under review gets only a toast, with no dialog and no way to the
    // certification page.
    const review = setup({ status: 1 })
    await review.s.onShow()
    await flush()
    await review.s.publish()
    expect(review.ui.toasts).toEqual([{ text: '您的认证正在审核中请耐心等待', icon: 'success' }])

    const t = await readyToPublish()
    // The steps build on each other. The first empties the departure; the second empties the
    // destination as well, and the departure is still the one named. The third restores the
    // departure, which leaves the destination missing, and the fourth restores that and sets the
    // seats to 0.
    const steps: Array<[() => void, string]> = [
      [() => (t.s.state.addlist.address = ''), '请选择出发地！'],
      [() => (t.s.state.addlists.address = ''), '请选择出发地！'],
      [() => (t.s.state.addlist.address = '天府广场'), '请选择目的地！'],
      [() => ((t.s.state.addlists.address = '绵阳站'), (t.s.state.personNum = 0)), '请选择乘车人数！'],
    ]
    for (const [change, text] of steps) {
      change()
      await t.s.publish()
      expect(t.ui.texts.at(-1)).toBe(text)
    }
    // Counted once after all four steps, so not one of them may have sent a trip.
    expect(t.backend.calls(PUBLISH)).toHaveLength(0)
  })

  it('sends the full trip with motorway tolls paid by the driver and no friends along, then resets destination and time', async () => {
    const t = await readyToPublish()
    t.backend.on('POST', PUBLISH, { code: 0, data: null })
    // Showing the screen has already read the trips, so only the difference counts.
    const tripsBefore = t.backend.calls(TRIPS).length
    await t.s.publish()
    expect(t.ui.loadings).toContain('提交中...')
    // The whole body is compared, so a lost or an added field fails the test. Longitude and
    // latitude are easily swapped: 104.066 and 104.679 are the longitudes.
    expect(t.backend.last(PUBLISH)!.json).toEqual({
      driverId: 9,
      shipProvince: '四川省',
      shipCity: '成都市',
      shipDistrict: '青羊区',
      shipAddressLongitude: 104.066,
      shipAddressLatitude: 30.657,
      shipAddress: '天府广场',
      deliveryProvince: '四川省',
      deliveryCity: '绵阳市',
      deliveryDistrict: '涪城区',
      deliveryAddressLongitude: 104.679,
      deliveryAddressLatitude: 31.468,
      deliveryAddress: '绵阳站',
      isHighSpeedPrice: 1,
      seatNum: 3,
      isFriends: 2,
      startTime: '05月03日14:30',
      userId: 42,
    })
    expect(t.ui.texts).toContain('发布成功！')
    // Only the destination is cleared; the departure and the seats stay for the next trip.
    expect(t.s.state.addlists.address).toBe('')
    expect(t.s.state.addlist.address).toBe('天府广场')
    expect(t.s.state.personNum).toBe(3)
    // The new time is half an hour after the clock: 14:30 becomes 15:00.
    expect(t.s.state.yuyueTime).toBe('05月03日15:00')
    await flush()
    // Publishing reads the trip list once more, so the new trip shows up without a pull-down.
    expect(t.backend.calls(TRIPS).length).toBe(tripsBefore + 1)
  })

  it('shows a refusal and keeps the form', async () => {
    const t = await readyToPublish()
    t.backend.on('POST', PUBLISH, { code: 500, msg: '出发时间不能早于当前时间' })
    await t.s.publish()
    expect(t.ui.texts.at(-1)).toBe('出发时间不能早于当前时间')
    expect(t.s.state.addlists.address).toBe('绵阳站')
    // The flag must fall after a refusal as well, or the driver could not try again.
    expect(t.s.state.publishing).toBe(false)
  })

  it('writes the picked time as month, day, hour and minute without a blank', () => {
    const { s } = setup()
    // The year is dropped and the parts are joined as they come, so they must already have two
    // digits.
    s.confirmTime({ year: '2025', month: '06', day: '01', hour: '08', minute: '05' })
    expect(s.state.yuyueTime).toBe('06月01日08:05')
  })
})

describe('the order hall list', () => {
  // Three cases for masking: a long name, a single character and no name at all.
  const orders: Order[] = [
    { ordersId: 1, shipUserName: '13812345678' },
    { ordersId: 2, shipUserName: '王' },
    { ordersId: 3 },
  ]

  it('asks for open orders around the position and shows the names masked', async () => {
    // With tydw stored the screen locates the driver on load, without a tap on the place picker.
    const t = setup({ store: { token: 'tk', userId: 42, tydw: true } })
    // The two positions differ only in longitude, so the 104.06 expected below shows that the gcj
    // pair is used.
    t.platform.position = { gcj: { latitude: 30.65, longitude: 104.06 }, wgs: { latitude: 30.65, longitude: 104.05 } }
    t.backend.on('GET', CITY, { code: 0, data: { province: '四川省', city: '成都市', district: '青羊区', address: '人民南路1号' } })
    t.backend.on('GET', ORDERS, { code: 0, data: { list: orders } })
    await t.s.onLoad({})
    await flush()
    // od carries the latitude and ol the longitude. Filters that are not set still go out as empty
    // strings, and numbers arrive as text because they travel in the query.
    expect(t.backend.last(ORDERS)!.query).toEqual({
      page: '1',
      limit: '100',
      od: '30.65',
      ol: '104.06',
      appointmentType: '',
      appointmentNum: '',
      shipProvince: '四川省',
      driverUserId: '42',
      shipCity: '成都市',
      status: '2',
      sort: '',
    })
    // The first three and the last two characters stay around six stars, so 13812345678 becomes
    // 138******78. A single character is followed by the stars alone, and a missing name becomes
    // an empty text instead of failing.
    expect(t.s.state.list.map((o) => o.shipUserName)).toEqual(['138******78', '王******', ''])
    // The address found for the position also fills the departure, which was still empty.
    expect(t.s.state.addlist).toMatchObject({ address: '人民南路1号', city: '成都市', lat: 30.65, lng: 104.06 })
    expect(t.store.getData('cityName')).toBe('成都市')
  })

  it('asks for the orders without waiting for the trips to answer', async () => {
    const t = setup()
    // Holds the trip answer back until the test releases it, so the order of the two reads can be
    // seen.
    const trips = deferred<Envelope>()
    t.backend.on('GET', TRIPS, () => trips.promise)
    t.backend.on('GET', ORDERS, { code: 0, data: { list: [{ ordersId: 5 }] } })
    const shown = t.s.onShow()
    await flush()
    // The orders have been asked for and listed while the trips are still pending.
    expect(t.backend.calls(ORDERS)).toHaveLength(1)
    expect(t.s.state.list).toHaveLength(1)
    trips.resolve({ code: 0, data: { records: [trip], total: 1 } })
    await shown
    expect(t.s.state.orderList).toEqual([trip])
    // The late trip answer must not cause a second read of the orders.
    expect(t.backend.calls(ORDERS)).toHaveLength(1)
  })

  it('replaces the list on pull-down and appends the next page on reaching the bottom', async () => {
    const t = setup()
    // Each page answers one order named after its page number, so the ids show which pages the
    // list holds.
    t.backend.on('GET', ORDERS, (req) => ({ code: 0, data: { list: [{ ordersId: `p${req.query.page}` }] } }))
    await t.s.onShow()
    await flush()
    await t.s.onReachBottom()
    expect(t.s.state.list.map((o) => o.ordersId)).toEqual(['p1', 'p2'])
    await t.s.onPullDownRefresh()
    expect(t.s.state.list.map((o) => o.ordersId)).toEqual(['p1'])
    // A lower bound, as extra stops do no harm; the list has been loaded three times by now.
    expect(t.screen.pullDownStops).toBeGreaterThanOrEqual(3)
  })

  it('with a refused position uses the last stored one, and the list still loads', async () => {
    // No position is given to the platform, which the fake treats as a refusal; the stored
    // coordinates are there to fall back on.
    const t = setup({ store: { token: 'tk', userId: 42, tydw: true, latitude: 30.1, longitude: 104.2 } })
    await t.s.onLoad({})
    await t.s.onShow()
    await flush()
    expect(t.store.getData('LOCATION_REJECTED')).toBe(true)
    // The city stays empty because no position was turned into an address, and the orders are
    // asked for all the same.
    expect(t.backend.last(ORDERS)!.query).toMatchObject({ od: '30.1', ol: '104.2', shipCity: '' })
  })

  it('opens an order against the first trip, or asks for a trip first', async () => {
    const none = setup({ trips: [] })
    await none.s.onShow()
    await flush()
    // Without a trip there is nothing to match the order against, so the tap gives a hint and does
    // not navigate.
    none.s.openOrder({ ordersId: 5 })
    expect(none.ui.texts).toEqual(['请发布行程后再来查看吧！'])
    expect(none.nav.calls).toEqual([])

    const t = setup()
    await t.s.onShow()
    await flush()
    t.s.openOrder({ ordersId: 5 })
    // The id of the first trip goes into the link and, as checked next, into the store.
    expect(t.nav.calls).toEqual([['open', '/pages/index/orderDet?indentNumber=5&driverRouteId=7']])
    expect(t.store.getData('driverRouteId')).toBe(7)
  })

  it('after the last trip is withdrawn still says there is no order for the old trip', async () => {
    const t = setup()
    await t.s.onShow()
    await flush()
    // This only opens the dialog; the deletion is sent once confirmDialog runs.
    t.s.cancelTrip(trip)
    expect(t.s.state).toMatchObject({ iswmodal: true, tite: '提示', conts: '确认取消发布行程吗', idsa: 2 })
    t.backend.on('POST', DELETE, { code: 0 })
    // The trip answer is replaced before confirming, so the read after the deletion finds an empty
    // list.
    t.backend.on('GET', TRIPS, { code: 0, data: { records: [], total: 0 } })
    await t.s.confirmDialog()
    await flush()
    expect(t.backend.last(DELETE)!.form).toEqual({ driverRouteId: '7' })
    expect(t.ui.texts).toContain('取消成功！')
    // The list and its count are emptied, but driverRouteId keeps the 7 of the withdrawn trip.
    expect(t.s.state).toMatchObject({ iswmodal: false, orderList: [], orderCounts: 0, driverRouteId: 7 })
  })
})

describe('location and place choice', () => {
  it('tapping the destination with location allowed also sets the departure to where the driver is', async () => {
    const t = setup()
    t.platform.position = { gcj: { latitude: 30.65, longitude: 104.06 }, wgs: { latitude: 30.65, longitude: 104.05 } }
    t.platform.place = { name: '绵阳站', address: '涪城区临园路', latitude: 31.47, longitude: 104.68 }
    t.backend.on('GET', '/app/common/type/282', { code: 0, data: { value: 'KEY-282' } })
    // The city lookup is asked for two points: latitude 30.65 is where the driver stands, and
    // other values belong to the picked place.
    t.backend.on('GET', CITY, (req) =>
      req.query.lat === '30.65'
        ? { code: 0, data: { province: '四川省', city: '成都市', district: '青羊区', address: '人民南路1号' } }
        : { code: 0, data: { province: '四川省', city: '绵阳市', district: '涪城区', address: '临园路' } },
    )
    await t.s.choosePlace(2)
    await flush()
    expect(t.platform.placeQueries).toEqual([{ key: 'KEY-282' }])
    // A successful position is remembered under tydw, the key that makes a later load locate by
    // itself.
    expect(t.store.getData('tydw')).toBe(true)
    expect(t.s.state.addlist).toMatchObject({ address: '人民南路1号', city: '成都市', lat: 30.65, lng: 104.06 })
    // Three sources meet here: the address is the name of the picked place and not its street, the
    // coordinates come from the picker, and province, city and district come from the lookup.
    expect(t.s.state.addlists).toEqual({ address: '绵阳站', province: '四川省', city: '绵阳市', district: '涪城区', lat: 31.47, lng: 104.68 })
  })

  it('reads setting 282 once for the session, however often the driver opens the picker', async () => {
    const t = setup()
    t.backend.on('GET', '/app/common/type/282', { code: 0, data: { value: 'KEY-282' } })
    await t.s.choosePlace(2)
    await t.s.choosePlace(1)
    await flush()
    // Both openings carry the key although it was requested only once.
    expect(t.platform.placeQueries).toEqual([{ key: 'KEY-282' }, { key: 'KEY-282' }])
    expect(t.backend.calls('/app/common/type/282')).toHaveLength(1)
  })

  it('opens the picker before setting 282 has answered', async () => {
    const t = setup()
    // The key is held back, so the picker has to open without it.
    const key = deferred<Envelope>()
    t.backend.on('GET', '/app/common/type/282', () => key.promise)
    const done = t.s.choosePlace(2)
    await flush()
    expect(t.platform.placeQueries).toHaveLength(1)
    key.resolve({ code: 0, data: { value: 'LATE' } })
    await done
    // Still a single opening, now with the key that arrived afterwards.
    expect(t.platform.placeQueries).toEqual([{ key: 'LATE' }])
  })

  it('keeps a departure picked by hand when a later place choice locates the driver', async () => {
    const t = setup()
    t.platform.position = { gcj: { latitude: 30.65, longitude: 104.06 }, wgs: { latitude: 30.65, longitude: 104.05 } }
    t.backend.on('GET', CITY, (req) =>
      req.query.lat === '30.65'
        ? { code: 0, data: { province: '四川省', city: '成都市', district: '青羊区', address: '人民南路1号' } }
        : { code: 0, data: { province: '四川省', city: '成都市', district: '武侯区', address: '某路' } },
    )
    // First choice: the departure is empty, so the located address fills it; then the driver picks one.
    t.platform.place = { name: '成都东站', address: '成华区', latitude: 30.63, longitude: 104.14 }
    await t.s.choosePlace(1)
    await flush()
    // The located address 人民南路1号 has given way to the driver's own pick.
    expect(t.s.state.addlist).toMatchObject({ address: '成都东站', lat: 30.63, lng: 104.14 })
    // A destination choice locates again and must not overwrite the hand-picked departure.
    t.platform.place = { name: '绵阳站', address: '涪城区', latitude: 31.47, longitude: 104.68 }
    await t.s.choosePlace(2)
    await flush()
    // The district 武侯区 comes from looking up the picked point at 30.63, so the values of that pick
    // stay together and are not mixed with the located ones.
    expect(t.s.state.addlist).toMatchObject({ address: '成都东站', district: '武侯区', lat: 30.63, lng: 104.14 })
    expect(t.s.state.addlists.address).toBe('绵阳站')
  })

  it('after a refusal only opens the picker', async () => {
    const t = setup()
    // No position is set, so this first choice is refused and the refusal is stored.
    await t.s.choosePlace(1)
    await flush()
    expect(t.store.getData('LOCATION_REJECTED')).toBe(true)
    // The spy is placed after the first choice, so it sees only whether the second one asks again.
    const spy = vi.spyOn(t.platform, 'getPosition')
    await t.s.choosePlace(1)
    expect(spy).not.toHaveBeenCalled()
    // Both choices opened the picker; a refusal costs the driver only the automatic departure.
    expect(t.platform.placeQueries).toHaveLength(2)
  })
})

describe('the departure time', () => {
  it('follows the clock until the driver picks one, so an untouched form never goes stale', async () => {
    const t = await readyToPublish()
    t.backend.on('POST', PUBLISH, { code: 0, data: null })
    expect(t.s.state.yuyueTime).toBe('05月03日14:30')
    // 70 seconds after 14:30:00 the clock shows 14:31:10, and the form drops the seconds.
    await vi.advanceTimersByTimeAsync(70_000)
    expect(t.s.state.yuyueTime).toBe('05月03日14:31')
    // Between two ticks of the form the tap itself takes the current minute.
    vi.setSystemTime(new Date(2025, 4, 3, 14, 32, 5))
    await t.s.publish()
    expect(t.ui.texts).not.toContain('出发时间已过，请重新选择')
    expect(t.backend.last(PUBLISH)!.json).toMatchObject({ startTime: '05月03日14:32' })
    // After a publish the next trip's time keeps its half-hour lead on the clock.
    await vi.advanceTimersByTimeAsync(60_000)
    // The clock now stands at 14:33:05, and 30 minutes more give 15:03.
    expect(t.s.state.yuyueTime).toBe('05月03日15:03')
    // A picked time stays as picked.
    t.s.confirmTime({ year: '2025', month: '05', day: '03', hour: '18', minute: '00' })
    // Two more minutes pass, enough for the form to tick again if the picked time still followed
    // the clock.
    await vi.advanceTimersByTimeAsync(120_000)
    expect(t.s.state.yuyueTime).toBe('05月03日18:00')
  })

  it('refuses a time that has passed by the tap, before any request, and takes a later one', async () => {
    const t = await readyToPublish()
    t.s.confirmTime({ year: '2025', month: '05', day: '03', hour: '14', minute: '40' })
    // One minute past the picked 14:40, again without running any timers.
    vi.setSystemTime(new Date(2025, 4, 3, 14, 41))
    const before = t.backend.requests.length
    await t.s.publish()
    expect(t.ui.texts).toContain('出发时间已过，请重新选择')
    // The total of all requests is compared, so not even a read may go out before the refusal.
    expect(t.backend.requests).toHaveLength(before)
    // 14:41 is the current minute and is accepted, so only an earlier minute counts as passed.
    t.s.confirmTime({ year: '2025', month: '05', day: '03', hour: '14', minute: '41' })
    await t.s.publish()
    expect(t.backend.last(PUBLISH)!.json).toMatchObject({ startTime: '05月03日14:41' })
  })
})

describe('load, badge and floating buttons', () => {
  it('keeps the invitation code, marks the full content and follows the badge until unloaded', async () => {
    const t = setup()
    t.backend.on('GET', '/app/common/type/284', { code: 0, data: { value: 'x' } })
    t.s.onLoad({ invitation: 'INV88' })
    await flush()
    // The code from the page's options is kept at once, without waiting for an answer.
    expect(t.store.getData('inviterCode')).toBe('INV88')
    // The setting is asked for once the page is idle.
    expect(t.store.getData('shangxian')).not.toBe('否')
    // Advancing the timers lets the idle step run, which asks for setting 284 and stores the mark.
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.store.getData('shangxian')).toBe('否')
    t.events.emit('ddindex', 3)
    expect(t.s.state.sydd).toBe(3)
    // A count of 0 must be taken over as well, or an old badge would remain.
    t.events.emit('ddindex', 0)
    expect(t.s.state.sydd).toBe(0)
    t.unload()
    t.events.emit('ddindex', 5)
    // After unloading the listener is gone: the 5 just emitted is not taken and the 0 stays.
    expect(t.s.state.sydd).toBe(0)
  })

  it('opens messages only for a logged-in driver, and scrolls to the top in 300 ms', () => {
    const out = setup({ store: {} })
    out.s.openMessages()
    expect(out.nav.calls).toEqual([])
    const t = setup()
    t.s.openMessages()
    t.s.backToTop()
    expect(t.nav.calls).toEqual([['open', '/my/setting/messagedd']])
    // The pair is the scroll position and the duration in milliseconds.
    expect(t.screen.scrolls).toEqual([[0, 300]])
  })

  it('ends the session when the backend refuses the user details', async () => {
    const t = setup()
    // A proper envelope with a refusing code is the backend's own word on the user, and it ends
    // the session.
    t.backend.on('GET', DETAILS, { code: -102, msg: '用户不存在' })
    await t.s.onShow()
    await flush()
    expect(t.store.isLoggedIn()).toBe(false)
  })

  // None of these three is an answer from the backend about the user: a gateway page, an empty
  // body and a timeout say nothing about the login, so a passing fault must not log the driver
  // out.
  it.each([
    ['a 502 page', '<html><body><h1>502 Bad Gateway</h1></body></html>'],
    ['an empty body', ''],
    ['no answer', () => {
      throw new Error('timeout')
    }],
  ])('keeps the session when the user details bring %s', async (_name, answer) => {
    const t = setup()
    t.backend.on('GET', DETAILS, answer)
    // onShow may return nothing or reject when the answer is broken; both are tolerated, since
    // only the session matters here.
    await t.s.onShow()?.catch(() => {})
    await flush()
    expect(t.store.isLoggedIn()).toBe(true)
    expect(t.store.getData('token')).toBe('tk')
  })

  it('without a login clears the lists on show and on refresh', async () => {
    const t = setup({ store: {} })
    // A list left over from an earlier login has to disappear when the screen is shown logged out.
    t.s.state.list = [{ ordersId: 1 }]
    await t.s.onShow()
    expect(t.s.state.list).toEqual([])
    await t.s.refresh()
    // Neither showing nor refreshing sends a request without a login.
    expect(t.backend.requests).toEqual([])
  })
})
