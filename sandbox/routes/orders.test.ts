// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startSandbox, type TestSandbox } from '../testing.ts'

/**
 * Set up anew for every test. Much below counts on that: the same phone numbers return, totals
 * start at 0, and message ids 1 and 2 are expected to exist after the first orders.
 */
let sb: TestSandbox
beforeEach(async () => {
  sb = await startSandbox()
})
afterEach(() => sb.app.close())

/**
 * The fields the sort comparators below need, not the whole order as listed.
 */
type Listed = { ordersId: number; createTime: string; driveMoney: number; startDistance: number }
type Session = { token: string; userId: number; driverId: number }
const get = (s: Session, path: string) => sb.call('GET', sb.api(path), { token: s.token })
/**
 * Many calls put their parameters in the query and pass no form, though they are POST requests.
 */
const postT = (s: Session, path: string, form?: Record<string, string | number>) => sb.call('POST', sb.api(path), { token: s.token, form })
/**
 * `trip` may be an empty string, which sends the parameter without a value and stands for a take
 * that names no trip.
 */
const take = (s: Session, ordersId: number, trip: number | string) =>
  postT(s, `/app/orders/takingOrders?ordersId=${ordersId}&userId=${s.userId}&driverRouteId=${trip}&isYq=0`)
/**
 * Reads the stored status through the control interface, independent of what a driver's own routes
 * show. It throws when the order does not exist, so a wrong id fails the test instead of comparing
 * with undefined.
 */
const status = async (ordersId: number) =>
  (await sb.control('GET', '/state')).body.orders.find((o: { ordersId: number }) => o.ordersId === ordersId).status as number

describe('trips', () => {
  it('publishes, lists newest first, reads, edits only time and seats, and withdraws', async () => {
    const d = await sb.driver('13900000001')
    const first = await sb.publish(d)
    // Moves the sandbox clock on so the two trips are not published at the same moment and "newest
    // first" has a clear meaning.
    sb.clock.advance(1000)
    const second = await sb.publish(d, { shipAddress: '春熙路', startTime: '05月04日08:00' })
    const list = await get(d, '/app/driverRoute/selectDriverRouteListByUserId?page=1&limit=2')
    expect(list.body.data.total).toBe(2)
    expect(list.body.data.records.map((r: { driverRouteId: number }) => r.driverRouteId)).toEqual([second, first])

    const trip = (await get(d, `/app/driverRoute/selectDriverRouteById?driverRouteId=${first}&userId=${d.userId}`)).body.data
    // Sends back the whole trip as it was read, with four fields altered, as an edit screen would.
    // Time and seats may change; the address and the latitude must be ignored, not refused.
    const edited = await sb.call('POST', sb.api('/app/driverRoute/updateDriverRoute'), {
      token: d.token, json: { ...trip, startTime: '05月05日 09:30', seatNum: '2', shipAddress: '别处', deliveryAddressLatitude: 1 },
    })
    // The seats were sent as the text '2' and come back as the number 2, while the place keeps its
    // published values.
    expect(edited.body.data).toMatchObject({ startTime: '05月05日 09:30', seatNum: 2, shipAddress: '成都东站', deliveryAddressLatitude: 30.6574 })

    expect((await postT(d, '/app/driverRoute/deleteDriverRoute', { driverRouteId: first })).body.code).toBe(0)
    // A withdrawn trip can no longer be read by id, and the total below falls from 2 to 1.
    expect((await get(d, `/app/driverRoute/selectDriverRouteById?driverRouteId=${first}`)).body.msg).toBe('行程不存在或已取消')
    expect((await get(d, '/app/driverRoute/selectDriverRouteListByUserId?page=1&limit=10')).body.data.total).toBe(1)
  })

  // Seats are tried just outside both ends of 1 to 6, and 'x' shows that a value which is no
  // number gets another message. Latitude 95 is a number but lies beyond 90. An array and an
  // object in `shipAddress` are refused with different texts, so neither may be turned into a
  // string and stored.
  it.each([
    [{ seatNum: 0 }, '空座数须为1-6个'],
    [{ seatNum: 7 }, '空座数须为1-6个'],
    [{ seatNum: 'x' }, '空座数不正确'],
    [{ shipAddress: '' }, '请填写出发地地址'],
    [{ deliveryAddress: '  ' }, '请填写目的地地址'],
    [{ shipAddressLatitude: 95 }, '出发地纬度不正确'],
    [{ deliveryAddressLongitude: 'east' }, '目的地经度不正确'],
    [{ startTime: '' }, '请填写出发时间'],
    [{ isHighSpeedPrice: 4 }, '高速费承担方式不正确'],
    [{ shipAddress: ['a', 'b'] }, '参数shipAddress格式不正确'],
    [{ shipAddress: { x: 1 } }, '出发地地址格式不正确'],
  ])('refuses to publish %o', async (over, msg) => {
    const d = await sb.driver('13900000001')
    const res = await sb.call('POST', sb.api('/app/driverRoute/insertDriverRoute'), { token: d.token, json: sb.tripBody(d, over) })
    expect(res.body).toMatchObject({ code: 1, msg })
    // The refusal must come before anything is written, so the driver's list stays empty.
    expect((await get(d, '/app/driverRoute/selectDriverRouteListByUserId')).body.data.total).toBe(0)
  })

  // Null means that no review is entered at all, which must block publishing just as a pending or
  // rejected one does.
  it.each([
    ['never reviewed', null],
    ['under review', 1],
    ['rejected', 3],
  ])('refuses to publish for a driver %s', async (_label, review) => {
    // Uses a plain login because `sb.driver` yields a driver who may already publish, and the
    // review state is what varies here.
    const s = await sb.login('13900000001')
    if (review !== null) await sb.control('POST', '/driver/review', { phone: '13900000001', status: review })
    const res = await sb.call('POST', sb.api('/app/driverRoute/insertDriverRoute'), { token: s.token, json: sb.tripBody({ ...s, driverId: 1 }, { driverId: undefined }) })
    expect(res.body).toMatchObject({ code: 1, msg: '您还未通过司机认证，不能发布行程' })
  })
})

