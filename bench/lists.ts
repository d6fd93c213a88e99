// (d) Long lists: Home's order list with 100 orders and 10 pages appended at the bottom; the balance
// changes and the hall's new tasks appended a page at a time to 1 500 rows at 4x CPU, the cost of a
// page near row 15 against near row 1 500; and the chat with 1000 messages against 100.
import type { Browser, CDPSession, Page } from '@playwright/test'
import { timeText } from '../sandbox/services/clock.ts'
import { CHENGDU, counters, driverWithOrders, median, ms, phoneContext, putSession, quantile, throttle, type BenchSandbox, type Row } from './lib.ts'

const PAGE = 100
const APPENDED = 10
const CHAT_RATIO_MAX = 2
const APPEND_RATIO_MAX = 2
const RUNS = 5

/** Waits until `selector` matches at least `count` elements; answers the page's clock at that moment. */
async function drawnAt(page: Page, selector: string, count: number): Promise<number> {
  const h = await page.waitForFunction(({ selector, count }) => document.querySelectorAll(selector).length >= count && performance.now(), { selector, count }, { polling: 'raf', timeout: 60_000 })
  return (await h.jsonValue()) as number
}

async function homeList(browser: Browser, sb: BenchSandbox): Promise<Row[]> {
  const phone = '13780000001'
  const { d } = await driverWithOrders(sb, phone, PAGE * (APPENDED + 1))
  const context = await phoneContext(browser)
  const page = await context.newPage()
  await putSession(page, d, phone)
  await page.goto(sb.url)
  const order = 'section.screen[data-path="pages/index/index"] .order'
  const first = await drawnAt(page, order, PAGE)
  const appends: number[] = []
  for (let k = 1; k <= APPENDED; k++) {
    // As a finger would: through the middle of the new content first, then to its end.
    const t0 = await page.evaluate(async () => {
      const body = document.querySelector('section.screen[data-path="pages/index/index"] .screen__body')!
      body.scrollTop = body.scrollHeight - body.clientHeight - 400
      await new Promise((resolve) => requestAnimationFrame(resolve))
      await new Promise((resolve) => requestAnimationFrame(resolve))
      const start = performance.now()
      body.scrollTop = body.scrollHeight
      return start
    })
    appends.push((await drawnAt(page, order, PAGE * (k + 1))) - t0)
  }
  const cdp = await context.newCDPSession(page)
  const { nodes } = await counters(cdp)
  await context.close()
  const ratio = appends[appends.length - 1] / appends[0]
  return [
    { bench: `Home: first ${PAGE} orders drawn`, figure: `${ms(first)} from navigation`, target: 'informs', ok: null },
    {
      bench: `Home: page ${APPENDED + 1} appended vs page 2`,
      figure: `${ms(appends[appends.length - 1])} vs ${ms(appends[0])}: ${ratio.toFixed(2)}x; ${nodes} nodes at ${PAGE * (APPENDED + 1)} orders`,
      target: `≤ ${APPEND_RATIO_MAX}x`,
      ok: ratio <= APPEND_RATIO_MAX,
    },
  ]
}

/** From the history request's start to the last message drawn. */
async function openChat(browser: Browser, sb: BenchSandbox, phone: string, messages: number): Promise<number> {
  const { d, orders } = await driverWithOrders(sb, phone, 1, 1)
  const times: number[] = []
  let conversation = 0
  for (let i = 0; i < messages; i++) {
    // The sandbox's clock moves on, so the passenger stays within the sending limit.
    sb.clock.advance(10_000)
    const res = await sb.control('POST', '/chat/say', { ordersId: orders[0].ordersId, content: `第${i + 1}条：师傅您好，我在东门等您` })
    if (!res.body.conversation) throw new Error(`chat/say: ${JSON.stringify(res.body)}`)
    conversation = res.body.conversation.chatConversationId
  }
  for (let run = 0; run < RUNS; run++) {
    const context = await phoneContext(browser)
    const page = await context.newPage()
    await putSession(page, d, phone)
    await page.goto(`${sb.url}/#/my/kefu/im?chatConversationId=${conversation}`)
    // The newest message drawn at the end of the list: what the driver sees on opening.
    const h = await page.waitForFunction((last) => {
      const lines = document.querySelectorAll('section.screen[data-path="my/kefu/im"] .line')
      return lines.length > 0 && lines[lines.length - 1].textContent!.includes(last) && performance.now()
    }, `第${messages}条`, { polling: 'raf', timeout: 60_000 })
    const done = (await h.jsonValue()) as number
    // And every older one after it, in the time that follows.
    await drawnAt(page, 'section.screen[data-path="my/kefu/im"] .line', messages)
    const asked = await page.evaluate(() => {
      const e = performance.getEntriesByType('resource').find((r) => r.name.includes('/app/chat/selectChatContent'))
      return e ? e.startTime : 0
    })
    await context.close()
    times.push(done - asked)
  }
  return median(times)
}

