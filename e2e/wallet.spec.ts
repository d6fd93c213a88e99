/*
 * Follows a driver's money from a finished ride to a paid withdrawal, and checks the bank card
 * list and a wallet switch. The ride is done through the API, because only its fare matters here;
 * the rest goes through the screens. Sandbox control calls play the passenger and the operator,
 * who have no screens in this app. The steps of the first test build on each other: the fare fills
 * the balance, the card receives it, and the withdrawal then shows up in the history.
 */
import type { Page } from '@playwright/test'
import { approveDriver, control, expect, loginNewDriver, test, type RunningSandbox } from './fixtures'
import { rowLayers } from './rowLayers'

const visibleScreen = (page: Page) => page.locator('section.screen:visible')
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

/** Opens a screen by its address; the app reads the address when it starts, so it starts again. */
async function openScreen(page: Page, path: string) {
  // Going from one hash address to another stays in the same document and loads nothing. Passing
  // through a blank page forces a full start.
  await page.goto('about:blank')
  await page.goto(`/#/${path}`)
  // The screen's path carries no query: for my/setting/WalletBalance?id=2 this waits for
  // my/setting/WalletBalance.
  await expect(visibleScreen(page)).toHaveAttribute('data-path', path.split('?')[0])
}

/**
 * The parts of the sandbox's answers that the ride needs. They are applied by a cast, so nothing
 * checks them at run time.
 */
interface SandboxState {
  trips: Array<{ driverRouteId: number; userId: number }>
  orders: Array<{ ordersId: number; shipUserPhone: string; driveMoney: number; placedRouteId: number | string }>
}

/** One ride from publishing to completion, through the API the app uses; answers the fare. */
async function rideThroughApi(sandbox: RunningSandbox, session: { token: string; userId: number }): Promise<number> {
  // The backend reports failure by a code other than 0 in the body. Throwing with the path and its
  // message names the step that failed, instead of letting the ride go on half done.
  const api = async (method: 'GET' | 'POST', path: string, json?: unknown) => {
    const res = await fetch(`${sandbox.baseURL}/zorb_fast${path}`, {
      method,
      headers: { token: session.token, ...(json ? { 'content-type': 'application/json' } : {}) },
      body: json ? JSON.stringify(json) : undefined,
    })
    const body = (await res.json()) as { code: number; msg: string; data: { driverId?: number } | null }
    if (body.code !== 0) throw new Error(`${path}: ${body.msg}`)
    return body
  }
  // The driver has an id apart from the user id, and publishing a trip needs both.
  const driver = await api('GET', `/app/driver/selectDriverByUserId?userId=${session.userId}`)
  await api('POST', '/app/driverRoute/insertDriverRoute', {
    driverId: driver.data!.driverId, userId: session.userId,
    shipProvince: '四川省', shipCity: '成都市', shipDistrict: '成华区', shipAddress: '成都东站', shipAddressLatitude: 30.6296, shipAddressLongitude: 104.1412,
    deliveryProvince: '四川省', deliveryCity: '成都市', deliveryDistrict: '青羊区', deliveryAddress: '天府广场', deliveryAddressLatitude: 30.6574, deliveryAddressLongitude: 104.0659,
    isHighSpeedPrice: 1, seatNum: 4, isFriends: 2, startTime: '06月01日08:30',
  })
  // The trip's id is looked up in the sandbox state by user. The first match is taken, so the
  // driver should have no other trip.
  const trip = ((await control(sandbox, 'GET', '/state')) as SandboxState).trips.find((t) => t.userId === session.userId)!
  const { orders } = (await control(sandbox, 'POST', '/orders', { driverRouteId: trip.driverRouteId, count: 1 })) as SandboxState
  const order = orders[0]
  // The order of calls is that of a real ride: the driver takes the order, the passenger confirms,
  // the ride starts, then it ends. Starting it takes the last four digits of the passenger's phone
  // as the code, so a number ending in 5678 gives 5678.
  await api('POST', `/app/orders/takingOrders?ordersId=${order.ordersId}&userId=${session.userId}&driverRouteId=${trip.driverRouteId}&isYq=0`)
  await control(sandbox, 'POST', '/orders/confirm', { ordersId: order.ordersId })
  await api('POST', `/app/orders/proceedOrders?ordersId=${order.ordersId}&code=${order.shipUserPhone.slice(-4)}`)
  await api('POST', `/app/orders/completeOrders?ordersId=${order.ordersId}`)
  return order.driveMoney
}

