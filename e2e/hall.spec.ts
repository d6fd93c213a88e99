/*
 * Drives the order hall, the task map and the orders centre in a browser against a running
 * sandbox. Each test logs in and approves a new driver, creates tasks or orders through the
 * control API, and then checks what the screens make of them. The two hall tests replace the
 * page's clock, so polling and delayed navigation happen when the test moves time forward, not by
 * waiting. The orders centre test runs on real time and takes its ride to completion through the
 * API before the page is opened.
 */
import type { Page } from '@playwright/test'
import { apiLogin, approveDriver, control, expect, loginNewDriver, newPhone, test, type RunningSandbox } from './fixtures'
import { rowLayers } from './rowLayers'

/**
 * The locator is looked up afresh at each use, so a variable holding it follows whichever screen
 * is showing. That is why `hall` works again once the app has come back from the task map.
 */
const visibleScreen = (page: Page) => page.locator('section.screen:visible')
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })
/**
 * Waits for the dialog to go as well as to come, so that the next click cannot land on a dialog
 * still closing.
 */
const confirmDialog = async (page: Page, text: string) => {
  const dialog = page.locator('.van-dialog', { hasText: text })
  await expect(dialog).toBeVisible()
  await dialog.locator('.van-dialog__confirm').click()
  await expect(dialog).toBeHidden()
}
/**
 * The browser's position and the place where tasks are created are the same point, which puts a
 * new task within reach of the driver.
 */
const CHENGDU = { lat: 30.6574, lng: 104.0659 }

test.use({ geolocation: { latitude: CHENGDU.lat, longitude: CHENGDU.lng }, permissions: ['geolocation'] })

/** Every sound the page starts, without really playing it. */
async function recordSounds(page: Page) {
  // Init scripts run before the page's own scripts on each navigation, so this has to be
  // registered before the load under test. A reload starts with an empty list again.
  await page.addInitScript(() => {
    const played: string[] = []
    Object.assign(window, { __played: played })
    // A plain function, not an arrow, because `this` must be the media element that is being
    // played.
    HTMLMediaElement.prototype.play = function () {
      // `currentSrc` is empty until the browser has picked a source; `src` covers a play call made
      // before that.
      played.push(this.currentSrc || this.src)
      // The real `play` returns a promise, so callers that wait on it or attach a catch still
      // work.
      return Promise.resolve()
    }
  })
}
const played = (page: Page) => page.evaluate(() => (window as unknown as { __played: string[] }).__played)

/**
 * The answer carries the address the sandbox chose. The tests find the card by that address, and
 * the rival takes the task by its number.
 */
async function placeTask(sandbox: RunningSandbox) {
  const { tasks } = (await control(sandbox, 'POST', '/tasks', { ...CHENGDU, count: 1 })) as { tasks: Array<{ indentNumber: string; shipAddress: string }> }
  return tasks[0]
}

async function openHall(page: Page) {
  // Installed before `goto` so that the timers the page sets while loading are under control too.
  // This changes the browser's clock alone; the sandbox server keeps its own time.
  await page.clock.install({ time: new Date('2025-06-01T09:00:00+08:00') })
  await page.goto('/')
  await expect(visibleScreen(page)).toHaveAttribute('data-path', 'pages/index/index')
  await visibleScreen(page).getByRole('button', { name: '抢单大厅' }).click()
  const hall = visibleScreen(page)
  await expect(hall).toHaveAttribute('data-path', 'pages/qddt/qddt')
  return hall
}

