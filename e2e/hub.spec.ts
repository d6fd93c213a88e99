import type { Page } from '@playwright/test'
import { approveDriver, expect, loginNewDriver, test } from './fixtures'

const visibleScreen = (page: Page) => page.locator('section.screen:visible')
const tabBar = (page: Page) => page.locator('.van-tabbar')

test('the mall tab shows the sandbox mall logged in and hides the tab bar on an inner page', async ({ page, sandbox }) => {
  const d = await loginNewDriver(page, sandbox)
  await approveDriver(sandbox, d.phone)
  await page.goto('/')
  await tabBar(page).getByText('商城').click()
  await expect(visibleScreen(page)).toHaveAttribute('data-path', 'pages/placeOrder/placeOrders')
  const mall = page.frameLocator('.mall__page iframe')
  await expect(mall.getByText('车主专享 · 每日好物')).toBeVisible()
  await expect(mall.getByText(/^已登录：/)).toBeVisible()
  await expect(tabBar(page)).toBeVisible()
  await expect(page.getByRole('button', { name: '返回' })).toHaveCount(0)

  await mall.getByText('行车记录仪').click()
  await expect(mall.locator('header', { hasText: '商品详情' })).toBeVisible()
  await expect(tabBar(page)).toBeHidden()
  await page.getByRole('button', { name: '返回' }).click()
  await expect(mall.getByText('车主专享 · 每日好物')).toBeVisible()
  await expect(tabBar(page)).toBeVisible()
  await expect(page.getByRole('button', { name: '返回' })).toHaveCount(0)

  // Back on the tab after another one: the home page again, whatever was open.
  await mall.getByText('车用香薰').click()
  await expect(tabBar(page)).toBeHidden()
  await page.getByRole('button', { name: '首页' }).click()
  await expect(tabBar(page)).toBeVisible()
  await tabBar(page).getByText('我的').click()
  await tabBar(page).getByText('商城').click()
  await expect(mall.getByText('车主专享 · 每日好物')).toBeVisible()
})

test('a certified driver opens the My page entries', async ({ page, sandbox }) => {
  const d = await loginNewDriver(page, sandbox)
  await approveDriver(sandbox, d.phone)
  await page.goto('/')
  await tabBar(page).getByText('我的').click()
  const my = visibleScreen(page)
  await expect(my).toHaveAttribute('data-path', 'pages/riderMy/index')
  await expect(my.getByText(`ID:${d.userId}`)).toBeVisible()
  await expect(my.getByText('（')).toHaveCount(0)

  await my.getByText('系统设置').click()
  await expect(visibleScreen(page)).toHaveAttribute('data-path', 'my/setting/index')
  await page.locator('.van-nav-bar__left').click()
  await my.getByText('新人教程').click()
  await expect(visibleScreen(page).getByText('平台介绍')).toBeVisible()
  await visibleScreen(page).getByText('平台介绍').click()
  await expect(page.locator('.player video')).toHaveAttribute('src', /\/media\/intro\.webm$/)
  await page.locator('.van-overlay').click({ position: { x: 10, y: 10 } })
  await page.locator('.van-nav-bar__left').click()

  await my.getByText('我的团队').click()
  await expect(visibleScreen(page)).toHaveAttribute('data-path', 'pages/riderMy/urls/urls')
  const team = page.frameLocator('section.screen:visible iframe')
  await expect(team.locator('header', { hasText: '我的团队' })).toBeVisible()
  await expect(team.locator('[data-key="customer_id"]')).toHaveText(`C${d.userId}`)
})
