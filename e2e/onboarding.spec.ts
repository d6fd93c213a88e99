/*
 * Takes new drivers through the two ways of being certified, the form reached from Home and the
 * settle-in form reached from the hall, and through paying a deposit. Photos are generated in
 * memory and handed to the browser's file chooser, and payments go through the sandbox cashier.
 * After a submission the tests compare the backend record with what the screens tell the driver.
 * Operator approval comes from approveDriver, so the review stage can be observed before it or
 * skipped. The screen constants are lazy locators that follow navigation.
 */
import type { Page } from '@playwright/test'
import { png } from '../sandbox/services/pictures.ts'
import { approveDriver, control, expect, loginNewDriver, test, type RunningSandbox } from './fixtures'

/**
 * Because this is resolved at each use, form and hall become valid again when their screen returns
 * to view.
 */
const visibleScreen = (page: Page) => page.locator('section.screen:visible')
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

/** Taps a photo tile, chooses the album and hands the file chooser `count` pictures. */
async function upload(page: Page, tile: ReturnType<Page['locator']>, count = 1) {
  // The action sheet opens first; listening for the chooser then starts before the album is
  // tapped, so the event cannot be missed.
  await tile.click()
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.van-action-sheet').getByText('从相册选择').click()
  // The middle colour value grows by 30 per picture, 120 for the first and 150 for the second, so
  // that two photos uploaded together differ.
  const files = Array.from({ length: count }, (_, i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer: png(48, 32, () => [255, 120 + i * 30, 26]) }))
  await (await chooser).setFiles(count === 1 ? files[0] : files)
}

/**
 * Fetches the sandbox state anew on each call, so it reflects the latest submission. An unknown
 * userId yields undefined despite the assertion, and reading a field of it then throws.
 */
async function state(sandbox: RunningSandbox, userId: number) {
  const s = (await control(sandbox, 'GET', '/state')) as { accounts: Array<{ userId: number; checkCertification: number | null; driver: { status: number } | null }> }
  return s.accounts.find((a) => a.userId === userId)!
}

test('a new driver certifies with photos, the operator approves, and Home lets the driver publish', async ({ page, sandbox }) => {
  const { userId, phone } = await loginNewDriver(page, sandbox)
  await page.goto('/')
  const home = visibleScreen(page)
  await home.getByRole('button', { name: '发布行程' }).click()
  // An uncertified driver is asked to confirm and is then led to the certification entry instead
  // of publishing.
  await page.getByRole('button', { name: '确定' }).click()

  const entry = visibleScreen(page)
  await expect(entry).toHaveAttribute('data-path', 'my/rzq/rzq')
  await expect(entry.locator('img.entry__picture')).toHaveJSProperty('complete', true)
  await entry.getByRole('button', { name: '立即认证' }).click()

  const form = visibleScreen(page)
  await expect(form).toHaveAttribute('data-path', 'my/renzheng/index')
  // Submitting the empty form must stop at the name, before any photo is asked for.
  await form.getByRole('button', { name: '去审核车主' }).click()
  await expect(toast(page, '请输入真实姓名')).toBeVisible()
  await form.getByPlaceholder('请输入真实姓名(必填)').fill('李师傅')
  await form.getByPlaceholder('请输入车辆品牌(必填)').fill('大众 朗逸')
  await form.getByPlaceholder('请输入车牌号(必填)').fill('川A12345')
  await form.getByPlaceholder('请输入车辆颜色(必填)').fill('白色')
  for (const caption of ['身份证人像面', '身份证国徽面', '驾驶证正页', '驾驶证副页', '行驶证正页', '行驶证副页']) {
    await upload(page, form.getByRole('button', { name: caption }))
    // Waits for each thumbnail before moving on, so the next tile is not tapped while the previous
    // picture is still being handled.
    await expect(form.getByRole('button', { name: caption }).locator('.van-image img')).toBeVisible()
  }
  // The text fields and six documents are complete now, which leaves the missing car photos as the
  // reason for this refusal.
  await form.getByRole('button', { name: '去审核车主' }).click()
  await expect(toast(page, '请按要求上传车辆图片')).toBeVisible()
  await upload(page, form.getByRole('button', { name: '添加车辆照片' }), 2)
  await expect(form.locator('.cert__car .van-image')).toHaveCount(2)
  // A photo opens full screen; the browser's back closes the viewer, not the form.
  await form.locator('.cert__car .van-image').first().click()
  await expect(page.locator('.van-image-preview')).toBeVisible()
  // The viewer must use up one step of browser history; otherwise going back would leave the form
  // and lose what was filled in.
  await page.goBack()
  await expect(page.locator('.van-image-preview')).toBeHidden()
  await expect(visibleScreen(page)).toHaveAttribute('data-path', 'my/renzheng/index')

  await form.getByRole('button', { name: '去审核车主' }).click()
  await expect(toast(page, '提交成功！')).toBeVisible()
  // Both the form and the entry close: the driver is back on Home.
  await expect(visibleScreen(page)).toHaveAttribute('data-path', 'pages/index/index')
  // Submission alone stores status 1, and Home then answers the publish button with the
  // under-review message.
  expect((await state(sandbox, userId)).driver?.status).toBe(1)
  await visibleScreen(page).getByRole('button', { name: '发布行程' }).click()
  await expect(toast(page, '您的认证正在审核中请耐心等待')).toBeVisible()

  await approveDriver(sandbox, phone)
  await page.reload()
  await visibleScreen(page).getByRole('button', { name: '发布行程' }).click()
  // Being asked for a departure place means the certification check has been passed and the trip
  // form is being validated instead.
  await expect(toast(page, '请选择出发地！')).toBeVisible()
})