test('a certified driver goes online, is told of a new task, takes it on the task map and drives it to completion', async ({ page, sandbox }) => {
  await recordSounds(page)
  const { phone } = await loginNewDriver(page, sandbox)
  await approveDriver(sandbox, phone)
  const hall = await openHall(page)
  await expect(hall.getByText('今日接单情况')).toBeVisible()
  await expect(hall.getByText('附近暂无新任务')).toBeVisible()

  await hall.getByRole('button', { name: '开始接单' }).click()
  await confirmDialog(page, '确认开始接单吗')
  await expect(hall.getByRole('button', { name: '停止接单' })).toBeVisible()

  // The hall reported its position on load, so the new task near it leaves a notice: the round plays the sound.
  const task = await placeTask(sandbox)
  // Moves page time on by 30 seconds and fires the timers that fall due, so the hall's next poll
  // runs without a real wait.
  await page.clock.runFor(30_000)
  const card = hall.locator('.task', { hasText: task.shipAddress })
  await expect(card).toBeVisible()
  await expect(card.getByText('实时打车订单')).toBeVisible()
  // The notice and the list are asked for side by side, so the sound may follow the card.
  await expect.poll(() => played(page)).toEqual([expect.stringMatching(/\/sounds\/new-order\.wav$/)])

  await card.click()
  const map = visibleScreen(page)
  await expect(map).toHaveAttribute('data-path', 'pages/index/orderDeta')
  // The pick-up is the card's first address (the drop-off may bear the same landmark's name).
  await expect(map.locator('.card .card__addr').first()).toHaveText(task.shipAddress)
  // Leaflet draws lines and other vector shapes as paths in its overlay pane; exactly one is
  // expected for this task.
  await expect(map.locator('.leaflet-overlay-pane path')).toHaveCount(1)
  await map.getByRole('button', { name: '立即抢单' }).click()
  await confirmDialog(page, '确定抢单吗？')
  await expect(toast(page, '接单成功')).toBeVisible()
  // The toast is up before the app goes back to the hall, and that step hangs on a page timer, so
  // the clock has to be moved for it to happen.
  await page.clock.runFor(1000)
  await expect(visibleScreen(page)).toHaveAttribute('data-path', 'pages/qddt/qddt')

  await hall.getByRole('tab', { name: '已接单' }).click()
  // Tied to the address and not to a tab, so the same locator finds the card again in each list as
  // the task moves from taken to under way to completed.
  const taken = hall.locator('.task', { hasText: task.shipAddress })
  await expect(taken.getByText('已接单')).toBeVisible()
  // Its buttons take a 44 px tap, and no row is a paint layer of its own.
  for (const b of await taken.getByRole('button').all()) expect((await b.boundingBox())!.height).toBeGreaterThanOrEqual(44)
  expect(await rowLayers(page)).toEqual([])
  await taken.getByRole('button', { name: '抵达起点' }).click()
  await confirmDialog(page, '确认已抵达起点，开始服务吗？')
  await expect(toast(page, '服务已开始')).toBeVisible()
  // The hall changes tab by itself after the service starts. Waiting for that here makes the next
  // click meet the card in its new list.
  await expect(hall.getByRole('tab', { name: '进行中' })).toHaveAttribute('aria-selected', 'true')
  await taken.getByRole('button', { name: '抵达终点' }).click()
  await confirmDialog(page, '确认已抵达终点，完成服务吗？')
  await expect(toast(page, '已到达终点')).toBeVisible()
  await expect(hall.getByRole('tab', { name: '已完成' })).toHaveAttribute('aria-selected', 'true')
  await expect(taken.getByText('已完成')).toBeVisible()
  await expect(taken.getByText('实收')).toBeVisible()
})

test('a task another driver took first is refused on the task map, which stays open', async ({ page, sandbox }) => {
  const { phone } = await loginNewDriver(page, sandbox)
  await approveDriver(sandbox, phone)
  // The rival lives at the API alone: an approved account with a token, but no page of its own.
  const rival = newPhone()
  const other = await apiLogin(sandbox, rival)
  await approveDriver(sandbox, rival)
  const hall = await openHall(page)
  await hall.getByRole('button', { name: '开始接单' }).click()
  await confirmDialog(page, '确认开始接单吗')
  const task = await placeTask(sandbox)
  await page.clock.runFor(30_000)
  // The map must be open before the rival acts, so that the driver is looking at a task that was
  // still free when it loaded.
  await hall.locator('.task', { hasText: task.shipAddress }).click()
  const map = visibleScreen(page)
  // The pick-up is the card's first address (the drop-off may bear the same landmark's name).
  await expect(map.locator('.card .card__addr').first()).toHaveText(task.shipAddress)

  const api = `${sandbox.baseURL}/zorb_fast`
  const post = (path: string, body: string) =>
    fetch(`${api}${path}`, { method: 'POST', headers: { token: other.token, 'content-type': 'application/x-www-form-urlencoded' }, body }).then((r) => r.json())
  // The rival goes online before taking the task, the same order the driver follows in the page. A
  // code other than 0 stops the test here, before the refusal is looked for.
  expect((await post('/app/userinfo/updateOnLine', 'onLineFlag=1')).code).toBe(0)
  expect((await post(`/app/indent/indentReceiving?indentNumber=${task.indentNumber}`, '')).code).toBe(0)

  await map.getByRole('button', { name: '立即抢单' }).click()
  await confirmDialog(page, '确定抢单吗？')
  await expect(toast(page, '该任务已被其他司机抢走')).toBeVisible()
  // Twice the 1000 ms after which a successful grab is back in the hall, so a page that wrongly
  // left the map would have done so by now.
  await page.clock.runFor(2000)
  await expect(visibleScreen(page)).toHaveAttribute('data-path', 'pages/index/orderDeta')
})

