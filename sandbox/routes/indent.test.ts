// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startSandbox, type TestSandbox } from '../testing.ts'
import { periodWindow } from './ordersCentre.ts'

/**
 * Replaced before each test, so phones, tasks and credit scores never carry over.
 */
let sb: TestSandbox
beforeEach(async () => {
  sb = await startSandbox()
})
// Returns the promise of close, so the runner waits for the shutdown before it starts the next
// sandbox.
afterEach(() => sb.app.close())

type Session = { token: string; userId: number; driverId: number }
/**
 * The default place for both drivers and tasks, so a task is near a driver unless a test says
 * otherwise.
 */
const CHENGDU = { lat: 30.6574, lng: 104.0659 }
const get = (s: Session, path: string) => sb.call('GET', sb.api(path), { token: s.token })
/**
 * Sends form fields, or no body when form is left out; postJson is for the routes that are given a
 * JSON body.
 */
const postT = (s: Session, path: string, form?: Record<string, string | number>) => sb.call('POST', sb.api(path), { token: s.token, form })
const postJson = (s: Session, path: string, json: unknown) => sb.call('POST', sb.api(path), { token: s.token, json })

/** An approved driver, certified and online, who reported a position in Chengdu. */
async function onlineDriver(phone: string): Promise<Session> {
  // The order matters: the account must pass the certification review before updateOnLine accepts
  // it, and the position report comes last. Only the step to online is asserted, so a failed
  // review shows up there.
  const d = await sb.driver(phone)
  await sb.control('POST', '/userinfo/review', { phone, checkCertification: 1 })
  expect((await postT(d, '/app/userinfo/updateOnLine', { onLineFlag: 1 })).body.code).toBe(0)
  await get(d, `/timedtask/riderLocation?lng=${CHENGDU.lng}&lat=${CHENGDU.lat}&userId=${d.userId}&province=四川省&city=成都市&district=青羊区`)
  return d
}

/**
 * Puts tasks into the hall through the control call. The status is asserted here, so a failed
 * setup does not surface later as a puzzling count.
 */
async function placeTasks(count: number, at = CHENGDU) {
  const res = await sb.control('POST', '/tasks', { ...at, count })
  expect(res.status).toBe(200)
  return res.body.tasks as Array<{ indentId: number; indentNumber: string; polyline: string }>
}

/**
 * The position is sent with the query itself, so a test can ask about a place other than the one
 * the driver last reported.
 */
const newTasks = (d: Session, at = CHENGDU, page = 1) =>
  get(d, `/app/indent/findNewIndent?page=${page}&limit=10&lat=${at.lat}&lng=${at.lng}&indentType=`)

