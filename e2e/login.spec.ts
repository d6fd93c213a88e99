/*
 * Drives the login, agreement and password-reset screens in a browser page, while the sandbox's
 * control calls supply what a page cannot show. A code is requested on screen first, then read
 * back from the sandbox by phone number, then typed in, so the order request, read, fill matters.
 * Tests that need an unregistered driver take a number from newPhone, whereas the successful reset
 * relies on the seeded account. Success is judged by the data-path of the visible screen, and for
 * login also by localStorage and the sandbox's account list.
 */
import type { Page } from '@playwright/test'
import { control, expect, newPhone, test, type RunningSandbox } from './fixtures'

// The seeded demo driver, whose account exists for the password reset.
const KNOWN_PHONE = '13800138000'

/**
 * The locator is looked up again at each use, so one call made before a navigation matches
 * whichever screen is visible afterwards.
 */
const visibleScreen = (page: Page) => page.locator('section.screen:visible')
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

/**
 * Call this after the success toast, since the code has to have been sent before it can be read
 * back.
 */
async function lastCode(sandbox: RunningSandbox, phone: string): Promise<string> {
  const sms = (await control(sandbox, 'GET', `/__sandbox/sms?phone=${phone}`)) as { code: string }
  return sms.code
}

/**
 * Waiting for the toast and the countdown before returning lets callers read the code straight
 * away.
 */
async function requestLoginCode(page: Page, phone: string) {
  await page.getByPlaceholder('请输入手机号').fill(phone)
  await page.getByRole('checkbox', { name: '同意协议' }).click()
  await page.getByText('获取验证码').click()
  await expect(toast(page, '验证码发送成功请注意查收')).toBeVisible()
  await expect(page.getByText('60秒后发送')).toBeVisible()
}

test('a new driver logs in with the texted code and stays logged in after a reload', async ({ page, sandbox }) => {
  const NEW_PHONE = newPhone()
  // The fake clock has to be in place before the page loads, so that the countdown runs on timers
  // the test can advance.
  await page.clock.install()
  await page.goto('/#/pages/login/login')
  await expect(page.getByText('手机快捷登录')).toBeVisible()
  await expect(page.getByText('未注册的手机号将自动创建账号')).toBeVisible()

  await requestLoginCode(page, NEW_PHONE)
  // Skips the 60 second countdown without waiting for it; the button text then returns to its
  // first wording.
  await page.clock.runFor(60_000)
  await expect(page.getByText('获取验证码')).toBeVisible()

  await page.getByPlaceholder('请输入验证码').fill(await lastCode(sandbox, NEW_PHONE))
  await page.getByRole('button', { name: '立即登录' }).click()

  // The login screen closes and the screen below it shows again.
  await expect(visibleScreen(page)).toHaveAttribute('data-path', 'pages/index/index')
  // Reads the four stored values afresh on each call. They are kept as JSON, and a missing key
  // falls back to the text 'null', which parses to null instead of throwing.
  const session = () =>
    page.evaluate(() => ['token', 'userId', 'islook', 'mobile'].map((k) => JSON.parse(localStorage.getItem(`velto:${k}`) ?? 'null')))
  const [token, userId, islook, mobile] = await session()
  expect(token).toEqual(expect.any(String))
  expect(token).not.toBe('')
  expect(userId).toBeTruthy()
  expect([islook, mobile]).toEqual([true, NEW_PHONE])

  await page.reload()
  // The same token and userId must come back, so a reload that silently created another session
  // would fail here.
  expect(await session()).toEqual([token, userId, true, NEW_PHONE])
  const state = (await control(sandbox, 'GET', '/__sandbox/state')) as { accounts: Array<{ phone: string }> }
  expect(state.accounts.map((a) => a.phone)).toContain(NEW_PHONE)
})