test('the fare reaches the wallet; the driver adds a card, withdraws it, and the operator pays it out; a second request the same day is refused', async ({ page, sandbox }) => {
  const session = await loginNewDriver(page, sandbox)
  await approveDriver(sandbox, session.phone)
  const fare = await rideThroughApi(sandbox, session)
  // A short ride can earn less than the usual smallest withdrawal.
  if (fare < 10) await control(sandbox, 'PUT', '/settings/87', { value: '1' })

  await page.goto('/#/my/wallet/index')
  const wallet = visibleScreen(page)
  await expect(wallet).toHaveAttribute('data-path', 'my/wallet/index')
  // The ride is this new driver's only income, so the balance equals the fare exactly, with two
  // decimals: 12.5 reads 12.50.
  await expect(wallet.getByTestId('balance')).toHaveText(fare.toFixed(2))

  // The ride income is in the balance changes, with its order number to copy.
  await wallet.getByRole('button', { name: '余额变动明细' }).click()
  const changes = visibleScreen(page)
  await expect(changes.getByText('顺风车订单收入')).toBeVisible()
  await expect(changes.getByText('司机端')).toBeVisible()
  await expect(changes.getByText(`+${fare.toFixed(2)}`)).toBeVisible()
  // Checked once a row is known to be there; on an empty list it would pass without having looked
  // at anything.
  expect(await rowLayers(page)).toEqual([])
  await changes.getByRole('tab', { name: '乘客账单' }).click()
  await expect(changes.getByText('暂无余额变动')).toBeVisible()
  await page.goBack()

  // A card in the certified name.
  await visibleScreen(page).getByRole('button', { name: '提现账号' }).click()
  await expect(visibleScreen(page)).toHaveAttribute('data-path', 'my/zhlist/zhlist')
  await visibleScreen(page).getByRole('button', { name: '使用新卡提现' }).click()
  const add = visibleScreen(page)
  await expect(add).toHaveAttribute('data-path', 'my/wallet/zhifubao')
  // The name in the placeholder is masked: asterisks, then two digits, as in 输入**07本人银行卡号.
  await expect(add.getByPlaceholder(/^输入\*+\d{2}本人银行卡号$/)).toBeVisible()
  await add.getByRole('radio', { name: '招商银行' }).click()
  await add.getByLabel('卡号').fill('6225880112345678')
  await add.getByLabel('预留手机').fill('13912345678')
  await add.getByRole('button', { name: '确认提交' }).click()
  await expect(toast(page, '添加成功')).toBeVisible()
  // After 添加成功 the app returns to the card list by itself, so there is no step back here.
  const cards = visibleScreen(page)
  await expect(cards).toHaveAttribute('data-path', 'my/zhlist/zhlist')
  await expect(cards.getByText('6225880112345678')).toBeVisible()
  await page.goBack()

  // The whole balance to that card.
  await visibleScreen(page).getByRole('button', { name: '去提现' }).click()
  await expect(visibleScreen(page).getByTestId('withdrawable')).toHaveText(`￥${fare.toFixed(2)}`)
  await visibleScreen(page).getByRole('button', { name: '确认申请提现' }).click()
  const withdraw = visibleScreen(page)
  await expect(withdraw).toHaveAttribute('data-path', 'my/wallet/Txmoney')
  // The card is shown by its bank and last four digits: 6225880112345678 becomes 招商银行(5678).
  await expect(withdraw.getByRole('button', { name: '招商银行(5678)' })).toBeVisible()
  await withdraw.getByRole('button', { name: '全部提现' }).click()
  await expect(withdraw.getByLabel('提现金额')).toHaveValue(fare.toFixed(2))
  await withdraw.getByRole('button', { name: '确认提现' }).click()
  const success = page.getByRole('dialog', { name: '提现申请已提交' })
  await expect(success).toBeVisible()
  // The amount is taken off as soon as the request is made, before the operator has paid it.
  await expect(withdraw.getByTestId('may-money')).toHaveText('0.00')
  await success.getByRole('button', { name: '关闭' }).click()
  await expect(success).toBeHidden()

  // The same day once more: the backend says no, and its reason is shown.
  await withdraw.getByLabel('提现金额').fill('10')
  await withdraw.getByRole('button', { name: '确认提现' }).click()
  await expect(toast(page, '每日最多可申请提现1次，请明天再来')).toBeVisible()
  // A refusal leaves the typed amount in place, whereas the accepted request above brought the
  // available sum to zero.
  await expect(withdraw.getByLabel('提现金额')).toHaveValue('10')

  // The history shows it pending, then paid once the operator settles it.
  await page.goBack()
  await page.goBack()
  await expect(visibleScreen(page)).toHaveAttribute('data-path', 'my/wallet/index')
  await expect(visibleScreen(page).getByTestId('balance')).toHaveText('0.00')
  await visibleScreen(page).getByRole('button', { name: '提现记录' }).click()
  const history = visibleScreen(page)
  await expect(history.getByText('提现中')).toBeVisible()
  await expect(history.getByText(fare.toFixed(2))).toBeVisible()
  // The screens do not give the request's id, so it is found in the operator's list by the
  // driver's user id.
  const { withdrawals } = (await control(sandbox, 'GET', '/withdrawals')) as { withdrawals: Array<{ id: number; userId: number }> }
  const mine = withdrawals.find((w) => w.userId === session.userId)!
  await control(sandbox, 'POST', '/withdrawals/settle', { id: mine.id, state: 1 })
  // Leaving the history and opening it again makes it load the new state.
  await page.goBack()
  await visibleScreen(page).getByRole('button', { name: '提现记录' }).click()
  await expect(visibleScreen(page).getByText('提现成功')).toBeVisible()
  await expect(visibleScreen(page).getByText('失败原因')).toHaveCount(0)
})

