// The 5 s after Home's first screen, as a logged-in driver with a trip and orders starts, at 4x CPU
// on local files: the main thread's long tasks and the requests made; then the first opening of the
// seat pop-up and of the date picker, which mount on that tap.
import type { Browser, Page } from '@playwright/test'
import { driverWithOrders, kb, ms, phoneContext, putSession, throttle, type BenchSandbox, type Row } from './lib.ts'

const RUNS = 3
const WINDOW_MS = 5000
const LONG_TASK_MS = 50

/**
 * `buffered: true` also hands over long tasks recorded before the observer began. Each entry is
 * kept as a [start, duration] pair on the page's own clock, and the array starts empty with every
 * document.
 */
const OBSERVE_TASKS = `window.__tasks = []; new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__tasks.push([e.startTime, e.duration]) }).observe({ type: 'longtask', buffered: true })`

/**
 * Durations of the tasks that start in [from, to). A task is judged by its start alone: with `to`
 * at 6200, one that starts at 6190 and lasts 80 ms counts in full, while one already running at
 * `from` is left out.
 */
const tasksSince = (page: Page, from: number, to = Infinity) =>
  page.evaluate(([from, to]) => (window as unknown as { __tasks: number[][] }).__tasks.filter(([t]) => t >= from && t < to).map(([, d]) => d), [from, to])

/**
 * From the tap to the end of the first frame that draws the pop-up (its slide-in then starts): the page
 * looks for it at each frame from the tap on and notes the moment once that frame is done.
 */
async function firstOpening(page: Page, cell: number, popup: string) {
  // The listener has to be in place before the click below. Resetting `__drawn` keeps the second
  // opening on the same page from reading the first one's time, and `once` makes each call arm its
  // own listener.
  const from = await page.evaluate(`(() => {
    window.__drawn = 0
    addEventListener('pointerdown', () => {
      // Kept on the window: a port nothing refers to may be collected before its message comes.
      const after = (window.__afterFrame = new MessageChannel())
      after.port1.onmessage = () => { window.__drawn = performance.now() }
      const tick = () => {
        const el = document.querySelector(${JSON.stringify(popup)})
        if (el && getComputedStyle(el).display !== 'none') after.port2.postMessage(0)
        else requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    }, { capture: true, once: true })
    return performance.now()
  })()`) as number
  await page.locator('.form__cell').nth(cell).click()
  await page.waitForFunction(() => (window as unknown as { __drawn: number }).__drawn > 0, null, { timeout: 30_000 })
  // `__tap` comes from the init script in `afterFirstScreen`. An event's `timeStamp` and
  // `performance.now()` share one time origin, so the two can be subtracted.
  const [tap, drawn] = await page.evaluate(() => [(window as unknown as { __tap: number }).__tap, (window as unknown as { __drawn: number }).__drawn])
  const tasks = await tasksSince(page, from)
  // The next opening taps another cell of this same page, so the pop-up is left through the
  // history and given time to go.
  await page.goBack()
  await page.waitForTimeout(600)
  // The leading 0 gives 0 instead of -Infinity when no long task was seen.
  return { cost: drawn - tap, longest: Math.max(0, ...tasks) }
}

export async function afterFirstScreen(browser: Browser, sb: BenchSandbox): Promise<Row[]> {
  const phone = '13780000010'
  const { d } = await driverWithOrders(sb, phone, 30)
  const runs: Array<{ tasks: number[]; requests: number; bytes: number; seats: { cost: number; longest: number }; picker: { cost: number; longest: number } }> = []
  // A new context per run starts with empty storage and cache, so both pop-ups are opened for the
  // first time again.
  for (let i = 0; i < RUNS; i++) {
    const context = await phoneContext(browser)
    const page = await context.newPage()
    await putSession(page, d, phone)
    // Init scripts run only in documents loaded after they are added, so they must precede `goto`.
    await page.addInitScript(OBSERVE_TASKS)
    await page.addInitScript(`addEventListener('pointerdown', (e) => { window.__tap = e.timeStamp }, true)`)
    await throttle(await context.newCDPSession(page), null)
    await page.goto(sb.url)
    // The predicate answers false until the button shows without the launch picture, then the
    // page's clock, which serves as both the truthy result and the start of the window.
    const drawn = (await (await page.waitForFunction(() => {
      if (document.getElementById('launch')) return false
      return [...document.querySelectorAll('button')].some((el) => el.textContent?.trim() === '发布行程') && performance.now()
    }, null, { polling: 'raf', timeout: 60_000 })).jsonValue()) as number
    // The extra 200 ms lets a task that starts near the end of the window finish and be reported;
    // the filters below still cut at `WINDOW_MS`.
    await page.waitForTimeout(WINDOW_MS + 200)
    const tasks = await tasksSince(page, drawn, drawn + WINDOW_MS)
    // `transferSize` is 0 for an answer from the cache, so such an entry adds to the request count
    // but not to the bytes.
    const res = await page.evaluate(([from, to]) => performance.getEntriesByType('resource')
      .filter((e) => e.startTime >= from && e.startTime < to)
      .map((e) => (e as PerformanceResourceTiming).transferSize), [drawn, drawn + WINDOW_MS])
    const seats = await firstOpening(page, 1, '.seat-popup')
    const picker = await firstOpening(page, 0, '.dt-picker')
    await context.close()
    runs.push({ tasks, requests: res.length, bytes: res.reduce((a, b) => a + b, 0), seats, picker })
  }
  // The worst start is the one with the longest single task, not the largest sum: [90] outranks
  // [60, 60, 60]. On a tie the earlier run stays.
  const worst = runs.reduce((a, b) => (Math.max(0, ...b.tasks) > Math.max(0, ...a.tasks) ? b : a))
  // Pooled over all runs, so one long task in a single start is enough to miss the target.
  const long = runs.flatMap((r) => r.tasks.filter((t) => t > LONG_TASK_MS))
  const opening = (k: 'seats' | 'picker') => runs.map((r) => `${ms(r[k].cost)} (longest task ${ms(r[k].longest)})`).join(', ')
  return [
    {
      bench: `the ${WINDOW_MS / 1000} s after Home's first screen, 4x CPU, local files (${RUNS} starts)`,
      figure: `${long.length} long tasks > ${LONG_TASK_MS} ms in all (worst start: ${worst.tasks.length} tasks, ${ms(worst.tasks.reduce((a, b) => a + b, 0))} in all, longest ${ms(Math.max(0, ...worst.tasks))}); ${runs.map((r) => `${r.requests} requests ${kb(r.bytes)}`).join(' / ')}`,
      target: `0 long tasks > ${LONG_TASK_MS} ms`,
      ok: long.length === 0,
    },
    { bench: 'first opening of the seat pop-up, tap to painted', figure: opening('seats'), target: 'informs', ok: null },
    { bench: 'first opening of the date picker, tap to painted', figure: opening('picker'), target: 'informs', ok: null },
  ]
}
