/*
 * Runs the My page's screen object against a test context with a fake backend, store and
 * navigation, and checks what the answers fill in, which entries are let through and where they
 * lead. `setup` registers the answers and builds the screen with a fixed clock; `shown` then calls
 * `onShow` and waits for the reads. Tests that need another answer register it on the same path
 * afterwards, relying on the later one to win. The star, progress label and business-centre
 * functions are also called directly, without the page.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../../test/fakes'
import { walletBalanceScreen } from '../wallet/walletBalance'
import { myScreen, progressLabelAt, starPicture } from './my'
import { checkBusinessCentre } from './businessCentre'

const DETAILS = '/app/user/selectUserDetails'
const DRIVER = '/app/driver/selectDriverByUserId'
/**
 * Pending promise callbacks run before a timer fires, so awaiting this lets chained reads finish,
 * such as the driver read that starts after the user details.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

/**
 * Without options this is a logged-in, certified driver. The defaults use `??`, so an empty store
 * or an empty-text answer counts as given and is not replaced.
 */
function setup(opts: { store?: Record<string, unknown>; status?: number | null; driver?: unknown; details?: unknown } = {}) {
  const t = createTestContext({ store: opts.store ?? { token: 'tk', userId: 42, islook: false } })
  t.backend.on('GET', DETAILS, (opts.details ?? { code: 0, data: { userId: 42, nickName: '王师傅', avatar: 'http://x/a.png', dailiflag: 1, zhiFuBao: 'z@x', zhiFuBaoName: '王' } }) as { code: number })
  // Compared with undefined instead of using `??`, because a null status is a case of its own:
  // null reaches the screen as "not certified", while leaving it out gives 2.
  t.backend.on('GET', DRIVER, (opts.driver ?? { code: 0, data: { driverId: 9, status: opts.status === undefined ? 2 : opts.status, xinji: 4.5, auditContent: '照片模糊' } }) as { code: number })
  // The order carries a phone number on purpose: the day-order test below expects only the two
  // figures to be passed on.
  t.backend.on('GET', '/app/orders/findIncome', { code: 0, data: { indentCount: 3, indentMoney: 45.5, orderlist: [{ ordersId: 7, shipAddress: '东站', phone: '13800001234' }] } })
  t.backend.on('GET', '/app/userMoney/selectMyMoney', { code: 0, data: {}, userMoney: { money: 12.3 }, leijidiyongquan: 8, wthreeUserDriver: { driverDiyongquan: 2, driverJifeng: 1.5 } })
  t.backend.on('GET', '/c/app/jinduinfo', { code: 0, sucObj: 37 })
  // Both values contain characters reserved in addresses, so the mall address test can see that
  // they are encoded: `w&3` becomes `w%263` and `c=1` becomes `c%3D1`.
  t.backend.on('GET', '/app/userMoney/wtoken', { code: 0, data: { w3Token: 'w&3' }, customer_id: 'c=1' })
  t.backend.on('GET', '/c/app/shangwuinfo', { code: 0, sucObj: { shangwuDengji: 'V2' } })
  const s = myScreen(t.ctx, () => 1700000000000)
  return { ...t, s }
}

async function shown(opts: Parameters<typeof setup>[0] = {}) {
  const t = setup(opts)
  // `onShow` returns before its reads have ended and hands back no promise, hence the flush.
  t.s.onShow()
  await flush()
  return t
}

