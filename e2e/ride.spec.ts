/*
 * Plays one whole ride from the driver's side: publish a trip, take a passenger, start with the
 * phone code and arrive. The passenger's part, ordering and confirming, is done through control
 * calls, and the sandbox state supplies ids and digits the screens do not show in full. The
 * browser runs on a fake clock, so delays and the periodic refresh are advanced by hand. The steps
 * form one chain, each needing the state the previous one left behind.
 */
import type { Page } from '@playwright/test'
import { approveDriver, control, expect, loginNewDriver, test } from './fixtures'

const visibleScreen = (page: Page) => page.locator('section.screen:visible')
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })
/**
 * Arrival raises two questions in a row. Being looked up at each use, this locator serves both.
 */
const dialog = (page: Page) => page.locator('.wmodal')

/**
 * Describes just the fields these checks read from the sandbox state.
 */
interface SandboxState {
  trips: Array<{ driverRouteId: number; userId: number; deleted: boolean }>
  orders: Array<{ ordersId: number; status: number; shipUserPhone: string }>
}

/**
 * Opens the row, searches and takes the first result whose name matches. It waits for the picker
 * to vanish because the next step clicks on the form beneath it.
 */
async function choosePlace(page: Page, row: RegExp, keyword: string, name: string) {
  await visibleScreen(page).getByRole('button', { name: row }).click()
  const picker = page.locator('.place-picker')
  await picker.getByPlaceholder('搜索地点、小区、写字楼').fill(keyword)
  await picker.getByRole('button', { name: new RegExp(name) }).first().click()
  await picker.getByRole('button', { name: '确定' }).click()
  await expect(picker).toBeHidden()
}

// Grants a fixed position near the departure point, so that the location prompt and the machine's
// real place have no influence.
test.use({ geolocation: { latitude: 30.6574, longitude: 104.0659 }, permissions: ['geolocation'] })

