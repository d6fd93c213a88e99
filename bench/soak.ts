// (c) Soak: 8 hours on the page's clock on Home, the order hall and trip progress, with their
// timers running (the background poll, the hall's round, the trip's refresh); the heap after a
// full collection, DOM nodes and listeners at the start and at the end.
import type { Browser } from '@playwright/test'
import { counters, driverWithOrders, kb, phoneContext, putSession, type BenchSandbox, type Counters, type Row } from './lib.ts'

const HOURS = 8
const STEP_MS = 30_000
// The first hour fills the engine's and the browser's bounded caches; the soak is the eight after it.
const WARM_UP_MS = 60 * 60_000
const HEAP_GROWTH_MAX = 0.05

const pause = (t: number) => new Promise((resolve) => setTimeout(resolve, t))

async function soakScreen(browser: Browser, sb: BenchSandbox, phone: string, path: (ordersId: number) => string, ready: string) {
  const { d, orders } = await driverWithOrders(sb, phone, 1, 1)
  const context = await phoneContext(browser)
  const page = await context.newPage()
  await putSession(page, d, phone)
  await page.clock.install({ time: sb.clock.now() })
  await page.goto(`${sb.url}/#/${path(orders[0].ordersId)}`)
  await page.locator(`section.screen[data-path="${ready}"]`).waitFor()
  const cdp = await context.newCDPSession(page)
  // Requests still waiting for their answers: a step of the clock waits for them, so a slow moment of
  // the machine is not taken for an answer that never came (which would show the app's no-answer toast).
  let waiting = 0
  page.on('request', () => void waiting++)
  page.on('requestfinished', () => void waiting--)
  page.on('requestfailed', () => void waiting--)
  const run = async (total: number) => {
    for (let t = 0; t < total; t += STEP_MS) {
      await page.clock.runFor(STEP_MS)
      // Lets the answers of the requests just sent arrive and be drawn.
      await pause(15)
      for (let i = 0; waiting > 0 && i < 100; i++) await pause(10)
    }
  }
  await run(WARM_UP_MS)
  const start = await counters(cdp)
  await run(HOURS * 3600_000)
  const end = await counters(cdp)
  await context.close()
  return { start, end }
}

const SCREENS: Array<[string, (ordersId: number) => string, string]> = [
  ['Home', () => 'pages/index/index', 'pages/index/index'],
  ['order hall', () => 'pages/qddt/qddt', 'pages/qddt/qddt'],
  ['trip progress', (id) => `my/order/pay?indentNumber=${id}`, 'my/order/pay'],
]

export async function soak(browser: Browser, sb: BenchSandbox): Promise<Row[]> {
  const rows: Row[] = []
  let n = 0
  for (const [name, path, ready] of SCREENS) {
    const { start, end } = await soakScreen(browser, sb, `1377000${String(++n).padStart(4, '0')}`, path, ready)
    const growth = (end.heap - start.heap) / start.heap
    const flat = (k: keyof Counters) => end[k] <= start[k]
    rows.push({
      bench: `soak ${HOURS} h: ${name}`,
      figure: `heap ${kb(start.heap)} → ${kb(end.heap)} (${(growth * 100).toFixed(1)} %), nodes ${start.nodes} → ${end.nodes}, listeners ${start.listeners} → ${end.listeners}; code ${kb(start.code)} → ${kb(end.code)}, inspector ${kb(start.inspector)} → ${kb(end.inspector)}`,
      target: `heap ≤ +${HEAP_GROWTH_MAX * 100} %, nodes and listeners flat`,
      ok: growth <= HEAP_GROWTH_MAX && flat('nodes') && flat('listeners'),
    })
  }
  return rows
}