test('the card list deletes a card after the dialog; the switches keep their place', async ({ page, sandbox }) => {
  const session = await loginNewDriver(page, sandbox)
  await approveDriver(sandbox, session.phone)
  await page.goto('/#/my/wallet/zhifubao')
  const add = visibleScreen(page)
  await add.getByRole('radio', { name: '中国银行' }).click()
  // The spaces are deliberate: the form must refuse them and keep its other fields, as only the
  // card number is filled in again before the second try.
  await add.getByLabel('卡号').fill('6217 0000 0000 1234')
  await add.getByLabel('预留手机').fill('13912345678')
  await add.getByRole('button', { name: '确认提交' }).click()
  await expect(toast(page, '银行卡号不支持空格请检查后再提交')).toBeVisible()
  await add.getByLabel('卡号').fill('6217000000001234')
  await add.getByRole('button', { name: '确认提交' }).click()
  await expect(toast(page, '添加成功')).toBeVisible()

  // A fresh start of the app, so the card seen here was stored and is not left over in the page's
  // memory.
  await openScreen(page, 'my/zhlist/zhlist')
  const list = visibleScreen(page)
  await expect(list.getByText('6217000000001234')).toBeVisible()
  await list.getByRole('button', { name: '更多' }).click()
  await list.getByRole('menuitem', { name: '删除' }).click()
  await expect(page.locator('.wmodal')).toContainText('是否要删除此账户')
  await page.locator('.wmodal').getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '删除成功')).toBeVisible()
  await expect(list.getByText('6217000000001234')).toHaveCount(0)
  // With its only card deleted, the list must still offer a way to add another.
  await expect(list.getByRole('button', { name: '使用新卡提现' })).toBeVisible()

  await openScreen(page, 'my/setting/WalletBalance?id=2')
  const voucher = visibleScreen(page).getByRole('switch', { name: '抵用券自动抵扣抽佣设置' })
  await expect(voucher).toHaveAttribute('aria-checked', 'false')
  await voucher.click()
  await expect(voucher).toHaveAttribute('aria-checked', 'true')
  // A reload throws away the page's memory, so a switch that is still on afterwards was really
  // saved.
  await page.reload()
  await expect(visibleScreen(page).getByRole('switch', { name: '抵用券自动抵扣抽佣设置' })).toHaveAttribute('aria-checked', 'true')
})
