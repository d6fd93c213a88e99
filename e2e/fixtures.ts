// The harness: each test gets its own in-process sandbox (fresh in-memory database, free port)
// serving the built app, and `baseURL` pointing at it.
import { test as base, expect, type Page } from '@playwright/test'
import type { FastifyInstance } from 'fastify'
import type { AddressInfo } from 'node:net'
import { buildSandbox } from '../sandbox/app.ts'

export interface RunningSandbox {
  app: FastifyInstance
  /** http://127.0.0.1:PORT */
  baseURL: string
}

export const test = base.extend<{ sandbox: RunningSandbox; policyWatch: void }>({
  sandbox: async ({}, use) => {
    const app = await buildSandbox({ distDir: 'dist' })
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as AddressInfo
    await use({ app, baseURL: `http://127.0.0.1:${port}` })
    await app.close()
  },
  baseURL: async ({ sandbox }, use) => use(sandbox.baseURL),
  // The pages run under a content security policy: anything it blocks fails the test, so a
  // screen that loads from an address the policy does not admit is caught here.
  policyWatch: [async ({ page }, use) => {
    const blocked: string[] = []
    page.on('console', (m) => {
      const text = m.text()
      if (m.type() !== 'error' || !/Content Security Policy/.test(text)) return
      // The icon font's remote fallback is reported although its embedded copy is the one loaded;
      // inline handlers are never ours (the app binds listeners), so blocking one is the policy working.
      if (/font_\d+_\w+\.woff/.test(text) || /inline event handler/.test(text)) return
      blocked.push(text)
    })
    await use()
    expect(blocked, 'blocked by the content security policy').toEqual([])
  }, { auto: true }],
})

export { expect }

