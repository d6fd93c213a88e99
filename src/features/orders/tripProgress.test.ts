/*
 * Runs the trip progress screen's logic on a fake clock, mainly to pin down its refresh loop.
 * `setup` builds a context whose order answer can be changed between requests, either by state
 * through `setStatus` or entirely through `answer.next`; `opened` also carries out the first load.
 * From there tests advance the clock, count order requests and pending timers, and read the banner
 * and dialog state. The remaining groups cover starting, completing and withdrawing from a ride,
 * phone calls, and keeping the display lit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, deferred } from '../../../test/fakes'
import type { Envelope, Order } from '../../core/records'
import { AWAKE_FAILED, tripProgressScreen, pointsLabel } from './tripProgress'

const ORDER = '/app/orders/selectOrdersDetails'
const PROCEED = '/app/orders/proceedOrders'
const COMPLETE = '/app/orders/completeOrders'
const WITHDRAW = '/app/orders/querenOrder'
const RELAY = '/app/user/insertVirtualPhone'

/**
 * Lets pending promise callbacks run without moving the clock, so the five-second refresh is not
 * triggered by accident.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)
/**
 * The pick-up coordinates are strings and the drop-off ones numbers; the markers must come out as
 * numbers for both.
 */
const base: Order = {
  ordersId: 501,
  ordersNo: 'SF202505030001',
  status: 3,
  shipUserName: '13812345678',
  shipUserPhone: '13812345678',
  shipAddress: '红星路',
  shipAddressLatitude: '30.66',
  shipAddressLongitude: '104.08',
  deliveryAddress: '科学城',
  deliveryAddressLatitude: 31.5,
  deliveryAddressLongitude: 104.7,
  sumMoney: 31,
}

function setup(opts: { status?: number; store?: Record<string, unknown> } = {}) {
  const t = createTestContext({ store: { token: 'tk', userId: 42, ...opts.store } })
  // `setStatus` replaces this object, which plays the part of the order changing on the backend
  // between two refreshes.
  let current: Order = { ...base, status: opts.status ?? 3 }
  // While `next` is set it decides the whole answer, including failures and delays; null returns
  // to the current order.
  const answer = { next: null as null | (() => Envelope | Promise<Envelope>) }
  t.backend.on('GET', '/app/common/type/282', { code: 0, data: { value: 'KEY' } })
  t.backend.on('GET', '/app/user/selectUserDetails', { code: 0, data: { userId: 42, phone: '13900001111' } })
  // Registered as a function, so the answer is worked out anew at each request. The order is
  // copied, so later changes reach the screen only through another request.
  t.backend.on('GET', ORDER, () => (answer.next ? answer.next() : { code: 0, data: { ...current } }))
  t.platform.route = [30.66, 104.08, 1000, 2000]
  const s = tripProgressScreen(t.ctx)
  const setStatus = (status: number) => (current = { ...current, status })
  return { ...t, s, answer, setStatus }
}

/**
 * On return the first load is done and, for an order that loaded normally, the next refresh is
 * already waiting on a timer.
 */
