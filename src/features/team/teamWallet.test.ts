/*
 * Runs the two screens of ./teamWallet against a fake context that records requests, toasts,
 * dialogs and navigation, so a test can compare what the user saw with what was sent. A helper
 * answers the settings, the withdrawable sum and the account, then loads and shows the screen; a
 * withdrawal test types an amount into the state and calls withdraw. Registering a path again
 * replaces its earlier answer, which is how refusals are staged. The history test builds its own
 * contexts, with and without a token.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../../test/fakes'
import { feeText, teamCashListScreen, teamWalletScreen } from './teamWallet'

const CASH = '/app/cash/cashMoney'

/**
 * The answers must be registered before onLoad and onShow, which read them. By default the rate is
 * 0.01, the range 10 to 500, both methods are offered and 300 can be withdrawn. opts.settings and
 * opts.account are spread last, so a test overrides single values and keeps the rest.
 */
async function wallet(opts: { invite?: number; account?: Record<string, unknown>; settings?: Record<number, string> } = {}) {
  const t = createTestContext({ store: { token: 'tk', userId: 7 } })
  const settings: Record<number, string> = { 114: '0.01', 87: '10', 11: '500', 355: '是', 280: '2', 356: '是', ...opts.settings }
  for (const [n, value] of Object.entries(settings)) t.backend.on('GET', `/app/common/type/${n}`, { code: 0, data: { value } })
  t.backend.on('GET', '/app/userMoney/selectMyMoney', { code: 0, data: { inviteMoney: opts.invite ?? 300 } })
  t.backend.on('GET', '/app/user/selectUserById', { code: 0, data: { zhiFuBao: 'z@b.cn', zhiFuBaoName: '王五', cashQrCode: '', ...opts.account } })
  t.backend.on('GET', CASH, { code: 0, msg: '提现申请已提交' })
  const s = teamWalletScreen(t.ctx)
  await s.onLoad()
  await s.onShow()
  return { ...t, s }
}

