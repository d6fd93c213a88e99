// Every registered screen under axe-core, as a certified driver sees it: no serious or critical
// violation. One page load per screen; the table is split so the workers share the sweep.
import AxeBuilder from '@axe-core/playwright'
import { readFileSync } from 'node:fs'
import { gradientText } from './contrast'
import { approveDriver, expect, loginNewDriver, seedDriverData, test } from './fixtures'

const table = readFileSync(new URL('../src/app/screens.ts', import.meta.url), 'utf8')
// Every row of the table but those marked as not built yet.
const PATHS = [...table.matchAll(/\{ path: '([^']+)'(?![^\n]*\bbuilt: false)/g)].map((m) => m[1])
const CHUNKS = 6
const MIN_TARGET = 44

/** Visible controls whose tap area (their box, or a stretched ::after) is under 44x44 CSS pixels. */
function smallTargets(page: import('@playwright/test').Page): Promise<string[]> {
  return page.evaluate((min) => {
    const out: string[] = []
    const controls = document.querySelectorAll<HTMLElement>('section.screen button, section.screen a[href], section.screen [role="button"], section.screen [role="tab"], section.screen [role="radio"], section.screen [role="switch"], .van-tabbar-item')
    for (const el of controls) {
      const r = el.getBoundingClientRect()
      if (!r.width || !r.height || el.closest('[aria-hidden="true"]') || getComputedStyle(el).visibility === 'hidden') continue
      // A control inside a larger control is tapped through it.
      if (el.parentElement?.closest('button, a[href], [role="button"], [role="tab"]')) continue
      const after = getComputedStyle(el, '::after')
      const grow = after.position === 'absolute' && after.content !== 'none' ? Math.max(0, -parseFloat(after.top) || 0) * 2 : 0
      if (r.width + grow < min || r.height + grow < min) out.push(`${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.getAttribute('aria-label') || el.textContent || '').trim().slice(0, 12)}" ${Math.round(r.width)}x${Math.round(r.height)}`)
    }
    return out
  }, MIN_TARGET)
}

test.describe.configure({ mode: 'parallel' })
test.use({ geolocation: { latitude: 30.6574, longitude: 104.0659 }, permissions: ['geolocation'] })

test('the sweep covers the screen table', () => {
  expect(PATHS.length).toBeGreaterThan(40)
})

for (let chunk = 0; chunk < CHUNKS; chunk++) {
  const paths = PATHS.filter((_, i) => i % CHUNKS === chunk)
  test(`screens ${chunk + 1}/${CHUNKS} have no serious or critical violation`, async ({ page, sandbox }) => {
    test.setTimeout(paths.length * 15_000 + 30_000)
    const driver = await loginNewDriver(page, sandbox)
    await approveDriver(sandbox, driver.phone)
    // Screens measured with their content: the records they show, by their address's query, and
    // what a session holds once Home, My and the hall have been open (the driver's and the trip's ids
    // that the order centre asks with, the start-up setting that unlocks the order-taking settings'
    // form, the driver's review state the deposit screen reads, the position).
    const { query } = await seedDriverData(sandbox, driver)
    const held = (key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(`velto:${k}`) ?? 'null'), key)
    await page.goto('/#/pages/index/index')
    await expect.poll(() => held('shangxian'), { timeout: 10_000 }).toBe('否')
    await expect.poll(() => held('driverRouteId')).not.toBeNull()
    await page.goto('about:blank')
    await page.goto('/#/pages/riderMy/index')
    await expect.poll(() => held('driverId')).not.toBeNull()
    await page.goto('about:blank')
    await page.goto('/#/pages/qddt/qddt')
    await expect.poll(() => held('checkCertification')).not.toBeNull()
    await expect.poll(() => held('latitude')).not.toBeNull()
    const found: string[] = []
    const small: string[] = []
    for (const path of paths) {
      // A fresh start on the screen's address: the app opens it as the top screen.
      await page.goto('about:blank')
      await page.goto(`/#/${path}${query[path] ? `?${query[path]}` : ''}`)
      const screen = page.locator('section.screen:visible')
      await expect(screen.first()).toBeVisible()
      // Fades end at once, so a toast or pop-up is either fully shown or gone while axe measures it
      // (a toast that starts to fade out during the sweep would be measured half transparent).
      await page.addStyleTag({ content: '*, *::before, *::after { transition-duration: 0s !important; animation-duration: 0s !important; animation-delay: 0s !important }' })
      // Let the first answers arrive.
      await page.waitForLoadState('networkidle').catch(() => {})
      await page.waitForTimeout(600)
      // A screen still loading is measured once its first answers are in, not as its placeholder.
      await expect(screen.first().locator('.van-loading:visible, .van-skeleton:visible')).toHaveCount(0, { timeout: 5000 }).catch(() => {})
      // The mall tab's frame shows the outside mall platform's own pages.
      const { violations } = await new AxeBuilder({ page }).exclude('iframe').withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']).analyze()
      for (const t of await smallTargets(page)) small.push(`${path}: ${t}`)
      for (const t of await gradientText(page)) found.push(`${path}: text over a gradient ${t}`)
      for (const v of violations) {
        if (v.impact !== 'serious' && v.impact !== 'critical') continue
        const nodes = v.nodes.slice(0, 4).map((n) => {
          const d = n.any[0]?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined
          return n.target.join(' ') + (d?.fgColor ? ` ${d.fgColor} on ${d.bgColor} (${d.contrastRatio})` : '')
        })
        found.push(`${path}: ${v.id} (${v.impact}) ${nodes.join(' | ')}`)
      }
    }
    expect(found, found.join('\n')).toEqual([])
    expect(small, small.join('\n')).toEqual([])
  })
}
