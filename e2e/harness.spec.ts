import { control, expect, test } from './fixtures'

test('the operator console opens in the mobile browser, and the control API resets the sandbox', async ({ page, sandbox }) => {
  await control(sandbox, 'POST', '/orders', { lat: 30.6574, lng: 104.0659, count: 2 })
  await page.goto('/__sandbox/')
  await expect(page.getByRole('heading', { name: 'Velto 沙盒控制台' })).toBeVisible()
  await expect(page.locator('#accounts')).toContainText('13800138000')
  await expect(page.locator('#orders tr')).toHaveCount(3)

  page.once('dialog', (d) => d.accept())
  await page.getByRole('button', { name: '重置为初始数据' }).click()
  await expect(page.locator('#orders')).toContainText('暂无')
  const state = (await control(sandbox, 'GET', '/state')) as { orders: unknown[]; accounts: unknown[] }
  expect(state.orders).toHaveLength(0)
  expect(state.accounts).toHaveLength(1)
})