describe('the order life cycle', () => {
  // One order passes through the statuses 2, 3, 2, 3, 8, 4 and 5: open, taken, returned, taken
  // again, confirmed, started, completed. Between the steps the test tries moves that are not
  // allowed from the current status, so the order of the calls matters throughout.
  it('take, second driver refused, withdraw, take again, confirm, start with the four digits, complete with the fare credited', async () => {
    const d = await sb.driver('13900000001')
    const rival = await sb.driver('13900000002')
    const trip = await sb.publish(d)
    // The rival gets a trip of his own, so his take fails because the order is gone and not
    // because he lacks a trip.
    const rivalTrip = await sb.publish(rival)
    const [o] = (await sb.control('POST', '/orders', { driverRouteId: trip, count: 1 })).body.orders

    expect((await take(d, o.ordersId, trip)).body).toMatchObject({ code: 0 })
    expect((await take(rival, o.ordersId, rivalTrip)).body).toMatchObject({ code: 1, msg: '该订单已被其他司机接走或已结束' })
    // The driver who holds the order gets a different message from the rival, though the order is
    // equally unavailable to both.
    expect((await take(d, o.ordersId, trip)).body).toMatchObject({ code: 1, msg: '您已接过该订单' })
    const taken = (await get(d, `/app/orders/selectOrdersDetails?ordersId=${o.ordersId}&driverUserId=${d.userId}`)).body.data
    // The time comes from the sandbox clock, which is why a fixed day and hour can be expected
    // whenever the test runs.
    expect(taken).toMatchObject({ status: 3, takingTime: expect.stringMatching(/^2025-05-03 14:\d\d:\d\d$/), driverRouteId: trip })

    // Here `isquerRen=2` takes back the driver's own take: the order returns to status 2 and the
    // same driver may take it again.
    expect((await postT(d, `/app/orders/querenOrder?ordersId=${o.ordersId}&isquerRen=2`)).body.code).toBe(0)
    expect(await status(o.ordersId)).toBe(2)
    expect((await take(d, o.ordersId, trip)).body.code).toBe(0)

    // The starting code is the last four digits of the passenger's phone number.
    const code = o.shipUserPhone.slice(-4)
    // The code is correct, so this refusal rests on the status alone: at 3 the passenger has not
    // yet confirmed.
    expect((await postT(d, '/app/orders/proceedOrders', { ordersId: o.ordersId, code })).body.msg).toBe('乘客尚未确认订单')
    expect((await sb.control('POST', '/orders/confirm', { ordersId: o.ordersId })).body.order.status).toBe(8)
    // The same call that worked at status 3 is refused at 8; after the confirmation the driver
    // cannot back out this way.
    expect((await postT(d, `/app/orders/querenOrder?ordersId=${o.ordersId}&isquerRen=2`)).body.msg).toBe('乘客已确认订单，不能撤回')

    // Picks four digits sure to differ from the real code, even when that happens to be 0000.
    const wrong = code === '0000' ? '1111' : '0000'
    for (const typed of [wrong, '12', 'abcd']) {
      expect((await postT(d, '/app/orders/proceedOrders', { ordersId: o.ordersId, code: typed })).body.code).toBe(1)
    }
    // Three failed attempts must leave the order confirmed and still startable with the right
    // code.
    expect(await status(o.ordersId)).toBe(8)
    // Completion requires a started ride; from status 8 it may not skip ahead.
    expect((await postT(d, '/app/orders/completeOrders', { ordersId: o.ordersId })).body.msg).toBe('订单当前状态不能完成')
    expect((await postT(d, '/app/orders/proceedOrders', { ordersId: o.ordersId, code })).body.code).toBe(0)
    expect(await status(o.ordersId)).toBe(4)

    expect((await postT(d, '/app/orders/completeOrders', { ordersId: o.ordersId })).body.code).toBe(0)
    // Completing twice must fail, or the fare would be credited a second time.
    expect((await postT(d, '/app/orders/completeOrders', { ordersId: o.ordersId })).body.code).toBe(1)
    const done = (await get(d, `/app/orders/selectOrdersDetails?ordersId=${o.ordersId}`)).body.data
    expect(done).toMatchObject({ status: 5, endTime: expect.stringMatching(/^2025-05-03 14:\d\d:\d\d$/) })
    expect((await get(d, '/app/user/selectUserDetails')).body.data.balance).toBe(o.driveMoney)
    // Reads the table directly to show that there is exactly one movement. The wallet began at 0,
    // so the balance after it equals the amount. The fare is in yuan and the table in cents, and
    // `Math.round` removes the floating-point remainder of the multiplication.
    const changes = sb.app.sandbox.repos.db.prepare('SELECT amount_cents, balance_cents, orders_id FROM balance_changes WHERE user_id = ?').all(d.userId)
    expect(changes).toEqual([{ amount_cents: Math.round(o.driveMoney * 100), balance_cents: Math.round(o.driveMoney * 100), orders_id: o.ordersId }])
  })

  // The three refusals also pin an order of checks: the unapproved driver sends a withdrawn trip
  // that is not his, yet hears about his certification.
  it('refuses a take by a driver who is not approved, without a trip, or on a withdrawn trip', async () => {
    const d = await sb.driver('13900000001')
    // Placed by position and not along a trip, because at this point the driver has none.
    const [o] = (await sb.control('POST', '/orders', { lat: 30.65, lng: 104.07, count: 1 })).body.orders
    expect((await take(d, o.ordersId, '')).body.msg).toBe('请先发布行程再接单')
    const trip = await sb.publish(d)
    await postT(d, '/app/driverRoute/deleteDriverRoute', { driverRouteId: trip })
    expect((await take(d, o.ordersId, trip)).body.msg).toBe('行程不存在或已取消')
    const pending = await sb.login('13900000003')
    expect((await take({ ...pending, driverId: 0 }, o.ordersId, trip)).body.msg).toBe('您还未通过司机认证，无法接单')
    // After three refused takes the order must still be open to others.
    expect(await status(o.ordersId)).toBe(2)
  })

  // Two trips are published so that "newest" can be told from "the one that exists".
  it('a take without a trip id goes on the newest trip', async () => {
    const d = await sb.driver('13900000001')
    await sb.publish(d)
    const newest = await sb.publish(d)
    const [o] = (await sb.control('POST', '/orders', { lat: 30.65, lng: 104.07, count: 1 })).body.orders
    expect((await take(d, o.ordersId, '')).body.code).toBe(0)
    expect((await get(d, `/app/orders/selectOrdersDetails?ordersId=${o.ordersId}`)).body.data.driverRouteId).toBe(newest)
  })

  // Order b is moved to status 4 to block the withdrawal, then to 5 to release it. Order a stays
  // merely taken, and shows what happens to an order that has not been started.
  it('withdrawing a trip puts its taken orders back in the hall, and is refused while a ride is under way', async () => {
    const d = await sb.driver('13900000001')
    const trip = await sb.publish(d)
    const [a, b] = (await sb.control('POST', '/orders', { driverRouteId: trip, count: 2 })).body.orders
    // One passenger each, so both fit the trip's seats.
    sb.app.sandbox.repos.db.prepare('UPDATE orders SET appointment_num = 1 WHERE orders_id IN (?, ?)').run(a.ordersId, b.ordersId)
    await take(d, a.ordersId, trip)
    await take(d, b.ordersId, trip)
    await sb.control('POST', '/orders/state', { ordersId: b.ordersId, status: 4 })
    expect((await postT(d, '/app/driverRoute/deleteDriverRoute', { driverRouteId: trip })).body.msg).toBe('该行程有进行中的订单，不能取消')
    // The refused withdrawal must change nothing: a is still taken, not already put back in the
    // hall.
    expect(await status(a.ordersId)).toBe(3)
    await sb.control('POST', '/orders/state', { ordersId: b.ordersId, status: 5 })
    expect((await postT(d, '/app/driverRoute/deleteDriverRoute', { driverRouteId: trip })).body.code).toBe(0)
    expect(await status(a.ordersId)).toBe(2)
    // A completed order keeps its status when its trip is withdrawn; a alone returns to 2.
    expect(await status(b.ordersId)).toBe(5)
  })
})

