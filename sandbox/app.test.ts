// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SETTINGS } from './db/seed.ts'
import { ORIGIN, startSandbox, type TestSandbox } from './testing.ts'

let sb: TestSandbox
// Each test gets a sandbox of its own, so a trip, an order or a changed setting left by one test
// cannot decide the result of the next.
beforeEach(async () => {
  sb = await startSandbox()
})
// Returning the promise makes vitest wait for the close before the next sandbox starts.
afterEach(() => sb.app.close())

/**
 * Matched with toMatchObject, so the data field of the answer is left open here.
 */
const SESSION_LOST = { code: 401, msg: '用户信息失效，请重新登录' }

describe('the envelope and the session', () => {
  // One test runs per row, with method and path spread into its arguments. The ids in the paths
  // need not exist, because the session has to be refused before a record is looked up.
  const protectedCalls: Array<[string, string]> = [
    ['GET', '/app/user/selectUserDetails?userId=10001'],
    ['GET', '/app/driver/selectDriverByUserId?userId=10001'],
    ['GET', '/app/user/insertVirtualPhone?phoneA=13800138000&phoneB=13900000000'],
    ['GET', '/app/driverRoute/selectDriverRouteListByUserId?page=1&limit=2'],
    ['GET', '/app/driverRoute/selectDriverRouteById?driverRouteId=1'],
    ['POST', '/app/driverRoute/insertDriverRoute'],
    ['POST', '/app/driverRoute/updateDriverRoute'],
    ['POST', '/app/driverRoute/deleteDriverRoute'],
    ['GET', '/app/orders/selectOrdersList?status=2'],
    ['GET', '/app/orders/selectOrdersDetails?ordersId=1'],
    ['POST', '/app/orders/takingOrders?ordersId=1'],
    ['POST', '/app/orders/querenOrder?ordersId=1&isquerRen=2'],
    ['POST', '/app/orders/proceedOrders'],
    ['POST', '/app/orders/completeOrders'],
    ['GET', '/app/message/getRouteOrdersCount?state=6'],
    ['GET', '/app/message/readMsgById?msgIds=1'],
  ]

  it.each(protectedCalls)('%s %s answers 401 without a session, and with an unknown or malformed token', async (method, path) => {
    // The three values fail at different points of `caller`: no token and 'not-a-token' stop at
    // the pattern check, while 64 times 'a' is well-formed hex, passes the pattern and fails only
    // when the session is looked up.
    for (const token of [undefined, 'a'.repeat(64), 'not-a-token']) {
      // The cast only satisfies the type checker; a POST row still goes out as POST, with a small
      // form as its body.
      const res = await sb.call(method as 'GET', sb.api(path), { token, form: method === 'POST' ? { ordersId: 1 } : undefined })
      // The error handler sends a Refusal with HTTP status 200, so the 401 shows only as `code` in
      // the body.
      expect(res.status).toBe(200)
      expect(res.body).toMatchObject(SESSION_LOST)
    }
  })

  it('answers an envelope, never a stack trace, for bodies the framework refuses and for unknown paths', async () => {
    // With a live session, a lost login cannot be the reason for the refusals below.
    const { token } = await sb.login('13900000001')
    const url = sb.api('/app/driverRoute/insertDriverRoute')
    // Rows hold headers, raw payload and the expected text. The empty body, the cut-off JSON and
    // the XML fail in the framework and get their texts from FRAMEWORK_ERRORS. '[1,2]' is valid
    // JSON, so it gets past the parser and is refused for not being an object of parameters.
    const cases: Array<[Record<string, string>, string | undefined, string]> = [
      [{ 'content-type': 'application/json' }, '', '请求内容为空'],
      [{ 'content-type': 'application/json' }, '{"shipAddress":', '请求内容不是有效的JSON'],
      [{ 'content-type': 'application/json' }, '[1,2]', '请求参数格式不正确'],
      [{ 'content-type': 'text/xml' }, '<a/>', '不支持的请求格式'],
    ]
    for (const [headers, payload, msg] of cases) {
      // Raw injection keeps the payload exactly as written, broken JSON included.
      const res = await sb.app.inject({ method: 'POST', url, headers: { ...headers, token }, payload })
      // toEqual pins the whole body, so an extra field with error details would fail the test.
      expect(res.json()).toEqual({ code: 1, msg, data: null })
    }
    // Unlike a refusal, an unknown path carries 404 both as HTTP status and as `code`.
    const missing = await sb.call('GET', sb.api('/app/nothing/here'))
    expect(missing).toEqual({ status: 404, body: { code: 404, msg: '接口不存在', data: null } })
  })

  it('takes a postT call with its parameters in the query string and no body', async () => {
    const { token } = await sb.login('13900000001')
    // The form content type comes without a payload. The expected text is about the trip, which
    // shows that the call got past body parsing and the session check.
    const res = await sb.app.inject({ method: 'POST', url: sb.api('/app/driverRoute/deleteDriverRoute?driverRouteId=99'), headers: { token, 'content-type': 'application/x-www-form-urlencoded' } })
    expect(res.json()).toMatchObject({ code: 1, msg: '行程不存在或已取消' })
  })
})

