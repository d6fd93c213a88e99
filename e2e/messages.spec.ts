/*
 * Follows messages between passenger and driver, and platform notices, through the badge on Home,
 * the message lists and the chat. A trip and a taken order are prepared through the API first,
 * because the chat starts from that order. Passenger messages are then injected by control calls
 * while the driver's page stays open, which exercises live updates as well as stored data. The
 * second test needs no trip: it posts two platform messages and removes one from its detail screen
 * and the other by a long press.
 */
import type { Page } from '@playwright/test'
import { api, approveDriver, control, expect, loginNewDriver, test, type RunningSandbox } from './fixtures'

const visibleScreen = (page: Page) => page.locator('section.screen:visible')
/**
 * Keeps the upload free of files on disk: the decoded bytes are handed to the file chooser as a
 * buffer.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/** A driver with a trip and one passenger's order taken on it. */
async function driverWithPassenger(page: Page, sandbox: RunningSandbox) {
  const { token, userId, phone } = await loginNewDriver(page, sandbox)
  // Approval comes before the trip is published, so the calls below act for a certified driver.
  await approveDriver(sandbox, phone)
  const trip = await api(sandbox, token, 'POST', '/app/driverRoute/insertDriverRoute', {
    userId, shipProvince: '四川省', shipCity: '成都市', shipDistrict: '青羊区', shipAddress: '天府广场', shipAddressLatitude: 30.657, shipAddressLongitude: 104.066,
    deliveryProvince: '四川省', deliveryCity: '成都市', deliveryDistrict: '成华区', deliveryAddress: '成都东站', deliveryAddressLatitude: 30.6296, deliveryAddressLongitude: 104.1412,
    startTime: '05月03日14:30', seatNum: 3, isHighSpeedPrice: 1, isFriends: 2,
  })
  // The second argument makes a failure print the backend's own message next to the unexpected
  // code.
  expect(trip.code, trip.msg).toBe(0)
  const driverRouteId = Number(trip.data?.driverRouteId)
  const { orders } = (await control(sandbox, 'POST', '/orders', { driverRouteId, count: 1 })) as { orders: Array<{ ordersId: number }> }
  // Ties the passenger's order to this driver and this trip; the returned ordersId is what the
  // chat call needs later.
  const taken = await api(sandbox, token, 'POST', `/app/orders/takingOrders?ordersId=${orders[0].ordersId}&userId=${userId}&driverRouteId=${driverRouteId}&isYq=0`)
  expect(taken.code, taken.msg).toBe(0)
  return { token, userId, phone, ordersId: orders[0].ordersId }
}

test.use({ geolocation: { latitude: 30.6574, longitude: 104.0659 }, permissions: ['geolocation'] })

