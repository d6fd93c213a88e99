/*
 * Exercises payment end to end on both routes, with the network, the cashier sheet and the vendor
 * plugins replaced by fakes. The browser tests build webPayment over a recorded HTTP stub and let
 * a scripted sheet play the driver, then compare the outcome with the requests sent. The phone
 * tests build nativePayment over fake plugins and the real handoff, whose waiting time is stepped
 * with fake timers. The sheet is module state that is not reset, so a browser test has to provide
 * its own before paying.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred } from '../../test/fakes'
import type { HttpRequest } from '../core/request'
import { handoff } from './handoff'
import { nativePayment, orderNoOf, webPayment, type AlipayPlugin, type CashierSheet, type CashierView, type PayOutcome } from './payment'
import type { WechatPlugin } from './wechat'

// The sheet the facility shows next.
let currentSheet: CashierSheet = async () => false
const provideCashier = (sheet: CashierSheet) => void (currentSheet = sheet)
/**
 * Looks up currentSheet at call time, so a facility built earlier in a test still shows the sheet
 * provided afterwards.
 */
const sheet: CashierSheet = (view) => currentSheet(view)

/**
 * Alipay's order information is a query string with JSON percent-encoded inside biz_content. Its
 * total_amount plays no part in the cashier, which takes the amount from the order request.
 */
const ALIPAY = `app_id=sandbox&biz_content=${encodeURIComponent(JSON.stringify({ out_trade_no: 'VP2', total_amount: '12.50' }))}&sign=abc`

/**
 * Answers are keyed by method and path, such as 'GET /sandboxPay/order'. A request without an
 * entry gets code 0 and null data, so a test lists only the answers that matter to it.
 */
function sandbox(answers: Record<string, unknown>) {
  const calls: HttpRequest[] = []
  const http = async (req: HttpRequest) => {
    calls.push(req)
    // pathname leaves out the query, so the order number in a GET does not affect the lookup.
    const path = new URL(req.url).pathname.replace('/zorb_fast', '')
    return { status: 200, text: JSON.stringify(answers[`${req.method} ${path}`] ?? { code: 0, data: null }) }
  }
  return { calls, facility: webPayment({ http, token: () => 'tok', base: 'http://sb/zorb_fast', sheet }) }
}

describe('order numbers inside the order information', () => {
  // The null rows cover text that is not JSON, a number where a string is required, a broken
  // biz_content and an absent one. None may throw, because pay calls orderNoOf outside its try
  // block.
  it.each([
    ['wxpay', JSON.stringify({ prepayid: 'VP1', sign: 'x' }), 'VP1'],
    ['alipay', ALIPAY, 'VP2'],
    ['wxpay', 'not json', null],
    ['wxpay', '{"prepayid":5}', null],
    ['alipay', 'app_id=1&biz_content=%7Bbroken', null],
    ['alipay', 'app_id=1', null],
  ] as const)('%s %s → %s', (provider, info, no) => {
    expect(orderNoOf(provider, info)).toBe(no)
  })
})

