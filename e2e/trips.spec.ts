/*
 * Takes a driver's published trip through the app's screens: from the list to the detail, into the
 * editor, and out again by saving or withdrawing. Each test first prepares a driver and a trip in
 * the sandbox, then works the pages as a user would. The first one also asks the backend
 * afterwards, so that a change seen on screen is known to be stored. The second covers the list
 * when it is opened to choose a trip for an order.
 */
import type { Page } from '@playwright/test'
import { api, approveDriver, control, expect, loginNewDriver, publishTrip, test } from './fixtures'

/**
 * Screens that are not showing can stay in the page, so lookups are limited to the visible one.
 * The locator is resolved at each use: list, detail and editor below are the same locator, named
 * for the screen expected at that point.
 */
const visibleScreen = (page: Page) => page.locator('section.screen:visible')
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

test('a driver opens a trip from the trip list, edits and saves it, then withdraws it and lands past the trip detail', async ({ page, sandbox }) => {
  const { token, userId, phone } = await loginNewDriver(page, sandbox)
  await approveDriver(sandbox, phone)
  const id = await publishTrip(sandbox, token, userId)
  // Needs the trip's id, so it comes after publishing. The two orders are the two 立即同行 buttons
  // counted on the detail.
  await control(sandbox, 'POST', '/orders', { driverRouteId: id, count: 2 })

  // The picker opens on the current time, so the saved time is known in advance.
  await page.clock.install({ time: new Date('2025-06-01T08:05:00+08:00') })
  // Home, the trip list above it, then the trip detail from the list's card.
  await page.goto('/#/my/order/myOrderList')
  const list = visibleScreen(page)
  await expect(list.locator('.van-nav-bar__title')).toHaveText('车主行程')
  await expect(list.getByText('正在寻找乘客')).toBeVisible()
  await expect(list.getByText('成都市 天府广场')).toBeVisible()
  await list.getByText('绵阳市 绵阳火车站').click()
  await expect(page).toHaveURL(new RegExp(`#/my/order/myOrderDetail\\?driverRouteId=${id}$`))
  const detail = visibleScreen(page)
  await expect(detail).toHaveAttribute('data-path', 'my/order/myOrderDetail')
  await expect(detail.getByText('天府广场', { exact: true })).toBeVisible()
  await expect(detail.getByText('05月03日14:30出发')).toBeVisible()
  await expect(detail.getByText('剩余3个空位')).toBeVisible()
  await expect(detail.getByRole('button', { name: '立即同行' })).toHaveCount(2)
  await detail.getByRole('button', { name: '价格最高' }).click()
  await expect(detail.getByRole('button', { name: '价格最高' })).toHaveAttribute('aria-pressed', 'true')

  // Edit the time and the seats, and save.
  await detail.getByRole('button', { name: /编辑行程/ }).click()
  const editor = visibleScreen(page)
  await expect(editor).toHaveAttribute('data-path', 'my/order/editDetail')
  await expect(editor.getByText('绵阳火车站', { exact: true })).toBeVisible()
  await expect(editor.getByRole('radio', { name: '3座' })).toHaveAttribute('aria-checked', 'true')
  await editor.getByRole('button', { name: /预约时间/ }).click()
  // Confirmed without turning the wheels, the picker gives the time it opened on: 08:05 on 1 June,
  // in the config's Asia/Shanghai zone.
  await page.locator('.dt-picker').getByRole('button', { name: '确定' }).click()
  await expect(editor.getByText('06月01日 08:05')).toBeVisible()
  await editor.getByRole('radio', { name: '5座' }).click()
  await expect(editor.getByRole('radio', { name: '3座' })).toHaveAttribute('aria-checked', 'false')
  await editor.getByRole('button', { name: '修改行程' }).click()
  await expect(toast(page, '修改成功！')).toBeVisible()
  // Moves the page's clock on by 1.5 seconds, so that a timer which leaves the screen after the
  // toast fires without a real wait.
  await page.clock.runFor(1500)

  // Back on the trip detail, which reloads the changed trip.
  await expect(visibleScreen(page)).toHaveAttribute('data-path', 'my/order/myOrderDetail')
  await expect(visibleScreen(page).getByText('06月01日 08:05出发')).toBeVisible()
  await expect(visibleScreen(page).getByText('剩余5个空位')).toBeVisible()
  // Asks the backend itself, not the screen. Number() lets the seat count arrive as text or as a
  // number.
  const saved = await api(sandbox, token, 'GET', `/app/driverRoute/selectDriverRouteById?driverRouteId=${id}`)
  expect([saved.data?.startTime, Number(saved.data?.seatNum)]).toEqual(['06月01日 08:05', 5])

  // Withdraw from the editor: back past the detail of a trip that no longer exists.
  await visibleScreen(page).getByRole('button', { name: /编辑行程/ }).click()
  await expect(visibleScreen(page)).toHaveAttribute('data-path', 'my/order/editDetail')
  await visibleScreen(page).getByRole('button', { name: '取消行程' }).click()
  const dialog = page.getByRole('dialog')
  await expect(dialog.getByText('确认取消发布行程吗')).toBeVisible()
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '取消成功！')).toBeVisible()
  await page.clock.runFor(1500)
  await expect(visibleScreen(page)).toHaveAttribute('data-path', 'my/order/myOrderList')
  await expect(visibleScreen(page).getByText('暂无内容')).toBeVisible()
  // An empty answer here shows that the trip is gone from the backend and not just hidden from the
  // list.
  const trips = await api(sandbox, token, 'GET', '/app/driverRoute/selectDriverRouteListByUserId?page=1&limit=100')
  expect(trips.data?.records).toEqual([])
})

test('chosen for an order, the trip list is titled 选择行程', async ({ page, sandbox }) => {
  const { token, userId, phone } = await loginNewDriver(page, sandbox)
  await approveDriver(sandbox, phone)
  await publishTrip(sandbox, token, userId)
  // The order number in the address is what changes the title; without it the same list is headed
  // 车主行程, as in the test above.
  await page.goto('/#/my/order/myOrderList?indentNumber=501')
  await expect(visibleScreen(page).locator('.van-nav-bar__title')).toHaveText('选择行程')
  await expect(visibleScreen(page).getByText('成都市 天府广场')).toBeVisible()
})