test('a passenger writes, Home counts it, the driver answers in the chat with text and a picture, and clears the message centre', async ({ page, sandbox }) => {
  const { ordersId } = await driverWithPassenger(page, sandbox)
  await page.goto('/')
  const home = visibleScreen(page)
  await expect(home).toHaveAttribute('data-path', 'pages/index/index')

  // The new-order notice of the take is already there; the passenger's message makes two.
  const said = (await control(sandbox, 'POST', '/chat/say', { ordersId, content: '师傅您好，我在东门等您' })) as { conversation: { chatConversationId: number } }
  const badge = home.getByRole('button', { name: '消息' }).locator('.fab__badge')
  // The count has to reach 2 while Home stays open, with no reload by the test, so the wait has
  // its own limit of 5.5 seconds.
  await expect(badge).toHaveText('2', { timeout: 5500 })

  await home.getByRole('button', { name: '消息' }).click()
  const centre = visibleScreen(page)
  await expect(centre).toHaveAttribute('data-path', 'my/setting/messagedd')
  const notice = centre.getByRole('button', { name: /消息未读通知/ })
  await expect(notice).toContainText('师傅您好，我在东门等您')
  await expect(notice.getByLabel('未读')).toBeVisible()

  await notice.click()
  const chat = visibleScreen(page)
  await expect(chat).toHaveAttribute('data-path', 'my/kefu/im')
  await expect(chat.getByRole('note')).toContainText('请勿在聊天中透露银行卡')
  // An array checks the full list, its length and order included. Rows without the --mine modifier
  // are the passenger's.
  await expect(chat.locator('.line__row:not(.line__row--mine) .bubble')).toHaveText(['师傅您好，我在东门等您'])

  // Text over the socket: it is stored, and the reload shows it on the right.
  await chat.getByLabel('聊天内容').fill('好的，五分钟到')
  // The exact match is needed because 发送图片 also contains 发送 and would otherwise match too.
  await chat.getByRole('button', { name: '发送', exact: true }).click()
  await expect(chat.getByLabel('聊天内容')).toHaveValue('')
  await expect(chat.locator('.line__row--mine .bubble')).toHaveText(['好的，五分钟到'])

  // A picture: chosen, uploaded, sent as its address.
  const chooser = page.waitForEvent('filechooser')
  // The wait for the chooser was started above without await; starting it after these clicks could
  // miss the event.
  await chat.getByRole('button', { name: '发送图片' }).click()
  await page.getByRole('button', { name: '从相册选择' }).click()
  await (await chooser).setFiles({ name: 'here.png', mimeType: 'image/png', buffer: PNG })
  const thumb = chat.locator('.line__row--mine .thumb img')
  await expect(thumb).toHaveCount(1)
  await expect(thumb).toHaveAttribute('src', /\/wx\/.+\.png$/)
  // An img element exists before its picture has loaded. naturalWidth stays 0 until then, so
  // polling for more than 0 proves that the uploaded address serves a real image.
  await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)

  // The passenger answers: the pushed frame reloads the conversation.
  await control(sandbox, 'POST', '/chat/say', { chatConversationId: said.conversation.chatConversationId, content: '收到，谢谢师傅' })
  await expect(chat.locator('.line__row:not(.line__row--mine) .bubble')).toHaveText(['师傅您好，我在东门等您', '收到，谢谢师傅'])

  // Back in the message centre everything goes at once.
  await page.goBack()
  await expect(centre).toHaveAttribute('data-path', 'my/setting/messagedd')
  // At least one message must be listed first, otherwise the final count of 0 would prove nothing.
  await expect(centre.getByRole('button', { name: /新的顺路订单|乘客已确认订单|消息未读通知/ }).first()).toBeVisible()
  await centre.getByRole('button', { name: '一键删除' }).click()
  const dialog = page.locator('.wmodal')
  await expect(dialog).toContainText('是否要删除全部消息')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(dialog).toBeHidden()
  await expect(centre.locator('.msg')).toHaveCount(0)
})

test('a platform message opens in full with its picture; a long press deletes another', async ({ page, sandbox }) => {
  const { phone } = await loginNewDriver(page, sandbox)
  await control(sandbox, 'POST', '/messages', { phone, state: 5, title: '平台公告', content: '端午假期出行高峰，请提前规划路线。' })
  // Posted second but expected first in the list. The repeated phrase gives 7 × 12 = 84
  // characters, a long text for the detail screen.
  await control(sandbox, 'POST', '/messages', { phone, state: 5, title: '服务升级', content: '新版本已发布，'.repeat(12), pics: '/wx/static/notice.png' })
  await page.goto('/#/my/setting/message')
  const list = visibleScreen(page)
  await expect(list).toHaveAttribute('data-path', 'my/setting/message')
  await expect(list.locator('.msg__title')).toHaveText(['服务升级', '平台公告'])

  await list.getByRole('button', { name: /服务升级/ }).click()
  const info = visibleScreen(page)
  await expect(info).toHaveAttribute('data-path', 'my/setting/messageinfo')
  await expect(info.locator('.screen__bar')).toContainText('服务升级')
  await expect(info.locator('.info__pic')).toHaveCount(1)
  await info.getByRole('button', { name: '删除消息' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(list).toHaveAttribute('data-path', 'my/setting/message')
  await expect(list.locator('.msg__title')).toHaveText(['平台公告'])
  // The raw mouse calls below do not check whether something covers the row, so a fading dialog or
  // overlay could swallow the press.
  await expect(page.locator('.van-dialog')).toBeHidden()
  await expect(page.locator('.van-overlay')).toBeHidden()

  // A short press is a tap; a 1500 ms hold asks to delete.
  const row = list.getByRole('button', { name: /平台公告/ })
  // boundingBox gives null for an element that is not visible; the row was just seen in the list,
  // hence the assertion.
  const box = (await row.boundingBox())!
  await page.mouse.move(box.x + 20, box.y + 20)
  await page.mouse.down()
  // Holds 200 ms beyond the 1500 ms threshold. No fake clock is installed in this test, so the
  // time really passes.
  await page.waitForTimeout(1700)
  await page.mouse.up()
  const dialog = page.locator('.wmodal')
  await expect(dialog).toContainText('是否要删除此信息')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(list.locator('.msg')).toHaveCount(0)
})