describe('seats of a trip', () => {
  // The trip has 3 seats and the orders need 2, 2 and 1. Taken orders count against the seats when
  // another take is judged, but the `seatNum` shown changes only at confirmation.
  it('a confirmation takes the seats, a cancellation or a return to the hall frees them, and a take beyond them is refused', async () => {
    const d = await sb.driver('13900000001')
    const trip = await sb.publish(d, { seatNum: 3 })
    const [a, b, c] = (await sb.control('POST', '/orders', { driverRouteId: trip, count: 3 })).body.orders
    // Sets the number of passengers directly, so the seat sums below are fixed whatever the
    // created orders asked for.
    const people = sb.app.sandbox.repos.db.prepare('UPDATE orders SET appointment_num = ? WHERE orders_id = ?')
    people.run(2, a.ordersId)
    people.run(2, b.ordersId)
    people.run(1, c.ordersId)
    const seats = async () => (await get(d, `/app/driverRoute/selectDriverRouteById?driverRouteId=${trip}&userId=${d.userId}`)).body.data.seatNum

    expect((await take(d, a.ordersId, trip)).body.code).toBe(0)
    // With a holding 2 of the 3 seats, one is left, too few for the 2 passengers of b. Order c
    // needs 1 and fits below.
    expect((await take(d, b.ordersId, trip)).body).toMatchObject({ code: 1, msg: '座位不足' })
    expect(await status(b.ordersId)).toBe(2)
    expect((await take(d, c.ordersId, trip)).body.code).toBe(0)
    // Two orders are taken but not confirmed, so the trip still shows all 3 seats.
    expect(await seats()).toBe(3)

    await sb.control('POST', '/orders/confirm', { ordersId: a.ordersId })
    // The confirmation of a takes its 2 seats: 3 - 2 = 1. That of c then takes the last one.
    expect(await seats()).toBe(1)
    await sb.control('POST', '/orders/confirm', { ordersId: c.ordersId })
    expect(await seats()).toBe(0)
    await sb.control('POST', '/orders/state', { ordersId: a.ordersId, status: 6 })
    // Cancelling a, status 6, gives back its 2 seats: 0 + 2 = 2. Returning c to the hall gives
    // back 1, which makes 3 again.
    expect(await seats()).toBe(2)
    await sb.control('POST', '/orders/state', { ordersId: c.ordersId, status: 2 })
    expect(await seats()).toBe(3)
    const listed = (await get(d, '/app/driverRoute/selectDriverRouteListByUserId?page=1&limit=2')).body.data.records
    // The list must show the same seats as the single trip, since the driver sees both.
    expect(listed[0]).toMatchObject({ driverRouteId: trip, seatNum: 3 })
  })
})