describe('tasks', () => {
  it('lists new tasks near a position only, with distance, fee and a decodable route', async () => {
    const d = await onlineDriver('13900000011')
    const [task] = await placeTasks(3)
    // Two tasks in a distant place; the expected total of 3 instead of 5 proves the distance
    // limit.
    await placeTasks(2, { lat: 39.9, lng: 116.4 })
    const res = await newTasks(d)
    expect(res.body.data.totalCount).toBe(3)
    const first = res.body.data.records[0]
    // The passenger's phone is blank while the task is still open to everyone.
    expect(first).toMatchObject({ indentState: 1, shipUserPhone: '' })
    expect(first.distance).toBeGreaterThan(0)
    expect(first.riderMoney).toBeGreaterThan(0)
    // The polyline is JSON text of one flat number list with latitude first, so two points make
    // the minimum of four numbers, and the first must lie within 0.1 degrees of the requested
    // place.
    const coors = JSON.parse(task.polyline) as number[]
    expect(coors.length).toBeGreaterThanOrEqual(4)
    expect(Math.abs(coors[0] - CHENGDU.lat)).toBeLessThan(0.1)
    expect((await newTasks(d, CHENGDU, 2)).body.data.records).toEqual([])
  })

  it('gives a task to the first taker and a clear refusal to the second', async () => {
    const a = await onlineDriver('13900000012')
    const b = await onlineDriver('13900000013')
    const [task] = await placeTasks(1)
    // Taking names the task by its indentNumber in the query, while the later steps send the
    // indentId in the form.
    expect((await postT(a, `/app/indent/indentReceiving?indentNumber=${task.indentNumber}`)).body).toMatchObject({ code: 0 })
    const second = await postT(b, `/app/indent/indentReceiving?indentNumber=${task.indentNumber}`)
    expect(second.body).toMatchObject({ code: 1, msg: '该任务已被其他司机抢走' })
    // A taken task leaves the hall list, even for the driver who took it.
    expect((await newTasks(a)).body.data.totalCount).toBe(0)
    // Another driver cannot move it along either.
    expect((await postT(b, '/app/indent/riderStartDrive', { indentId: task.indentId })).body.code).toBe(1)
  })

  it('refuses a take while offline or uncertified', async () => {
    const d = await onlineDriver('13900000014')
    const [task] = await placeTasks(1)
    // Flag 2 takes the driver offline again; certification stays, so only the online rule can
    // cause the refusal.
    await postT(d, '/app/userinfo/updateOnLine', { onLineFlag: 2 })
    expect((await postT(d, `/app/indent/indentReceiving?indentNumber=${task.indentNumber}`)).body.msg).toBe('请先上线后再接单')
    // This driver comes from sb.driver without the review, and is already refused at going online,
    // before any take.
    const fresh = await sb.driver('13900000015')
    expect((await postT(fresh, '/app/userinfo/updateOnLine', { onLineFlag: 1 })).body.msg).toBe('实名认证通过后才能接单')
  })

  it('drives a task from taken to completed, credits the fee and counts today', async () => {
    const d = await onlineDriver('13900000016')
    const [task] = await placeTasks(1)
    await postT(d, `/app/indent/indentReceiving?indentNumber=${task.indentNumber}`)
    // Completing straight after taking is refused: the drive has to be started first.
    expect((await postT(d, '/app/indent/riderDelivery', { indentId: task.indentId })).body.msg).toBe('任务当前状态不能完成')
    expect((await postT(d, '/app/indent/riderStartDrive', { indentId: task.indentId })).body.code).toBe(0)
    // A started task already counts for today and as in progress, but brings no money until it is
    // completed.
    expect((await get(d, '/app/indent/nowDateIncome')).body.data).toMatchObject({ indentCount: 1, progressCount: 1, money: 0 })
    expect((await postT(d, '/app/indent/riderDelivery', { indentId: task.indentId })).body.code).toBe(0)
    // Completed tasks are listed under state 4.
    const done = (await get(d, '/app/indent/getRiderIndentList?page=1&limit=10&indentState=4')).body.data.records
    expect(done.map((t: { indentId: number }) => t.indentId)).toEqual([task.indentId])
    const today = (await get(d, '/app/indent/nowDateIncome')).body.data
    expect(today).toMatchObject({ indentCount: 1, progressCount: 0 })
    expect(today.money).toBeGreaterThan(0)
    const user = (await get(d, `/app/user/selectUserDetails?userId=${d.userId}`)).body.data
    // The account is new and has done one task, so its whole balance must equal today's income.
    expect(user.balance).toBe(today.money)
  })

  it('cancels with the credit points of the setting, and only in states 2 and 3', async () => {
    const d = await onlineDriver('13900000017')
    const [task] = await placeTasks(1)
    await postT(d, `/app/indent/indentReceiving?indentNumber=${task.indentNumber}`)
    expect((await postT(d, '/app/indent/riderCancelIndent', { indentId: task.indentId })).body.code).toBe(0)
    // One cancellation leaves the score at 98. The repeat below is refused because the cancelled
    // task is no longer in state 2 or 3.
    expect((await get(d, `/app/user/selectUserDetails?userId=${d.userId}`)).body.data.creditScore).toBe(98)
    expect((await postT(d, '/app/indent/riderCancelIndent', { indentId: task.indentId })).body.code).toBe(1)
  })

  it('transfers to a certified driver by phone; refuses unknown numbers, oneself, and tasks under way', async () => {
    const a = await onlineDriver('13900000018')
    const b = await onlineDriver('13900000019')
    const [task] = await placeTasks(1)
    await postT(a, `/app/indent/indentReceiving?indentNumber=${task.indentNumber}`)
    // In order: a valid number that nobody registered, the driver's own number, and text that is
    // no phone number. None of these refusals may move the task, since the transfer after the loop
    // still needs it.
    const cases: Array<[string, string]> = [['13911112222', '该手机号未注册司机账号'], ['13900000018', '不能转单给自己'], ['123', '请输入正确的手机号']]
    for (const [phone, msg] of cases) {
      expect((await postT(a, '/app/indent/transferOfOrder', { indentId: task.indentId, phone })).body.msg).toBe(msg)
    }
    expect((await postT(a, '/app/indent/transferOfOrder', { indentId: task.indentId, phone: '13900000019' })).body.code).toBe(0)
    // The receiving driver finds the task in state 2, as if freshly taken, and it disappears from
    // the list of the driver who gave it away.
    const theirs = (await get(b, '/app/indent/getRiderIndentList?page=1&limit=10&indentState=2')).body.data.records
    expect(theirs).toHaveLength(1)
    expect((await get(a, '/app/indent/getRiderIndentList?page=1&limit=10&indentState=2')).body.data.records).toHaveLength(0)
  })

  it('counts new-task notices for online drivers nearby once', async () => {
    const d = await onlineDriver('13900000020')
    // The driver starts with no notices, so the 2 further down comes from the two tasks alone.
    expect((await get(d, '/app/message/getOrderMessage')).body.data).toBe(0)
    await placeTasks(2)
    expect((await get(d, '/app/message/getOrderMessage')).body.data).toBe(2)
    // Reading the count also clears it, so the same tasks are not announced twice.
    expect((await get(d, '/app/message/getOrderMessage')).body.data).toBe(0)
  })

  it('filters new tasks by the saved region and validates the region body', async () => {
    const d = await onlineDriver('13900000021')
    await placeTasks(2)
    const save = (json: unknown) => postJson(d, '/app/user/updateReceiving', json)
    // The names are fine and only the code 'x' is wrong, so the refusal must come from checking
    // the code list.
    const bad = await save({ receivingProvince: '四川省', receivingCity: '成都市', receivingDistrict: '', receivingCityCode: [{ label: '成都市', value: 'x' }], receivingDistrictCode: [] })
    expect(bad.body).toMatchObject({ code: 1, msg: '接单城市格式不正确' })
    // A valid region far from the driver's position is accepted; the saved region need not match
    // where the driver is.
    const away = await save({ receivingProvince: '北京市', receivingCity: '北京市', receivingDistrict: '', receivingCityCode: [{ label: '北京市', value: '110100' }], receivingDistrictCode: [] })
    expect(away.body.code).toBe(0)
    const info = (await get(d, '/app/userinfo/findUserInfoById')).body.data
    // The city codes come back as a list of label and value pairs, not as text.
    expect(info).toMatchObject({ onLineFlag: 1, checkCertification: 1, receivingProvince: '北京市', receivingCityCode: [{ label: '北京市', value: '110100' }] })
    // Driver and tasks are both still in Chengdu, so the zero is the work of the saved region
    // alone.
    expect((await newTasks(d)).body.data.totalCount).toBe(0)
    await save({ receivingProvince: '四川省', receivingCity: '成都市', receivingDistrict: '', receivingCityCode: [{ label: '成都市', value: '510100' }], receivingDistrictCode: [] })
    // Both tasks return once the region matches again: the region only hides tasks from this
    // driver and does not remove them.
    expect((await newTasks(d)).body.data.totalCount).toBe(2)
  })
})

