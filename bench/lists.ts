// (d) Long lists: Home's order list with 100 orders and 10 pages appended at the bottom, and the chat
// with 1000 messages against 100.
import type { Browser, Page } from '@playwright/test'
import { counters, driverWithOrders, median, ms, phoneContext, putSession, type BenchSandbox, type Row } from './lib.ts'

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

export async function lists(browser: Browser, sb: BenchSandbox): Promise<Row[]> {
  return [...(await homeList(browser, sb)), ...(await chat(browser, sb))]
}