describe('My page figures', () => {
  it('fires the six reads in order and fills the profile, money, progress, level and session', async () => {
    const { s, backend, store } = await shown()
    // The slice leaves out the driver read, which can start only once the user details have given
    // the user id.
    expect(backend.requests.map((r) => r.path).slice(0, 6)).toEqual([
      '/app/orders/findIncome', DETAILS, '/app/userMoney/selectMyMoney', '/c/app/jinduinfo', '/app/userMoney/wtoken', '/c/app/shangwuinfo',
    ])
    expect(s.state).toMatchObject({
      nickName: '王师傅', userId: '42', dailiflag: 1, checkCertification: '2', xinji: 4.5, balance: '12.30', jifeng: '1.50',
      diyongquan: '2.00', leijidiyongquan: '8.00', progress: 37, shangwuDengji: 'V2', iseye: false, today: { indentCount: 3, indentMoney: 45.5 },
    })
    // The store keeps the ids as the numbers that came in, while the screen state above holds
    // `userId` as text.
    expect(['avatar', 'nickName', 'zhiFuBao', 'zhiFuBaoName', 'userId', 'driverId'].map((k) => store.getData(k as 'token'))).toEqual(['http://x/a.png', '王师傅', 'z@x', '王', 42, 9])
  })

  it('shows no certification label or figures before their answers, and none as real after a failed read', async () => {
    const t = setup()
    t.s.onShow()
    // Checked before the flush, when the reads are out but none has been answered.
    expect([t.s.state.certPhase, t.s.state.moneyPhase, t.s.state.todayPhase]).toEqual(['loading', 'loading', 'loading'])
    await flush()
    expect([t.s.state.certPhase, t.s.state.moneyPhase, t.s.state.todayPhase]).toEqual(['ready', 'ready', 'ready'])
    const off = setup()
    // Replaces two answers with rejections and leaves today's income alone, which shows that one
    // failed read doesn't spoil the phase of another.
    off.backend.on('GET', DRIVER, () => Promise.reject(new Error('offline')))
    off.backend.on('GET', '/app/userMoney/selectMyMoney', () => Promise.reject(new Error('offline')))
    off.s.onShow()
    await flush()
    expect([off.s.state.certPhase, off.s.state.moneyPhase, off.s.state.todayPhase]).toEqual(['failed', 'failed', 'ready'])
  })

  it('logged out: clears the screen, asks nothing, and every entry but the eye and the rules opens the login', async () => {
    const { s, backend, nav } = await shown({ store: {} })
    expect(backend.requests).toEqual([])
    expect(s.state).toMatchObject({ token: '', nickName: '', avatar: '', balance: '', jifeng: '0.00', dailiflag: 0, checkCertification: '' })
    s.binduser()
    s.dayorder()
    s.gojf()
    await s.navi('系统设置')
    await s.navi('联系客服')
    expect(nav.calls.map(([, url]) => url)).toEqual(Array(5).fill('/pages/login/login'))
    // The eye starts closed because `islook` isn't in the empty store, so one toggle opens it.
    s.toggleEye()
    s.showRules(true)
    expect(s.state).toMatchObject({ iseye: true, rules: true })
  })

  it.each([['never stored', undefined, false], ['true', true, true], ['false', false, false]])(
    'the balance shows where the display setting is on: islook %s',
    async (_, islook, shown_) => {
      // The first row leaves the key out altogether, which is a different case from a stored
      // false.
      const store = { token: 'tk', userId: 42, ...(islook === undefined ? {} : { islook }) }
      const { s } = await shown({ store })
      // The setting's own screen gets a second context with the same store content; the two
      // screens must agree on what a missing key means.
      const setting = walletBalanceScreen(createTestContext({ store }).ctx)
      await setting.onLoad({ id: '1' })
      expect([s.state.iseye, setting.state.on]).toEqual([shown_, shown_])
    },
  )

  it('a refused user-details read ends the session; a gateway page or an answer without data does not', async () => {
    const refused = await shown({ details: { code: 500, msg: 'x' } })
    expect(refused.store.getData('token')).toBe('')
    // Three answers that are no refusal: a text page, a success without data, and an empty text.
    // None may cost the driver the session.
    for (const details of ['<html>502</html>', { code: 0, data: null }, '']) {
      const kept = await shown({ details })
      expect(kept.store.getData('token')).toBe('tk')
    }
  })
})

describe('certification gate and dialogs', () => {
  // The third column is the expected `idea`: with 1, confirming opens the certification screen;
  // with 0, it just closes the dialog.
  it.each([
    [null, '您还未实名认证，是否前往认证', 1],
    [1, '您的实名认证正在审核中，请耐心等待', 0],
    [3, '您的实名认证失败，请前往修改', 1],
  ])('status %s stops an entry with its dialog', async (status, text, idea) => {
    const { s, nav } = await shown({ status })
    await s.navi('我的消息')
    expect(s.state).toMatchObject({ iswmodal: true, tite: '提示', conts: text, idea })
    s.confirmDialog()
    expect(nav.calls).toEqual(idea ? [['open', '/my/rzq/rzq']] : [])
  })

  it('without a driver record the dialog offers "去提交", and only the next show resets its second line', async () => {
    const { s } = await shown({ driver: { code: 0, data: null } })
    expect(s.state).toMatchObject({ iswmodal: true, conts: '您还未进行实名认证', consa: '是否立即前往提交资料', qtjq: '1', idea: 2 })
    s.cancelDialog()
    await s.navi('意见反馈')
    // The gate's dialog replaces the text and `idea` but leaves `consa` and `qtjq` from the
    // earlier dialog.
    expect(s.state).toMatchObject({ conts: '您还未实名认证，是否前往认证', consa: '是否立即前往提交资料', qtjq: '1', idea: 1 })
    s.onShow()
    // Read right after `onShow`, without a flush, since the driver answer would raise the dialog
    // and fill both fields again.
    expect(s.state).toMatchObject({ consa: '', qtjq: '', idea: 2 })
  })

  it('settings opens for any logged-in driver; certified entries reach their screens', async () => {
    // Status 1 is still under examination, which would stop a gated entry; the settings entry
    // doesn't pass the gate.
    const { s, nav, store } = await shown({ status: 1 })
    await s.navi('系统设置')
    expect(nav.calls).toEqual([['open', '/my/setting/index']])
    const ok = await shown()
    await ok.s.navi('提现中心')
    await ok.s.navi('我的团队')
    ok.s.dayorder()
    expect(ok.nav.calls[0]).toEqual(['open', '/my/wallet/Txmoney'])
    expect(ok.nav.calls[1]).toEqual(['open', '/pages/riderMy/urls/urls'])
    expect(ok.store.getData('urls')).toBe(
      `${location.origin}/mall/velto_chuxing/web/index.php?m=user&a=my_group&user_agent=third_program_h5&third_token=w%263&customer_id=c%3D1&t=1700000000000`,
    )
    expect(decodeURIComponent(String(ok.nav.calls[2][1]).split('item=')[1])).toBe('{"indentCount":3,"indentMoney":45.5}')
    expect(store.getData('urls')).toBe('')
  })

  it('the rejected label explains the reason; the uncertified label opens the entry screen', async () => {
    const rejected = await shown({ status: 3 })
    rejected.s.bindapprove()
    expect(rejected.s.state).toMatchObject({ tite: '审核被拒绝', conts: '拒绝原因:照片模糊,\n是否前往修改', idea: 2 })
    const none = await shown({ status: null })
    none.s.bindapprove()
    expect(none.nav.calls).toEqual([['open', '/my/rzq/rzq']])
  })
})

