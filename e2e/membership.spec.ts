/*
 * Covers what a driver gains from the team and VIP screens: invited members, earnings, withdrawals
 * and a paid plan. The team tests need two accounts, one logged in through loginNewDriver and a
 * second registered with the first one's invitation code. Money is then credited through the
 * sandbox's control calls against the member's phone, and the inviter's screens are checked for
 * the result. The invitation code comes from the backend using the inviter's token, so that login
 * comes first. The VIP test needs one driver and goes through the sandbox cashier.
 */
import type { Page } from '@playwright/test'
import { control, expect, loginNewDriver, newPhone, test } from './fixtures'

/**
 * Matches the screen visible at the moment of use, so constants made from it follow the page as it
 * navigates.
 */
const visibleScreen = (page: Page) => page.locator('section.screen:visible')
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

test('a second driver registers with the first one\'s invitation code and appears in the first one\'s team', async ({ page, browser, sandbox }) => {
  const first = await loginNewDriver(page, sandbox)
  // The code belongs to the first driver's own record, so the request carries that driver's token
  // in a header.
  const code = ((await (await fetch(`${sandbox.baseURL}/zorb_fast/app/user/selectUserById`, { headers: { token: first.token } })).json()) as { data: { invitationCode: string } }).data.invitationCode

  // The second driver opens the invitation link and registers on the login screen.
  const other = await browser.newContext({ baseURL: sandbox.baseURL, viewport: { width: 375, height: 812 }, locale: 'zh-CN', isMobile: true, hasTouch: true })
  // A separate browser context has its own localStorage, so the second driver's login leaves the
  // first driver's session on page untouched.
  const second = await other.newPage()
  const phone = newPhone()
  await second.goto(`/?invitation=${code}`)
  // Home must have opened before the next navigation, because the login address no longer carries
  // the invitation parameter.
  await expect(visibleScreen(second)).toHaveAttribute('data-path', 'pages/index/index')
  // Home kept the code; the login screen sends it with the registration.
  await second.goto('/#/pages/login/login')
  await second.getByPlaceholder('请输入手机号').fill(phone)
  await second.getByRole('checkbox', { name: '同意协议' }).click()
  await second.getByText('获取验证码').click()
  await expect(toast(second, '验证码发送成功请注意查收')).toBeVisible()
  const sms = (await control(sandbox, 'GET', `/sms?phone=${phone}`)) as { code: string }
  await second.getByPlaceholder('请输入验证码').fill(sms.code)
  await second.getByRole('button', { name: '立即登录' }).click()
  await expect(visibleScreen(second)).toHaveAttribute('data-path', 'pages/index/index')
  await other.close()

  // Credits 8.8 on behalf of the member who has just registered; the same amount is looked for on
  // the earnings screen and in the detail list.
  await control(sandbox, 'POST', '/team/earn', { memberPhone: phone, money: 8.8 })
  await page.goto('/#/my/team/team')
  const team = visibleScreen(page)
  await expect(team.locator('.team__fig strong').first()).toHaveText('1人')
  await expect(team.getByRole('tab', { name: '一级( 1 )' })).toBeVisible()
  // The member is listed by the last four digits of the phone, so a number ending in 1234 shows as
  // 师傅1234.
  await expect(team.getByText(`师傅${phone.slice(-4)}`)).toBeVisible()
  await expect(team.getByText('*可得一级好友平台佣金的10%')).toBeVisible()

  // Earnings, then the movement in the detail list.
  await team.getByText('我的收益').click()
  const earnings = visibleScreen(page)
  await expect(earnings).toHaveAttribute('data-path', 'my/team/earnings')
  await expect(earnings.getByText('￥8.8')).toBeVisible()
  await earnings.getByRole('button', { name: '收益明细' }).click()
  await expect(visibleScreen(page).getByText('+8.8元')).toBeVisible()
})