describe('selectOrdersList', () => {
  // Creates four open orders along the driver's trip and two in another city, so a list limited to
  // Chengdu holds 4 and an unlimited one 6.
  async function setup() {
    const d = await sb.driver('13900000001')
    const trip = await sb.publish(d)
    const along = (await sb.control('POST', '/orders', { driverRouteId: trip, count: 4 })).body.orders
    // Open orders in another city must not show up on Home in Chengdu.
    await sb.control('POST', '/orders', { lat: 29.5576, lng: 106.577, count: 2 })
    return { d, trip, along }
  }

  // The call names no trip, only the driver, so similarity and distances have to be worked out
  // from the trip the driver has published.
  it('lists Home: open orders of the city, with similarity and distances measured from the current trip', async () => {
    const { d, along } = await setup()
    const res = await get(d, `/app/orders/selectOrdersList?page=1&limit=100&od=30.63&ol=104.14&appointmentType=&appointmentNum=&shipProvince=四川省&driverUserId=${d.userId}&shipCity=成都市&status=2&sort=`)
    const list = res.body.data.list
    expect(list).toHaveLength(4)
    expect(res.body.data.totalCount).toBe(4)
    for (const o of list) {
      expect(o.similarity).toBeGreaterThanOrEqual(70)
      expect(o.similarity).toBeLessThanOrEqual(100)
      expect(o.startDistance).toBeLessThan(3)
      expect(o.endDistance).toBeLessThan(3)
      expect(o.kmDistance).toBeGreaterThan(5)
      // Rounding to two decimals must leave the number unchanged, which proves it was already
      // rounded when sent.
      expect(Number(o.kmDistance.toFixed(2))).toBe(o.kmDistance)
    }
    // An empty `sort` means highest similarity first. Just the similarity values are compared, so
    // orders that tie may stand in either order.
    expect(list.map((o: { similarity: number }) => o.similarity)).toEqual([...list.map((o: { similarity: number }) => o.similarity)].sort((a, b) => b - a))
    // Sets ignore the order of the list; this asks only whether the right four orders are there.
    expect(new Set(list.map((o: { ordersId: number }) => o.ordersId))).toEqual(new Set(along.map((o: { ordersId: number }) => o.ordersId)))
  })

  // The same address is called again after each change. An answer held over from an earlier call
  // would show up here as a taken order still listed, a new one absent, or an old name.
  it("answers Home's repeated call anew once an open order or its passenger's name changes", async () => {
    const { d, trip, along } = await setup()
    const home = `/app/orders/selectOrdersList?page=1&limit=100&od=30.63&ol=104.14&shipProvince=四川省&driverUserId=${d.userId}&shipCity=成都市&status=2&sort=`
    const listed = async () => (await get(d, home)).body.data as { list: Array<{ ordersId: number; userName: string; users: { nickName: string } }>; totalCount: number }
    const first = await listed()
    // With nothing changed, the repeated call must give an equal answer; this is the baseline for
    // the changes that follow.
    expect(await listed()).toEqual(first)
    await sb.call('POST', sb.api(`/app/orders/takingOrders?ordersId=${along[0].ordersId}&driverRouteId=${trip}`), { token: d.token })
    const taken = await listed()
    // One of the four orders is now taken, which leaves 3 open.
    expect(taken.totalCount).toBe(3)
    expect(taken.list.map((o) => o.ordersId)).not.toContain(along[0].ordersId)
    const [added] = (await sb.control('POST', '/orders', { driverRouteId: trip, count: 1 })).body.orders
    expect((await listed()).list.map((o) => o.ordersId)).toContain(added.ordersId)
    const { repos } = sb.app.sandbox
    // The name is written straight to the database, past every route, so the list must notice the
    // change without being told by the code that made it.
    repos.db.prepare('UPDATE users SET nick_name = ? WHERE user_id = ?').run('新名字', repos.orders.byId(along[1].ordersId)!.passenger_id)
    // The name appears twice in a listed order, at the top and under `users`, and both must
    // follow.
    expect((await listed()).list.find((o) => o.ordersId === along[1].ordersId)).toMatchObject({ userName: '新名字', users: { nickName: '新名字' } })
  })

  // Empty position and city parameters switch the filter off instead of failing: 4 + 2 = 6 orders.
  // Page 2 at 4 per page then holds the remaining 2.
  it('does not fail without a position or a city, and pages', async () => {
    const { d } = await setup()
    const all = await get(d, `/app/orders/selectOrdersList?page=1&limit=100&od=&ol=&shipProvince=&shipCity=&driverUserId=${d.userId}&status=2&sort=`)
    expect(all.body.data.totalCount).toBe(6)
    const page2 = await get(d, '/app/orders/selectOrdersList?page=2&limit=4&status=2')
    expect(page2.body.data.list).toHaveLength(2)
  })

  // Sort 1 is newest first, 2 the highest fare first, 3 the nearest start first. Orders made in
  // one call can share a creation time, so the first comparator settles ties by the higher id.
  it.each([
    ['1', (a: Listed, b: Listed) => b.createTime.localeCompare(a.createTime) || b.ordersId - a.ordersId],
    ['2', (a: Listed, b: Listed) => b.driveMoney - a.driveMoney],
    ['3', (a: Listed, b: Listed) => a.startDistance - b.startDistance],
  ])('sorts the trip detail list by sort=%s', async (sort, compare) => {
    const { d, trip } = await setup()
    const res = await get(d, `/app/orders/selectOrdersList?page=1&limit=100&od=30.6296&ol=104.1412&driverRouteId=${trip}&driverUserId=${d.userId}&shipProvince=四川省&shipCity=成都市&status=2&sort=${sort}`)
    const list = res.body.data.list
    expect(list).toHaveLength(4)
    // Array sorting is stable, so a list already in order comes back unchanged and ties in fare or
    // distance cannot fail the test.
    expect(list).toEqual([...list].sort(compare))
  })

  it('lists the trip map: the orders taken on the trip, in any state', async () => {
    const { d, trip, along } = await setup()
    // Room for both passengers, whatever seats they asked for.
    sb.app.sandbox.repos.routes.addSeats(trip, 10)
    await take(d, along[0].ordersId, trip)
    await take(d, along[1].ordersId, trip)
    await sb.control('POST', '/orders/state', { ordersId: along[1].ordersId, status: 5 })
    // `driverRouteIds` picks the orders taken on the trip, and the empty `status` lifts the
    // restriction to open ones. The two orders never taken must therefore be absent.
    const res = await get(d, `/app/orders/selectOrdersList?page=1&limit=100&latitude=30.63&longitude=104.14&driverUserId=${d.userId}&appointmentType=&driverRouteIds=${trip}&driverRouteId=${trip}&status=&driverId=${d.driverId}&sort=3`)
    // The pairs are sorted on both sides because only membership and status matter here, not the
    // order asked for by `sort=3`.
    expect(res.body.data.list.map((o: { ordersId: number; status: number }) => [o.ordersId, o.status]).sort()).toEqual([[along[0].ordersId, 3], [along[1].ordersId, 5]].sort())
  })

  // Each query spoils one parameter and omits the others, which shows that a bad value is refused
  // and not replaced by a default. The last one is well formed but names a driver other than the
  // caller.
  it.each([
    ['status=9', '订单状态不正确'],
    ['limit=1000', '每页条数不正确'],
    ['od=abc', '纬度不正确'],
    ['sort=5', '排序方式不正确'],
    ['driverRouteIds=1,x', '行程ID不正确'],
    ['driverId=999', '无权查看或修改其他账号的数据'],
  ])('refuses %s', async (query, msg) => {
    const d = await sb.driver('13900000001')
    expect((await get(d, `/app/orders/selectOrdersList?${query}`)).body).toMatchObject({ code: 1, msg })
  })
})