describe('the browser cashier', () => {
  // The amount is a number, as webPayment requires; toFixed(2) turns 12.5 into the '12.50'
  // expected in the sheet. There is no status, so a re-read after leaving does not count as paid.
  const order = { 'GET /sandboxPay/order': { code: 0, data: { orderNo: 'VP2', amount: 12.5, subject: '缴纳保证金' } } }

  it('shows what is paid, settles with the token and reports success', async () => {
    const { calls, facility } = sandbox({ ...order, 'POST /sandboxPay/confirm': { code: 0, data: null } })
    let shown: CashierView | undefined
    provideCashier(async (view) => {
      shown = view
      // confirm answers null when paid, so this resolves true just as a sheet does after a
      // successful payment.
      return (await view.confirm()) === null
    })
    expect(await facility.pay('alipay', ALIPAY)).toEqual({ result: 'success', message: '' })
    expect(shown).toMatchObject({ provider: 'alipay', orderNo: 'VP2', amount: '12.50', subject: '缴纳保证金' })
    // The exact list also proves that a paid order triggers neither a cancel nor a second read.
    expect(calls.map((c) => `${c.method} ${c.url}`)).toEqual(['GET http://sb/zorb_fast/sandboxPay/order?orderNo=VP2', 'POST http://sb/zorb_fast/sandboxPay/confirm'])
    expect(calls.every((c) => c.headers.token === 'tok')).toBe(true)
    expect(calls[1].body).toBe('orderNo=VP2')
  })

  it('a refused confirmation is shown in the sheet', async () => {
    const { facility } = sandbox({ ...order, 'POST /sandboxPay/confirm': { code: 1, msg: '该订单已支付' } })
    let reason: string | null = null
    // Stores the reason, then answers false as if the driver left after the refusal. The refusal
    // itself does not end the payment; leaving does, hence 'cancel' rather than 'fail'.
    provideCashier(async (view) => ((reason = await view.confirm()), false))
    expect((await facility.pay('alipay', ALIPAY)).result).toBe('cancel')
    expect(reason).toBe('该订单已支付')
  })

  it('leaving the sheet cancels the order and says so', async () => {
    const { calls, facility } = sandbox(order)
    provideCashier(async () => false)
    expect(await facility.pay('alipay', ALIPAY)).toEqual({ result: 'cancel', message: '已取消支付' })
    expect(calls.map((c) => c.url.replace(/\?.*/, ''))).toContain('http://sb/zorb_fast/sandboxPay/cancel')
  })

  // Covers the race in which cancelling comes too late. The sandbox refuses the cancel with code
  // 1, and the second read of the order, not the sheet's false, decides the outcome.
  it('an order paid just as the sheet was left counts as paid', async () => {
    let reads = 0
    const calls: HttpRequest[] = []
    const http = async (req: HttpRequest) => {
      calls.push(req)
      // Answered before the counter is touched, so only order reads count: the first sees 'open',
      // the one after the cancel sees 'paid'.
      if (req.url.includes('/cancel')) return { status: 200, text: JSON.stringify({ code: 1, msg: '该订单已支付' }) }
      const status = reads++ === 0 ? 'open' : 'paid'
      return { status: 200, text: JSON.stringify({ code: 0, data: { orderNo: 'VP2', amount: 12.5, subject: '', status } }) }
    }
    provideCashier(async () => false)
    expect((await webPayment({ http, token: () => 't', base: 'http://sb/zorb_fast', sheet }).pay('alipay', ALIPAY)).result).toBe('success')
  })

  it.each([
    ['an unknown order', { 'GET /sandboxPay/order': { code: 1, msg: '订单不存在' } }],
    ['an HTML answer', { 'GET /sandboxPay/order': '<html>502</html>' }],
  ])('%s fails without showing the sheet', async (_name, answers) => {
    const { facility } = sandbox(answers)
    let shown = false
    provideCashier(async () => ((shown = true), true))
    expect(await facility.pay('alipay', ALIPAY)).toEqual({ result: 'fail', message: '支付失败，请稍后重试' })
    expect(shown).toBe(false)
  })
})