async function chat(browser: Browser, sb: BenchSandbox): Promise<Row[]> {
  const small = await openChat(browser, sb, '13780000002', 100)
  const large = await openChat(browser, sb, '13780000003', 1000)
  const ratio = large / small
  return [{
    bench: 'chat: 1000 messages vs 100, history asked to newest drawn',
    figure: `${ms(large)} vs ${ms(small)}: ${ratio.toFixed(2)}x`,
    target: `≤ ${CHAT_RATIO_MAX}x`,
    ok: ratio <= CHAT_RATIO_MAX,
  }]
}

const LONG_ROWS = 1500
const LONG_RATIO_MAX = 1.2
/** Pages compared at each end of a long list. */
const SAMPLED = 10

/**
 * Waits until `sel` holds `count` elements matching `row`, counting the rows added and removed (a query
 * of the whole list each frame would cost more as it grows); answers the page's clock once the frame
 * that shows them is drawn: its style, layout and paint. As text: the TypeScript runner names the
 * inner functions with a helper the page does not have.
 */
function framedAt(page: Page, sel: string, row: string, count: number): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    const [sel, row, count] = ${JSON.stringify([sel, row, count])}
    const root = document.querySelector(sel)
    let n = root.querySelectorAll(row).length
    const rows = (node) => (node instanceof Element ? Number(node.matches(row)) + node.querySelectorAll(row).length : 0)
    // A task posted from the frame's animation callbacks runs once that frame is drawn.
    const drawn = () => requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => resolve(performance.now())
      channel.port2.postMessage(null)
    })
    if (n >= count) return drawn()
    const watch = new MutationObserver((records) => {
      for (const r of records) {
        r.addedNodes.forEach((node) => (n += rows(node)))
        r.removedNodes.forEach((node) => (n -= rows(node)))
      }
      if (n < count) return
      watch.disconnect()
      drawn()
    })
    watch.observe(root, { childList: true, subtree: true })
  })`)
}

/** A list screen open in a page of its own, at 4x CPU. */
interface OpenList {
  page: Page
  cdp: CDPSession
  close(): Promise<void>
}

async function openList(browser: Browser, sb: BenchSandbox, d: { token: string; userId: number }, phone: string, path: string): Promise<OpenList> {
  const context = await phoneContext(browser)
  const page = await context.newPage()
  await putSession(page, d, phone)
  // Every answer of the run stays listed (the browser keeps 250 by default).
  await page.addInitScript('performance.setResourceTimingBufferSize(100000)')
  const cdp = await context.newCDPSession(page)
  await throttle(cdp, null)
  await page.goto(`${sb.url}/#/${path}`)
  return { page, cdp, close: () => context.close() }
}

/**
 * Scrolls the list to its end until it holds the next page of `perPage` rows; answers that page's cost:
 * from the last byte of its answer to the end of the frame that shows its rows (the app's own work:
 * reading the answer, updating the state, drawing, and the browser's style, layout and paint), or null
 * when the rows were there without a scroll. Before the scroll the engine collects all garbage, so that
 * a full collection owed to the pages before does not land in this page's frame (a phone collects too,
 * at moments of its own choosing); what the page itself allocates, and any collection that this
 * starts, is still counted.
 */
async function appendPage({ page, cdp }: OpenList, path: string, row: string, perPage: number, answer: string): Promise<number | null> {
  const sel = `section.screen[data-path="${path}"]`
  const rows = await page.evaluate((s) => document.querySelectorAll(s).length, `${sel} ${row}`)
  const want = (Math.floor(rows / perPage) + 1) * perPage
  await cdp.send('HeapProfiler.collectGarbage')
  await page.evaluate(async (sel) => {
    const body = document.querySelector(`${sel} .screen__body`)!
    body.scrollTop = body.scrollHeight - body.clientHeight - 400
    await new Promise((resolve) => requestAnimationFrame(resolve))
    await new Promise((resolve) => requestAnimationFrame(resolve))
    body.scrollTop = body.scrollHeight
  }, sel)
  const shown = await framedAt(page, sel, row, want)
  // The last answer before the rows were drawn: the one they are of.
  const answered = await page.evaluate(([answer, shown]) => Math.max(0, ...performance.getEntriesByType('resource')
    .filter((r) => r.name.includes(answer as string) && (r as PerformanceResourceTiming).responseEnd <= (shown as number))
    .map((r) => (r as PerformanceResourceTiming).responseEnd)), [answer, shown] as const)
  return answered ? shown - answered : null
}

