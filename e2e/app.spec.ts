import { approveDriver, expect, loginNewDriver, test } from './fixtures'
import type { Page } from '@playwright/test'

const visibleScreen = (page: Page) => page.locator('section.screen:visible')

test('starts on Home and switches through the four tabs', async ({ page, sandbox }) => {
  // A certified driver: the orders and mall tabs send a guest to the login screen, and the My page
  // asks an uncertified driver to certify.
  const { phone } = await loginNewDriver(page, sandbox)
  await approveDriver(sandbox, phone)
  await page.goto('/')
  await expect(visibleScreen(page)).toHaveAttribute('data-path', 'pages/index/index')
  const tabs: Array<[string, string]> = [
    ['订单', 'pages/order/order'],
    ['商城', 'pages/placeOrder/placeOrders'],
    ['我的', 'pages/riderMy/index'],
    ['首页', 'pages/index/index'],
  ]
  for (const [text, path] of tabs) {
    await page.locator('.van-tabbar-item', { hasText: text }).click()
    await expect(visibleScreen(page)).toHaveAttribute('data-path', path)
    await expect(page.locator('.van-tabbar-item--active')).toHaveText(text)
    await expect(page).toHaveURL(new RegExp(`#/${path}$`))
  }
  await expect(page.locator('section.screen')).toHaveCount(4)
})

test('the address keeps the top screen across a reload, and back returns to the entry screen', async ({ page }) => {
  await page.goto('/#/pages/login/login')
  await expect(visibleScreen(page)).toHaveAttribute('data-path', 'pages/login/login')
  await page.reload()
  await expect(visibleScreen(page)).toHaveAttribute('data-path', 'pages/login/login')
  await page.goBack()
  await expect(visibleScreen(page)).toHaveAttribute('data-path', 'pages/index/index')
  await expect(page.locator('.van-tabbar')).toBeVisible()
})

test('an unknown address opens the entry screen', async ({ page }) => {
  await page.goto('/#/pages/nowhere/nowhere?x=1')
  await expect(visibleScreen(page)).toHaveAttribute('data-path', 'pages/index/index')
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
})

test('the browser back closes an open picker or pop-up before anything else', async ({ page, sandbox }) => {
  await loginNewDriver(page, sandbox)
  await page.goto('/')
  await visibleScreen(page).getByRole('button', { name: /输入目的地/ }).click()
  const picker = page.locator('.place-picker')
  await expect(picker).toBeVisible()
  await page.goBack()
  await expect(picker).toBeHidden()
  await expect(visibleScreen(page)).toHaveAttribute('data-path', 'pages/index/index')
  // Closed by its own button, it leaves no history entry behind.
  await visibleScreen(page).getByRole('button', { name: /输入目的地/ }).click()
  await picker.getByRole('button', { name: '取消' }).click()
  await expect(picker).toBeHidden()
  expect(await page.evaluate(() => (history.state as { velto?: string } | null)?.velto)).toBe('base')

  // The same for a pop-up of the screen itself.
  await visibleScreen(page).getByRole('button', { name: '0个空座' }).click()
  await expect(page.locator('.seat-popup')).toBeVisible()
  await page.goBack()
  await expect(page.locator('.seat-popup')).toBeHidden()
  await expect(visibleScreen(page)).toHaveAttribute('data-path', 'pages/index/index')
})