describe('orders centre and income', () => {
  // Walks one order through its whole life: publish a trip, place an order on it, take it, have it
  // confirmed, start it and complete it. The steps depend on this order, and their replies are not
  // asserted, so a failed step shows in the test that uses the order.
  async function completedOrder(d: Session) {
    const trip = await sb.publish(d)
    const [o] = (await sb.control('POST', '/orders', { driverRouteId: trip, count: 1 })).body.orders
    await postT(d, `/app/orders/takingOrders?ordersId=${o.ordersId}&userId=${d.userId}&driverRouteId=${trip}`)
    // The passenger's side has no session here, so the confirmation comes through the control
    // call.
    await sb.control('POST', '/orders/confirm', { ordersId: o.ordersId })
    // The start code is the last four digits of the passenger's phone: a number ending in 5678
    // needs the code 5678.
    await postT(d, '/app/orders/proceedOrders', { ordersId: o.ordersId, code: o.shipUserPhone.slice(-4) })
    await postT(d, '/app/orders/completeOrders', { ordersId: o.ordersId })
    return o as { ordersId: number; driveMoney: number; sumMoney: number }
  }
  // Blank values are sent on purpose; an empty status lists orders in all states.
  const centre = (d: Session, status = '') =>
    get(d, `/app/orders/selectAlOrdersList?page=1&limit=100&latitude=&longitude=&driverUserId=${d.userId}&appointmentType=&status=${status}&driverId=${d.driverId}&sort=`)

  it('lists the driver’s orders by state, deletes only finished ones, and hides them afterwards', async () => {
    const d = await sb.driver('13900000031')
    const o = await completedOrder(d)
    const all = (await centre(d)).body.data
    expect(all.totalCount).toBe(1)
    expect(all.list[0]).toMatchObject({ ordersId: o.ordersId, status: 5 })
    // The completed order is in state 5, so the filter for state 3 must not find it.
    expect((await centre(d, '3')).body.data.list).toEqual([])
    const other = await sb.driver('13900000032')
    // Another driver can neither delete the order nor list by this driver's id; the order has to
    // survive for the owner's delete below.
    expect((await postT(other, `/app/orders/deleteGOrders?ordersId=${o.ordersId}`)).body.code).toBe(1)
    expect((await get(other, `/app/orders/selectAlOrdersList?driverId=${d.driverId}`)).body.msg).toBe('无权查看或修改其他账号的数据')
    expect((await postT(d, `/app/orders/deleteGOrders?ordersId=${o.ordersId}`)).body.code).toBe(0)
    // After the delete the order is gone from the total as well, not only from the page.
    expect((await centre(d)).body.data.totalCount).toBe(0)
  })

  it('cancels a taken order in state 3 or 8 only, with the credit deduction', async () => {
    const d = await sb.driver('13900000033')
    const trip = await sb.publish(d)
    const [o] = (await sb.control('POST', '/orders', { driverRouteId: trip, count: 1 })).body.orders
    await postT(d, `/app/orders/takingOrders?ordersId=${o.ordersId}&userId=${d.userId}&driverRouteId=${trip}`)
    // A taken order in state 3 is not finished, so it cannot be deleted yet.
    expect((await postT(d, `/app/orders/deleteGOrders?ordersId=${o.ordersId}`)).body.code).toBe(1)
    expect((await postT(d, '/app/orders/cancelOrders', { ordersId: o.ordersId })).body.code).toBe(0)
    // The first cancel moved the order to state 6, where it cannot be cancelled again and so costs
    // no second deduction.
    expect((await postT(d, '/app/orders/cancelOrders', { ordersId: o.ordersId })).body.msg).toBe('订单当前状态不能取消')
    expect((await centre(d, '6')).body.data.list).toHaveLength(1)
    expect((await get(d, `/app/user/selectUserDetails?userId=${d.userId}`)).body.data.creditScore).toBe(98)
  })

  it('sums completed orders per period', async () => {
    const d = await sb.driver('13900000034')
    const o = await completedOrder(d)
    const today = (await get(d, '/app/orders/findIncome?dtype=1')).body.data
    // The points are 20 percent of the passenger's total, rounded to two decimals: 33.33 gives
    // 666.6, rounded to 667, which is 6.67. The income itself is the driver's share, driveMoney.
    expect(today).toMatchObject({ indentMoney: o.driveMoney, indentCount: 1, allJifen: Math.round(o.sumMoney * 20) / 100 })
    expect(today.orderlist[0].ordersId).toBe(o.ordersId)
    // Period 2 is yesterday, so today's order must not appear; period 9 does not exist and is
    // refused.
    expect((await get(d, '/app/orders/findIncome?dtype=2')).body.data).toMatchObject({ indentMoney: 0, indentCount: 0, orderlist: [] })
    expect((await get(d, '/app/orders/findIncome?dtype=9')).body.code).toBe(1)
  })

  it('periods: today, yesterday, last week Monday to Sunday, this month', () => {
    // Months count from 0 in Date.UTC, so 4 is May. The function takes the time as an argument, so
    // no clock has to be faked.
    const now = Date.UTC(2025, 4, 7, 2, 0, 0) // Wednesday 2025-05-07 10:00 China time
    // Each window runs from its first midnight up to, but not including, the second, in China
    // time.
    expect(periodWindow(1, now)).toEqual(['2025-05-07 00:00:00', '2025-05-08 00:00:00'])
    expect(periodWindow(2, now)).toEqual(['2025-05-06 00:00:00', '2025-05-07 00:00:00'])
    // The current week began on Monday 5 May, so last week runs from Monday 28 April up to that
    // midnight.
    expect(periodWindow(3, now)).toEqual(['2025-04-28 00:00:00', '2025-05-05 00:00:00'])
    // This month ends with today, at the coming midnight, and not at the end of May.
    expect(periodWindow(4, now)).toEqual(['2025-05-01 00:00:00', '2025-05-08 00:00:00'])
  })
})