describe('payment through the phone\'s plugins', () => {
  // The timestamp is a number here, while the plugin request expects text, so the conversion to
  // '1700000000' is tested too. appid is present but not forwarded.
  const WX = JSON.stringify({ appid: 'wx1', partnerid: 'P', prepayid: 'VP1', package: 'Sign=WXPay', noncestr: 'n', timestamp: 1700000000, sign: 's' })
  // Holds the callback last registered through onForeground; calling it simulates the driver's
  // return to the app.
  let foreground: () => void
  const lifecycle = { onForeground: (fn: () => void) => void (foreground = fn) }

  function wechat(answer: () => Promise<void>, installed = true) {
    const sent: unknown[] = []
    const plugin: WechatPlugin = {
      isInstalled: async () => ({ installed }),
      // The request is recorded before the answer settles, so a rejected hand-over still shows up
      // in sent.
      sendPaymentRequest: (req) => (sent.push(req), answer()),
      share: async () => {},
    }
    return { plugin, sent }
  }
  const alipay = (answer: AlipayPlugin['pay']): AlipayPlugin => ({ pay: answer })
  const facility = (deps: { wechat?: WechatPlugin; alipay?: AlipayPlugin }) =>
    nativePayment({ wechat: deps.wechat ?? null, alipay: deps.alipay ?? null, handoff: handoff(lifecycle, 2000) })

  // The handoff below gets a 2000 ms grace; fake timers let the tests step to its exact edge
  // without waiting.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('offers only the methods whose plugin the app has, and tells a missing one', async () => {
    expect(facility({ wechat: wechat(async () => {}).plugin }).providers).toEqual(['wxpay'])
    expect(facility({ alipay: alipay(async () => ({ result: 'success', resultStatus: '9000' })) }).providers).toEqual(['alipay'])
    expect(await facility({}).pay('alipay', 'x')).toEqual({ result: 'fail', message: '当前版本暂不支持该支付方式，请更新应用' })
  })

  it('hands WeChat the backend\'s parameters under the plugin\'s names', async () => {
    const { plugin, sent } = wechat(async () => {})
    expect(await facility({ wechat: plugin }).pay('wxpay', WX)).toEqual({ result: 'success', message: '' })
    expect(sent).toEqual([{ partnerId: 'P', prepayId: 'VP1', nonceStr: 'n', timeStamp: '1700000000', package: 'Sign=WXPay', sign: 's' }])
  })

  // The Android row carries a code besides its message, the iOS row a message alone. Both must be
  // told apart from a refusal, which is reported as a failure.
  const cancelled = Object.assign(new Error('User cancelled'), { code: '-2' })
  it.each<[string, () => Promise<void>, boolean, string, PayOutcome]>([
    ['WeChat missing', async () => {}, false, WX, { result: 'fail', message: '请先安装微信' }],
    ['parameters missing', async () => {}, true, '{"prepayid":"VP1"}', { result: 'fail', message: '支付失败，请稍后重试' }],
    ['a refusal', () => Promise.reject(new Error('Failed to send request to WeChat.')), true, WX, { result: 'fail', message: '支付失败，请稍后重试' }],
    ['cancelled on Android', () => Promise.reject(cancelled), true, WX, { result: 'cancel', message: '已取消支付' }],
    ['cancelled on iOS', () => Promise.reject(new Error('User cancelled the WeChat operation.')), true, WX, { result: 'cancel', message: '已取消支付' }],
  ])('WeChat Pay, %s', async (_name, answer, installed, info, outcome) => {
    const { plugin, sent } = wechat(answer, installed)
    expect(await facility({ wechat: plugin }).pay('wxpay', info)).toEqual(outcome)
    // A missing app or incomplete parameters must stop the payment before the plugin is called, so
    // nothing is sent; the remaining rows send exactly one request.
    expect(sent).toHaveLength(outcome.message === '请先安装微信' || info !== WX ? 0 : 1)
  })

  // Status 8000 arrives as 'fail' but needs its own text, because the money may already have moved
  // and a plain 'try again' could lead to paying twice. The last row shows that a plugin rejection
  // becomes an outcome, since pay must not reject.
  it.each<[string, AlipayPlugin['pay'], PayOutcome]>([
    ['9000', async () => ({ result: 'success', resultStatus: '9000' }), { result: 'success', message: '' }],
    ['6001', async () => ({ result: 'cancel', resultStatus: '6001' }), { result: 'cancel', message: '已取消支付' }],
    ['4000', async () => ({ result: 'fail', resultStatus: '4000' }), { result: 'fail', message: '支付失败，请稍后重试' }],
    ['8000 (processing)', async () => ({ result: 'fail', resultStatus: '8000' }), { result: 'fail', message: '支付结果确认中，请稍后查看' }],
    ['a rejection', () => Promise.reject(new Error('Activity gone')), { result: 'fail', message: '支付失败，请稍后重试' }],
  ])('Alipay answering %s', async (_name, answer, outcome) => {
    expect(await facility({ alipay: alipay(answer) }).pay('alipay', 'app_id=1&sign=x')).toEqual(outcome)
  })

  it('one pending call: a second one fails at once; an answer that never comes is a cancel once the app is back', async () => {
    // Stays unresolved until the end of the test, standing for a payment app that does not answer.
    const late = deferred<{ result: 'success'; resultStatus: string }>()
    const pay = facility({ alipay: alipay(() => late.promise) })
    const first = pay.pay('alipay', 'a')
    expect(await pay.pay('alipay', 'b')).toEqual({ result: 'fail', message: '上一笔支付尚未完成，请稍后重试' })
    let settled: PayOutcome | undefined
    void first.then((o) => (settled = o))
    foreground()
    // The grace runs from the return to the app: at 1999 ms the payment is still open, and one
    // more millisecond settles it as cancelled.
    await vi.advanceTimersByTimeAsync(1999)
    expect(settled).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(settled).toEqual({ result: 'cancel', message: '已取消支付' })
    // The late answer changes nothing, and the next payment may start.
    late.resolve({ result: 'success', resultStatus: '9000' })
    // Advancing by zero lets pending promise callbacks run, so a late success would have had its
    // chance to overwrite the outcome.
    await vi.advanceTimersByTimeAsync(0)
    expect(settled?.result).toBe('cancel')
    expect((await facility({ alipay: alipay(async () => ({ result: 'success', resultStatus: '9000' })) }).pay('alipay', 'c')).result).toBe('success')
  })

  it('an answer that arrives within the grace after the return counts', async () => {
    const answer = deferred<void>()
    const { plugin } = wechat(() => answer.promise)
    const paying = facility({ wechat: plugin }).pay('wxpay', WX)
    // payWechat first awaits the installed check. This lets it reach the hand-over, so the return
    // to the app comes after the payment has started.
    await vi.advanceTimersByTimeAsync(0)
    foreground()
    // 500 ms is well inside the 2000 ms grace, so the plugin's answer must win over the assumed
    // cancel.
    await vi.advanceTimersByTimeAsync(500)
    answer.resolve()
    expect(await paying).toEqual({ result: 'success', message: '' })
  })
})