/** Calls the control API; `path` may be given with or without its "/__sandbox" prefix. */
export async function control(sandbox: RunningSandbox, method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, body?: unknown): Promise<unknown> {
  const url = sandbox.baseURL + (path.startsWith('/__sandbox') ? path : `/__sandbox${path.startsWith('/') ? '' : '/'}${path}`)
  const res = await fetch(url, {
    method,
    // The control API refuses changing calls without this header (a cross-site form cannot send it).
    headers: { ...(method === 'GET' ? {} : { 'x-sandbox': '1' }), ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const answer = (await res.json().catch(() => ({}))) as { error?: string }
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${answer.error ?? ''}`)
  return answer
}

/** Logs a phone in over HTTP the way the app does: code, read it back, registerCode. */
export async function apiLogin(sandbox: RunningSandbox, phone: string): Promise<{ token: string; userId: number }> {
  const api = `${sandbox.baseURL}/zorb_fast`
  const sent = (await (await fetch(`${api}/app/Login/sendMsg/${phone}/login`)).json()) as { code: number; msg: string }
  if (sent.code !== 0) throw new Error(`sendMsg ${phone}: ${sent.msg}`)
  const { code } = (await control(sandbox, 'GET', `/sms?phone=${phone}`)) as { code: string }
  const form = new URLSearchParams({ password: '', phone, msg: code, platform: 'app', userType: '2', sysphone: '1', openId: '', inviterCode: '' })
  const res = await fetch(`${api}/app/Login/registerCode`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: form.toString() })
  const login = (await res.json()) as { code: number; msg: string; token: string; user: { userId: number } }
  if (login.code !== 0) throw new Error(`registerCode ${phone}: ${login.msg}`)
  return { token: login.token, userId: login.user.userId }
}

/** Calls the API with a session, the way the app does; answers the envelope. */
export async function api(sandbox: RunningSandbox, token: string, method: 'GET' | 'POST', path: string, body?: unknown) {
  const res = await fetch(`${sandbox.baseURL}/zorb_fast${path}`, {
    method,
    headers: { token, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await res.json()) as { code: number; msg?: string; data?: Record<string, unknown> & { records?: unknown[] } }
}

/** Publishes a trip from 天府广场 (Chengdu) to 绵阳火车站 with three seats; answers its id. */
export async function publishTrip(sandbox: RunningSandbox, token: string, userId: number): Promise<number> {
  const res = await api(sandbox, token, 'POST', '/app/driverRoute/insertDriverRoute', {
    userId,
    shipProvince: '四川省', shipCity: '成都市', shipDistrict: '青羊区', shipAddress: '天府广场', shipAddressLatitude: 30.657, shipAddressLongitude: 104.066,
    deliveryProvince: '四川省', deliveryCity: '绵阳市', deliveryDistrict: '涪城区', deliveryAddress: '绵阳火车站', deliveryAddressLatitude: 31.468, deliveryAddressLongitude: 104.679,
    startTime: '05月03日14:30', seatNum: 3, isHighSpeedPrice: 1, isFriends: 2,
  })
  expect(res.code, res.msg).toBe(0)
  return Number(res.data?.driverRouteId)
}

let phoneSeq = 0

/** A fresh 11-digit phone number, distinct within this worker. */
export function newPhone(): string {
  phoneSeq = (phoneSeq + 1) % 10000
  return `139${String(process.pid % 10000).padStart(4, '0')}${String(phoneSeq).padStart(4, '0')}`
}

/**
 * Logs a (new) driver in through the API and puts the session into the page's store before the
 * app loads, as the login screen would have left it. Once per tab, so a log-out survives a reload.
 */
export async function loginNewDriver(page: Page, sandbox: RunningSandbox, phone = newPhone()): Promise<{ token: string; userId: number; phone: string }> {
  const session = await apiLogin(sandbox, phone)
  await page.addInitScript(({ token, userId, mobile }) => {
    if (sessionStorage.getItem('velto:e2e-session')) return
    sessionStorage.setItem('velto:e2e-session', '1')
    const put = (key: string, value: unknown) => localStorage.setItem(`velto:${key}`, JSON.stringify(value))
    put('token', token)
    put('userId', userId)
    put('mobile', mobile)
    put('islook', true)
  }, { token: session.token, userId: session.userId, mobile: phone })
  return { ...session, phone }
}

/** Approves the account as a driver (driver record status 2) and its real-name check (1). */
export async function approveDriver(sandbox: RunningSandbox, phone: string): Promise<void> {
  await control(sandbox, 'POST', '/driver/review', { phone, status: 2 })
  await control(sandbox, 'POST', '/userinfo/review', { phone, checkCertification: 1 })
}

/** Tomorrow at 14:30 in the app's time zone, as the trip form writes it. */
function tomorrowAtHalfPastTwo(): string {
  const d = new Date(Date.now() + 86_400_000 + 8 * 3_600_000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${p(d.getUTCMonth() + 1)}月${p(d.getUTCDate())}日14:30`
}

/**
 * What an approved driver of some days has: a published trip with orders (one taken and confirmed,
 * one taken, one open), tasks in the hall, messages, a chat and a violation, with `text` as the
 * messages' and chat's content. Answers the addresses' query of the screens that show a record.
 */
export async function seedDriverData(sandbox: RunningSandbox, driver: { token: string; userId: number; phone: string }, text = '请准时到达上车点。') {
  const { token, userId, phone } = driver
  const { driverId } = (await api(sandbox, token, 'GET', `/app/driver/selectDriverByUserId?userId=${userId}`)).data as { driverId: number }
  const trip = await api(sandbox, token, 'POST', '/app/driverRoute/insertDriverRoute', {
    driverId, userId,
    shipProvince: '四川省', shipCity: '成都市', shipDistrict: '成华区', shipAddress: '成都东站', shipAddressLatitude: 30.6296, shipAddressLongitude: 104.1412,
    deliveryProvince: '四川省', deliveryCity: '成都市', deliveryDistrict: '青羊区', deliveryAddress: '天府广场', deliveryAddressLatitude: 30.6574, deliveryAddressLongitude: 104.0659,
    isHighSpeedPrice: 1, seatNum: 4, isFriends: 2, startTime: tomorrowAtHalfPastTwo(),
  })
  expect(trip.code, trip.msg).toBe(0)
  const driverRouteId = Number(trip.data?.driverRouteId)
  const { orders } = (await control(sandbox, 'POST', '/orders', { driverRouteId, count: 3 })) as { orders: Array<{ ordersId: number }> }
  const take = (id: number) => api(sandbox, token, 'POST', `/app/orders/takingOrders?ordersId=${id}&userId=${userId}&driverRouteId=${driverRouteId}`)
  const taken = await take(orders[0].ordersId)
  expect(taken.code, taken.msg).toBe(0)
  // A second, unconfirmed one where the seats allow it.
  await take(orders[1].ordersId)
  await control(sandbox, 'POST', '/orders/confirm', { ordersId: orders[0].ordersId })
  const { tasks } = (await control(sandbox, 'POST', '/tasks', { lat: 30.6574, lng: 104.0659, count: 2 })) as { tasks: Array<{ indentNumber: string }> }
  const { message } = (await control(sandbox, 'POST', '/messages', { phone, title: '平台通知', content: text })) as { message: Record<string, unknown> }
  await control(sandbox, 'POST', '/messages', { phone, state: 6, title: '订单消息', content: text, ordersId: orders[0].ordersId })
  const chat = (await control(sandbox, 'POST', '/chat/say', { ordersId: orders[0].ordersId, content: text })) as { conversation: { chatConversationId: number } }
  const { violation } = (await control(sandbox, 'POST', '/violations', { phone, illegalId: 3, deductCents: 800, shipAddress: '春熙路', deliveryAddress: '双流机场' })) as { violation: { indentNumber: string; complaintId: number } }

  const query: Record<string, string> = {
    'pages/index/orderDet': `indentNumber=${orders[2].ordersId}&driverRouteId=${driverRouteId}`,
    'my/order/pay': `indentNumber=${orders[0].ordersId}`,
    'my/order/myOrderDetail': `driverRouteId=${driverRouteId}`,
    'my/order/editDetail': `driverRouteId=${driverRouteId}`,
    'my/order/xcDetail': `driverRouteId=${driverRouteId}`,
    'pages/index/orderDeta': `indentNumber=${tasks[0].indentNumber}`,
    'pages/index/webView': `url=${encodeURIComponent('https://m.example.com/help?a=1')}`,
    'my/kefu/im': `chatConversationId=${chat.conversation.chatConversationId}&byNickName=${encodeURIComponent('乘客')}`,
    'my/setting/messageinfo': `item=${encodeURIComponent(JSON.stringify(message))}`,
    'my/appeal/online_complain/online_complain': `indentNumber=${violation.indentNumber}&complaintId=${violation.complaintId}`,
  }
  return { orders, driverRouteId, chat, query }
}
