// What the built app carries and shows: no stray build variable or key-like string in the bundle,
// its own page policy, backend HTML that runs nothing and covers nothing, and the offline banner.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { control, expect, loginNewDriver, test } from './fixtures'

/**
 * Walks the directory tree depth first and gives one flat list of paths, each still starting with
 * the directory it was called on. Directories themselves are not listed, so an empty one adds
 * nothing.
 */
function files(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => (statSync(join(dir, n)).isDirectory() ? files(join(dir, n)) : [join(dir, n)]))
}
/**
 * The pattern is tied to the end of the name: app.js is read, while app.js.map, images and fonts
 * are left out. The newline in the join keeps the end of one file from running into the start of
 * the next.
 */
const text = (dir: string) => files(dir).filter((f) => /\.(js|html|css|json|webmanifest)$/.test(f)).map((f) => readFileSync(f, 'utf8')).join('\n')

/**
 * Each pair is a label for the failure message and the pattern to look for. The assigned-secret
 * pattern wants a quoted value of at least eight characters: apiKey: "abcd1234" matches, password:
 * "short" does not.
 */
const KEY_LIKE: Array<[string, RegExp]> = [
  ['private key', /-----BEGIN [A-Z ]*PRIVATE KEY-----/],
  ['cloud access key', /\b(AKIA|ASIA|LTAI)[0-9A-Za-z]{12,}/],
  ['API secret', /\b(sk|rk)[-_](live|test)?[-_]?[0-9A-Za-z]{20,}/],
  ['Google key', /\bAIza[0-9A-Za-z_-]{35}\b/],
  ['repository token', /\bgh[pousr]_[0-9A-Za-z]{30,}/],
  ['chat token', /\bxox[abprs]-[0-9A-Za-z-]{10,}/],
  ['assigned secret', /(secret|password|passwd|api_?key|access_?key|private_?key|app_?secret)["']?\s*[:=]\s*["'][^"'\s]{8,}["']/i],
  ['JSON web token', /\beyJ[0-9A-Za-z_-]{10,}\.eyJ[0-9A-Za-z_-]{10,}\./],
]

// Reads dist from the working directory and does not build it, so a build has to be there before
// this test runs.
test('the built bundle holds nothing key-like and carries its own page policy', () => {
  const bundle = text('dist')
  // Comparing the matched text with null, rather than a plain true or false, puts the offending
  // string itself into the failure output.
  for (const [what, re] of KEY_LIKE) expect(re.exec(bundle)?.[0] ?? null, what).toBeNull()
  const html = readFileSync('dist/index.html', 'utf8')
  // The file is read as raw text, where the policy's quotes are still written as &#39;. The
  // semicolon right after script-src 'self' matters: a further source such as 'unsafe-inline'
  // would break the match.
  expect(html).toMatch(/<meta http-equiv="Content-Security-Policy" content="default-src &#39;self&#39;; script-src &#39;self&#39;;/)
  expect(html).toContain('object-src &#39;none&#39;')
})

// Runs a real build with two named settings and three stray values in its environment, then looks
// for both kinds in the output.
test('a build takes only the settings it names from its environment', () => {
  // The build runs inside the test, and Playwright's default limit of 30 seconds could be too
  // short for it.
  test.setTimeout(120_000)
  // A directory of its own leaves dist, which the test above reads, untouched. Being outside the
  // project, it needs --emptyOutDir for Vite to clear it.
  const out = mkdtempSync(join(tmpdir(), 'velto-build-'))
  try {
    // A build that exits with an error throws here and fails the test. The current environment is
    // spread first, so npx still finds its PATH and the values below win over variables of the
    // same name.
    execFileSync('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'], {
      env: {
        ...process.env,
        VELTO_APIHOST: 'https://api.velto.example/zorb_fast',
        VELTO_MAP_TILES: 'https://tiles.velto.example/{z}/{x}/{y}.png',
        VELTO_DEPLOY_SECRET: 'stray-velto-9f1c2e',
        VITE_DEPLOY_TOKEN: 'stray-vite-7a3b4d',
        AWS_SECRET_ACCESS_KEY: 'stray-aws-5e6f7a',
      },
      stdio: 'pipe',
    })
    const bundle = text(out)
    expect(bundle).toContain('https://api.velto.example/zorb_fast')
    // By default Vite exposes variables that begin with VITE_ to client code, so VITE_DEPLOY_TOKEN
    // tests that route. The last entry is a variable's name, not its value: the name must not
    // reach the bundle either.
    for (const stray of ['stray-velto-9f1c2e', 'stray-vite-7a3b4d', 'stray-aws-5e6f7a', 'VELTO_DEPLOY_SECRET']) expect(bundle).not.toContain(stray)
    // Takes the policy out of the page and turns &#39; back into plain quotes, so that the checks
    // below can be written as the browser reads it.
    const policy = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(readFileSync(join(out, 'index.html'), 'utf8'))![1].replace(/&#39;/g, "'")
    expect(policy).toMatch(/connect-src 'self' https:\/\/api\.velto\.example https:\/\/tiles\.velto\.example;/)
    expect(policy).toMatch(/img-src 'self' data: blob: https:\/\/api\.velto\.example https:\/\/tiles\.velto\.example;/)
    expect(policy).toMatch(/script-src 'self';/)
  } finally {
    // Runs after a failed check as well, so failing runs leave no builds behind in the temporary
    // directory.
    rmSync(out, { recursive: true, force: true })
  }
})

/**
 * Each script writes its own number to window.__xss, so a failure tells which one ran: 4 is the
 * iframe, 6 the image hidden in a style inside math. The overlays are there for the style and
 * position checks.
 */
const PAYLOADS = [
  '<p style="position:fixed;inset:0;z-index:99999;background:red" class="van-overlay" data-xss>覆盖全屏</p>',
  '<img src=x onerror="window.__xss=1">',
  '<script>window.__xss=2</script>',
  '<a href="javascript:window.__xss=3">伪链接</a><a href="https://m.example.com/rule">规则</a><a href="tel:10086">电话</a>',
  '<iframe src="javascript:parent.__xss=4"></iframe><object data="x"></object><embed src="x">',
  '<svg><script>window.__xss=5</script></svg><math><mtext><style><img src=x onerror="window.__xss=6"></style></mtext></math>',
  '<form action="https://evil.example"><input name="pwd"><button>提交</button></form>',
  '<div style="position:absolute;top:0;left:0;width:100vw;height:100vh" id="cover">全屏</div><dialog open>对话框</dialog>',
]

test('an agreement with script and overlay payloads runs nothing, covers nothing and keeps only web links', async ({ page, sandbox }) => {
  await loginNewDriver(page, sandbox)
  // The payloads sit between a heading and a closing paragraph. Seeing that last paragraph below
  // shows that the article was drawn to its end.
  await control(sandbox, 'PUT', '/settings/245', { value: `<h3>第一条</h3>${PAYLOADS.join('')}<p>正文结束</p>` })
  await page.goto('/#/my/setting/xieyi')
  const article = page.locator('section.screen:visible .rich__text')
  await expect(article.getByText('正文结束')).toBeVisible()
  // An image's onerror fires only after its load has failed, later than the drawing. Without the
  // pause the check could read __xss too early and pass.
  await page.waitForTimeout(300)
  const found = await page.evaluate(() => {
    // This runs in the browser, where Playwright's :visible does not exist, so the shown screen is
    // found by its inline style. DOM nodes cannot be returned to the test, hence the plain counts
    // and strings.
    const root = document.querySelector('section.screen:not([style*="none"]) .rich__text')!
    const all = [...root.querySelectorAll('*')]
    return {
      xss: (window as unknown as { __xss?: number }).__xss ?? null,
      styled: all.filter((e) => e.hasAttribute('style') || e.hasAttribute('class') || e.hasAttribute('id')).length,
      placed: all.filter((e) => !['static', 'relative'].includes(getComputedStyle(e).position)).length,
      tags: [...new Set(all.map((e) => e.tagName.toLowerCase()))].sort(),
      links: [...root.querySelectorAll('a')].map((a) => a.getAttribute('href')),
      // What a tap at the middle of the screen reaches is the app's own page.
      middle: document.elementFromPoint(187, 406)?.closest('section.screen') !== null,
    }
  })
  expect(found.xss).toBeNull()
  expect(found.styled).toBe(0)
  expect(found.placed).toBe(0)
  for (const tag of ['script', 'iframe', 'object', 'embed', 'svg', 'math', 'style', 'form', 'input', 'button', 'dialog']) expect(found.tags).not.toContain(tag)
  // A link may stay as text without its href, which reads as null and is dropped here. Of the
  // three links in the payloads just the https one may still lead somewhere.
  expect(found.links.filter((h) => h !== null)).toEqual(['https://m.example.com/rule'])
  // The point 187, 406 is the middle of the 375 by 812 viewport in the Playwright config; change
  // them together.
  expect(found.middle).toBe(true)
})

test('without a connection a banner says so; when it returns the failed screen loads again by itself', async ({ page, sandbox, context }) => {
  await loginNewDriver(page, sandbox)
  await page.goto('/#/my/wallet/index')
  // A locator is looked up anew at each use, so this one follows whichever screen is showing after
  // each move.
  const screen = page.locator('section.screen:visible')
  const toChanges = () => screen.getByText('余额变动明细').click()
  // Once online, so that the screen's code is already in the page.
  await toChanges()
  await expect(screen.getByText('司机账单')).toBeVisible()
  await page.goBack()
  await expect(screen).toHaveAttribute('data-path', 'my/wallet/index')
  await context.setOffline(true)
  const banner = page.getByRole('status').filter({ hasText: '网络连接已断开' })
  await expect(banner).toBeVisible()
  // A screen opened while offline fails its load and offers to try again.
  await toChanges()
  await expect(screen).toHaveAttribute('data-path', 'my/wallet/Acontlist')
  await expect(screen.getByRole('alert')).toHaveCount(0)
  const changes: string[] = []
  // Listening starts before the connection returns, or the first request could be missed. Nothing
  // is clicked after this, so a request counted here was started by the app itself.
  page.on('request', (r) => r.url().includes('selectUserMoneyDetails') && changes.push(r.url()))
  await context.setOffline(false)
  await expect(banner).toBeHidden()
  await expect.poll(() => changes.length).toBeGreaterThan(0)
  await expect(screen.getByRole('alert')).toBeHidden()
})

test('a gateway page or no answer on a screen load shows why and a way to try again, which works', async ({ page, sandbox }) => {
  await loginNewDriver(page, sandbox)
  // Set before the screen opens, and for one request: the first load gets an HTML page in place of
  // JSON, and the retry gets a normal answer.
  await control(sandbox, 'POST', '/faults', { path: '/zorb_fast/app/userMoney/selectUserMoneyDetails', mode: 'html', times: 1 })
  await page.goto('/#/my/wallet/Acontlist')
  const screen = page.locator('section.screen:visible')
  await expect(page.locator('.van-toast', { hasText: '服务异常，请稍后重试' })).toBeVisible()
  const retry = screen.getByRole('alert')
  await expect(retry).toContainText('加载失败')
  await retry.getByRole('button', { name: '重新加载' }).click()
  await expect(retry).toBeHidden()
  // A new driver has no balance changes, so the empty text shows that the second load was answered
  // and understood.
  await expect(screen.getByText('暂无余额变动')).toBeVisible()
})

test('a screen whose view could not be fetched draws itself once it can: when the connection returns, or on 重新加载', async ({ page, sandbox, context }) => {
  await loginNewDriver(page, sandbox)
  await page.goto('/#/my/wallet/index')
  const screen = page.locator('section.screen:visible')
  await expect(screen.getByText('余额变动明细')).toBeVisible()
  // Offline: the view's file cannot come; the screen draws itself as soon as the connection is back.
  await context.setOffline(true)
  // Unlike in the banner test, this screen has not been opened before, so its code is not in the
  // page yet. The path changes all the same, and the view follows later.
  await screen.getByText('余额变动明细').click()
  await expect(screen).toHaveAttribute('data-path', 'my/wallet/Acontlist')
  await context.setOffline(false)
  await expect(screen.getByText('司机账单')).toBeVisible()
  await page.goBack()
  // Online but every fetch of another view's file cut: after its own tries the screen offers to try again.
  let cut = true
  // The handler reads cut at each request, so setting it to false is enough to let the file
  // through. The pattern holds the view's name as it appears in the built file; after a rename it
  // would match nothing and cut nothing.
  await page.route(/\/assets\/WithdrawHistoryScreen-[^/]+\.js$/, (route) => (cut ? route.abort() : route.continue()))
  await screen.getByText('提现记录').click()
  await expect(screen).toHaveAttribute('data-path', 'my/wallet/cashList')
  const retry = screen.getByRole('alert').getByRole('button', { name: '重新加载' })
  // The alert comes only after the app's own tries have failed, which can take longer than
  // Playwright's usual five seconds.
  await expect(retry).toBeVisible({ timeout: 15_000 })
  cut = false
  await retry.click()
  await expect(screen.getByRole('alert')).toHaveCount(0)
  await expect(screen.getByText('暂无数据')).toBeVisible()
})
