// What the benchmarks share: the system Chromium, a sandbox serving a build on a known port, a
// logged-in driver's session put into a page, and the throttled network and CPU.
import { createServer } from 'node:net'
import compress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance } from 'fastify'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test'
import { chromium as chromiumPath } from '../playwright.config.ts'
import { startSandbox } from '../sandbox/testing.ts'

export interface Row {
  bench: string
  figure: string
  target: string
  /** null where the row only informs */
  ok: boolean | null
}

export function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: ['--js-flags=--expose-gc'] })
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => resolve(port))
    })
  })
}

export type BenchSandbox = Awaited<ReturnType<typeof startSandbox>> & { url: string }

/**
 * A plain static server for a plain build: the files as they are, compressed as they go out, as a
 * web server does by default; none of the sandbox's preload header or precompressed copies.
 */
export async function servePlain(distDir: string): Promise<{ app: FastifyInstance; url: string }> {
  const port = await freePort()
  const app = Fastify()
  await app.register(compress, { global: true })
  await app.register(fastifyStatic, { root: distDir })
  await app.listen({ port, host: '127.0.0.1' })
  return { app, url: `http://127.0.0.1:${port}` }
}

/** A sandbox on a fresh in-memory database serving `distDir`, listening on loopback. */
export async function serve(distDir: string): Promise<BenchSandbox> {
  const port = await freePort()
  const url = `http://127.0.0.1:${port}`
  const sb = await startSandbox({ distDir, publicOrigin: url })
  await sb.app.listen({ port, host: '127.0.0.1' })
  return { ...sb, url }
}

export const PHONE_VIEW = { viewport: { width: 375, height: 812 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', deviceScaleFactor: 2, isMobile: true, hasTouch: true }
export const CHENGDU = { latitude: 30.6574, longitude: 104.0659 }

export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ ...PHONE_VIEW, geolocation: CHENGDU, permissions: ['geolocation'] })
}

/** The session the login screen leaves, in the page's store before the app starts. */
export async function putSession(page: Page, s: { token: string; userId: number }, phone: string) {
  // As text: the TypeScript runner names functions with a helper the page does not have.
  const values = { token: s.token, userId: s.userId, mobile: phone, islook: true }
  await page.addInitScript(`for (const [k, v] of Object.entries(${JSON.stringify(values)})) localStorage.setItem('velto:' + k, JSON.stringify(v))`)
}

/** A driver with a published trip and `taken` orders on it taken; answers the ids. */
export async function driverWithOrders(sb: BenchSandbox, phone: string, placed: number, taken = 0) {
  const d = await sb.driver(phone)
  const driverRouteId = await sb.publish(d)
  const orders: Array<{ ordersId: number }> = []
  for (let left = placed; left > 0; left -= 50) {
    const res = await sb.control('POST', '/orders', { driverRouteId, count: Math.min(50, left) })
    orders.push(...res.body.orders)
  }
  for (const o of orders.slice(0, taken)) {
    const res = await sb.call('POST', sb.api(`/app/orders/takingOrders?ordersId=${o.ordersId}&userId=${d.userId}&driverRouteId=${driverRouteId}&isYq=0`), { token: d.token })
    if (res.body.code !== 0) throw new Error(`take: ${res.body.msg}`)
  }
  return { d, driverRouteId, orders }
}

export interface Network {
  name: string
  latency: number
  /** bytes per second */
  download: number
  upload: number
}

// Chrome DevTools' presets (front_end/core/sdk/NetworkManager.ts), with the factors DevTools applies
// when it hands them to the protocol, since request-level throttling has no TCP round trips of its own.
/** "Fast 4G": 9 Mbit/s down, 1.5 Mbit/s up, 60 ms round trip. */
export const FAST_4G: Network = { name: 'fast 4G', latency: 60 * 2.75, download: (9e6 / 8) * 0.9, upload: (1.5e6 / 8) * 0.9 }
/** "Slow 4G", Lighthouse's mobile profile: 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip. */
export const SLOW_4G: Network = { name: 'slow 4G', latency: 150, download: (1.6e6 / 8) * 0.9, upload: (750e3 / 8) * 0.9 }

/** A 4x slower CPU, as Lighthouse's mobile profile has it, and the network if one is given (none: local files). */
export async function throttle(cdp: CDPSession, network: Network | null) {
  if (network) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: network.latency, downloadThroughput: network.download, uploadThroughput: network.upload })
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
}

export interface Counters {
  /** the page's JS objects after a full collection */
  heap: number
  /** compiled code, which grows as the engine optimises hot functions and then stays */
  code: number
  /** what the inspector keeps of each network answer for the measuring tool (bounded, not the app's) */
  inspector: number
  nodes: number
  listeners: number
}

/** A heap snapshot after a full collection, summed by kind; the live DOM nodes and event listeners. */
export async function counters(cdp: CDPSession): Promise<Counters> {
  await cdp.send('HeapProfiler.collectGarbage')
  let text = ''
  const onChunk = (e: { chunk: string }) => void (text += e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  const snap = JSON.parse(text) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[]; strings: string[] }
  const fields = snap.snapshot.meta.node_fields
  const kinds = snap.snapshot.meta.node_types[0]
  const [typeAt, nameAt, sizeAt] = [fields.indexOf('type'), fields.indexOf('name'), fields.indexOf('self_size')]
  let heap = 0
  let code = 0
  let inspector = 0
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const kind = kinds[snap.nodes[i + typeAt]]
    const size = snap.nodes[i + sizeAt]
    if (kind === 'code') code += size
    else if (kind === 'native' && snap.strings[snap.nodes[i + nameAt]].startsWith('blink::NetworkResourcesData')) inspector += size
    else heap += size
  }
  const dom = await cdp.send('Memory.getDOMCounters')
  return { heap, code, inspector, nodes: dom.nodes, listeners: dom.jsEventListeners }
}

/** The `q` quantile of `xs`, read between the two nearest values. */
export const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b)
  const at = (s.length - 1) * q
  const lo = Math.floor(at)
  return s[lo] + (s[Math.min(lo + 1, s.length - 1)] - s[lo]) * (at - lo)
}
export const median = (xs: number[]) => quantile(xs, 0.5)
export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
export const ms = (t: number) => `${Math.round(t)} ms`