test('a driver settles in from the hall, pays the deposit through the sandbox cashier, and the hall shows the review', async ({ page, sandbox }) => {
  const { userId } = await loginNewDriver(page, sandbox)
  await page.goto('/')
  await visibleScreen(page).getByRole('button', { name: '抢单大厅' }).click()
  const hall = visibleScreen(page)
  await expect(hall).toHaveAttribute('data-path', 'pages/qddt/qddt')
  await hall.getByRole('button', { name: '开始接单' }).click()
  // The driver has no certification yet, so starting to take orders leads to the settle-in form.
  await page.locator('.van-dialog', { hasText: '请先实名认证后再接单' }).locator('.van-dialog__confirm').click()

  const form = visibleScreen(page)
  await expect(form.locator('.van-nav-bar__title')).toHaveText('司机入驻')
  await expect(form.getByText('¥500').first()).toBeVisible()

  await form.getByLabel('真实姓名').fill('李师傅')
  await form.getByLabel('出生日期').click()
  // Confirming without scrolling accepts the date the picker opens on.
  await page.locator('.van-picker').getByRole('button', { name: '确认' }).click()
  await form.getByLabel('驾龄(年)').fill('6')
  await form.getByLabel('车辆品牌').click()
  const brands = visibleScreen(page)
  await expect(brands).toHaveAttribute('data-path', 'my/sijirenzheng/car')
  // Brands are grouped by initial, so D brings 大众 (Dazhong) into reach.
  await brands.locator('.van-index-bar__index', { hasText: 'D' }).click()
  await brands.getByText('大众', { exact: true }).click()
  await expect(visibleScreen(page)).toHaveAttribute('data-path', 'my/sijirenzheng/sijirenzheng')
  // Choosing a brand closes the list and must carry the name back into the form, which has to keep
  // its earlier entries.
  await expect(form.getByLabel('车辆品牌')).toHaveValue('大众')
  await form.getByLabel('车牌号').fill('川A12345')
  for (const caption of ['身份证人像面', '驾驶证正页', '行驶证正本正面', '行驶证正本反面', '车辆外观照片']) {
    await upload(page, form.getByRole('button', { name: caption }))
    await expect(form.getByRole('button', { name: caption }).locator('.van-image img')).toBeVisible()
  }
  await form.getByText('车辆颜色').click()
  await page.locator('.van-picker').getByRole('button', { name: '确认' }).click()
  // The colour picker is confirmed untouched as well, so 白色 is the choice it opens on.
  await expect(form.getByRole('button', { name: /车辆颜色 白色/ })).toBeVisible()

  // Pressed once before the agreement is accepted: no payment may start until the box is ticked.
  await form.getByRole('button', { name: '注册并支付' }).click()
  await expect(toast(page, '请勾选司机入驻协议')).toBeVisible()
  await form.getByText('同意并接受').click()
  await form.getByRole('button', { name: '注册并支付' }).click()
  const pay = page.locator('.pay')
  await pay.getByText('支付宝').click()
  await pay.getByRole('button', { name: '确认支付' }).click()

  const cashier = page.locator('.cashier')
  await expect(cashier).toContainText('司机入驻保证金')
  await expect(cashier).toContainText('¥500.00')
  await cashier.getByRole('button', { name: /确认付款/ }).click()
  // The cashier has to close before the toast and the screen change are judged.
  await expect(cashier).toBeHidden()
  // The driver sees the payment confirmed, for longer than the settle-in screen stays.
  const paid = page.locator('.van-toast', { hasText: '支付成功' })
  await expect(paid).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('settle-in-paid.png') })
  await expect(visibleScreen(page)).toHaveAttribute('data-path', 'pages/qddt/qddt')
  // Checked again after the hall has appeared: the toast must outlive the screen that raised it,
  // and then go away by itself.
  await expect(paid).toBeVisible()
  await expect(paid).toBeHidden()
  // One second later the settle-in screen closes; the hall reads the record again and tells the review.
  await expect(visibleScreen(page)).toHaveAttribute('data-path', 'pages/qddt/qddt')
  // The account's value can also be null, so 0 shows that a certification was stored and awaits
  // review.
  expect((await state(sandbox, userId)).checkCertification).toBe(0)
  await hall.getByRole('button', { name: '开始接单' }).click()
  await expect(toast(page, '实名认证审核中,无法接单')).toBeVisible()

  // A change after the # alone does not load a page anew. Passing through about:blank forces a
  // full load, so the deposit comes from the backend and not from values left in memory.
  await page.goto('about:blank')
  await page.goto('/#/my/wallet/baozhengjin')
  await expect(visibleScreen(page).locator('.deposit__money')).toHaveText('500')
})

