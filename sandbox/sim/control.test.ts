// @vitest-environment node
import type { AddressInfo } from 'node:net'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startSandbox, type TestSandbox } from '../testing.ts'

/**
 * A new sandbox for every test, so faults, settings and accounts set up in one test can't leak
 * into the next.
 */
let sb: TestSandbox
beforeEach(async () => {
  sb = await startSandbox()
})
// Runs after a failed test too, so the interval fakes of the autoplay test are removed even when
// it stops halfway, and before the app closes.
afterEach(async () => {
  vi.useRealTimers()
  await sb.app.close()
})

describe('the control API', () => {
  // Malformed input gives 400, and well-formed input that names nothing known gives 404. So phone
  // 123 fails the pattern (400), while 13900000009 passes it but has no code on record (404). The
  // array body [1] is refused as a whole, and a count of 51 is one past the limit.
  it.each([
    ['GET', '/sms?phone=123', undefined, 400],
    ['GET', '/sms?phone=13900000009', undefined, 404],
    ['POST', '/driver/review', { phone: '13900000009', status: 2 }, 404],
    ['POST', '/driver/review', { phone: '13800138000', status: 5 }, 400],
    ['POST', '/driver/review', [1], 400],
    ['POST', '/userinfo/review', { phone: '13800138000', checkCertification: 3 }, 400],
    ['POST', '/orders', { count: 2 }, 400],
    ['POST', '/orders', { driverRouteId: 99, count: 2 }, 404],
    ['POST', '/orders', { lat: 30.6, lng: 104.1, count: 51 }, 400],
    ['POST', '/orders', { lat: 'north', lng: 104.1 }, 400],
    ['POST', '/orders/confirm', { ordersId: 'x' }, 400],
    ['POST', '/orders/state', { ordersId: 1, status: 7 }, 400],
    ['PUT', '/settings/abc', { value: 'x' }, 400],
    ['PUT', '/settings/1', { value: 5 }, 400],
    ['POST', '/faults', { path: '/__sandbox/reset', mode: 'drop' }, 400],
    ['POST', '/faults', { path: '/zorb_fast', mode: 'explode' }, 400],
    ['POST', '/faults', { rate: 1.5 }, 400],
    ['POST', '/faults', { rate: 0.3, kinds: ['html', 'meteor'] }, 400],
    ['POST', '/faults', { rate: 0.3, kinds: [] }, 400],
    ['POST', '/faults', { rate: 0.3, delayMs: 0 }, 400],
    ['GET', '/nothing', undefined, 404],
  ])('%s %s %j → %i', async (method, path, body, status) => {
    // The cast only satisfies the parameter type; at run time the method of the row is sent.
    const res = await sb.control(method as 'GET', path, body)
    expect(res.status).toBe(status)
    expect(res.body.error).toEqual(expect.any(String))
  })

  it('reviews a driver without a record by creating one with demo vehicle data, with the reason of a rejection', async () => {
    const s = await sb.login('13900000001')
    // Reads back through the app's own API with the driver's token, so the test sees what the
    // driver sees and not just the reply of the control endpoint.
    const read = async () => (await sb.call('GET', sb.api(`/app/driver/selectDriverByUserId?userId=${s.userId}`), { token: s.token })).body.data
    // Logging in makes an account but no driver record, which is the case the review below has to
    // handle.
    expect(await read()).toBeNull()
    await sb.control('POST', '/driver/review', { phone: '13900000001', status: 3, reason: '照片模糊' })
    expect(await read()).toMatchObject({ status: 3, auditContent: '照片模糊', driverPlate: expect.any(String), driverBrand: expect.any(String) })
    // Any status but 3 stores an empty reason, so the earlier rejection text has to vanish here.
    await sb.control('POST', '/driver/review', { phone: '13900000001', status: 2 })
    expect(await read()).toMatchObject({ status: 2, auditContent: '' })
  })

  it('confirms only a taken order', async () => {
    // The order was just placed and nobody has taken it, so it is not in status 3 and the
    // confirmation is refused with 409.
    const [o] = (await sb.control('POST', '/orders', { lat: 30.65, lng: 104.07, count: 1 })).body.orders
    expect((await sb.control('POST', '/orders/confirm', { ordersId: o.ordersId })).status).toBe(409)
  })

  // Changes three separate kinds of state first (an account, orders and a setting), so a reset
  // that forgot one of them would show up below.
  it('resets to the seed', async () => {
    await sb.login('13900000001')
    await sb.control('POST', '/orders', { lat: 30.65, lng: 104.07, count: 3 })
    await sb.control('PUT', '/settings/87', { value: '99' })
    expect((await sb.control('POST', '/reset')).body).toEqual({ ok: true })
    const state = (await sb.control('GET', '/state')).body
    expect(state.accounts.map((a: { phone: string }) => a.phone)).toEqual(['13800138000'])
    expect(state.orders).toEqual([])
    expect(state.settings['87']).toBe('10')
  })
})