describe('common settings', () => {
  it('answers every seeded number as text, fills in the image store address, and refuses unknown numbers', async () => {
    // The numbers come from the seed itself, so a setting added there is covered without a change
    // here.
    for (const n of Object.keys(SETTINGS)) {
      const res = await sb.call('GET', sb.api(`/app/common/type/${n}`))
      expect(res.body.code, `setting ${n}`).toBe(0)
      expect(typeof res.body.data.value).toBe('string')
    }
    expect((await sb.call('GET', sb.api('/app/common/type/1'))).body.data.value).toBe(`${ORIGIN}/wx/static/kefu/qrcode.png`)
    expect((await sb.call('GET', sb.api('/app/common/type/87'))).body.data.value).toBe('10')
    // The three cases are a number outside the seed, a text that is no number, and a negative one.
    for (const n of ['9999', 'abc', '-1']) expect((await sb.call('GET', sb.api(`/app/common/type/${n}`))).body.code).toBe(1)
  })

  it('takes a changed value from the control API at once', async () => {
    // The write and the read go to the same running app, so a value cached at start would fail
    // here.
    await sb.control('PUT', '/settings/444', { value: '120' })
    expect((await sb.call('GET', sb.api('/app/common/type/444'))).body.data.value).toBe('120')
  })
})