test('a wrong code shows the backend message and keeps the driver on the login screen', async ({ page, sandbox }) => {
  const NEW_PHONE = newPhone()
  await page.goto('/#/pages/login/login')
  await requestLoginCode(page, NEW_PHONE)
  const code = await lastCode(sandbox, NEW_PHONE)
  // The wrong code must differ from the real one: a real 111111 gives 222222, and any other code
  // gives 111111.
  await page.getByPlaceholder('请输入验证码').fill(code === '111111' ? '222222' : '111111')
  await page.getByRole('button', { name: '立即登录' }).click()
  await expect(toast(page, '验证码错误')).toBeVisible()
  await expect(visibleScreen(page)).toHaveAttribute('data-path', 'pages/login/login')
  expect(await page.evaluate(() => localStorage.getItem('velto:token'))).toBeNull()

  // The button is free again: the right code now logs in.
  await page.getByPlaceholder('请输入验证码').fill(code)
  await page.getByRole('button', { name: '立即登录' }).click()
  await expect(visibleScreen(page)).toHaveAttribute('data-path', 'pages/index/index')
})

test('the agreement link shows the sanitised agreement text', async ({ page, sandbox }) => {
  // Three ways of running script each write their own number to window.__hit, so a leftover 1, 2
  // or 3 tells which one ran. The text is set before the page opens.
  await control(sandbox, 'PUT', '/__sandbox/settings/245', {
    value: '<h3>第一条 总则</h3><p onclick="window.__hit=1">乘客与师傅应遵守本协议。</p><img src="x.png" onerror="window.__hit=2"><script>window.__hit=3</script>',
  })
  await page.goto('/#/pages/login/login')
  await page.getByRole('link', { name: '《合乘协议》' }).click()
  await expect(visibleScreen(page)).toHaveAttribute('data-path', 'my/setting/xieyi')
  await expect(page.getByRole('heading', { name: '第一条 总则' })).toBeVisible()
  await expect(page.getByText('乘客与师傅应遵守本协议。')).toBeVisible()
  // An inline onclick fires on a click alone, so the paragraph is pressed before __hit is read.
  await page.getByText('乘客与师傅应遵守本协议。').click()
  expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined()
  await expect(page.locator('article script, article [onerror], article [onclick]')).toHaveCount(0)

  await page.goBack()
  await expect(visibleScreen(page)).toHaveAttribute('data-path', 'pages/login/login')
})

test('a driver resets the password with a texted code', async ({ page, sandbox }) => {
  await page.goto('/#/pages/login/forgetPwd')
  await page.getByPlaceholder('请输入手机号').fill(KNOWN_PHONE)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(toast(page, '验证码发送成功请注意查收')).toBeVisible()
  // The button's name changes to the countdown, hence the match on its ending rather than on
  // 获取验证码.
  await expect(page.getByRole('button', { name: /秒后重新获取$/ })).toBeDisabled()

  await page.getByPlaceholder('请输入验证码').fill(await lastCode(sandbox, KNOWN_PHONE))
  await page.getByPlaceholder('请设置新密码').fill('abc12345')
  await page.getByRole('button', { name: '立即找回' }).click()
  await expect(toast(page, '密码修改成功')).toBeVisible()
  await expect(visibleScreen(page)).toHaveAttribute('data-path', 'pages/index/index')
})

test('a reset code for an unknown number is refused in a dialog', async ({ page }) => {
  const NEW_PHONE = newPhone()
  await page.goto('/#/pages/login/forgetPwd')
  await page.getByPlaceholder('请输入手机号').fill(NEW_PHONE)
  await page.getByRole('button', { name: '获取验证码' }).click()
  const dialog = page.getByRole('dialog').filter({ hasText: '短信发送失败' })
  await expect(dialog).toBeVisible()
  await expect(dialog).toContainText('该手机号未注册')
  await dialog.getByRole('button', { name: '确定' }).click()
  // A refused request must not start the countdown, so the driver can correct the number and ask
  // again at once.
  await expect(page.getByRole('button', { name: '获取验证码' })).toBeEnabled()
})