describe('faults', () => {
  it('answers an HTML error page or a 500 for the next requests under a path, then recovers', async () => {
    // The two faults have different paths and so count down separately: the two calls to common
    // use up the first and leave the second waiting for the user call.
    await sb.control('POST', '/faults', { path: '/zorb_fast/app/common', mode: 'html', times: 2 })
    await sb.control('POST', '/faults', { path: '/zorb_fast/app/user', mode: '500', times: 1 })
    // inject sends the request through the server's hooks without opening a port, which is enough
    // for faults that still produce an answer.
    const setting = () => sb.app.inject({ method: 'GET', url: '/zorb_fast/app/common/type/87' })
    for (let i = 0; i < 2; i++) {
      const res = await setting()
      expect([res.statusCode, res.headers['content-type']]).toEqual([502, 'text/html; charset=utf-8'])
    }
    // The second call brought the counter to 0 and removed the fault, so the third reaches the
    // real route.
    expect((await setting()).json().code).toBe(0)
    // No token is sent: the fault replies in the onRequest hook, before the route's handler could
    // look at the request.
    const user = await sb.app.inject({ method: 'GET', url: '/zorb_fast/app/user/selectUserDetails' })
    expect([user.statusCode, user.body.startsWith('<!DOCTYPE html>')]).toEqual([500, true])
  })

  it('cuts the connection or never answers, and a hanging request does not hold up closing', async () => {
    // Cut and silent connections need a real socket, so the app listens here. Port 0 lets the
    // system pick a free port, which is then read from the server's address.
    await sb.app.listen({ port: 0, host: '127.0.0.1' })
    const base = `http://127.0.0.1:${(sb.app.server.address() as AddressInfo).port}`
    // Without times a fault lasts for one request, so this one is spent by the next fetch and does
    // not mix with the hang added after it.
    await sb.control('POST', '/faults', { path: '/zorb_fast/app/common', mode: 'drop' })
    await expect(fetch(`${base}/zorb_fast/app/common/type/87`)).rejects.toThrow()
    await sb.control('POST', '/faults', { path: '/zorb_fast/app/common', mode: 'hang' })
    // The server never answers this request, so the client has to give up by itself; without the
    // signal the await would run into the test's own time limit.
    const hanging = fetch(`${base}/zorb_fast/app/common/type/87`, { signal: AbortSignal.timeout(300) })
    await expect(hanging).rejects.toThrow()
    const again = fetch(`${base}/zorb_fast/app/common/type/87`)
    expect((await (await again).json()).code).toBe(0)
  })
})