test('a certified driver pays in more deposit; a cancelled payment changes nothing and says so', async ({ page, sandbox }) => {
  const { phone } = await loginNewDriver(page, sandbox)
  await approveDriver(sandbox, phone)
  // Not yet in the hall, so no certification is stored: the deposit screen asks the record itself.
  await page.goto('/#/my/wallet/baozhengjin')
  const screen = visibleScreen(page)
  await expect(screen.locator('.deposit__money')).toHaveText('0')
  // With a balance of 0 there is nothing to refund, so the request ends in a toast.
  await screen.getByRole('button', { name: '退保证金' }).click()
  await expect(toast(page, '暂无保证金')).toBeVisible()

  await screen.getByRole('button', { name: '缴纳保证金' }).click()
  const pay = page.locator('.pay')
  await pay.getByPlaceholder('请输入支付金额').fill('88')
  await pay.getByRole('button', { name: '确定' }).click()
  const cashier = page.locator('.cashier')
  await expect(cashier).toContainText('¥88.00')
  // Closing the cashier counts as cancelling; the balance is read afterwards to show that the 88
  // was not booked.
  await cashier.getByLabel('关闭').click()
  await expect(cashier).toBeHidden()
  await expect(toast(page, '已取消支付')).toBeVisible()
  await expect(screen.locator('.deposit__money')).toHaveText('0')

  await screen.getByRole('button', { name: '缴纳保证金' }).click()
  // A decimal amount covers the formatting: the balance shows 120.5, while the history row shows
  // +120.50.
  await pay.getByPlaceholder('请输入支付金额').fill('120.5')
  await pay.getByRole('button', { name: '确定' }).click()
  await cashier.getByRole('button', { name: /确认付款/ }).click()
  await expect(screen.locator('.deposit__money')).toHaveText('120.5')

  // The payment is the one movement of the deposit's history; the cancelled one left none.
  await screen.getByText('查看明细').click()
  const history = visibleScreen(page)
  await expect(history).toHaveAttribute('data-path', 'my/wallet/bzjlist')
  // Two payments were started but one was completed, so a second row would mean that the cancelled
  // 88 had been recorded.
  await expect(history.locator('.history__row')).toHaveCount(1)
  await expect(history.locator('.history__row')).toContainText('缴纳保证金')
  await expect(history.locator('.history__amount')).toHaveText('+120.50')
})