describe("another account's records", () => {
  it('are refused, and nothing of them changes', async () => {
    const owner = await sb.driver('13900000001')
    const other = await sb.driver('13900000002')
    const trip = await sb.publish(owner)
    // Of the two orders on the owner's trip, one stays open and the other is taken next, so that
    // refusals can be tried against both states.
    const [open, taken] = (await sb.control('POST', '/orders', { driverRouteId: trip, count: 2 })).body.orders
    await sb.call('POST', sb.api(`/app/orders/takingOrders?ordersId=${taken.ordersId}&userId=${owner.userId}&driverRouteId=${trip}&isYq=0`), { token: owner.token })
    const t = other.token
    const NOT_YOURS = '无权查看或修改其他账号的数据'
    // Rows hold method, path, body and expected text. Another driver's taken order is answered as
    // missing or ended, while trips and accounts get NOT_YOURS. The proceedOrders row sends the
    // correct code, the phone's last four digits, so that ownership is what refuses it and not a
    // wrong code.
    const refusals: Array<[string, string, { form?: Record<string, string | number>; json?: unknown }, string]> = [
      ['GET', `/app/user/selectUserDetails?userId=${owner.userId}`, {}, NOT_YOURS],
      ['GET', `/app/driver/selectDriverByUserId?userId=${owner.userId}`, {}, NOT_YOURS],
      ['GET', `/app/driverRoute/selectDriverRouteById?driverRouteId=${trip}`, {}, NOT_YOURS],
      ['GET', `/app/driverRoute/selectDriverRouteListByUserId?page=1&limit=2&userId=${owner.userId}`, {}, NOT_YOURS],
      ['POST', '/app/driverRoute/updateDriverRoute', { json: { ...sb.tripBody(owner), driverRouteId: trip, seatNum: '1' } }, NOT_YOURS],
      ['POST', '/app/driverRoute/deleteDriverRoute', { form: { driverRouteId: trip } }, NOT_YOURS],
      ['POST', '/app/driverRoute/insertDriverRoute', { json: sb.tripBody(owner) }, NOT_YOURS],
      ['GET', `/app/orders/selectOrdersList?status=2&driverRouteId=${trip}`, {}, NOT_YOURS],
      ['GET', `/app/orders/selectOrdersList?status=2&driverUserId=${owner.userId}`, {}, NOT_YOURS],
      ['GET', `/app/orders/selectOrdersDetails?ordersId=${taken.ordersId}`, {}, '订单不存在或已结束'],
      ['POST', `/app/orders/takingOrders?ordersId=${open.ordersId}&driverRouteId=${trip}`, {}, NOT_YOURS],
      ['POST', `/app/orders/querenOrder?ordersId=${taken.ordersId}&isquerRen=2`, {}, '订单不存在或已结束'],
      ['POST', '/app/orders/proceedOrders', { form: { ordersId: taken.ordersId, code: taken.shipUserPhone.slice(-4) } }, '订单不存在或已结束'],
      ['POST', '/app/orders/completeOrders', { form: { ordersId: taken.ordersId } }, '订单不存在或已结束'],
      ['GET', '/app/message/readMsgById?msgIds=1', {}, '消息不存在'],
      ['GET', `/app/user/insertVirtualPhone?phoneA=13900000001&phoneB=13900000003`, {}, '主叫号码须为本人手机号'],
    ]
    for (const [method, path, body, msg] of refusals) {
      const res = await sb.call(method as 'GET', sb.api(path), { token: t, ...body })
      expect(res.body, `${method} ${path}`).toMatchObject({ code: 1, msg })
    }
    const state = (await sb.control('GET', '/state')).body
    // The refused update asked for one seat, so 4 shows it wrote nothing, and `deleted: false`
    // shows the same for the refused delete.
    expect(state.trips[0]).toMatchObject({ driverRouteId: trip, seatNum: 4, deleted: false })
    // Status 3 is what the owner's taking left; the refused confirm, proceed and complete calls
    // must not have moved it.
    expect(state.orders.find((o: { ordersId: number }) => o.ordersId === taken.ordersId)).toMatchObject({ status: 3, driverUserId: owner.userId })
    // Open orders, on the other hand, every driver may see.
    expect((await sb.call('GET', sb.api(`/app/orders/selectOrdersDetails?ordersId=${open.ordersId}`), { token: t })).body.code).toBe(0)
  })

  it("shows an open order's passenger number only to the driver who took it", async () => {
    const d = await sb.driver('13900000001')
    const trip = await sb.publish(d)
    const [o] = (await sb.control('POST', '/orders', { driverRouteId: trip, count: 1 })).body.orders
    const phone: string = o.shipUserPhone
    // For 13800138000 the mask is 138******00: the first three digits, six stars, then the digits
    // from index 9 on.
    const mask = `${phone.slice(0, 3)}******${phone.slice(9)}`
    const before = (await sb.call('GET', sb.api(`/app/orders/selectOrdersDetails?ordersId=${o.ordersId}`), { token: d.token })).body.data
    const listed = (await sb.call('GET', sb.api('/app/orders/selectOrdersList?status=2&page=1&limit=10'), { token: d.token })).body.data.list
    // Details and list are separate endpoints, so both answers are checked for the same masking.
    for (const seen of [before, listed[0]]) {
      // The last four digits start the ride: they must not leave with an open order.
      expect(seen).toMatchObject({ ordersId: o.ordersId, shipUserPhone: '', shipUserName: mask })
      // Searching the whole serialised answer finds the last eight digits in whichever field they
      // might turn up.
      expect(JSON.stringify(seen)).not.toContain(phone.slice(3))
    }
    await sb.call('POST', sb.api(`/app/orders/takingOrders?ordersId=${o.ordersId}&driverRouteId=${trip}`), { token: d.token })
    const after = (await sb.call('GET', sb.api(`/app/orders/selectOrdersDetails?ordersId=${o.ordersId}`), { token: d.token })).body.data
    // Once the order is taken, the name field carries the full number too, in place of the mask.
    expect(after).toMatchObject({ shipUserPhone: o.shipUserPhone, shipUserName: o.shipUserPhone })
  })
})