describe('team withdrawal', () => {
  it('reads the limits with get and builds the hint', async () => {
    const { s, backend } = await wallet()
    expect(s.hint()).toBe('服务费:1%,最低提现:10,最高提现:500')
    // The limits are asked for without the token header, the method settings with it.
    expect(backend.last('/app/common/type/114')!.headers.token).toBeUndefined()
    expect(backend.last('/app/common/type/355')!.headers.token).toBe('tk')
  })

  // The checks run in order, so a row must pass the earlier ones to reach its own: 600 comes with
  // 1000 withdrawable because with 300 the balance check would answer first. '1e2' is refused
  // although Number would read it as 100.
  it.each([
    ['12.5', 300, '请输入正确金额,不能包含中文,英文,特殊字符和小数'],
    ['1e2', 300, '请输入正确金额,不能包含中文,英文,特殊字符和小数'],
    ['', 300, '请输入正确金额,不能包含中文,英文,特殊字符和小数'],
    ['20', 0, '可提现金额不足'],
    ['5', 300, '提现金额不能小于10元'],
    ['600', 1000, '提现金额不能大于500元'],
  ])('amount %s with %s withdrawable answers %s and sends nothing', async (amount, invite, msg) => {
    const { s, ui, backend } = await wallet({ invite })
    s.state.moneyNum = amount
    await s.withdraw()
    expect(ui.texts).toEqual([msg])
    expect(ui.modals).toEqual([])
    expect(backend.calls(CASH)).toEqual([])
  })

  it('a negative withdrawable amount counts as 0', async () => {
    const { s } = await wallet({ invite: -5 })
    expect(s.state.mayMoney).toBe(0)
  })

  it('confirms with the fee to two decimals, sends classify 1 and re-reads the amount', async () => {
    const { s, ui, backend } = await wallet()
    s.state.moneyNum = '100'
    // Showing the screen has already read the sum, so the test counts from here and expects one
    // more read after the withdrawal.
    const before = backend.calls('/app/userMoney/selectMyMoney').length
    await s.withdraw()
    expect(ui.modals[0]).toMatchObject({ title: '提示', content: '本次提现100元，服务费1.00元，是否确认提现？' })
    expect(backend.last(CASH)!.query).toEqual({ money: '100', classify: '1', userType: '1' })
    expect(ui.texts).toEqual(['提现申请已提交'])
    expect(s.state.moneyNum).toBe('')
    expect(backend.calls('/app/userMoney/selectMyMoney').length).toBe(before + 1)
  })

  it('a refusal shows its text and keeps the amount', async () => {
    const { s, ui, backend } = await wallet()
    backend.on('GET', CASH, { code: 1, msg: '今日已提现' })
    s.state.moneyNum = '100'
    await s.withdraw()
    expect(ui.texts).toEqual(['今日已提现'])
    expect(s.state.moneyNum).toBe('100')
  })

  it.each([[{ zhiFuBao: '' }], [{ zhiFuBaoName: '' }], [{ zhiFuBao: '', zhiFuBaoName: '' }]])('Alipay with %o asks for an account instead of confirming', async (account) => {
    const { s, ui, nav, backend } = await wallet({ account })
    s.state.moneyNum = '100'
    await s.withdraw()
    expect(ui.modals).toEqual([{ title: '提示', content: '请先绑定提现账号', confirmText: '去添加' }])
    // The fake dialog answers with a confirmation unless told otherwise, so the account page opens
    // without further setup.
    expect(nav.calls).toEqual([['open', '/my/wallet/zhifubao']])
    expect(backend.calls(CASH)).toEqual([])
  })

  it('WeChat without a code under setting 280 = 2 offers the upload pop-up', async () => {
    const { s, ui, backend } = await wallet()
    s.choose(2)
    s.state.moneyNum = '100'
    await s.withdraw()
    expect(ui.modals).toEqual([{ title: '提现提示', content: '请上传微信收款码', cancelText: '取消', confirmText: '上传' }])
    expect(s.state.showCode).toBe(true)
    expect(backend.calls(CASH)).toEqual([])
  })

  it('WeChat with a code sends classify 2', async () => {
    const { s, backend } = await wallet({ account: { cashQrCode: 'http://x/qr.png' } })
    s.choose(2)
    s.state.moneyNum = '100'
    await s.withdraw()
    expect(backend.last(CASH)!.query.classify).toBe('2')
  })

  it('one request per tap until it is answered', async () => {
    const { s, backend } = await wallet()
    s.state.moneyNum = '100'
    // The second call starts while the first is still waiting and returns at the busy flag.
    await Promise.all([s.withdraw(), s.withdraw()])
    expect(backend.calls(CASH)).toHaveLength(1)
  })

  it('the payment code: success only when upload and update both succeed', async () => {
    const { s, ui, backend } = await wallet()
    s.state.showCode = true
    backend.on('POST', '/alioss/upload', { code: 0, data: 'http://x/wx/upload/qr.png' })
    // The upload succeeds but saving its address is refused, so the pop-up must stay open for
    // another try.
    backend.on('POST', '/app/user/updateUser', { code: 1, msg: '保存失败' })
    await s.uploadCode(new Blob(['x']), 'qr.png')
    expect(ui.texts).toEqual(['保存失败'])
    expect(s.state.showCode).toBe(true)
    backend.on('POST', '/app/user/updateUser', { code: 0 })
    await s.uploadCode(new Blob(['x']), 'qr.png')
    expect(backend.last('/app/user/updateUser')!.json).toEqual({ cashQrCode: 'http://x/wx/upload/qr.png' })
    expect(ui.texts.at(-1)).toBe('上传成功，请重新操作提现')
    expect(s.state.showCode).toBe(false)
    expect(ui.loadings).toEqual(['上传中...', '上传中...'])
    expect(ui.loading).toBeNull()
  })

  it('a failed upload sends no update', async () => {
    const { s, ui, backend } = await wallet()
    // A web page instead of an envelope counts as a failed upload, and uploadCode stops before the
    // account is changed.
    backend.on('POST', '/alioss/upload', '<html>502</html>')
    await s.uploadCode(new Blob(['x']), 'qr.png')
    expect(backend.calls('/app/user/updateUser')).toEqual([])
    expect(ui.texts).toEqual(['服务异常，请稍后重试'])
  })

  it('methods follow settings 355 and 356', async () => {
    const { s } = await wallet({ settings: { 355: '否', 356: '是' } })
    // The code link stays hidden although setting 280 is 2, because it also needs WeChat to be
    // offered.
    expect([s.showsAlipay(), s.showsWechat(), s.showsCodeLink()]).toEqual([true, false, false])
  })

  it('fee of 100 at 0.01 is 1.00', () => {
    expect(feeText(100, 0.01)).toBe('1.00')
    // 333 × 0.015 is 4.995, or 499.5 hundredths, which rounds up to 500 and so to 5.00.
    expect(feeText(333, 0.015)).toBe('5.00')
  })
})

describe('team withdrawal history', () => {
  it('pages by 100, replaces on pull-down, and asks nothing without a token', async () => {
    const t = createTestContext({ store: { token: 'tk' } })
    const PATH = '/app/cash/selectPayDetails'
    // Each page answers one row, so the list length shows whether a page was appended or replaced
    // the list.
    t.backend.on('GET', PATH, (req) => ({ code: 0, data: { list: [{ money: Number(req.query.page) }] } }))
    const s = teamCashListScreen(t.ctx)
    await s.onLoad()
    await s.onReachBottom()
    expect(s.state.list).toHaveLength(2)
    await s.onPullDownRefresh()
    expect(s.state.list).toHaveLength(1)
    expect(t.backend.calls(PATH).map((r) => r.query)).toEqual([{ page: '1', limit: '100' }, { page: '2', limit: '100' }, { page: '1', limit: '100' }])

    const bare = createTestContext()
    const b = teamCashListScreen(bare.ctx)
    await b.onLoad()
    expect(bare.backend.requests).toEqual([])
    expect(bare.ui.loadings).toEqual([])
  })
})
