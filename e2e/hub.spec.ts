/*
 * Exercises the mall tab, the My page with its entries, the settings, the appeal of a violation
 * and the notice to a rejected driver. Each test logs in a new driver and prepares the state it
 * needs through the API or the control API before opening the page, so the first load already
 * shows it. The mall and the team page are iframes, so their content is reached through frame
 * locators while the tab bar and back buttons belong to the outer page. Some checks rest on others
 * here: a mark absent for an approved driver is the one a rejected driver sees.
 */
import type { Page } from '@playwright/test'
import { approveDriver, control, expect, loginNewDriver, test, type RunningSandbox } from './fixtures'

/**
 * Looked up again at each use: names such as `my`, `list` or `details` say which screen is
 * expected, but they do not hold on to it.
 */
const visibleScreen = (page: Page) => page.locator('section.screen:visible')

/** One ride driven to completion through the API, as the ride screens would: the fare is credited. */
async function completeRide(sandbox: RunningSandbox, s: { token: string; userId: number }): Promise<number> {
  const api = `${sandbox.baseURL}/zorb_fast`
  // Throws with the path and the server's message when the code is not 0, so a ride that breaks
  // halfway names the step that failed. Without `json` it sends neither body nor content type, and
  // the parameters travel in the query.
  const call = async (method: 'GET' | 'POST', path: string, json?: unknown) => {
    const res = await fetch(api + path, { method, headers: { token: s.token, ...(json ? { 'content-type': 'application/json' } : {}) }, body: json ? JSON.stringify(json) : undefined })
    const body = (await res.json()) as { code: number; msg: string; data: Record<string, unknown> }
    if (body.code !== 0) throw new Error(`${path}: ${body.msg}`)
    return body.data
  }
  const driverId = (await call('GET', `/app/driver/selectDriverByUserId?userId=${s.userId}`)).driverId
  // Two hours ahead on the real clock, as no page clock is installed here. Date arithmetic carries
  // the hours past midnight or the end of a month.
  const at = new Date(Date.now() + 2 * 3600_000)
  // Month and day need two digits and `getMonth` counts from 0: 9 March, 08:05 becomes
  // 03月09日08:05.
  const two = (n: number) => String(n).padStart(2, '0')
  const trip = await call('POST', '/app/driverRoute/insertDriverRoute', {
    driverId, userId: s.userId, shipProvince: '四川省', shipCity: '成都市', shipDistrict: '成华区', shipAddress: '成都东站', shipAddressLatitude: 30.6296,
    shipAddressLongitude: 104.1412, deliveryProvince: '四川省', deliveryCity: '成都市', deliveryDistrict: '青羊区', deliveryAddress: '天府广场',
    deliveryAddressLatitude: 30.6574, deliveryAddressLongitude: 104.0659, isHighSpeedPrice: 1, seatNum: 4, isFriends: 2,
    startTime: `${two(at.getMonth() + 1)}月${two(at.getDate())}日${two(at.getHours())}:${two(at.getMinutes())}`,
  })
  const { orders } = (await control(sandbox, 'POST', '/orders', { driverRouteId: trip.driverRouteId, count: 1 })) as { orders: Array<{ ordersId: number; shipUserPhone: string; driveMoney: number }> }
  const o = orders[0]
  await call('POST', `/app/orders/takingOrders?ordersId=${o.ordersId}&userId=${s.userId}&driverRouteId=${trip.driverRouteId}&isYq=0`)
  // The confirmation comes from the control API, between taking the order and starting it. The
  // driver's own calls do not include it.
  await control(sandbox, 'POST', '/orders/confirm', { ordersId: o.ordersId })
  await call('POST', `/app/orders/proceedOrders?ordersId=${o.ordersId}&code=${o.shipUserPhone.slice(-4)}`)
  await call('POST', `/app/orders/completeOrders?ordersId=${o.ordersId}`)
  // The amount comes from the order as it was created, so the My page is compared with a figure it
  // did not supply itself.
  return o.driveMoney
}
const tabBar = (page: Page) => page.locator('.van-tabbar')