describe('badges and the business centre', () => {
  // The scores sit on both sides of the limits: 2.99 and 3, 4.49 and 4.5. Scores 3.5 and 4 differ
  // only in the file type, png against gif.
  it.each([
    ['', 'yx.png'], [2.99, 'yx.png'], [3, 'ex.png'], [3.5, 'sx.png'], [4, 'sx.gif'], [4.49, 'sx.gif'], [4.5, 'wx.gif'], [5, 'wx.gif'],
  ])('xinji %s shows %s', (xinji, picture) => {
    expect(starPicture(xinji)).toMatch(new RegExp(`/static/sjbz/${picture.replace('.', '\\.')}$`))
  })

  it('holds the progress label between 2 and 98 percent', () => {
    expect([0, 1, 50, 99, 100].map(progressLabelAt)).toEqual([2, 2, 50, 98, 98])
  })

  it('the "代理中心" tool exists only for dailiflag exactly 1', async () => {
    const one = await shown()
    expect(one.s.state.dailiflag).toBe(1)
    // 2 is a truthy flag, so this fails if the check is loosened from "equals 1" to "is set".
    const text = await shown({ details: { code: 0, data: { userId: 42, dailiflag: '2' } } })
    expect(text.s.state.dailiflag).toBe(0)
  })

  it.each([
    ['0', { open: 'agency' }],
    [0, { open: 'agency' }],
    ['1', { open: 'home' }],
    ['', { refused: '暂无权限进入商务中心' }],
    [undefined, { refused: '暂无权限进入商务中心' }],
    ['请先升级为商务', { refused: '请先升级为商务' }],
  ])('centre check msg %j answers %j', async (msg, verdict) => {
    const t = createTestContext({ store: { token: 'tk', userId: 1 } })
    // Registered without the `?isNew=1` that the check adds to its request.
    t.backend.on('GET', '/app/user/isshangwuLg', { code: 0, msg: msg as string })
    expect(await checkBusinessCentre(t.ctx.request)).toEqual(verdict)
  })

  it('opens the agency page on "0" and shows a refusal in the dialog, keeping the last action', async () => {
    const t = await shown()
    t.backend.on('GET', '/app/user/isshangwuLg', { code: 0, msg: '0' })
    await t.s.navi('商务中心')
    expect(String(t.store.getData('urls'))).toContain('/velto_pushing_attract/web/index.php?m=index&a=agency&type=5&')
    t.backend.on('GET', '/app/user/isshangwuLg', { code: 0, msg: '' })
    await t.s.navi('商务中心')
    // The refusal dialog passes no `idea`, so the 2 set by `onShow` is still there.
    expect(t.s.state).toMatchObject({ iswmodal: true, conts: '暂无权限进入商务中心', idea: 2 })
  })
})

describe('customer service', () => {
  // Each row gives the store keys, the expected navigation and the expected dialled numbers. An
  // address with a scheme other than http or https opens nothing, even though it contains `/my/`.
  it.each([
    [{ kefu: '1', kefuPhone: '4008001234' }, [], ['4008001234']],
    [{ kefu: '2', kefuUrl: '/my/kefu/index' }, [['open', '/my/kefu/index']], []],
    [{ kefu: '2', kefuUrl: 'https://m.example.com/p?a=1' }, [['open', 'pages/index/webView?url=https%3A%2F%2Fm.example.com%2Fp%3Fa%3D1']], []],
    [{ kefu: '2', kefuUrl: 'javascript:alert(1)//my/' }, [], []],
    [{ kefu: '3' }, [['open', 'my/kefu/index']], []],
    [{ kefu: '9' }, [], []],
  ])('%j', async (keys, opened, dialed) => {
    const t = await shown()
    // The keys are set after the page has loaded; the default certified status gets the tap past
    // the gate.
    for (const [k, v] of Object.entries(keys)) t.store.setData(k as 'kefu', v)
    await t.s.navi('联系客服')
    expect(t.nav.calls).toEqual(opened)
    expect(t.platform.dialed).toEqual(dialed)
  })
})

