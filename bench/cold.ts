// Cold start under a 4x slower CPU: from navigation to Home's "发布行程" usable, against two Vue + Vant
// yardstick pages (a plain Vite build on a plain server, and one with the app's start-up tunings on
// the sandbox), over fast 4G, over slow 4G, and as a phone starts: the files on the device, no network.
import type { Browser } from '@playwright/test'
import { FAST_4G, median, ms, PHONE_VIEW, SLOW_4G, throttle, type Network, type Row } from './lib.ts'

const RATIO_MAX = 0.9
const LCP_MAX = 2000

interface Profile { name: string; network: Network | null; runs: number; gated: boolean }
// Medians of 25 where a target is set: single loads on the shared build machine spread by ±30 %.
const PROFILES: Profile[] = [
  { name: 'fast 4G', network: FAST_4G, runs: 25, gated: true },
  { name: 'phone-like start (local files, no network throttling)', network: null, runs: 25, gated: true },
  { name: 'slow 4G', network: SLOW_4G, runs: 9, gated: false },
]

/**
 * Navigation start to the moment the button is there, enabled and not under the launch picture: the
 * page looks at each frame and reports through a binding, so the start runs none of the measuring
 * tool's own script (injected by its first query, it was 50-70 ms of main-thread work at 4x CPU in
 * the middle of the start, which a phone does not have).
 */
const WATCH = `(() => {
  const tick = () => {
    const b = !document.getElementById('launch') && [...document.querySelectorAll('button')].find((el) => el.textContent.trim() === '发布行程')
    if (b && !b.disabled && b.getClientRects().length) window.__benchUsable(performance.now())
    else requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
  window.__benchLcp = 0
  new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__benchLcp = e.startTime }).observe({ type: 'largest-contentful-paint', buffered: true })
})()`

async function coldRun(browser: Browser, url: string, network: Network | null, cpu = true) {
  const context = await browser.newContext(PHONE_VIEW)
  const page = await context.newPage()
  let reported!: (t: number) => void
  const usableAt = new Promise<number>((resolve) => (reported = resolve))
  await page.exposeBinding('__benchUsable', (_source, t: number) => reported(t))
  await page.addInitScript(WATCH)
  const cdp = await context.newCDPSession(page)
  if (cpu) await throttle(cdp, network)
  await page.goto(url, { waitUntil: 'commit' })
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`${url}: 发布行程 not usable within 60 s`)), 60_000)))
  const usable = await Promise.race([usableAt, late]).finally(() => clearTimeout(timer))
  await page.waitForTimeout(300)
  const lcp = await page.evaluate(() => (window as unknown as { __benchLcp: number }).__benchLcp)
  await context.close()
  return { usable, lcp }
}

export interface Pages { app: string; plain: string; tuned: string }

export async function coldStart(browser: Browser, pages: Pages): Promise<Row[]> {
  // One unthrottled visit each, so the servers' files are in memory before the clock runs.
  for (const url of Object.values(pages)) await coldRun(browser, url, null, false)
  const rows: Row[] = []
  for (const p of PROFILES) {
    const runs: Record<keyof Pages, Array<{ usable: number; lcp: number }>> = { app: [], plain: [], tuned: [] }
    // Alternating, so a slow patch of the machine weighs on all three alike.
    for (let i = 0; i < p.runs; i++) {
      for (const k of ['app', 'plain', 'tuned'] as const) runs[k].push(await coldRun(browser, pages[k], p.network))
    }
    const [app, plain, tuned] = (['app', 'plain', 'tuned'] as const).map((k) => median(runs[k].map((r) => r.usable)))
    rows.push({
      bench: `cold start to 发布行程 usable, ${p.name}, 4x CPU (median of ${p.runs})`,
      figure: `${ms(app)}; plain Vue + Vant ${ms(plain)} (${(app / plain).toFixed(2)}x); tuned Vue + Vant ${ms(tuned)} (${(app / tuned).toFixed(2)}x)`,
      target: p.gated ? `≤ ${RATIO_MAX}x plain` : 'informs',
      ok: p.gated ? app / plain <= RATIO_MAX : null,
    })
    if (p.network === FAST_4G) {
      const lcp = median(runs.app.map((r) => r.lcp))
      rows.push({
        bench: `largest contentful paint, ${p.name} (median)`,
        figure: `${ms(lcp)} (plain ${ms(median(runs.plain.map((r) => r.lcp)))}, tuned ${ms(median(runs.tuned.map((r) => r.lcp)))})`,
        target: `≤ ${ms(LCP_MAX)}`,
        ok: lcp <= LCP_MAX,
      })
    }
  }
  return rows
}