describe('route-order notices', () => {
  // Three orders along the trip give 3 notices. Taking one adds none, the passenger's confirmation
  // adds one, and reading two of them leaves 4 - 2 = 2.
  it('counts unread notices of orders placed along the trip and of confirmations, and marks them read', async () => {
    const d = await sb.driver('13900000001')
    const trip = await sb.publish(d)
    const [o] = (await sb.control('POST', '/orders', { driverRouteId: trip, count: 3 })).body.orders
    const count = async () => (await get(d, '/app/message/getRouteOrdersCount?state=6')).body.data
    expect(await count()).toBe(3)
    await take(d, o.ordersId, trip)
    await sb.control('POST', '/orders/confirm', { ordersId: o.ordersId })
    expect(await count()).toBe(4)
    // Several ids go in one call, separated by commas; a semicolon is refused below instead of
    // being read as the first id alone.
    expect((await get(d, '/app/message/readMsgById?msgIds=1,2')).body.code).toBe(0)
    expect(await count()).toBe(2)
    expect((await get(d, '/app/message/readMsgById?msgIds=1;2')).body.msg).toBe('消息ID不正确')
  })
})

describe('the relay number', () => {
  // Two orders exist but one is taken, so the passenger of the other is a real one whom this
  // driver still may not reach.
  it("binds the driver to the passenger of an own order through a stable 170 number, and to nobody else", async () => {
    const d = await sb.driver('13900000001')
    const other = await sb.driver('13900000002')
    const trip = await sb.publish(d)
    const [o, stranger] = (await sb.control('POST', '/orders', { driverRouteId: trip, count: 2 })).body.orders
    await take(d, o.ordersId, trip)
    const ask = (s: Session, phoneA: string, b: string) => get(s, `/app/user/insertVirtualPhone?phoneA=${phoneA}&phoneB=${b}`)
    const one = await ask(d, '13900000001', o.shipUserPhone)
    // `phoneB` stands at the top level of the answer, next to `code`, and not inside `data`.
    expect(one.body).toMatchObject({ code: 0, phoneB: expect.stringMatching(/^170\d{8}$/) })
    // Asking again for the same pair must give the same number, not use up a new one.
    expect((await ask(d, '13900000001', o.shipUserPhone)).body.phoneB).toBe(one.body.phoneB)
    // Three ways to have no claim: an order not taken, a number that belongs to none of the
    // driver's orders, and a passenger whose order another driver holds. The answer is the same
    // for all three, so it does not reveal which applies.
    for (const [who, phoneA, phoneB] of [[d, '13900000001', stranger.shipUserPhone], [d, '13900000001', '15000000002'], [other, '13900000002', o.shipUserPhone]] as const) {
      expect((await ask(who, phoneA, phoneB)).body).toEqual({ code: 1, msg: '只能联系您已接订单的乘客', data: null })
    }
    // The form of the number is judged before any order is looked for, hence the different
    // message.
    expect((await ask(d, '13900000001', '150')).body.msg).toBe('被叫号码格式不正确')
  })
})