async function opened(opts: Parameters<typeof setup>[0] = {}) {
  const t = setup(opts)
  await t.s.onLoad({ indentNumber: '501' })
  await flush()
  return t
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('trip progress', () => {
  it('opened without an order number shows the failed state at once and asks for no order', async () => {
    const t = setup()
    await t.s.onLoad({})
    await flush()
    expect(t.s.state.loadError).toBe('未找到该订单')
    expect(t.backend.calls(ORDER)).toEqual([])
    // Retrying cannot help without an order number, so it must not send a request either.
    await t.s.retry()
    expect(t.backend.calls(ORDER)).toEqual([])
  })

  it('loads the order once with its two markers and route, and shows nothing before it', async () => {
    const t = setup()
    expect(t.s.state.order).toBeNull()
    await t.s.onLoad({ indentNumber: '501' })
    await flush()
    expect(t.backend.last(ORDER)!.query).toEqual({ ordersId: '501', driverUserId: '42' })
    expect(t.s.banner()).toBe('等待用户确认订单...')
    expect(t.s.state.order!.shipUserName).toBe('138******78')
    expect(t.s.state.markers).toEqual([
      { id: 1, latitude: 30.66, longitude: 104.08, icon: 'start', callout: '红星路' },
      { id: 2, latitude: 31.5, longitude: 104.7, icon: 'end', callout: '科学城' },
    ])
    // Unlike the route against a driver's trip, this one runs straight from pick-up to drop-off
    // and has no waypoints.
    expect(t.platform.routeQueries).toEqual([{ key: 'KEY', from: { latitude: 30.66, longitude: 104.08 }, to: { latitude: 31.5, longitude: 104.7 } }])
    expect(t.s.state.polyline?.width).toBe(4)
    expect(t.s.state.phone).toBe('13900001111')
  })

  // The points are an estimate until the ride reaches state 5, where the label says they have been
  // earned; states 6 and 7 carry no label.
  it.each([
    [1, '预计可得积分'],
    [3, '预计可得积分'],
    [8, '预计可得积分'],
    [4, '预计可得积分'],
    [5, '已得积分'],
    [6, ''],
    [7, ''],
  ])('labels the points of state %s as "%s"', (status, label) => {
    expect(pointsLabel(status)).toBe(label)
  })
})

describe('the refresh loop', () => {
  it('picks up the confirmation within 5 s, with one timer and no new route request', async () => {
    const t = await opened()
    // Exactly one pending timer means exactly one loop; this count is the check for doubled loops
    // throughout the group.
    expect(vi.getTimerCount()).toBe(1)
    t.setStatus(8)
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.s.banner()).toBe('待抵达乘客上车点...')
    // One request from opening and one from the refresh at 5 s.
    expect(t.backend.calls(ORDER)).toHaveLength(2)
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(15000)
    // Another 15 s brings three more refreshes, 2 + 3 = 5.
    expect(t.backend.calls(ORDER)).toHaveLength(5)
    // The order was answered five times, but the route was asked for only at the first load.
    expect(t.platform.routeQueries).toHaveLength(1)
  })

  it('arms the next request only after the answer, and ends on the backend refusal', async () => {
    const t = await opened()
    const slow = deferred<Envelope>()
    t.answer.next = () => slow.promise
    await vi.advanceTimersByTimeAsync(5000)
    // With the request unanswered nothing is scheduled, so slow answers cannot pile up requests.
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(20000)
    expect(t.backend.calls(ORDER)).toHaveLength(2)
    slow.resolve({ code: 1, msg: '订单不存在或已结束' })
    await flush()
    await vi.advanceTimersByTimeAsync(20000)
    // A well-formed refusal is final: no timer follows it and the count stays at two. The banner
    // keeps the last known state.
    expect(t.backend.calls(ORDER)).toHaveLength(2)
    expect(t.s.banner()).toBe('等待用户确认订单...')
  })

  it('keeps the loop through a 502 page and no answer, backing off 5, 10, 20 s, then resumes', async () => {
    const t = await opened()
    // Three ways of not getting a proper answer: a gateway's HTML page, a thrown error and an
    // empty body. None of them says anything about the order, so the loop must outlive them.
    const bad: Array<() => Envelope | string> = [
      () => '<html><h1>502 Bad Gateway</h1></html>',
      () => {
        throw new Error('timeout')
      },
      () => '',
    ]
    // Uses up the bad answers one by one; from the fourth refresh on, the order comes back
    // confirmed.
    t.answer.next = () => (bad.length ? bad.shift()!() : { code: 0, data: { ...base, status: 8 } }) as Envelope
    const calls = () => t.backend.calls(ORDER).length
    // The waits are 5 s to the first bad answer, then 5, 10 and 20 s, so the confirmation arrives
    // 40 s after opening.
    await vi.advanceTimersByTimeAsync(5000) // first bad answer
    expect(calls()).toBe(2)
    // Stopping 1 ms short shows that the retry does not come early; the next millisecond sets it
    // off.
    await vi.advanceTimersByTimeAsync(4999)
    expect(calls()).toBe(2)
    await vi.advanceTimersByTimeAsync(1) // after 5 s: no answer
    expect(calls()).toBe(3)
    await vi.advanceTimersByTimeAsync(9999)
    expect(calls()).toBe(3)
    await vi.advanceTimersByTimeAsync(1) // after 10 s: empty body
    expect(calls()).toBe(4)
    await vi.advanceTimersByTimeAsync(20000) // after 20 s: the confirmation
    expect(calls()).toBe(5)
    expect(t.s.banner()).toBe('待抵达乘客上车点...')
    // One good answer resets the wait from 20 s to the usual 5 s.
    await vi.advanceTimersByTimeAsync(5000) // the interval again
    expect(calls()).toBe(6)
    expect(vi.getTimerCount()).toBe(1)
  })

  // Only a refusal has a message of its own to show; a broken page and a lost connection each have
  // a fixed text.
  it.each([
    ['a refusal', { code: 1, msg: '订单不存在' }, '订单不存在'],
    ['a 502 page', '<html>502</html>', '服务异常，请稍后重试'],
    ['no answer', null, '网络异常，请稍后重试'],
  ])('a first load that brings %s shows why and tries again on the tap', async (_name, answer, reason) => {
    const t = setup()
    t.answer.next = () => {
      if (answer === null) throw new Error('offline')
      return answer as Envelope
    }
    // Tolerates a rejected load, because the test is about the state left behind and not about how
    // the promise ends.
    await t.s.onLoad({ indentNumber: '501' })?.catch(() => {})
    await flush()
    expect(t.s.state.order).toBeNull()
    expect(t.s.state.loadError).toBe(reason)
    expect(t.s.state.loading).toBe(false)
    // A failed first load starts no loop; the next attempt comes from the driver's tap.
    expect(vi.getTimerCount()).toBe(0)
    t.answer.next = null
    await t.s.retry()
    expect(t.s.state.loadError).toBe('')
    expect(t.s.banner()).toBe('等待用户确认订单...')
    // The successful retry is what starts the loop.
    expect(vi.getTimerCount()).toBe(1)
  })

  it('stops when the screen closes, even with a request in flight', async () => {
    const t = await opened()
    const slow = deferred<Envelope>()
    t.answer.next = () => slow.promise
    await vi.advanceTimersByTimeAsync(5000)
    // Closes the screen while the request is out, when there is no timer to cancel. The late
    // answer must therefore not arm a new one.
    t.unload()
    slow.resolve({ code: 0, data: { ...base, status: 8 } })
    await vi.advanceTimersByTimeAsync(20000)
    expect(t.backend.calls(ORDER)).toHaveLength(2)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('an action reload does not start a second loop', async () => {
    const t = await opened({ status: 8 })
    t.backend.on('POST', PROCEED, { code: 0, msg: '服务已开始' })
    // Changed before the code is confirmed, so the reload that follows the accepted code already
    // finds the ride in state 4.
    t.setStatus(4)
    t.s.openCode()
    t.s.state.digits = '5678'
    await t.s.confirmCode()
    await flush()
    expect(t.s.banner()).toBe('订单进行中')
    expect(vi.getTimerCount()).toBe(1)
    const before = t.backend.calls(ORDER).length
    await vi.advanceTimersByTimeAsync(10000)
    // Ten seconds hold two refreshes; a second loop beside the first would make it four.
    expect(t.backend.calls(ORDER).length - before).toBe(2)
  })
})

describe('starting the ride', () => {
  it('sends the digits, and a refused code clears them and keeps the order in 8', async () => {
    const t = await opened({ status: 8 })
    t.backend.on('POST', PROCEED, { code: 1, msg: '乘客手机尾号不正确' })
    // Three refusals in a row show that a wrong code locks nothing: the prompt opens again each
    // time with empty digits.
    for (const digits of ['1111', '2222', '3333']) {
      t.s.openCode()
      expect(t.s.state.showCode).toBe(true)
      t.s.state.digits = digits
      await t.s.confirmCode()
      expect(t.s.state).toMatchObject({ showCode: false, digits: '' })
      // The typed digits go out unchanged as the form field `code`.
      expect(t.backend.last(PROCEED)!.form).toEqual({ ordersId: '501', code: digits })
    }
    expect(t.ui.texts).toEqual(['乘客手机尾号不正确', '乘客手机尾号不正确', '乘客手机尾号不正确'])
    expect(t.s.banner()).toBe('待抵达乘客上车点...')
  })

  it('asks for the digits when none were typed', async () => {
    const t = await opened({ status: 8 })
    t.s.openCode()
    await t.s.confirmCode()
    expect(t.ui.texts).toEqual(['请输入乘客尾号后四位！'])
    // The check happens before any request, so an empty entry costs no attempt at the backend.
    expect(t.backend.calls(PROCEED)).toHaveLength(0)
  })
})

describe('completing and cancelling', () => {
  it('guards the completion dialog until it is answered, then offers the way home', async () => {
    const t = await opened({ status: 4 })
    t.s.complete()
    // The repeated tap must leave a single dialog and a single guard, which the next check reads.
    t.s.complete()
    expect(t.s.state).toMatchObject({ dialog: true, dialogContent: '确认已抵达终点，完成服务吗？', completing: true })
    t.s.dialogCancel()
    // Declining has to release `completing` as well, or the button would not react to the next
    // tap.
    expect(t.s.state).toMatchObject({ dialog: false, completing: false })
    t.s.complete()
    expect(t.s.state.dialog).toBe(true)

    t.backend.on('POST', COMPLETE, { code: 0 })
    // Set before confirming, so that the reload after completion brings back the finished order.
    t.setStatus(5)
    await t.s.dialogConfirm()
    await flush()
    expect(t.backend.last(COMPLETE)!.form).toEqual({ ordersId: '501' })
    expect(t.s.banner()).toBe('已到达终点')
    // The same dialog is reused for the follow-up question, with the guard already released.
    // Confirming it now goes to the home tab instead of completing again.
    expect(t.s.state).toMatchObject({ dialog: true, dialogContent: '本次订单已完成是否前往首页继续服务', completing: false })
    await t.s.dialogConfirm()
    expect(t.nav.calls).toEqual([['switchTab', 'pages/index/index']])
  })

  it('a refused completion clears the guard and shows the reason', async () => {
    const t = await opened({ status: 4 })
    t.backend.on('POST', COMPLETE, { code: 1, msg: '订单当前状态不能完成' })
    t.s.complete()
    await t.s.dialogConfirm()
    expect(t.ui.texts).toEqual(['订单当前状态不能完成'])
    // The guard is released on refusal too, so the driver can try again once the order allows it.
    expect(t.s.state).toMatchObject({ dialog: false, completing: false })
  })

  it('withdraws an unconfirmed order and leaves after 1000 ms', async () => {
    const t = await opened({ status: 3 })
    t.backend.on('POST', WITHDRAW, { code: 0 })
    t.s.cancelOrder()
    expect(t.s.state).toMatchObject({ dialog: true, dialogTitle: '提示', dialogContent: '是否要取消此订单' })
    await t.s.dialogConfirm()
    // The id and the fixed `isquerRen=2` travel in the query string, not in the form.
    expect(t.backend.last(WITHDRAW)!.url).toMatch(/querenOrder\?ordersId=501&isquerRen=2$/)
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.nav.calls).toEqual([['back', 1]])
  })
})

describe('calling and copying', () => {
  it('dials the passenger directly unless calls go through a relay number', async () => {
    const t = await opened({ status: 8 })
    // The store has no `ysPhone` here, so the number comes straight from the order and the relay
    // is not asked.
    await t.s.call()
    expect(t.platform.dialed).toEqual(['13812345678'])
    expect(t.backend.calls(RELAY)).toHaveLength(0)
  })

  it('with relay numbers dials the returned top-level phoneB, and nothing when refused', async () => {
    const t = await opened({ status: 8, store: { ysPhone: '是' } })
    // `phoneB` sits beside `data`, which is null, so code that looked for the number inside `data`
    // would find nothing.
    t.backend.on('GET', RELAY, { code: 0, data: null, phoneB: '17000009999' })
    await t.s.call()
    expect(t.backend.last(RELAY)!.url).toMatch(/insertVirtualPhone\?phoneA=13900001111&phoneB=13812345678$/)
    expect(t.platform.dialed).toEqual(['17000009999'])

    t.backend.on('GET', RELAY, { code: 1, msg: '号码绑定失败' })
    await t.s.call()
    // The list still holds only the number from the first call, which proves that the refused one
    // dialled nothing.
    expect(t.platform.dialed).toEqual(['17000009999'])
    expect(t.ui.texts).toEqual(['号码绑定失败'])
  })

  it('copies the order number, and hands the pick-up point to the map with its address', async () => {
    const t = await opened({ status: 8 })
    await t.s.copyNumber()
    expect(t.platform.copied).toEqual(['SF202505030001'])
    expect(t.ui.texts).toEqual(['复制成功'])
    t.s.navigate('pick')
    // The order has a single text for the place, so it serves as both name and address; the
    // coordinates arrive as numbers.
    expect(t.platform.locations).toEqual([{ latitude: 30.66, longitude: 104.08, name: '红星路', address: '红星路' }])
  })

  it('keeps the screen lit while shown and tells the driver once when the phone cannot', async () => {
    const t = await opened()
    t.s.onShow!()
    t.s.onHide!()
    t.s.onShow!()
    t.unload()
    // The first three entries follow show, hide and show again; the last false comes from closing
    // the screen, which must let the display sleep again.
    expect(t.platform.awake).toEqual([true, false, true, false])

    const failing = await opened()
    // From here each attempt to change the display setting fails, as on a phone without that
    // ability.
    failing.platform.keepAwake = () => Promise.reject(new Error('no plugin'))
    failing.s.onShow!()
    failing.s.onHide!()
    failing.s.onShow!()
    await flush()
    // Three calls fail, yet the driver reads the message once; repeating it at each return to the
    // screen would be noise.
    expect(failing.ui.texts).toEqual([AWAKE_FAILED])
  })
})
