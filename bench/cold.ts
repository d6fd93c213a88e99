// (b) Cold start under a throttled CPU and network: from navigation to Home's "发布行程" usable,
// against the Vue + Vant yardstick page built by the same toolchain; with the largest paint.
import type { Browser, Page } from '@playwright/test'
import { median, ms, PHONE_VIEW, throttle, type BenchSandbox, type Row } from './lib.ts'

const RUNS = 15
const RATIO_MAX = 1.2
const LCP_MAX = 2000

/** Navigation start to the moment the button is there, enabled and not under the launch picture. */
async function usableAt(page: Page): Promise<number> {
  const handle = await page.waitForFunction(() => {
    if (document.getElementById('launch')) return false
    const b = [...document.querySelectorAll('button')].find((el) => el.textContent?.trim() === '发布行程') as HTMLButtonElement | undefined
    if (!b || b.disabled || !b.getClientRects().length) return false
    return performance.now()
  }, null, { polling: 'raf', timeout: 60_000 })
  return (await handle.jsonValue()) as number
}

async function coldRun(browser: Browser, url: string) {
  const context = await browser.newContext(PHONE_VIEW)
  const page = await context.newPage()
  await page.addInitScript(() => {
    const w = window as unknown as { __lcp: number }
    w.__lcp = 0
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__lcp = e.startTime
    }).observe({ type: 'largest-contentful-paint', buffered: true })
  })
  const cdp = await context.newCDPSession(page)
  await throttle(cdp)
  await page.goto(url, { waitUntil: 'commit' })
  const usable = await usableAt(page)
  await page.waitForTimeout(500)
  const lcp = await page.evaluate(() => (window as unknown as { __lcp: number }).__lcp)
  await context.close()
  return { usable, lcp }
}

export async function coldStart(browser: Browser, app: BenchSandbox, baseline: BenchSandbox): Promise<Row[]> {
  // One unthrottled visit each, so the server's files are in memory before the clock runs.
  await coldRun(browser, app.url)
  await coldRun(browser, baseline.url)
  const a: Array<{ usable: number; lcp: number }> = []
  const b: Array<{ usable: number; lcp: number }> = []
  // Alternating, so a slow patch of the machine weighs on both alike.
  for (let i = 0; i < RUNS; i++) {
    a.push(await coldRun(browser, app.url))
    b.push(await coldRun(browser, baseline.url))
  }
  const appUsable = median(a.map((r) => r.usable))
  const baseUsable = median(b.map((r) => r.usable))
  const appLcp = median(a.map((r) => r.lcp))
  const ratio = appUsable / baseUsable
  return [
    {
      bench: `cold start to 发布行程 usable (median of ${RUNS}, 4x CPU, 150 ms, 1.6 Mbps)`,
      figure: `${ms(appUsable)} vs Vue + Vant ${ms(baseUsable)}: ${ratio.toFixed(2)}x`,
      target: `≤ ${RATIO_MAX}x`,
      ok: ratio <= RATIO_MAX,
    },
    {
      bench: 'largest contentful paint (median)',
      figure: `${ms(appLcp)} (Vue + Vant ${ms(median(b.map((r) => r.lcp)))})`,
      target: `≤ ${ms(LCP_MAX)}`,
      ok: appLcp <= LCP_MAX,
    },
  ]
}