/**
 * The cost of a page appended near the list's start against near `LONG_ROWS` rows. One page is
 * scrolled to `LONG_ROWS` less `SAMPLED` pages first; then a second page opens the same list, and the
 * two take turns, a page each, so that both ends are measured in the same minutes of the machine's
 * load: the first `SAMPLED` pages after the first one against the last `SAMPLED`.
 */
async function longList(browser: Browser, sb: BenchSandbox, name: string, phone: string, seed: (d: { userId: number }) => Promise<void>, path: string, row: string, perPage: number, answer: string): Promise<Row> {
  const d = await sb.driver(phone)
  await seed(d)
  const count = (l: OpenList) => l.page.evaluate((s) => document.querySelectorAll(s).length, `section.screen[data-path="${path}"] ${row}`)
  const long = await openList(browser, sb, d, phone, path)
  await drawnAt(long.page, `section.screen[data-path="${path}"] ${row}`, perPage)
  // Every answer is held back a moment, so that the frames of the scroll that asked for the page are
  // done when it arrives and only the page's own work is counted.
  await sb.control('POST', '/faults', { rate: 1, kinds: ['delay'], delayMs: 300 })
  while ((await count(long)) < LONG_ROWS - perPage * SAMPLED) await appendPage(long, path, row, perPage, answer)
  const short = await openList(browser, sb, d, phone, path)
  await drawnAt(short.page, `section.screen[data-path="${path}"] ${row}`, perPage)
  const early: number[] = []
  const late: number[] = []
  while (early.length < SAMPLED || late.length < SAMPLED) {
    for (const [list, costs] of [[short, early], [long, late]] as const) {
      if (costs.length >= SAMPLED) continue
      const cost = await appendPage(list, path, row, perPage, answer)
      if (cost !== null) costs.push(cost)
    }
  }
  await sb.control('DELETE', '/faults')
  const rows = [await count(short), await count(long)]
  await short.close()
  await long.close()
  const ratio = median(late) / median(early)
  const spread = (xs: number[]) => `${ms(quantile(xs, 0.25))}-${ms(quantile(xs, 0.75))}`
  return {
    bench: `${name}: a page appended up to row ${rows[1]} against up to row ${rows[0]}, taking turns (4x CPU, median of ${SAMPLED})`,
    figure: `${ms(median(late))} vs ${ms(median(early))}: ${ratio.toFixed(2)}x (middle half ${spread(late)} vs ${spread(early)}; pages of ${perPage})`,
    target: `≤ ${LONG_RATIO_MAX}x`,
    ok: ratio <= LONG_RATIO_MAX,
  }
}

async function balanceChanges(browser: Browser, sb: BenchSandbox): Promise<Row> {
  const seed = async (d: { userId: number }) => {
    const { repos, clock } = sb.app.sandbox
    repos.tx(() => {
      for (let i = 0; i < LONG_ROWS + 15; i++) {
        repos.wallet.changes.add({ userId: d.userId, cents: i % 3 ? 1250 : -800, title: i % 3 ? '订单收入' : '提现', content: `订单编号 2025050300${String(i).padStart(5, '0')}`, time: timeText(clock.now() - i * 60_000) })
      }
    })
  }
  return longList(browser, sb, 'balance changes', '13780000011', seed, 'my/wallet/Acontlist', '.ac__row', 15, '/app/userMoney/selectUserMoneyDetails')
}

async function hallTasks(browser: Browser, sb: BenchSandbox): Promise<Row> {
  const seed = async () => {
    // More than the list will hold: the end of the tasks is not what is measured.
    for (let left = LONG_ROWS + 500; left > 0; left -= 50) {
      await sb.control('POST', '/tasks', { lat: CHENGDU.latitude, lng: CHENGDU.longitude, count: Math.min(50, left) })
    }
  }
  return longList(browser, sb, 'order hall, new tasks', '13780000012', seed, 'pages/qddt/qddt', '.task', 10, '/app/indent/findNewIndent')
}

export async function lists(browser: Browser, sb: BenchSandbox): Promise<Row[]> {
  return [...(await homeList(browser, sb)), await balanceChanges(browser, sb), await hallTasks(browser, sb), ...(await chat(browser, sb))]
}
