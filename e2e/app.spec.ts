/*
 * Drives the app in a browser and checks how it moves between screens: the tabs, the address, the
 * browser's back button and the pull that refreshes Home. Tests that need a driver create one in
 * the sandbox first, then open the page and recognise the screen in front by its `data-path`. The
 * pull is sent as raw touch events over a DevTools session, so that test needs Chromium.
 */
import { approveDriver, control, expect, loginNewDriver, publishTrip, test } from './fixtures'
import type { CDPSession, Page } from '@playwright/test'

/**
 * Screens left behind stay in the page hidden, so the filter picks the one in front. The locator
 * is evaluated again at each use and follows a change of screen.
 */
const visibleScreen = (page: Page) => page.locator('section.screen:visible')

test('starts on Home and switches through the four tabs', async ({ page, sandbox }) => {
  // A certified driver: the orders and mall tabs send a guest to the login screen, and the My page
  // asks an uncertified driver to certify.
  const { phone } = await loginNewDriver(page, sandbox)
  await approveDriver(sandbox, phone)
  await page.goto('/')
  await expect(visibleScreen(page)).toHaveAttribute('data-path', 'pages/index/index')
  // Home comes last because it is already open at the start: clicked first, it would show no
  // switch.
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
  // Five screens were shown, Home twice: each tab's screen is kept once, and coming back to Home
  // adds no second copy.
  await expect(page.locator('section.screen')).toHaveCount(4)
})

/** A finger from (187, 180) down by `by` pixels in steps, lifted only if `lift`. */
async function pull(cdp: CDPSession, by: number, lift = true) {
  const at = (y: number) => [{ x: 187, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(180) })
  // Moves go in steps of 20 and stop at the last one within reach: `by` 30 gives a single move to
  // y 200, so 20 pixels of travel, while `by` 200 gives ten moves, ending at 380.
  for (let y = 200; y <= 180 + by; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
  if (lift) await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

test('Home pulled down past the head refreshes its orders; a short pull springs back', async ({ page, sandbox }) => {
  const { token, userId, phone } = await loginNewDriver(page, sandbox)
  await approveDriver(sandbox, phone)
  const driverRouteId = await publishTrip(sandbox, token, userId)
  await page.goto('/')
  const home = visibleScreen(page)
  await expect(home.getByText('暂无订单内容')).toBeVisible()
  // Placed only after Home has shown its empty text, so Home has to ask again before it can show
  // them.
  await control(sandbox, 'POST', '/orders', { driverRouteId, count: 2 })
  const cdp = await page.context().newCDPSession(page)
  const head = home.locator('.van-pull-refresh__head')

  // The finger stays down so that the head's text can be read in mid-pull; the touch end is sent
  // separately afterwards.
  await pull(cdp, 30, false)
  await expect(head).toHaveText('下拉即可刷新...')
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await expect(head).toHaveText('')
  // The two orders already exist in the sandbox, so the empty text still standing here means the
  // short pull fetched nothing.
  await expect(home.getByText('暂无订单内容')).toBeVisible()

  await pull(cdp, 200, false)
  await expect(head).toHaveText('释放即可刷新...')
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await expect(home.getByRole('button', { name: '立即同行' })).toHaveCount(2)
  await expect(head).toHaveText('')
})

test('the address keeps the top screen across a reload, and back returns to the entry screen', async ({ page }) => {
  await page.goto('/#/pages/login/login')
  await expect(visibleScreen(page)).toHaveAttribute('data-path', 'pages/login/login')
  await page.reload()
  await expect(visibleScreen(page)).toHaveAttribute('data-path', 'pages/login/login')
  // Home was never visited in this test, so back can reach it only if the app keeps an entry for
  // it beneath a screen opened by address.
  await page.goBack()
  await expect(visibleScreen(page)).toHaveAttribute('data-path', 'pages/index/index')
  await expect(page.locator('.van-tabbar')).toBeVisible()
})

test('an unknown address opens the entry screen', async ({ page }) => {
  await page.goto('/#/pages/nowhere/nowhere?x=1')
  await expect(visibleScreen(page)).toHaveAttribute('data-path', 'pages/index/index')
  // The pattern ends at the path, so the unknown address must be replaced and its `?x=1` dropped
  // too.
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
})

test('the browser back closes an open picker or pop-up before anything else', async ({ page, sandbox }) => {
  await loginNewDriver(page, sandbox)
  await page.goto('/')
  await visibleScreen(page).getByRole('button', { name: /输入目的地/ }).click()
  const picker = page.locator('.place-picker')
  await expect(picker).toBeVisible()
  // The open picker has a history entry of its own; back uses that up and leaves the screen
  // beneath in place.
  await page.goBack()
  await expect(picker).toBeHidden()
  await expect(visibleScreen(page)).toHaveAttribute('data-path', 'pages/index/index')
  // Closed by its own button, it leaves no history entry behind.
  await visibleScreen(page).getByRole('button', { name: /输入目的地/ }).click()
  await picker.getByRole('button', { name: '取消' }).click()
  await expect(picker).toBeHidden()
  // `base` marks the entry screen's own history entry. Were the picker's entry still on top, the
  // next back would only use that up and seem to do nothing.
  expect(await page.evaluate(() => (history.state as { velto?: string } | null)?.velto)).toBe('base')

  // The same for a pop-up of the screen itself.
  await visibleScreen(page).getByRole('button', { name: '0个空座' }).click()
  await expect(page.locator('.seat-popup')).toBeVisible()
  await page.goBack()
  await expect(page.locator('.seat-popup')).toBeHidden()
  await expect(visibleScreen(page)).toHaveAttribute('data-path', 'pages/index/index')
})