describe('the fault rate', () => {
  const setting = () => sb.app.inject({ method: 'GET', url: '/zorb_fast/app/common/type/87' })

  // At rate 1 each draw from 0 up to but not including 1 falls below the rate, and a list of one
  // kind leaves one outcome, so no seed is needed. In the types row the setting's text '10'
  // arrives as the number 10, while code keeps its value because it belongs to the envelope.
  it.each([
    ['null', (r: Answer) => expect(r.json()).toEqual({ code: 0, msg: expect.anything(), data: null })],
    ['types', (r: Answer) => expect(r.json()).toMatchObject({ code: 0, data: { value: 10 } })],
    ['html', (r: Answer) => expect([r.statusCode, r.body.startsWith('<!DOCTYPE html>')]).toEqual([502, true])],
    ['empty', (r: Answer) => expect([r.statusCode, r.body]).toEqual([200, ''])],
    ['401', (r: Answer) => expect([r.statusCode, r.json().code]).toEqual([401, 401])],
  ])('answers every API call wrongly with kind %s, leaves the control API alone, and stops at rate 0', async (kind, check) => {
    await sb.control('POST', '/faults', { rate: 1, kinds: [kind] })
    check(await setting())
    expect((await sb.control('GET', '/state')).status).toBe(200)
    await sb.control('POST', '/faults', { rate: 0 })
    expect((await setting()).json()).toMatchObject({ code: 0, data: { value: '10' } })
  })

  // Every field inside data is kept or dropped by its own draw at one half, so twelve answers
  // should show at least two different sets of keys. The seed makes the outcome the same on each
  // run.
  it('drops fields below the envelope, keeping code and msg', async () => {
    await sb.control('POST', '/faults', { rate: 1, kinds: ['missing'], seed: 7 })
    const seen = new Set<string>()
    for (let i = 0; i < 12; i++) {
      const body = (await setting()).json()
      expect(body.code).toBe(0)
      seen.add(JSON.stringify(Object.keys(body.data ?? {})))
    }
    expect(seen.size).toBeGreaterThan(1)
  })

  it('hits about the given share, repeatably with a seed', async () => {
    const draw = async () => {
      // Setting the rate again restarts the generator from seed 42. That matters because a hit
      // uses two draws (whether, then which kind) and a miss only one, so the sequences match only
      // when replayed from the start.
      await sb.control('POST', '/faults', { rate: 0.3, kinds: ['html'], seed: 42 })
      const codes: number[] = []
      // The calls are awaited one by one, since parallel requests could take their draws in a
      // different order.
      for (let i = 0; i < 60; i++) codes.push((await setting()).statusCode)
      return codes
    }
    const first = await draw()
    const failed = first.filter((c) => c === 502).length
    // 60 calls at 0.3 average 18 failures; the bounds leave wide room around that.
    expect(failed).toBeGreaterThan(8)
    expect(failed).toBeLessThan(30)
    expect(await draw()).toEqual(first)
  })

  it('holds an answer back past the delay and then carries the request out; drops connections', async () => {
    await sb.app.listen({ port: 0, host: '127.0.0.1' })
    const base = `http://127.0.0.1:${(sb.app.server.address() as AddressInfo).port}`
    await sb.control('POST', '/faults', { rate: 1, kinds: ['delay'], delayMs: 400 })
    const started = Date.now()
    expect((await (await fetch(`${base}/zorb_fast/app/common/type/87`)).json()).code).toBe(0)
    // Leaves 20 ms of slack below the 400 ms delay for rounding between the timer and the clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(380)
    await sb.control('POST', '/faults', { rate: 1, kinds: ['drop'] })
    await expect(fetch(`${base}/zorb_fast/app/common/type/87`)).rejects.toThrow()
    await sb.control('POST', '/faults', { rate: 1, kinds: ['delay'], delayMs: 60_000 })
    // Not awaited, because the answer is held back for 60 seconds. The catch keeps a later failure
    // of the connection from surfacing as an unhandled rejection.
    void fetch(`${base}/zorb_fast/app/common/type/87`).catch(() => undefined)
  })
})

/**
 * Derived from the sandbox's own inject, so the checks in the table above follow its signature.
 */
type Answer = Awaited<ReturnType<TestSandbox['app']['inject']>>

describe('autoplay', () => {
  it('places up to five open orders along each trip and confirms a taken order about four seconds later', async () => {
    // Only intervals are faked, so promises, sockets and time-outs keep working while requests are
    // awaited. It has to come before startSandbox, or an interval created there would be a real
    // one.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const play = await startSandbox({ autoplay: true })
    try {
      const d = await play.driver('13900000001')
      const trip = await play.publish(d)
      // The new trip has passengers at once, before any round of the simulation.
      const listed = await play.call('GET', play.api(`/app/orders/selectOrdersList?status=2&page=1&limit=100&driverUserId=${d.userId}`), { token: d.token })
      expect(listed.body.data.list).toHaveLength(2)
      // The sandbox clock and the fake intervals are separate and must move together. The clock
      // goes first, so a round that fires already sees the new time.
      const tick = (ms: number) => {
        play.clock.advance(ms)
        vi.advanceTimersByTime(ms)
      }
      // Eight steps of 8 seconds give the simulation 64 seconds, and the number of open orders
      // must still stop at five.
      for (let i = 0; i < 8; i++) tick(8000)
      const open = async () => (await play.control('GET', '/state')).body.orders.filter((o: { status: number }) => o.status === 2)
      expect(await open()).toHaveLength(5)
      const [o] = await open()
      await play.call('POST', play.api(`/app/orders/takingOrders?ordersId=${o.ordersId}&driverRouteId=${trip}`), { token: d.token })
      // Brackets the four seconds: after 3 the order is still taken (3), after 5 it is confirmed
      // (8).
      tick(3000)
      expect((await play.call('GET', play.api(`/app/orders/selectOrdersDetails?ordersId=${o.ordersId}`), { token: d.token })).body.data.status).toBe(3)
      tick(2000)
      expect((await play.call('GET', play.api(`/app/orders/selectOrdersDetails?ordersId=${o.ordersId}`), { token: d.token })).body.data.status).toBe(8)
    } finally {
      // The afterEach hook closes only sb, so this second sandbox has to be closed here, even when
      // an expectation fails.
      await play.app.close()
    }
    // Closing must have cleared the intervals of the simulation; a leftover one would still be
    // counted here.
    expect(vi.getTimerCount()).toBe(0)
  })
})
