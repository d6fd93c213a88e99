// @vitest-environment node
import { spawn } from 'node:child_process'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { connect, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { TOO_MANY_FRAMES } from './routes/chat.ts'
import { png } from './services/pictures.ts'
import { startSandbox, type TestSandbox } from './testing.ts'

/**
 * Replaced before each test, so clock, accounts and upload counts start afresh and the tests can
 * reuse the same phone numbers.
 */
let sb: TestSandbox
beforeEach(async () => {
  // Limits low enough to reach in a few requests: 3 files or 4000 bytes in one hour.
  sb = await startSandbox({ uploadLimits: { files: 3, bytes: 4000, windowMs: 60 * 60_000 } })
})
// Returns the promise of close, so the runner waits for the shutdown before the next test starts.
afterEach(() => sb.app.close())

type Session = { token: string; userId: number; driverId: number }
const get = (s: { token: string }, path: string) => sb.call('GET', sb.api(path), { token: s.token })
const postT = (s: { token: string }, path: string, form?: Record<string, string | number>) => sb.call('POST', sb.api(path), { token: s.token, form })

/** A driver with a trip and one order on it, taken and confirmed by the passenger. */
async function confirmedOrder(): Promise<{ d: Session; trip: number; order: { ordersId: number; shipUserPhone: string } }> {
  const d = await sb.driver('13900000001')
  const trip = await sb.publish(d)
  // The control route creates the order directly on the trip, so no passenger has to log in.
  const [order] = (await sb.control('POST', '/orders', { driverRouteId: trip, count: 1 })).body.orders
  await postT(d, `/app/orders/takingOrders?ordersId=${order.ordersId}&userId=${d.userId}&driverRouteId=${trip}`)
  // Stands in for the passenger's confirmation. It has to follow the take, which ties the order to
  // this driver and trip.
  await sb.control('POST', '/orders/confirm', { ordersId: order.ordersId })
  return { d, trip, order }
}

describe('starting a ride', () => {
  it('refuses every try for 10 minutes after five wrong codes, the right one included', async () => {
    const { d, order } = await confirmedOrder()
    // The code that starts a ride is the last four digits of the passenger's phone.
    const right = order.shipUserPhone.slice(-4)
    // A fixed wrong code would be the right one for a phone ending in 0000, so that case switches
    // to 1111.
    const wrong = right === '0000' ? '1111' : '0000'
    const start = (code: string) => postT(d, '/app/orders/proceedOrders', { ordersId: order.ordersId, code })
    // Tries one to four get the plain message; the fifth, below, is the one that locks.
    for (let i = 0; i < 4; i++) expect((await start(wrong)).body.msg).toBe('乘客手机尾号不正确')
    const locked = '乘客手机尾号错误次数过多，请10分钟后再试'
    expect((await start(wrong)).body.msg).toBe(locked)
    expect((await start(right)).body).toMatchObject({ code: 1, msg: locked })
    // The sandbox's own clock moves, so nothing waits. The try at 9 minutes is refused and must
    // not lengthen the lock: 1 minute and 1 ms later, 600001 ms after the fifth wrong code, the
    // right code works.
    sb.clock.advance(9 * 60_000)
    expect((await start(right)).body.msg).toBe(locked)
    sb.clock.advance(60_000 + 1)
    expect((await start(right)).body).toMatchObject({ code: 0, msg: '服务已开始' })
  })
})

describe('withdrawing a trip', () => {
  it('is refused with a confirmed passenger or a ride under way, and says why', async () => {
    const { d, trip, order } = await confirmedOrder()
    const withdraw = () => postT(d, '/app/driverRoute/deleteDriverRoute', { driverRouteId: trip })
    expect((await withdraw()).body).toEqual({ code: 1, msg: '该行程有乘客已确认的订单，请先处理订单再取消行程', data: null })
    // Starting the ride moves the same order from confirmed to under way, which changes the reason
    // given for the refusal.
    await postT(d, '/app/orders/proceedOrders', { ordersId: order.ordersId, code: order.shipUserPhone.slice(-4) })
    expect((await withdraw()).body.msg).toBe('该行程有进行中的订单，不能取消')
    // Neither refusal may have removed the trip, so it can still be read.
    expect((await get(d, `/app/driverRoute/selectDriverRouteById?driverRouteId=${trip}`)).body.code).toBe(0)
  })

  it('puts orders that are taken but not confirmed back in the hall', async () => {
    const d = await sb.driver('13900000001')
    const trip = await sb.publish(d)
    const [o] = (await sb.control('POST', '/orders', { driverRouteId: trip, count: 1 })).body.orders
    // Taken, but without the confirm step that confirmedOrder adds, so the withdrawal goes
    // through.
    await postT(d, `/app/orders/takingOrders?ordersId=${o.ordersId}&userId=${d.userId}&driverRouteId=${trip}`)
    expect((await postT(d, '/app/driverRoute/deleteDriverRoute', { driverRouteId: trip })).body.code).toBe(0)
    const state = (await sb.control('GET', '/state')).body.orders.find((x: { ordersId: number }) => x.ordersId === o.ordersId)
    // Back in the hall means both: the status is 2 again and no driver is attached, so another
    // driver can take the order.
    expect(state).toMatchObject({ status: 2, driverUserId: null })
  })
})

describe('free text', () => {
  // The month 13, 30 February and 24:00 cases have the right shape but name no real time, so a
  // pattern match alone would let them through. The NUL case and the 33-character repeat also
  // break the format, yet expect their own messages, so characters and length must be checked
  // before the format. U+202E reverses the direction of displayed text; an address of 201
  // characters is too long.
  it.each([
    [{ startTime: '明天下午' }, '出发时间格式不正确，应为如05月03日14:30'],
    [{ startTime: '13月01日10:00' }, '出发时间格式不正确，应为如05月03日14:30'],
    [{ startTime: '02月30日10:00' }, '出发时间格式不正确，应为如05月03日14:30'],
    [{ startTime: '05月03日24:00' }, '出发时间格式不正确，应为如05月03日14:30'],
    [{ startTime: '05月03日14:30\u0000' }, '出发时间含有不支持的字符'],
    [{ startTime: '05月03日14:30'.repeat(3) }, '出发时间过长'],
    [{ shipAddress: '成都东站\u202e站东' }, '出发地地址含有不支持的字符'],
    [{ shipAddress: '成都\n东站' }, '出发地地址含有不支持的字符'],
    [{ deliveryAddress: '天'.repeat(201) }, '目的地地址过长'],
  ])('refuses a trip with %o', async (over, msg) => {
    // The body is a valid trip except for the one field replaced by the case, so the message can
    // come from that field alone.
    const d = await sb.driver('13900000001')
    const res = await sb.call('POST', sb.api('/app/driverRoute/insertDriverRoute'), { token: d.token, json: sb.tripBody(d, over) })
    expect(res.body).toEqual({ code: 1, msg, data: null })
  })

  it('takes both forms of the departure time the app writes, and emoji', async () => {
    const d = await sb.driver('13900000001')
    // The second form drops the leading zeros of month and day and has a space. Both must come
    // back exactly as sent, not rewritten to one form. The emoji is a surrogate pair in UTF-16,
    // which the character check must let pass.
    for (const startTime of ['05月03日14:30', '5月3日 09:05']) {
      const res = await sb.call('POST', sb.api('/app/driverRoute/insertDriverRoute'), { token: d.token, json: sb.tripBody(d, { startTime, shipAddress: '东站🚉' }) })
      expect(res.body.data).toMatchObject({ startTime, shipAddress: '东站🚉' })
    }
  })
})

describe('uploads', () => {
  // A tiny real image, so that three of them stay far below the 4000 bytes and the file count is
  // reached first.
  const picture = png(4, 4, () => [10, 20, 30])
  function body(file: Buffer) {
    // The multipart body is built by hand so that tests below can cut or damage it at known
    // places. The header and the payload must name the same boundary.
    const boundary = 'velto-boundary'
    return {
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: Buffer.concat([Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n`), file, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    }
  }
  const upload = async (from: string, token?: string, file = picture) => {
    // The injected request carries a made-up remote address, which lets one test act as several
    // clients. Without a token the upload counts for the address alone.
    const b = body(file)
    return (await sb.app.inject({ method: 'POST', url: '/zorb_fast/alioss/upload', remoteAddress: from, headers: { ...b.headers, ...(token ? { token } : {}) }, payload: b.payload })).json()
  }

  it('allows an address and an account so many files an hour, then refuses with a clear message', async () => {
    for (let i = 0; i < 3; i++) expect((await upload('10.0.0.1')).code).toBe(0)
    expect(await upload('10.0.0.1')).toEqual({ code: 1, msg: '上传过于频繁，请稍后再试', data: null })
    // A different address has its own count, so the refusal above does not affect it.
    expect((await upload('10.0.0.2')).code).toBe(0)

    // Three addresses send one file each with the same token. No address is near its limit, so the
    // refusal of the fourth file can come only from the account's count of 3.
    const { token } = await sb.login('13900000001')
    for (const from of ['10.1.0.1', '10.1.0.2']) expect((await upload(from, token)).code).toBe(0)
    expect((await upload('10.1.0.3', token)).code).toBe(0)
    // Moving to a fourth address does not reset the account's count.
    expect((await upload('10.1.0.4', token)).msg).toBe('上传过于频繁，请稍后再试')

    // One millisecond past the hour, the first address may upload again.
    sb.clock.advance(60 * 60_000 + 1)
    expect((await upload('10.0.0.1')).code).toBe(0)
  })

  it('refuses an upload past the hourly volume', async () => {
    // Zero bytes after the image add volume while the file still begins as a PNG. Two such files
    // exceed 5000 bytes but are only two of the three allowed, so the volume limit must be what
    // refuses the second.
    const big = Buffer.concat([picture, Buffer.alloc(2500)])
    expect((await upload('10.0.0.9', undefined, big)).code).toBe(0)
    expect(await upload('10.0.0.9', undefined, big)).toEqual({ code: 1, msg: '上传文件总量已达上限，请稍后再试', data: null })
  })

  // The closing boundary with its line breaks is 22 bytes, so cutting 30 also removes the last 8
  // bytes of the picture. The header case loses its colon; latin1 maps each byte to one character
  // and back, so the picture's bytes survive the round trip through a string.
  it.each([
    ['cut off in the middle', (p: Buffer) => p.subarray(0, p.length - 30)],
    ['without its closing boundary', (p: Buffer) => p.subarray(0, p.indexOf('\r\n--velto-boundary--'))],
    ['with a broken part header', (p: Buffer) => Buffer.from(p.toString('latin1').replace('Content-Disposition: form-data;', 'Content-Disposition'), 'latin1')],
    ['of garbage', () => Buffer.from('not a multipart body at all')],
  ])('answers a multipart body %s with code 1, not a server error', async (_label, mangle) => {
    const b = body(picture)
    const res = await sb.app.inject({ method: 'POST', url: '/zorb_fast/alioss/upload', headers: b.headers, payload: mangle(b.payload) })
    // Failures are reported in the body's code, with HTTP status 200.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 1, msg: expect.any(String) })
  })

  it('writes no file for an upload it refuses or cannot read', async () => {
    // This test needs files on disk, so it starts its own sandbox with a database in a temporary
    // folder; uploads are looked for beside that database.
    const dir = mkdtempSync(join(tmpdir(), 'velto-uploads-'))
    const disk = await startSandbox({ dbFile: join(dir, 'sandbox.db'), uploadLimits: { files: 1, bytes: 4000, windowMs: 60 * 60_000 } })
    // Counts .part files too, so a half-written upload left behind would also fail the test.
    const files = () => readdirSync(join(dir, 'uploads'), { recursive: true }).map(String).filter((f) => /\.(png|part)$/.test(f))
    const send = (from: string, payload: Buffer) =>
      disk.app.inject({ method: 'POST', url: '/zorb_fast/alioss/upload', remoteAddress: from, headers: body(picture).headers, payload }).then((r) => r.json())
    try {
      expect((await send('10.2.0.1', body(picture).payload)).code).toBe(0)
      expect(files()).toHaveLength(1)
      // Past the allowance, past the volume, and cut off in the middle.
      expect((await send('10.2.0.1', body(picture).payload)).msg).toBe('上传过于频繁，请稍后再试')
      // A new address for each case keeps the counts apart: this single file is over 4000 bytes by
      // itself, so the file limit of 1 plays no part.
      expect((await send('10.2.0.2', body(Buffer.concat([picture, Buffer.alloc(4000)])).payload)).msg).toBe('上传文件总量已达上限，请稍后再试')
      // The first 60 bytes end inside the part header, before any byte of the picture.
      expect((await send('10.2.0.3', body(picture).payload.subarray(0, 60))).code).toBe(1)
      expect(files()).toHaveLength(1)
    } finally {
      // The sandbox is closed before its folder is removed, because the database file in it is in
      // use until then.
      await disk.app.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('the Host header', () => {
  const status = (box: TestSandbox, url: string, host: string) => box.app.inject({ method: 'GET', url, headers: { host } }).then((r) => r.statusCode)

  it('must name the sandbox: a loopback name, its listening address or its public host', async () => {
    // A page that rebinds its own name to this machine must read neither codes nor accounts.
    for (const url of ['/__sandbox/sms?phone=13900000001', '/__sandbox/state', '/zorb_fast/app/user/selectUserDetails', '/'])
      expect(await status(sb, url, 'rebound.example:8080')).toBe(421)
    // Port and letter case must not matter, nor which 127.x.x.x address is used. The check is just
    // that the answer is not 421, the status for a request sent to the wrong host.
    for (const host of ['localhost:8080', '127.0.0.1:8080', '127.0.0.2', '[::1]:8080', 'LOCALHOST'])
      expect(await status(sb, '/__sandbox/sms?phone=13900000001', host)).not.toBe(421)

    // A configured public origin admits its own host name and no other outside name.
    const lan = await startSandbox({ publicOrigin: 'http://phones.lab:8080' })
    try {
      expect(await status(lan, '/__sandbox/state', 'phones.lab:8080')).toBe(200)
      expect(await status(lan, '/__sandbox/state', 'other.lab:8080')).toBe(421)
      await lan.app.listen({ port: 0, host: '127.0.0.1' })
    } finally {
      await lan.app.close()
    }
  })
})

describe('chat sockets', () => {
  /** The socket, or the status its upgrade was refused with. */
  const open = (port: number, userId: number, options: ConstructorParameters<typeof WebSocket>[2] = {}) =>
    new Promise<WebSocket | number>((resolve, reject) => {
      // A refused upgrade resolves with its status instead of rejecting, so tests can compare it
      // directly. Listening for unexpected-response keeps ws from raising an error for it.
      const ws = new WebSocket(`ws://127.0.0.1:${port}/wss/chatSocket/${userId}`, options)
      ws.once('open', () => resolve(ws))
      ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0))
      ws.once('error', reject)
    })
  // Call this before the step that ends the socket; a close event that has already fired would not
  // be seen and the promise would never settle.
  const closed = (ws: WebSocket) => new Promise<number>((done) => ws.once('close', (code) => done(code)))

  async function live(limits: Parameters<typeof startSandbox>[0]) {
    const box = await startSandbox(limits)
    // Sockets need a real listener, unlike the injected requests above. Port 0 lets the system
    // choose a free port, which is read back from the server.
    await box.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = box.app.server.address() as AddressInfo
    const [a, b] = [await box.login('13900000001'), await box.login('13900000002')]
    return { box, port, a: a.userId, b: b.userId }
  }

  it('are limited per account and per address, and one that sends past its allowance is closed', async () => {
    const { box, port, a, b } = await live({ socketLimits: { perUser: 2, perAddress: 3, frames: 5, framesWindowMs: 60_000 } })
    try {
      // Two sockets fill the allowance of account a. The third is refused with the address at 2 of
      // 3, so the account limit did it. One socket for b brings the address to 3, and b's second
      // is refused although b holds just one, so that is the address limit.
      const [a1, a2] = [await open(port, a), await open(port, a)] as WebSocket[]
      expect(await open(port, a)).toBe(429)
      const b1 = (await open(port, b)) as WebSocket
      expect(await open(port, b)).toBe(429)
      const gone = closed(a1)
      a1.close()
      await gone
      // The client's close event says nothing about when the server has finished its own handling,
      // so this gives it a moment to free the place.
      await new Promise((r) => setTimeout(r, 50))
      expect(await open(port, b)).toBeInstanceOf(WebSocket)

      const shut = closed(a2)
      // Eight frames against an allowance of 5 in a minute; the close listener is attached first.
      for (let i = 0; i < 8; i++) a2.send('{}')
      expect(await shut).toBe(TOO_MANY_FRAMES)
      // Only the socket that sent too much is shut; another account at the same address stays
      // connected.
      expect(b1.readyState).toBe(WebSocket.OPEN)
      // A socket naming another host is refused like any request.
      expect(await open(port, b, { headers: { host: 'rebound.example' } })).toBe(421)
    } finally {
      await box.app.close()
    }
  })

  it('closes a peer that answers no ping, and keeps one that does', async () => {
    const { box, port, a } = await live({ socketLimits: { pingMs: 100 } })
    try {
      // With autoPong off the client receives pings but never replies, as a peer that has vanished
      // would.
      const dead = (await open(port, a, { autoPong: false })) as WebSocket
      const alive = (await open(port, a)) as WebSocket
      const gone = closed(dead)
      const started = Date.now()
      await gone
      // Wide compared with the 100 ms ping interval, so a slow machine does not fail the test.
      expect(Date.now() - started).toBeLessThan(2000)
      expect(alive.readyState).toBe(WebSocket.OPEN)
      alive.close()
    } finally {
      await box.app.close()
    }
  })
})

describe('sessions', () => {
  const details = (token: string) => sb.call('GET', sb.api('/app/user/selectUserDetails'), { token })

  it('end 30 days after login', async () => {
    const { token } = await sb.login('13900000001')
    // Stops one millisecond short of 30 days, where the token still works. The next millisecond
    // makes it exactly 30 days and ends it, so the request in between must not have renewed the
    // session.
    sb.clock.advance(30 * 24 * 60 * 60_000 - 1)
    expect((await details(token)).body.code).toBe(0)
    sb.clock.advance(1)
    expect((await details(token)).body).toMatchObject({ code: 401 })
  })

  it('all end when the password is reset, and endAll ends them for account closure', async () => {
    const first = await sb.login('13900000001')
    const second = await sb.login('13900000001')
    sb.clock.advance(61_000)
    await sb.call('GET', sb.api('/app/Login/sendMsg/13900000001/forget'))
    // The reset code goes to the sandbox's message store, and the control route reads it back from
    // there.
    const { code } = (await sb.control('GET', '/sms?phone=13900000001')).body
    expect((await sb.call('POST', sb.api('/app/Login/forgetPwd'), { form: { phone: '13900000001', pwd: 'secret99', msg: code } })).body.code).toBe(0)
    for (const s of [first, second]) expect((await details(s.token)).body.code).toBe(401)

    const third = await sb.login('13900000001')
    // The count of 1 also shows that the reset had already ended the first two sessions; otherwise
    // they would be counted here.
    expect(sb.app.sandbox.repos.sessions.endAll(third.userId)).toBe(1)
    expect((await details(third.token)).body.code).toBe(401)
  })
})

describe('connections', () => {
  it('are closed when a sender does not finish its headers in time', async () => {
    // Short timeouts keep the test fast. The idle timeout stays at 5000 ms so that it cannot be
    // what closes the connection within the 3000 ms checked below.
    const live = await startSandbox({ timeouts: { headers: 300, request: 600, idle: 5000 } })
    try {
      await live.app.listen({ port: 0, host: '127.0.0.1' })
      const { port } = live.app.server.address() as AddressInfo
      const socket = connect(port, '127.0.0.1')
      const started = Date.now()
      const closed = new Promise<string>((done) => {
        let answer = ''
        socket.on('data', (d) => (answer += d.toString()))
        socket.on('close', () => done(answer))
      })
      // The empty line that ends HTTP headers is left out, so the server keeps waiting for more
      // until its header timeout.
      socket.write('POST /zorb_fast/app/Login/registerCode HTTP/1.1\r\nHost: x\r\n')
      const answer = await closed
      expect(Date.now() - started).toBeLessThan(3000)
      // The server may close without a word or answer 408 first; both are accepted.
      expect(answer === '' || answer.startsWith('HTTP/1.1 408')).toBe(true)
    } finally {
      await live.app.close()
    }
  })
})

describe('npm start', () => {
  it('warns loudly when HOST is not a loopback address', async () => {
    // The child works in a temporary folder, so the script paths are made absolute here, in the
    // parent, before its working directory differs.
    const cwd = mkdtempSync(join(tmpdir(), 'velto-start-'))
    const child = spawn(process.execPath, [resolve('node_modules/tsx/dist/cli.mjs'), resolve('sandbox/main.ts')], {
      cwd, env: { ...process.env, HOST: '0.0.0.0', PORT: String(20000 + (process.pid % 20000)), SANDBOX_AUTOPLAY: '0' }, stdio: ['ignore', 'pipe', 'pipe'],
    })
    try {
      const out = await new Promise<string>((done, fail) => {
        let text = ''
        const seen = (d: Buffer) => {
          // Output is gathered from both streams because a chunk can end anywhere in a line.
          // Waiting stops at the start-up text, so the warning has to be printed by then.
          text += d.toString()
          if (text.includes('Velto sandbox')) done(text)
        }
        child.stdout.on('data', seen)
        child.stderr.on('data', seen)
        // An early exit fails the test with whatever was printed. After the text has been seen,
        // the exit caused by the kill below changes nothing, as the promise is already settled.
        child.on('exit', () => fail(new Error(text)))
      })
      expect(out).toMatch(/WARNING: HOST=0\.0\.0\.0 is not a loopback address/)
    } finally {
      // Runs on failure too, so no server is left holding the port.
      child.kill('SIGTERM')
    }
  }, 20_000)
})
