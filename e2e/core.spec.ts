/*
 * Checks on a phone-sized page that the last of eight order buttons, once the list is scrolled to
 * its end, is not covered by anything floating above it.
 */
import type { Page } from '@playwright/test'
import { approveDriver, control, expect, loginNewDriver, publishTrip, test } from './fixtures'

const visibleScreen = (page: Page) => page.locator('section.screen:visible')

test.use({ viewport: { width: 375, height: 812 }, geolocation: { latitude: 30.6574, longitude: 104.0659 }, permissions: ['geolocation'] })

test('on Home with a full order list the last card can be tapped clear of the floating buttons', async ({ page, sandbox }) => {
  const { token, userId, phone } = await loginNewDriver(page, sandbox)
  await approveDriver(sandbox, phone)
  const id = await publishTrip(sandbox, token, userId)
  // Eight orders are meant to overfill the 812 px high screen, so that the list has to scroll.
  await control(sandbox, 'POST', '/orders', { driverRouteId: id, count: 8 })
  await page.goto('/')
  const home = visibleScreen(page)
  await home.getByRole('button', { name: '刷新' }).click()
  const buttons = home.getByRole('button', { name: '立即同行' })
  await expect(buttons).toHaveCount(8)
  await home.locator('.screen__body').evaluate((el) => (el.scrollTop = el.scrollHeight))
  const last = buttons.last()
  await expect(last).toBeInViewport()
  // Every part of the button takes the tap, its right end (where the floating column is) too.
  const hits = await last.evaluate((el) => {
    const r = el.getBoundingClientRect()
    // Probes three points at mid-height; for a button 200 px wide they lie 20, 100 and 180 px from
    // its left edge. elementFromPoint returns the topmost element, so an overlay there yields
    // false.
    return [0.1, 0.5, 0.9].map((f) => {
      const at = document.elementFromPoint(r.left + r.width * f, r.top + r.height / 2)
      return at === el || el.contains(at)
    })
  })
  expect(hits).toEqual([true, true, true])
})