test('a driver withdraws team earnings to Alipay and sees the request in the history', async ({ page, sandbox }) => {
  const first = await loginNewDriver(page, sandbox)
  const member = newPhone()
  const code = ((await (await fetch(`${sandbox.baseURL}/zorb_fast/app/user/selectUserById`, { headers: { token: first.token } })).json()) as { data: { invitationCode: string } }).data.invitationCode
  // Registers the member by direct requests, since the invitation screens are not the subject
  // here. msg stays empty until the texted code is known.
  const form = new URLSearchParams({ phone: member, msg: '', platform: 'app', userType: '2', sysphone: '1', openId: '', inviterCode: code, password: '' })
  await fetch(`${sandbox.baseURL}/zorb_fast/app/Login/sendMsg/${member}/login`)
  // The code exists after sendMsg and must be in the form before registerCode posts it.
  form.set('msg', ((await control(sandbox, 'GET', `/sms?phone=${member}`)) as { code: string }).code)
  await fetch(`${sandbox.baseURL}/zorb_fast/app/Login/registerCode`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: form.toString() })
  await control(sandbox, 'POST', '/team/earn', { memberPhone: member, money: 120 })
  // The payout account is set up in advance; its address is expected again in the history entry.
  await control(sandbox, 'POST', '/team/alipay', { phone: first.phone, zhiFuBao: 'driver@example.cn', zhiFuBaoName: '王五' })

  await page.goto('/#/my/team/wallet')
  const wallet = visibleScreen(page)
  await expect(wallet.getByText('120元')).toBeVisible()
  await expect(wallet.getByText('服务费:1%,最低提现:10,最高提现:500')).toBeVisible()
  // 100 lies between the minimum of 10 and the maximum of 500 and is covered by the 120 earned. At
  // 1% the fee is 100 × 0.01 = 1.00, the figure the confirmation must quote.
  await wallet.getByPlaceholder('请输入提现金额').fill('100')
  await wallet.getByRole('button', { name: '立即提现' }).click()
  await expect(page.getByText('本次提现100元，服务费1.00元，是否确认提现？')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '提现申请已提交，请耐心等待审核')).toBeVisible()
  await expect(wallet.getByText('20元')).toBeVisible()
  await wallet.getByText('提现记录').click()
  const history = visibleScreen(page)
  await expect(history.getByText('提现中')).toBeVisible()
  await expect(history.getByText('支付宝账号 driver@example.cn')).toBeVisible()
})

test('a driver buys a VIP plan through the sandbox cashier and sees 尊享会员', async ({ page, sandbox }) => {
  await loginNewDriver(page, sandbox)
  await page.goto('/#/my/vip/vip')
  const vip = visibleScreen(page)
  await expect(vip.getByText('暂未开通')).toBeVisible()
  await vip.getByRole('button', { name: '季度会员' }).click()
  // The first press comes before the agreement is ticked and must end in a reminder instead of the
  // payment popup.
  await vip.getByRole('button', { name: '立即开通' }).click()
  await expect(toast(page, '请阅读并同意《会员开通协议》')).toBeVisible()
  await vip.getByText('我已阅读并同意').click()
  await vip.getByRole('button', { name: '立即开通' }).click()
  // The popup writes the price as 80 while the cashier's button writes 80.00, so the two checks
  // use different text for the same amount.
  await expect(page.locator('.vip__pop-money')).toHaveText('¥：80')
  await page.getByRole('radio', { name: '支付宝' }).click()
  await page.getByRole('button', { name: '立即支付' }).click()
  await page.getByRole('button', { name: '确认付款 ¥80.00' }).click()
  await expect(vip.getByText('尊享会员')).toBeVisible()
  await expect(vip.getByRole('button', { name: '立即续费' })).toBeVisible()
  // The expiry date depends on the day the test runs, so its format is checked and not its value.
  await expect(vip.getByText(/到期时间 \d{4}-\d{2}-\d{2}/)).toBeVisible()
})