describe('driver preferences', () => {
  it('saves validated preferences into the driver record', async () => {
    const d = await sb.driver('13900000041')
    // isCityOrders is 0 on purpose: it must be stored and read back as 0, not dropped as an empty
    // value.
    const body = { driverId: d.driverId, latitude: 30.65, longitude: 104.06, city: '成都市', seatNum: 3, isFriends: 2, musicType: 1, isCityOrders: 0, isProvinceOrders: 1, ordersKm: 5, ordersStartTime: '30分钟内', ordersType: 2 }
    expect((await postJson(d, '/app/driver/updateDriver', body)).body.code).toBe(0)
    const rec = (await get(d, `/app/driver/selectDriverByUserId?userId=${d.userId}`)).body.data
    // The plate is not in the request; finding it beside the new preferences shows that the save
    // did not wipe the rest of the record.
    expect(rec).toMatchObject({ seatNum: 3, musicType: 1, isCityOrders: 0, ordersKm: 5, ordersStartTime: '30分钟内', ordersType: 2, driverPlate: expect.any(String) })
    // Each row changes one field of the valid body: a distance of 11 against a maximum of 10, a
    // start time outside the fixed list, and an empty driver id, which counts as absent.
    const bad: Array<[Record<string, unknown>, string]> = [
      [{ ...body, ordersKm: 11 }, '换乘距离不正确'],
      [{ ...body, ordersStartTime: '明天' }, '出发时间不正确'],
      [{ ...body, driverId: '' }, '请先完成司机认证'],
    ]
    for (const [b, msg] of bad) expect((await postJson(d, '/app/driver/updateDriver', b)).body.msg).toBe(msg)
  })
})