test('the orders centre lists a completed ride order by state and deletes it', async ({ page, sandbox }) => {
  const { phone, token, userId } = await loginNewDriver(page, sandbox)
  await approveDriver(sandbox, phone)
  const api = `${sandbox.baseURL}/zorb_fast`
  // Sends JSON if given, else a form, and picks the method from the result: GET only when there is
  // neither a body nor a query in the path. An empty form `{}` encodes to an empty string, which
  // is not undefined, so that call is still a POST.
  const call = async (path: string, init: { form?: Record<string, string | number>; json?: unknown } = {}) => {
    const headers: Record<string, string> = { token }
    let body: string | undefined
    if (init.json) [headers['content-type'], body] = ['application/json', JSON.stringify(init.json)]
    else if (init.form) [headers['content-type'], body] = ['application/x-www-form-urlencoded', new URLSearchParams(Object.entries(init.form).map(([k, v]) => [k, String(v)])).toString()]
    const res = (await (await fetch(`${api}${path}`, { method: body === undefined && !path.includes('?') ? 'GET' : 'POST', headers, body })).json()) as { code: number; msg: string; data: { driverId: number; driverRouteId: number } }
    expect(res.code, `${path}: ${res.msg}`).toBe(0)
    return res.data
  }
  // The ride journey through the API: publish, take, confirm, start with the four digits, complete.
  const { driverId } = (await (await fetch(`${api}/app/driver/selectDriverByUserId?userId=${userId}`, { headers: { token } })).json()).data
  const trip = await call('/app/driverRoute/insertDriverRoute', { json: {
    driverId, userId, shipProvince: '四川省', shipCity: '成都市', shipDistrict: '青羊区', shipAddress: '天府广场', shipAddressLatitude: 30.6574, shipAddressLongitude: 104.0659,
    deliveryProvince: '四川省', deliveryCity: '成都市', deliveryDistrict: '成华区', deliveryAddress: '成都东站', deliveryAddressLatitude: 30.6296, deliveryAddressLongitude: 104.1412,
    isHighSpeedPrice: 1, seatNum: 3, isFriends: 2, startTime: '06月01日10:00',
  } })
  const { orders } = (await control(sandbox, 'POST', '/orders', { driverRouteId: trip.driverRouteId, count: 1 })) as { orders: Array<{ ordersId: number; shipAddress: string; shipUserPhone: string }> }
  const o = orders[0]
  await call(`/app/orders/takingOrders?ordersId=${o.ordersId}&userId=${userId}&driverRouteId=${trip.driverRouteId}`, { form: {} })
  await control(sandbox, 'POST', '/orders/confirm', { ordersId: o.ordersId })
  // The start code is the last four characters of the passenger's phone. `slice` keeps them as
  // text, so a number ending in 0042 sends "0042" with its zeros.
  await call('/app/orders/proceedOrders', { form: { ordersId: o.ordersId, code: o.shipUserPhone.slice(-4) } })
  await call('/app/orders/completeOrders', { form: { ordersId: o.ordersId } })

  await page.goto('/')
  await expect(visibleScreen(page)).toHaveAttribute('data-path', 'pages/index/index')
  await page.locator('.van-tabbar-item', { hasText: '订单' }).click()
  const centre = visibleScreen(page)
  await expect(centre).toHaveAttribute('data-path', 'pages/order/order')
  const card = centre.locator('.ocard', { hasText: o.shipAddress })
  await expect(card.getByText('已抵达')).toBeVisible()
  await centre.getByRole('tab', { name: '已接单' }).click()
  // Absent under another state and present under its own: together the two checks show that the
  // tabs filter, which the first list alone would not.
  await expect(card).toHaveCount(0)
  await centre.getByRole('tab', { name: '已抵达' }).click()
  await expect(card).toBeVisible()
  expect(await rowLayers(page)).toEqual([])
  await card.getByRole('button', { name: '更多' }).click()
  await card.getByRole('menuitem', { name: '删除' }).click()
  // This confirmation is a `.wmodal`, not a `.van-dialog`, so `confirmDialog` would not find it.
  const dialog = page.locator('.wmodal')
  await expect(dialog.getByText('确定要删除该订单吗？')).toBeVisible()
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '删除成功')).toBeVisible()
  await expect(card).toHaveCount(0)
  // The new driver had this one order, so deleting it must leave the empty text and not just a
  // shorter list.
  await expect(centre.getByText('暂无订单')).toBeVisible()
})