test('the mall tab shows the sandbox mall logged in and hides the tab bar on an inner page', async ({ page, sandbox }) => {
  const d = await loginNewDriver(page, sandbox)
  await approveDriver(sandbox, d.phone)
  await page.goto('/')
  await tabBar(page).getByText('商城').click()
  await expect(visibleScreen(page)).toHaveAttribute('data-path', 'pages/placeOrder/placeOrders')
  // Locators on `page` do not look inside an iframe. What the mall shows goes through this one,
  // and the tab bar and 返回 stay on `page`.
  const mall = page.frameLocator('.mall__page iframe')
  await expect(mall.getByText('车主专享 · 每日好物')).toBeVisible()
  await expect(mall.getByText(/^已登录：/)).toBeVisible()
  await expect(tabBar(page)).toBeVisible()
  await expect(page.getByRole('button', { name: '返回' })).toHaveCount(0)

  await mall.getByText('行车记录仪').click()
  await expect(mall.locator('header', { hasText: '商品详情' })).toBeVisible()
  // Opening a product inside the frame changes the outer page as well: the tab bar goes and a back
  // button appears, and going back must undo both.
  await expect(tabBar(page)).toBeHidden()
  await page.getByRole('button', { name: '返回' }).click()
  await expect(mall.getByText('车主专享 · 每日好物')).toBeVisible()
  await expect(tabBar(page)).toBeVisible()
  await expect(page.getByRole('button', { name: '返回' })).toHaveCount(0)

  // Back on the tab after another one: the home page again, whatever was open.
  await mall.getByText('车用香薰').click()
  await expect(tabBar(page)).toBeHidden()
  // With the tab bar hidden, this button of the outer page is the way out of the mall.
  await page.getByRole('button', { name: '首页' }).click()
  await expect(tabBar(page)).toBeVisible()
  await tabBar(page).getByText('我的').click()
  await tabBar(page).getByText('商城').click()
  await expect(mall.getByText('车主专享 · 每日好物')).toBeVisible()
})

test('a certified driver opens the My page entries', async ({ page, sandbox }) => {
  const d = await loginNewDriver(page, sandbox)
  await approveDriver(sandbox, d.phone)
  // Done before the page opens, so that the My page loads with the ride already in its figures.
  const fare = await completeRide(sandbox, d)
  await page.goto('/')
  await tabBar(page).getByText('我的').click()
  const my = visibleScreen(page)
  await expect(my).toHaveAttribute('data-path', 'pages/riderMy/index')
  await expect(my.getByText(`ID:${d.userId}`)).toBeVisible()
  // The full-width bracket opens a certification note such as （认证未通过）, which the rejected driver's
  // test clicks. An approved driver must have none.
  await expect(my.getByText('（')).toHaveCount(0)
  // The ride's figures: today's count and income, and the fare in the wallet.
  await expect(my.locator('.today__value').first()).toHaveText('1')
  // Figures are shown with two decimals: a fare of 23.5 is expected as 23.50. With one ride on a
  // new account, today's income and the wallet must be the same amount.
  await expect(my.locator('.today__value').nth(1)).toHaveText(fare.toFixed(2))
  await expect(my.locator('.wallet__amount')).toHaveText(fare.toFixed(2))
  await my.locator('.wallet__eye').click()
  await expect(my.locator('.wallet__amount')).toHaveText('******')
  // Each round ends by going back, because the next entry can only be found on the My page.
  // `exact` keeps a longer text that contains the entry from matching, and `first` settles it when
  // the text occurs more than once in the three blocks.
  for (const [entry, path] of [['去查看>', 'my/wallet/index'], ['提现中心', 'my/wallet/Txmoney'], ['我的消息', 'my/setting/message']]) {
    await my.locator('.wallet, .quick, .tools').getByText(entry, { exact: true }).first().click()
    await expect(visibleScreen(page)).toHaveAttribute('data-path', path)
    await page.locator('section.screen:visible .van-nav-bar__left').click()
  }

  await my.getByText('系统设置').click()
  await expect(visibleScreen(page)).toHaveAttribute('data-path', 'my/setting/index')
  await page.locator('.van-nav-bar__left').click()
  await my.getByText('新人教程').click()
  await expect(visibleScreen(page).getByText('平台介绍')).toBeVisible()
  await visibleScreen(page).getByText('平台介绍').click()
  await expect(page.locator('.player video')).toHaveAttribute('src', /\/media\/intro\.webm$/)
  // A click lands on the middle of an element by default, where the player may be. The corner
  // meets the overlay itself, which closes the video.
  await page.locator('.van-overlay').click({ position: { x: 10, y: 10 } })
  await page.locator('.van-nav-bar__left').click()

  await my.getByText('我的团队').click()
  await expect(visibleScreen(page)).toHaveAttribute('data-path', 'pages/riderMy/urls/urls')
  const team = page.frameLocator('section.screen:visible iframe')
  await expect(team.locator('header', { hasText: '我的团队' })).toBeVisible()
  // The id shown inside the frame is the driver's own with a C before it, so user 12 reads C12.
  // This shows that the page was opened for the right account.
  await expect(team.locator('[data-key="customer_id"]')).toHaveText(`C${d.userId}`)
})

