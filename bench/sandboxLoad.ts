// The sandbox at scale, asked as phones ask it: Home's nearby-orders list (page of 100, the driver's
// city, the smart order against the current trip) from clients each at its own position, and the
// trip detail's list (orders on the trip's way, 100 a page, every sort), each beside a one-row read
// (the user details), against which they are measured in the same run.
import { spawn, type ChildProcess } from 'node:child_process'
import { Agent, get, request } from 'node:http'
import { resolve } from 'node:path'
import { createInterface } from 'node:readline'
import type { Row } from './lib.ts'

interface Server { child: ChildProcess; port: number; token: string; userId: number; trip: number }

async function startServer(orders: number): Promise<Server> {
  const child = spawn(process.execPath, [resolve('node_modules/tsx/dist/cli.mjs'), resolve('bench/loadServer.ts'), String(orders)], { stdio: ['ignore', 'pipe', 'inherit'] })
  const line = await new Promise<string>((done, fail) => {
    createInterface({ input: child.stdout! }).once('line', done)
    child.once('exit', (code) => fail(new Error(`load server ended with ${code}`)))
  })
  return { child, ...(JSON.parse(line) as { port: number; token: string; userId: number; trip: number }) }
}

/**
 * A bare Node server that answers every call with the given bytes: what the machine's loopback,
 * processes and the clients cost by themselves, the floor under any server's figure.
 */
async function bareServer(answer: string): Promise<{ child: ChildProcess; port: number }> {
  // The answer comes on standard input, then the server listens.
  const code = `const parts = []; process.stdin.on('data', (d) => parts.push(d)).on('end', () => { const b = Buffer.concat(parts); const s = require('http').createServer((q, r) => { r.setHeader('content-type', 'application/json; charset=utf-8'); r.end(b) }); s.listen(0, '127.0.0.1', () => console.log(s.address().port)) })`
  const child = spawn(process.execPath, ['-e', code], { stdio: ['pipe', 'pipe', 'inherit'] })
  child.stdin!.end(answer)
  const line = await new Promise<string>((done) => createInterface({ input: child.stdout! }).once('line', done))
  return { child, port: Number(line) }
}

function answerOf(port: number, path: string, token: string): Promise<string> {
  return new Promise((done, fail) => {
    get({ host: '127.0.0.1', port, path, headers: { token } }, (res) => {
      let body = ''
      res.setEncoding('utf8')
      res.on('data', (d) => (body += d))
      res.on('end', () => done(body))
    }).on('error', fail)
  })
}

function call(agent: Agent, port: number, path: string, token: string): Promise<number> {
  const start = process.hrtime.bigint()
  return new Promise((done, fail) => {
    get({ host: '127.0.0.1', port, path, agent, headers: { token } }, (res) => {
      // The whole answer arrives, but only its start is read: the clients stand for many phones and
      // should not add their own decoding to the server's figure.
      const chunks: Buffer[] = []
      res.on('data', (d: Buffer) => chunks.length < 1 && chunks.push(d))
      res.on('end', () => {
        const head = chunks.length ? chunks[0].subarray(0, 200).toString() : ''
        if (res.statusCode !== 200 || !head.startsWith('{"code":0')) return fail(new Error(`${path}: ${res.statusCode} ${head}`))
        done(Number(process.hrtime.bigint() - start) / 1e6)
      })
    }).on('error', fail)
  })
}

/** Places one open order near the driver every `everyMs` until `ms` have passed: each one changes the list. */
async function placeOrders(port: number, ms: number, everyMs: number): Promise<number> {
  let placed = 0
  const until = Date.now() + ms
  while (Date.now() < until) {
    await new Promise<void>((done, fail) => {
      const body = JSON.stringify({ lat: 30.66, lng: 104.07, count: 1 })
      request({ host: '127.0.0.1', port, path: '/__sandbox/orders', method: 'POST', headers: { 'content-type': 'application/json', 'x-sandbox': '1' } }, (res) => {
        res.resume()
        res.on('end', () => (res.statusCode === 200 ? done() : fail(new Error(`placing an order: ${res.statusCode}`))))
      }).on('error', fail).end(body)
    })
    placed++
    await new Promise((r) => setTimeout(r, everyMs))
  }
  return placed
}

/** The path of one call: the same each time, or made anew for each call of a client. */
type Path = string | ((client: number, call: number) => string)

/** `clients` loops, each calling, waiting for the answer, then pausing `thinkMs`, for `ms`. */
async function load(port: number, token: string, path: Path, clients: number, ms: number, thinkMs: number): Promise<number[]> {
  const times: number[] = []
  const until = Date.now() + ms
  await Promise.all(Array.from({ length: clients }, async (_, i) => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 })
    // Clients start spread over one pause, as drivers do, not in lockstep.
    await new Promise((r) => setTimeout(r, (thinkMs * i) / clients))
    for (let n = 0; Date.now() < until; n++) {
      times.push(await call(agent, port, typeof path === 'string' ? path : path(i, n), token))
      if (thinkMs) await new Promise((r) => setTimeout(r, thinkMs))
    }
    agent.destroy()
  }))
  return times
}

const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
const fmt = (times: number[]) => {
  const s = [...times].sort((a, b) => a - b)
  return { n: s.length, p50: pct(s, 50), p99: pct(s, 99), text: `p50 ${pct(s, 50).toFixed(2)} ms, p99 ${pct(s, 99).toFixed(2)} ms (${s.length} calls)` }
}