test('a new driver publishes a trip, takes a passenger on it and drives the order to completion', async ({ page, sandbox }) => {
  const { userId, phone } = await loginNewDriver(page, sandbox)
  await approveDriver(sandbox, phone)
  // Installed before Home loads, because the form's default departure time, 06月01日08:05, comes
  // from this clock. The explicit +08:00 makes the instant independent of the test machine's zone.
  await page.clock.install({ time: new Date('2025-06-01T08:05:00+08:00') })
  await page.goto('/')
  const home = visibleScreen(page)
  await expect(home).toHaveAttribute('data-path', 'pages/index/index')
  await expect(home.getByText('请发布行程后再来查看订单信息')).toBeVisible()

  // The trip form: both ends from the place picker, a time and the seats.
  await choosePlace(page, /请选择出发地/, '天府', '天府广场')
  await expect(home.getByText('从天府广场出发')).toBeVisible()
  await choosePlace(page, /输入目的地/, '成都东站', '成都东站')
  await expect(home.getByRole('button', { name: /成都东站/ })).toBeVisible()
  await home.getByRole('button', { name: '06月01日08:05' }).click()
  await page.locator('.dt-picker').getByRole('button', { name: '确定' }).click()
  await home.getByRole('button', { name: '0个空座' }).click()
  await page.getByRole('radio', { name: '3座' }).click()
  // Makes sure that the tap has registered before the popup is confirmed; otherwise the old seat
  // count could be taken over.
  await expect(page.getByRole('radio', { name: '3座' })).toHaveAttribute('aria-checked', 'true')
  await page.locator('.seat-popup').getByRole('button', { name: '确定' }).click()
  await expect(home.getByRole('button', { name: '3个空座' })).toBeVisible()
  await home.getByRole('button', { name: '发布行程' }).click()
  await expect(toast(page, '发布成功！')).toBeVisible()
  await expect(home.getByText('您有1个正在进行中的行程')).toBeVisible()
  await expect(home.getByText('06月01日08:05出发')).toBeVisible()
  // The destination prompt is back, so publishing has cleared the form for another trip.
  await expect(home.getByText('输入目的地')).toBeVisible()

  // Passengers along the trip show up in the hall after a refresh, names masked.
  const before = (await control(sandbox, 'GET', '/state')) as SandboxState
  // The driver's live trip is found by userId, skipping deleted ones, since the orders must be
  // attached to its id.
  const trip = before.trips.find((t) => t.userId === userId && !t.deleted)!
  await control(sandbox, 'POST', '/orders', { driverRouteId: trip.driverRouteId, count: 2 })
  await home.getByRole('button', { name: '刷新' }).click()
  await expect(home.getByRole('button', { name: '立即同行' })).toHaveCount(2)
  // A masked name is 3 digits, 6 asterisks and 2 digits, 11 characters like the phone number it
  // hides.
  await expect(home.getByText(/^\d{3}\*{6}\d{2}$/).first()).toBeVisible()

  // The route-order screen, and the take.
  await home.getByRole('button', { name: '立即同行' }).first().click()
  const detail = visibleScreen(page)
  await expect(detail).toHaveAttribute('data-path', 'pages/index/orderDet')
  await expect(detail.getByText('预计可得积分')).toBeVisible()
  await detail.getByRole('button', { name: '接单同行' }).click()
  await expect(toast(page, '接单成功')).toBeVisible()
  // The progress screen follows the toast after a delay, which passes here by moving the clock on
  // one second.
  await page.clock.runFor(1000)
  const progress = visibleScreen(page)
  await expect(progress).toHaveAttribute('data-path', 'my/order/pay')
  await expect(progress.getByRole('status')).toHaveText('等待用户确认订单...')
  // The ride cannot start until the passenger has confirmed the order.
  await expect(progress.getByRole('button', { name: '开始服务' })).toBeDisabled()

  // The passenger confirms; the 5-second refresh picks it up.
  const ordersId = Number(new URL(page.url().replace('#/', '')).searchParams.get('indentNumber'))
  // The id above comes from the address. URL treats what follows # as the fragment, so removing
  // '#/' turns /#/my/order/pay?indentNumber=7 into /my/order/pay?indentNumber=7 and lets
  // searchParams find 7.
  await control(sandbox, 'POST', '/orders/confirm', { ordersId })
  await page.clock.runFor(5000)
  await expect(progress.getByRole('status')).toHaveText('待抵达乘客上车点...')

  // A wrong code is refused and cleared; the right one starts the ride.
  const state = (await control(sandbox, 'GET', '/state')) as SandboxState
  const digits = state.orders.find((o) => o.ordersId === ordersId)!.shipUserPhone.slice(-4)
  // Guarantees a mismatch: digits of 0000 are countered with 1111, and anything else with 0000.
  const wrong = digits === '0000' ? '1111' : '0000'
  const codeInput = page.getByPlaceholder('请输入乘客手机号码后四位')
  await progress.getByRole('button', { name: '开始服务' }).click()
  await codeInput.fill(wrong)
  await page.locator('.tp__code').getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '乘客手机尾号不正确')).toBeVisible()
  await progress.getByRole('button', { name: '开始服务' }).click()
  // Reopening the popup must show an empty field, not the refused digits.
  await expect(codeInput).toHaveValue('')
  await codeInput.fill(digits)
  await page.locator('.tp__code').getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '服务已开始')).toBeVisible()
  await expect(progress.getByRole('status')).toHaveText('订单进行中')

  // Arrival: confirm, then the completion dialog leads back to Home.
  await progress.getByRole('button', { name: '抵达终点' }).click()
  await expect(dialog(page)).toContainText('确认已抵达终点，完成服务吗？')
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(dialog(page)).toContainText('本次订单已完成是否前往首页继续服务')
  await expect(progress.getByRole('status')).toHaveText('已到达终点')
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(visibleScreen(page)).toHaveAttribute('data-path', 'pages/index/index')
  const after = (await control(sandbox, 'GET', '/state')) as SandboxState
  // The backend must agree with the screen: a completed order is stored with status 5.
  expect(after.orders.find((o) => o.ordersId === ordersId)!.status).toBe(5)
})