/**
 * Kept in the code so that the upload needs no picture on disk.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

test('a driver changes the avatar, reads an agreement, logs out and sees "登录"', async ({ page, sandbox }) => {
  const d = await loginNewDriver(page, sandbox)
  await approveDriver(sandbox, d.phone)
  await page.goto('/')
  await tabBar(page).getByText('我的').click()
  await visibleScreen(page).locator('.my__avatar').click()
  const settings = visibleScreen(page)
  await expect(settings).toHaveAttribute('data-path', 'my/setting/index')

  await settings.getByText('用户头像').click()
  // The wait starts before the click that opens the chooser and is awaited after it. Awaiting it
  // here would hang, since nothing has been clicked yet.
  const chooser = page.waitForEvent('filechooser')
  await page.getByText('从相册选择图片').click()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
  await expect(page.locator('.van-toast', { hasText: '修改成功' })).toBeVisible()
  // The address must be a named picture under /wx/img/ with the format query, so a local preview
  // of the chosen file would not match.
  await expect(settings.locator('.settings__avatar')).toHaveAttribute('src', /\/wx\/img\/.+\.png\?x-oss-process=image\/format,png$/)

  await settings.getByText('隐私政策').click()
  await expect(visibleScreen(page).getByText('我们仅在提供服务所必需的范围内收集您的信息。')).toBeVisible()
  await page.locator('section.screen:visible .van-nav-bar__left').click()

  await settings.getByText('退出当前帐户').click()
  await page.locator('.van-dialog').getByText('确定').click()
  const my = visibleScreen(page)
  await expect(my).toHaveAttribute('data-path', 'pages/riderMy/index')
  await expect(my.getByText('登录', { exact: true })).toBeVisible()
  await expect(my.getByText(/^ID:/)).toHaveCount(0)
  // `getItem` gives null for a key that is not there, so logging out has to remove both the token
  // and the driver id.
  expect(await page.evaluate(() => [localStorage.getItem('velto:token'), localStorage.getItem('velto:driverId')])).toEqual([null, null])
  // The entry that opens the messages for a logged-in driver must now lead to the login screen.
  await my.getByText('我的消息').click()
  await expect(visibleScreen(page)).toHaveAttribute('data-path', 'pages/login/login')
})

test('a violation appealed through the form shows "申诉中"', async ({ page, sandbox }) => {
  const d = await loginNewDriver(page, sandbox)
  // The amount is in cents and the list shows yuan: 800 becomes 扣款8元.
  await control(sandbox, 'POST', '/violations', { phone: d.phone, illegalId: 3, deductCents: 800, shipAddress: '春熙路', deliveryAddress: '双流机场', indentNumber: 'VT2025050300077' })
  await page.goto('/#/my/appeal/index')
  const list = visibleScreen(page)
  await expect(list.getByText('扣款8元')).toBeVisible()
  await expect(list.locator('.violation__state')).toHaveText('可申诉')
  await list.getByText('双流机场').click()

  const details = visibleScreen(page)
  await expect(details).toHaveAttribute('data-path', 'my/appeal/online_complain/online_complain')
  await expect(details.getByText('订单号：VT2025050300077')).toBeVisible()
  await details.getByRole('button', { name: '在线申诉' }).click()
  await visibleScreen(page).getByPlaceholder('请详细描述申诉理由').fill('当天道路施工绕行')
  await visibleScreen(page).getByRole('button', { name: '提交申诉' }).click()
  await expect(page.locator('.van-toast', { hasText: '提交成功' })).toBeVisible()

  // The form becomes a new list; the violation now waits for review.
  await expect(visibleScreen(page)).toHaveAttribute('data-path', 'my/appeal/index')
  await expect(visibleScreen(page).locator('.violation__state')).toHaveText('申诉中')
  await visibleScreen(page).getByRole('tab', { name: '申诉中' }).click()
  await expect(visibleScreen(page).locator('.violation')).toHaveCount(1)
  // Going back from the new list must reach the details and not the form already sent. Their
  // button now reads 申诉中 where it offered 在线申诉 before.
  await page.locator('section.screen:visible .van-nav-bar__left').click()
  await expect(visibleScreen(page).getByRole('button', { name: '申诉中' })).toBeVisible()
})

test('a rejected driver reads the reason and the question on two lines', async ({ page, sandbox }) => {
  const d = await loginNewDriver(page, sandbox)
  await control(sandbox, 'POST', '/driver/review', { phone: d.phone, status: 3, reason: '照片模糊' })
  await page.goto('/')
  await tabBar(page).getByText('我的').click()
  await visibleScreen(page).getByText('（认证未通过）').click()
  const dialog = page.locator('.wmodal')
  await expect(dialog.locator('.wmodal__title')).toHaveText('审核被拒绝')
  // `innerText` keeps the line break as rendered, while `toHaveText` with a string would treat it
  // as any white space. It reads once without retrying, so the title is awaited first.
  expect(await dialog.locator('.wmodal__content').innerText()).toBe('拒绝原因:照片模糊,\n是否前往修改')
})

test('every appeal state tab shows its whole name at 375 px', async ({ page, sandbox }) => {
  await loginNewDriver(page, sandbox)
  await page.goto('/#/my/appeal/index')
  const tabs = visibleScreen(page).locator('.appeals__states .van-tab')
  // `evaluateAll` takes whatever is there at that moment and does not wait, so the five tabs must
  // be present first.
  await expect(tabs).toHaveCount(5)
  const fits = await tabs.evaluateAll((els) =>
    els.map((el) => {
      const text = el.querySelector('.van-tab__text') as HTMLElement
      const box = el.getBoundingClientRect()
      // Cut off either way: wider than its box, or wrapped onto a clamped second line.
      const whole = text.scrollWidth <= text.clientWidth && text.scrollHeight <= text.clientHeight
      // Paired with its name, so a failure says which tab is cut. A tab whose box reaches past
      // either side of the window fails too, even if its text fits the box.
      return [text.textContent, whole && box.left >= 0 && box.right <= window.innerWidth]
    }),
  )
  expect(fits).toEqual([['全部', true], ['可申诉', true], ['申诉中', true], ['申诉未通过', true], ['申诉通过', true]])
})
