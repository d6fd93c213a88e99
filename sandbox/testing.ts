// Helpers for the sandbox's own tests: an in-process sandbox on a fake clock, and the calls
// the app makes, in the shapes it makes them.
import type { FastifyInstance, InjectOptions } from 'fastify'
import { buildSandbox, type SandboxOptions } from './app.ts'

/** The public origin of the test sandbox: every address in its answers starts with it. */
export const ORIGIN = 'http://127.0.0.1:8080'

export interface FakeClock {
  now(): number
  advance(ms: number): void
}

export function fakeClock(start = Date.UTC(2025, 4, 3, 6, 0, 0)): FakeClock {
  let t = start
  return { now: () => t, advance: (ms) => void (t += ms) }
}

export interface Call {
  token?: string
  /** form body (post/postT) */
  form?: Record<string, string | number>
  /** JSON body (postJson) */
  json?: unknown
  headers?: Record<string, string>
}

// Answers are read loosely in tests; the assertions pin their shapes.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = Record<string, any>

export interface Answer {
  status: number
  body: Loose
}

export async function startSandbox(opts: SandboxOptions = {}) {
  const clock = fakeClock()
  const app = await buildSandbox({ clock, publicOrigin: ORIGIN, ...opts })

  async function call(method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, c: Call = {}): Promise<Answer> {
    const headers: Record<string, string> = { ...c.headers }
    if (c.token) headers.token = c.token
    const req: InjectOptions = { method, url, headers }
    if (c.form) {
      headers['content-type'] = 'application/x-www-form-urlencoded'
      req.payload = new URLSearchParams(Object.entries(c.form).map(([k, v]) => [k, String(v)])).toString()
    } else if (c.json !== undefined) {
      headers['content-type'] = 'application/json'
      req.payload = JSON.stringify(c.json)
    }
    const res = await app.inject(req)
    let body: Loose
    try {
      body = res.json()
    } catch {
      body = { text: res.body }
    }
    return { status: res.statusCode, body }
  }

  const api = (path: string) => `/zorb_fast${path}`
  const control = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, json?: unknown) =>
    call(method, `/__sandbox${path}`, { json, headers: method === 'GET' ? {} : { 'x-sandbox': '1' } })

  /** Logs a phone in the way the app does (code, then registerCode); new phones are registered. */
  async function login(phone: string, extra: Record<string, string> = {}): Promise<{ token: string; userId: number; invitationCode: string }> {
    clock.advance(61_000)
    const sent = await call('GET', api(`/app/Login/sendMsg/${phone}/login`))
    if (sent.body.code !== 0) throw new Error(`sendMsg: ${sent.body.msg}`)
    const { body } = await control('GET', `/sms?phone=${phone}`)
    const res = await call('POST', api('/app/Login/registerCode'), {
      form: { password: '', phone, msg: body.code, platform: 'app', userType: 2, sysphone: 1, openId: '', inviterCode: '', ...extra },
    })
    if (res.body.code !== 0) throw new Error(`registerCode: ${res.body.msg}`)
    return { token: res.body.token, userId: res.body.user.userId, invitationCode: res.body.user.invitationCode }
  }

  /** A new, approved driver. */
  async function driver(phone: string) {
    const session = await login(phone)
    await control('POST', '/driver/review', { phone, status: 2 })
    const d = await call('GET', api(`/app/driver/selectDriverByUserId?userId=${session.userId}`), { token: session.token })
    return { ...session, driverId: d.body.data.driverId as number }
  }

  /** The trip body Home sends: 成都东站 to 天府广场. */
  const tripBody = (d: { userId: number; driverId: number }, over: Record<string, unknown> = {}) => ({
    driverId: d.driverId, userId: d.userId,
    shipProvince: '四川省', shipCity: '成都市', shipDistrict: '成华区', shipAddress: '成都东站', shipAddressLatitude: 30.6296, shipAddressLongitude: 104.1412,
    deliveryProvince: '四川省', deliveryCity: '成都市', deliveryDistrict: '青羊区', deliveryAddress: '天府广场', deliveryAddressLatitude: 30.6574, deliveryAddressLongitude: 104.0659,
    isHighSpeedPrice: 1, seatNum: 4, isFriends: 2, startTime: '05月03日14:30', ...over,
  })

  async function publish(d: { token: string; userId: number; driverId: number }, over: Record<string, unknown> = {}): Promise<number> {
    const res = await call('POST', api('/app/driverRoute/insertDriverRoute'), { token: d.token, json: tripBody(d, over) })
    if (res.body.code !== 0) throw new Error(`publish: ${res.body.msg}`)
    return res.body.data.driverRouteId
  }

  return { app: app as FastifyInstance, clock, call, api, control, login, driver, tripBody, publish }
}

export type TestSandbox = Awaited<ReturnType<typeof startSandbox>>
