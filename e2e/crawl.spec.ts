// Every built screen under a bad network: a certified driver with trips, orders, tasks and
// messages (names, remarks and texts carrying script and overlay payloads), and 30 % of the API's
// answers going wrong. Each screen is opened, pulled down, scrolled to the bottom and its visible
// controls tapped; the app must stay standing, readable and honest throughout.
import type { CDPSession, Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { apiLogin, approveDriver, control, expect, newPhone, seedDriverData, test, type RunningSandbox } from './fixtures'

/**
 * The screens are read from the source text, relative to the working directory. A row counts only
 * if its path and its load stand on the same line.
 */
const ROWS = [...readFileSync('src/app/screens.ts', 'utf8').matchAll(/\{ path: '([^']+)'[^\n]*\bload: /g)].map((m) => m[1])
const GROUPS = 4
const CHENGDU = { lat: 30.6574, lng: 104.0659 }

// The app's request time-out of a test build; only then can answers be held back past it here.
const TIMEOUT_MS = Number(process.env.VELTO_REQUEST_TIMEOUT_MS) || 0
/**
 * Delayed answers join in only when the time-out is known and at most 15 s, since each is held for
 * the time-out plus 2 s.
 */
const KINDS = ['null', 'missing', 'types', 'html', 'empty', 'drop', ...(TIMEOUT_MS && TIMEOUT_MS <= 15_000 ? ['delay'] : [])]
/**
 * CRAWL_SEED overrides the seed; zero or a non-number falls back to the default.
 */
const SEED = Number(process.env.CRAWL_SEED) || 20240617

/** Requests that move money or change an order's course: one per tap, never replayed. */
const MONEY = /\/(aliPay|wxPayRider|wxPay)\w*\/|\/cash\/cashMoneyCard|\/orders\/(takingOrders|proceedOrders|completeOrders|querenOrder)|\/indent\/(indentReceiving|riderStartDrive|riderDelivery)|\/sandboxPay\//

// Controls that leave the app or end the session are not tapped.
const SKIP = /退出|注销|拨打|呼叫|电话|下载|分享|去支付宝|微信支付|支付宝支付|立即支付|立即更新/

/**
 * Each way of running script sets its own number in __xss, so a report tells which one got
 * through. The data-xss mark lets checkScreen find the overlay even if no script ran.
 */
const XSS = `<img src=x onerror="window.__xss=1"><script>window.__xss=2</script><div data-xss style="position:fixed;inset:0;z-index:99999;background:red">盖住</div>`
const RICH_XSS = `<h3>第一条</h3><p style="position:fixed;inset:0;z-index:99999;background:red" data-xss>覆盖</p><a href="javascript:window.__xss=3">链接</a><img src=x onerror="window.__xss=4"><iframe src="javascript:window.parent.__xss=5"></iframe><p>正文</p>`

test.use({ geolocation: { latitude: CHENGDU.lat, longitude: CHENGDU.lng }, permissions: ['geolocation'] })
// The tests may run side by side, because each has its own sandbox and page.
test.describe.configure({ mode: 'parallel' })

/** The driver of the journeys: approved, a published trip, orders in each state, tasks, messages. */
async function driverWithData(page: Page, sandbox: RunningSandbox) {
  const phone = newPhone()
  const { token, userId } = await apiLogin(sandbox, phone)
  await approveDriver(sandbox, phone)
  const { query } = await seedDriverData(sandbox, { token, userId, phone }, XSS)
  for (const n of [245, 246, 247, 308, 360]) await control(sandbox, 'PUT', `/settings/${n}`, { value: RICH_XSS })
  // Passenger names and remarks as a hostile client would write them.
  const db = (sandbox.app as unknown as { sandbox: { repos: { db: { prepare(sql: string): { run(...a: unknown[]): unknown } } } } }).sandbox.repos.db
  // Both updates come after the seeding, as they change only rows that exist by then. The second
  // has no WHERE and so rewrites all orders.
  db.prepare('UPDATE users SET nick_name = ? WHERE user_type = 1').run(XSS)
  db.prepare('UPDATE orders SET remark = ?, ship_user_name = ?').run(XSS, XSS)

  await page.addInitScript(({ token, userId, mobile }) => {
    // crawlScreen passes through about:blank, where reading storage throws; frames are left alone
    // too.
    if (location.protocol === 'about:' || window !== window.top) return
    // The session is written once per tab. Writing it on each load would restore a session the app
    // had ended and hide that from the check after a tap.
    if (!sessionStorage.getItem('velto:e2e-session')) {
      sessionStorage.setItem('velto:e2e-session', '1')
      const put = (key: string, value: unknown) => localStorage.setItem(`velto:${key}`, JSON.stringify(value))
      put('token', token)
      put('userId', userId)
      put('mobile', mobile)
      put('islook', true)
    }
    // What the page puts on the clipboard, to look for the session in it.
    const copied: string[] = []
    Object.assign(window, { __copied: copied })
    const clip = navigator.clipboard
    if (clip) clip.writeText = async (t: string) => void copied.push(t)
    document.execCommand = ((cmd: string) => {
      if (cmd === 'copy') copied.push(String(document.getSelection() ?? ''))
      return true
    }) as typeof document.execCommand
    // A resolved promise without playback keeps a refused autoplay from surfacing as an uncaught
    // error.
    HTMLMediaElement.prototype.play = () => Promise.resolve()
  }, { token, userId, mobile: phone })

  return { token, query }
}

/** Watches the page: errors, answers, money requests per tap, what leaks the session. */
function watch(page: Page, token: string) {
  // The listeners below and the returned methods share this state. Problems are collected rather
  // than thrown, so one run can report several.
  const problems: string[] = []
  let pending = 0
  let lastAnswer = Date.now()
  let tap = 0
  const money = new Map<string, number>()
  page.on('pageerror', (e) => problems.push(`uncaught: ${e.message}`))
  page.on('console', (m) => {
    if (m.text().includes(token)) problems.push(`the session token in a log line: ${m.text().slice(0, 120)}`)
  })
  // Only the backend's calls count as answers awaited; pictures and code may end without an event.
  const api = (r: { url(): string }) => new URL(r.url()).pathname.startsWith('/zorb_fast/')
  page.on('request', (r) => {
    if (api(r)) pending++
    if (r.url().includes(token)) problems.push(`the session token in a URL: ${r.url()}`)
    const path = new URL(r.url()).pathname
    if (MONEY.test(path)) {
      // The tap number is part of the key, so the same request under a later tap starts a new
      // count. The report comes at exactly two, and a third adds no second line.
      const key = `${tap} ${r.method()} ${path}`
      money.set(key, (money.get(key) ?? 0) + 1)
      if (money.get(key) === 2) problems.push(`money action sent twice for one tap: ${r.method()} ${path}`)
    }
  })
  const answered = (r: { url(): string }) => {
    if (!api(r)) return
    // The floor at zero covers an answer whose request began before the listeners were attached.
    pending = Math.max(0, pending - 1)
    lastAnswer = Date.now()
  }
  page.on('requestfinished', answered)
  page.on('requestfailed', answered)
  return {
    problems,
    tapped: [] as string[],
    // Call this before each user action; without it the requests of two actions would share a
    // count and look like a repeat.
    nextTap: () => void tap++,
    /** Waits until no loading indicator shows; fails one that stays 5 s past the last answer. */
    async settle(where: string) {
      // Gives the app a moment to put up its indicator; looking at once could find none and return
      // too early.
      await page.waitForTimeout(250)
      const started = Date.now()
      for (;;) {
        const loading = await page.locator('.van-toast--loading:visible, section.screen:visible .van-loading:visible, section.screen:visible .van-list__loading:visible').count()
        if (!loading) return
        // Both conditions are needed: nothing is awaited, and the app has had 5 s to take the
        // indicator down.
        if (pending === 0 && Date.now() - lastAnswer > 5_000) {
          problems.push(`${where}: a loading indicator still shows 5 s after the last answer`)
          return
        }
        // Answers keep coming (a poll) but the indicator never goes: past the time-out and 5 s more,
        // no request of the step is left unanswered.
        if (Date.now() - started > (TIMEOUT_MS || 60_000) + 5_000) {
          // The limit is 65 s without a set time-out, and 8 s with one of 3,000 ms.
          problems.push(`${where}: a loading indicator still shows ${(TIMEOUT_MS || 60_000) / 1000 + 5} s on`)
          return
        }
        await page.waitForTimeout(250)
      }
    },
  }
}

async function pullDown(cdp: CDPSession) {
  const at = (y: number) => [{ x: 187, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(180) })
  // Eight moves, from 200 to 480, make a gradual drag of 300 px in all.
  for (let y = 200; y <= 480; y += 40) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

async function scrollToBottom(page: Page) {
  await page.evaluate(() => {
    const screen = document.querySelector('section.screen:not([style*="display: none"])') ?? document.body
    for (const el of [document.scrollingElement, ...screen.querySelectorAll('*')]) {
      // The margin of 4 px passes over elements that overflow only by rounding.
      if (el && el.scrollHeight > el.clientHeight + 4 && /auto|scroll/.test(getComputedStyle(el).overflowY)) {
        el.scrollTop = el.scrollHeight
        // Sent by hand because the browser fires no scroll event when the position does not
        // change, and list loading may hang on that event.
        el.dispatchEvent(new Event('scroll'))
      }
    }
    window.scrollTo(0, document.body.scrollHeight)
  })
}

async function checkScreen(page: Page, path: string, problems: string[]) {
  const found = await page.evaluate(() => {
    // offsetParent is null for a fixed element even when it is shown, so its client rectangles are
    // asked as well.
    const screen = [...document.querySelectorAll<HTMLElement>('section.screen')].find((s) => s.offsetParent !== null || s.getClientRects().length)
    const text = (screen ?? document.body).innerText
    // The word must stand between non-letters: "NaN 元" is caught, "nullable" is not.
    const bad = /(^|[^A-Za-z])(undefined|null|NaN)([^A-Za-z]|$)/.exec(text)
    const w = window as unknown as { __xss?: number; __copied?: string[] }
    return {
      bad: bad ? text.slice(Math.max(0, bad.index - 20), bad.index + 30).replace(/\s+/g, ' ') : null,
      xss: w.__xss ?? null,
      cover: document.querySelectorAll('[data-xss]').length,
      copied: w.__copied ?? [],
      token: JSON.parse(localStorage.getItem('velto:token') ?? '""') as string,
    }
  })
  if (found.bad) problems.push(`${path}: shows "${found.bad}"`)
  if (found.xss !== null) problems.push(`${path}: a payload ran (${found.xss})`)
  if (found.cover) problems.push(`${path}: a payload element is in the page`)
  return found
}

/**
 * Null stands for no visible screen within 5 s; the caller then sees a path other than its own and
 * opens the screen again.
 */
const visiblePath = (page: Page) => page.locator('section.screen:visible').first().getAttribute('data-path', { timeout: 5_000 }).catch(() => null)

async function crawlScreen(page: Page, sandbox: RunningSandbox, path: string, query: string, w: ReturnType<typeof watch>, cdp: CDPSession, token: string) {
  const url = `/#/${path}${query ? '?' + query : ''}`
  const open = async () => {
    // A fresh document each time: the address differs from the last one only in its hash.
    await page.goto('about:blank')
    await page.goto(url)
    await page.locator('section.screen:visible').first().waitFor({ timeout: 15_000 })
  }
  // Opening counts as an action of its own, so requests sent while loading are not charged to the
  // previous tap.
  w.nextTap()
  await open()
  await w.settle(`${path} opened`)
  const start = await checkScreen(page, path, w.problems)
  // This one throws at once and ends the group's test, since the rest of the crawl needs a
  // session.
  expect(start.token, `${path}: the session is kept`).toBeTruthy()

  if (await page.locator('section.screen:visible .van-pull-refresh').count()) {
    w.nextTap()
    await pullDown(cdp)
    await w.settle(`${path} pulled down`)
  }
  // The first scroll may load more rows and move the bottom further down, so a second one follows.
  for (let i = 0; i < 2; i++) {
    await scrollToBottom(page)
    await w.settle(`${path} scrolled`)
  }
  await checkScreen(page, path, w.problems)

  const controls = 'button, [role="button"], [role="tab"], .van-cell--clickable, .van-grid-item__content, a[href]'
  // Labels are kept as plain "text|href" strings, because the elements themselves are gone once
  // the screen is opened again. Back buttons are left out, as they would only leave the screen.
  const labels = await page.locator(`section.screen:visible :is(${controls})`).evaluateAll((els) =>
    els
      .filter((e) => (e as HTMLElement).offsetParent !== null && !e.closest('.van-nav-bar__left, .page-header__back'))
      .map((e) => ((e as HTMLElement).innerText || e.getAttribute('aria-label') || '').trim().slice(0, 20) + '|' + (e.getAttribute('href') ?? '')),
  )
  const seen = new Set<string>()
  // Drops empty and repeated texts, unwanted controls and links that do not start with "#". The
  // limit of eight applies after that, so dropped labels use up no places.
  const taps = labels.filter((l) => {
    const [text, href] = l.split('|')
    if (!text || seen.has(text) || SKIP.test(text) || (href && !href.startsWith('#'))) return false
    seen.add(text)
    return true
  }).slice(0, 8)

  w.tapped.push(`${path}: ${taps.map((t) => t.split('|')[0]).join(' / ')}`)
  for (const label of taps) {
    const text = label.split('|')[0]
    // The previous tap may have led to another screen, so the right one is restored before looking
    // for the control.
    if ((await visiblePath(page)) !== path) await open()
    const target = page.locator(`section.screen:visible :is(${controls})`, { hasText: text }).first()
    if (!(await target.isVisible().catch(() => false))) continue
    w.nextTap()
    // A click that fails, say because something covers the control, is no problem by itself; the
    // checks below still run.
    await target.click({ timeout: 3_000 }).catch(() => undefined)
    await w.settle(`${path} tap "${text}"`)
    // A question asked by the tap is answered yes once; a pop-up is closed.
    const confirm = page.locator('.van-dialog:visible .van-dialog__confirm').first()
    if (await confirm.isVisible().catch(() => false)) {
      // nextTap is not called here: the confirmation belongs to the same tap, so a money request
      // sent by both would count as sent twice.
      await confirm.click({ timeout: 2_000 }).catch(() => undefined)
      await w.settle(`${path} tap "${text}" confirmed`)
    }
    await page.keyboard.press('Escape').catch(() => undefined)
    // Must come before checkScreen, which reads the app's storage and would find no token on a
    // foreign page.
    if (!page.url().startsWith(sandbox.baseURL)) await open()
    const after = await checkScreen(page, path, w.problems)
    for (const c of after.copied) if (c.includes(token)) w.problems.push(`${path}: the session token was copied`)
    if (!after.token) {
      w.problems.push(`${path}: tapping "${text}" ended the session without a refusal`)
      // Without a session the remaining taps would test a logged-out app, so the screen ends here.
      return
    }
  }
}

for (let g = 0; g < GROUPS; g++) {
  // Deals the screens out in turn: with four groups the first gets rows 0, 4, 8 and so on, and no
  // row falls into two groups.
  const screens = ROWS.filter((_, i) => i % GROUPS === g)
  test(`crawl ${g + 1}/${GROUPS}: ${screens.length} screens under 30 % faulty answers`, async ({ page, sandbox }) => {
    // Allows 30 s a screen but at least 240 s: 20 screens get 600 s, 5 get 240 s.
    test.setTimeout(Math.max(240_000, screens.length * 30_000))
    const { token, query } = await driverWithData(page, sandbox)
    const w = watch(page, token)
    const cdp = await page.context().newCDPSession(page)
    // Faults start only after login and seeding, whose calls must succeed. The group number shifts
    // the seed, so the groups draw different faults.
    await control(sandbox, 'POST', '/faults', { rate: 0.3, kinds: KINDS, seed: SEED + g, delayMs: TIMEOUT_MS + 2_000 })
    for (const path of screens) await crawlScreen(page, sandbox, path, query[path] ?? '', w, cdp, token)
    await control(sandbox, 'POST', '/faults', { rate: 0 })
    if (process.env.CRAWL_VERBOSE) console.log(w.tapped.join('\n'))
    // Problems are judged once at the end, so the failure shows them for all screens of the group.
    expect(w.problems).toEqual([])
  })
}

test('the crawl\'s checks see what they look for', async ({ page, sandbox }) => {
  // settle may use the whole time-out plus 5 s before it reports, so the test gets 40 s on top:
  // 100 s when none is set.
  test.setTimeout((TIMEOUT_MS || 60_000) + 40_000)
  const { token } = await driverWithData(page, sandbox)
  const w = watch(page, token)
  await page.goto('/#/my/wallet/index')
  await page.locator('section.screen:visible').first().waitFor()
  await page.evaluate((t) => {
    const screen = document.querySelector('section.screen[data-path="my/wallet/index"]')!
    // The inner span has a size because Playwright does not count an empty box as visible, and
    // settle would then miss the indicator.
    screen.insertAdjacentHTML('beforeend', '<p>余额 NaN 元</p><div class="van-loading"><span style="display:inline-block;width:20px;height:20px"></span></div>')
    Object.assign(window, { __xss: 9 })
    console.log(`token ${t}`)
    // No nextTap was called, so both requests fall under tap 0 and count as a repeat.
    for (let i = 0; i < 2; i++) void fetch('/zorb_fast/app/cash/cashMoneyCard?money=1').catch(() => {})
  }, token)
  const shown = await checkScreen(page, 'planted', w.problems)
  // Shows that the check reads the real session; otherwise its test for a lost one would mean
  // nothing.
  expect(shown.token).toBe(token)
  // Nothing removes the planted indicator, so settle has to run into one of its limits and report
  // it.
  await w.settle('planted')
  expect(w.problems.join('\n')).toMatch(/shows "[^"]*NaN/)
  expect(w.problems.join('\n')).toMatch(/a payload ran/)
  expect(w.problems.join('\n')).toMatch(/the session token in a log line/)
  expect(w.problems.join('\n')).toMatch(/money action sent twice/)
  expect(w.problems.join('\n')).toMatch(/planted: a loading indicator still shows/)
})