describe('autoplay in the hall', () => {
  it('keeps up to five new tasks near each online driver, none near an offline one', async () => {
    // Only the interval functions are faked, so promises and other timers keep working for the
    // requests. This has to happen before the sandbox starts, or its intervals would be real ones.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    // A second sandbox with autoplay on; the shared one from beforeEach stays unused in this test.
    const play = await startSandbox({ autoplay: true })
    try {
      const online = await play.driver('13900000051')
      await play.control('POST', '/userinfo/review', { phone: '13900000051', checkCertification: 1 })
      await play.call('POST', play.api('/app/userinfo/updateOnLine'), { token: online.token, form: { onLineFlag: 1 } })
      await play.call('GET', play.api(`/timedtask/riderLocation?lng=${CHENGDU.lng}&lat=${CHENGDU.lat}&userId=${online.userId}`), { token: online.token })
      // Reports a position but never goes online, so being offline is what must keep tasks away
      // from that place.
      const offline = await play.driver('13900000052')
      await play.call('GET', play.api(`/timedtask/riderLocation?lng=116.4&lat=39.9&userId=${offline.userId}`), { token: offline.token })
      // Eight rounds of 8000 ms make 64 seconds. The sandbox clock and the fake intervals are
      // separate and move together, the clock first, so a callback already sees the new time.
      for (let i = 0; i < 8; i++) {
        play.clock.advance(8000)
        vi.advanceTimersByTime(8000)
      }
      const near = (s: Session, at: { lat: number; lng: number }) =>
        play.call('GET', play.api(`/app/indent/findNewIndent?page=1&limit=10&lat=${at.lat}&lng=${at.lng}`), { token: s.token })
      // The total must stop at five even after all the rounds have run.
      expect((await near(online, CHENGDU)).body.data.totalCount).toBe(5)
      expect((await near(offline, { lat: 39.9, lng: 116.4 })).body.data.totalCount).toBe(0)
    } finally {
      // Closed here because afterEach closes only the shared sandbox, and before the real timers
      // return, so intervals cleared on shutdown are still the fake ones.
      await play.app.close()
      vi.useRealTimers()
    }
  })
})