const ratio = (a: number, b: number) => `${(a / b).toFixed(1)}x`

/** The sandbox's rows of the benchmark table, at 20 000 and 100 000 open orders. */
export async function sandboxLoad(): Promise<Row[]> {
  const clients = 20
  const thinkMs = Number(process.env.BENCH_THINK_MS ?? 1000)
  const seconds = Number(process.env.BENCH_SECONDS ?? 10)
  const rows: Row[] = []
  for (const orders of [20_000, 100_000]) {
    const server = await startServer(orders)
    try {
      const { port, token, userId, trip } = server
      const place = `shipProvince=${encodeURIComponent('四川省')}&shipCity=${encodeURIComponent('成都市')}&driverUserId=${userId}&status=2&appointmentType=&appointmentNum=`
      // Each call from a position of its own inside the orders' area, so no answer is asked twice.
      let draw = 7
      const rnd = () => ((draw = (draw * 16807) % 2147483647) / 2147483647)
      const home = () => `/zorb_fast/app/orders/selectOrdersList?page=1&limit=100&od=${(30.33 + rnd() * 0.6).toFixed(6)}&ol=${(103.84 + rnd() * 0.6).toFixed(6)}&${place}&sort=`
      const sorts = ['', '1', '2', '3']
      const tripList = (sort: string) => `/zorb_fast/app/orders/selectOrdersList?page=1&limit=100&od=30.6296&ol=104.1412&driverRouteId=${trip}&${place}&sort=${sort}`
      const details = `/zorb_fast/app/user/selectUserDetails?userId=${userId}`
      await load(port, token, home, clients, 1500, thinkMs) // warm-up
      await load(port, token, (c, n) => tripList(sorts[(c + n) % 4]), 4, 1500, 0)
      await load(port, token, details, 1, 1000, 10)
      const alone = fmt(await load(port, token, details, 1, seconds * 1000, 10))
      const homeAlone = fmt(await load(port, token, home, 1, 2000, 0))
      const [homeLoad, besideHome] = (await Promise.all([load(port, token, home, clients, seconds * 1000, thinkMs), load(port, token, details, 1, seconds * 1000, 10)])).map(fmt)
      const tripAlone: Array<{ sort: string; p50: number }> = []
      for (const sort of sorts) tripAlone.push({ sort, ...fmt(await load(port, token, tripList(sort), 1, 2000, 0)) })
      const [tripLoad, besideTrip] = (await Promise.all([load(port, token, (c, n) => tripList(sorts[(c + n) % 4]), clients, seconds * 1000, thinkMs), load(port, token, details, 1, seconds * 1000, 10)])).map(fmt)
      // Home's list from 50 clients while an order is placed in the city every 100 ms: each write moves the open orders.
      const [changing] = await Promise.all([load(port, token, home, 50, seconds * 1000, thinkMs), placeOrders(port, seconds * 1000, 100)])
      const c = fmt(changing)
      const bare = await bareServer(await answerOf(port, home(), token))
      const floor = fmt(await load(bare.port, '', '/', clients, seconds * 1000, thinkMs).finally(() => bare.child.kill()))
      const at = orders.toLocaleString('en')
      const worstTrip = Math.max(...tripAlone.map((t) => t.p50))
      rows.push(
        { bench: `sandbox ${at} orders: user details alone (one-row read)`, figure: alone.text, target: 'informs', ok: null },
        { bench: `sandbox ${at} orders: Home's list, ${clients} clients at their own positions`, figure: `${homeLoad.text}: ${ratio(homeLoad.p99, alone.p99)} the one-row read's p99; one client ${homeAlone.text}`, target: 'p99 ≤ 20x one-row p99', ok: homeLoad.p99 <= 20 * alone.p99 },
        { bench: `sandbox ${at} orders: user details beside Home's list`, figure: `${besideHome.text} (${ratio(besideHome.p99, alone.p99)} alone)`, target: 'p99 ≤ 3x alone', ok: besideHome.p99 <= 3 * alone.p99 },
        { bench: `sandbox ${at} orders: trip detail's list alone, by sort`, figure: `${tripAlone.map((t) => `sort '${t.sort}' p50 ${t.p50.toFixed(2)} ms`).join(', ')}: worst ${ratio(worstTrip, alone.p50)} the one-row read's p50`, target: 'p50 ≤ 20x one-row p50', ok: worstTrip <= 20 * alone.p50 },
        { bench: `sandbox ${at} orders: trip detail's list, ${clients} clients, every sort`, figure: tripLoad.text, target: 'informs', ok: null },
        { bench: `sandbox ${at} orders: user details beside the trip detail's list`, figure: `${besideTrip.text} (${ratio(besideTrip.p99, alone.p99)} alone)`, target: 'p99 ≤ 3x alone', ok: besideTrip.p99 <= 3 * alone.p99 },
        { bench: `sandbox ${at} orders: Home's list, 50 clients, an order placed every 100 ms`, figure: c.text, target: 'informs', ok: null },
        { bench: `sandbox ${at} orders: a bare Node server sending Home's answer, ${clients} clients`, figure: floor.text, target: 'informs', ok: null },
      )
    } finally {
      server.child.kill('SIGTERM')
    }
  }
  return rows
}
