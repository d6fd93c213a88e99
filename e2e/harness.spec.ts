/*
 * Checks the operator console as a page on a phone-sized screen, with the control API used to set
 * up data and to confirm results. Each test changes something through the console and then reads
 * the sandbox's state back, so a page that only looks right does not pass.
 */
import { api, apiLogin, control, expect, test } from './fixtures'

test('the operator console opens in the mobile browser, and the control API resets the sandbox', async ({ page, sandbox }) => {
  await control(sandbox, 'POST', '/orders', { lat: 30.6574, lng: 104.0659, count: 2 })
  await page.goto('/__sandbox/')
  await expect(page.getByRole('heading', { name: 'Velto 沙盒控制台' })).toBeVisible()
  await expect(page.locator('#accounts')).toContainText('13800138000')
  // Counts every table row, so the total is one more than the two orders created above.
  await expect(page.locator('#orders tr')).toHaveCount(3)

  // Registered before the click: without a listener Playwright dismisses a native dialog, and the
  // reset would be cancelled.
  page.once('dialog', (d) => d.accept())
  await page.getByRole('button', { name: '重置为初始数据' }).click()
  await expect(page.locator('#orders')).toContainText('暂无')
  const state = (await control(sandbox, 'GET', '/state')) as { orders: unknown[]; accounts: unknown[] }
  expect(state.orders).toHaveLength(0)
  expect(state.accounts).toHaveLength(1)
})

test('on a phone the operator closes an account from the console', async ({ page, sandbox }) => {
  const d = await apiLogin(sandbox, '13900000007')
  // This message, with state 8, is what puts the driver in the console's closure table.
  expect((await api(sandbox, d.token, 'POST', '/app/message/insertMessage', { state: 8, userId: d.userId, title: '注销账号', content: '我要注销账号' })).code).toBe(0)
  await page.goto('/__sandbox/')
  const request = page.locator('#closures tr', { hasText: '13900000007' })
  await expect(request).toBeVisible()

  // Nothing scrolls sideways, and every control is a full tap target.
  const layout = await page.evaluate(() => ({
    width: document.documentElement.scrollWidth,
    small: [...document.querySelectorAll('button, select, input:not([type=checkbox]), label, nav a')]
      .filter((e) => e.getBoundingClientRect().height > 0 && e.getBoundingClientRect().height < 44).map((e) => e.outerHTML.slice(0, 60)),
  }))
  // A page wider than the screen would report more than 375. Elements of zero height are skipped
  // as hidden; one of 43.5 px would be listed by its markup, one of 44 px would not.
  expect(layout).toEqual({ width: 375, small: [] })

  page.once('dialog', (dialog) => dialog.accept())
  await request.getByRole('button', { name: '注销账号' }).click()
  await expect(request).toContainText('已注销')
  // That it cannot log in again is tested in sandbox/sim/control.test.ts (a new code is a minute away here).
  const { closures } = (await control(sandbox, 'GET', '/closures')) as { closures: Array<{ userId: number; closed: boolean }> }
  expect(closures.find((c) => c.userId === d.userId)?.closed).toBe(true)
})
