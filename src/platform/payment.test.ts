import { describe, expect, it } from 'vitest'
import type { HttpRequest } from '../core/request'
import { nativePayment, orderNoOf, webPayment, type CashierSheet, type CashierView } from './payment'

// The sheet the facility shows next.
let currentSheet: CashierSheet = async () => false
const provideCashier = (sheet: CashierSheet) => void (currentSheet = sheet)
const sheet: CashierSheet = (view) => currentSheet(view)

const ALIPAY = `app_id=sandbox&biz_content=${encodeURIComponent(JSON.stringify({ out_trade_no: 'VP2', total_amount: '12.50' }))}&sign=abc`

function sandbox(answers: Record<string, unknown>) {
  const calls: HttpRequest[] = []
  const http = async (req: HttpRequest) => {
    calls.push(req)
    const path = new URL(req.url).pathname.replace('/zorb_fast', '')
    return { status: 200, text: JSON.stringify(answers[`${req.method} ${path}`] ?? { code: 0, data: null }) }
  }
  return { calls, facility: webPayment({ http, token: () => 'tok', base: 'http://sb/zorb_fast', sheet }) }
}

describe('order numbers inside the order information', () => {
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
  const order = { 'GET /sandboxPay/order': { code: 0, data: { orderNo: 'VP2', amount: 12.5, subject: '缴纳保证金' } } }

  it('shows what is paid, settles with the token and reports success', async () => {
    const { calls, facility } = sandbox({ ...order, 'POST /sandboxPay/confirm': { code: 0, data: null } })
    let shown: CashierView | undefined
    provideCashier(async (view) => {
      shown = view
      return (await view.confirm()) === null
    })
    expect(await facility.pay('alipay', ALIPAY)).toBe('success')
    expect(shown).toMatchObject({ provider: 'alipay', orderNo: 'VP2', amount: '12.50', subject: '缴纳保证金' })
    expect(calls.map((c) => `${c.method} ${c.url}`)).toEqual(['GET http://sb/zorb_fast/sandboxPay/order?orderNo=VP2', 'POST http://sb/zorb_fast/sandboxPay/confirm'])
    expect(calls.every((c) => c.headers.token === 'tok')).toBe(true)
    expect(calls[1].body).toBe('orderNo=VP2')
  })

  it('a refused confirmation is shown in the sheet', async () => {
    const { facility } = sandbox({ ...order, 'POST /sandboxPay/confirm': { code: 1, msg: '该订单已支付' } })
    let reason: string | null = null
    provideCashier(async (view) => ((reason = await view.confirm()), false))
    expect(await facility.pay('alipay', ALIPAY)).toBe('fail')
    expect(reason).toBe('该订单已支付')
  })

  it('leaving the sheet cancels the order and reports failure', async () => {
    const { calls, facility } = sandbox(order)
    provideCashier(async () => false)
    expect(await facility.pay('alipay', ALIPAY)).toBe('fail')
    expect(calls.map((c) => c.url.replace(/\?.*/, ''))).toContain('http://sb/zorb_fast/sandboxPay/cancel')
  })

  it('an order paid just as the sheet was left counts as paid', async () => {
    let reads = 0
    const calls: HttpRequest[] = []
    const http = async (req: HttpRequest) => {
      calls.push(req)
      if (req.url.includes('/cancel')) return { status: 200, text: JSON.stringify({ code: 1, msg: '该订单已支付' }) }
      const status = reads++ === 0 ? 'open' : 'paid'
      return { status: 200, text: JSON.stringify({ code: 0, data: { orderNo: 'VP2', amount: 12.5, subject: '', status } }) }
    }
    provideCashier(async () => false)
    expect(await webPayment({ http, token: () => 't', base: 'http://sb/zorb_fast', sheet }).pay('alipay', ALIPAY)).toBe('success')
  })

  it.each([
    ['an unknown order', { 'GET /sandboxPay/order': { code: 1, msg: '订单不存在' } }],
    ['an HTML answer', { 'GET /sandboxPay/order': '<html>502</html>' }],
  ])('%s fails without showing the sheet', async (_name, answers) => {
    const { facility } = sandbox(answers)
    let shown = false
    provideCashier(async () => ((shown = true), true))
    expect(await facility.pay('alipay', ALIPAY)).toBe('fail')
    expect(shown).toBe(false)
  })
})

describe('the native plugin', () => {
  it.each([
    [{ result: 'success' as const }, 'success'],
    [{ result: 'cancel' as const }, 'fail'],
    [new Error('not installed'), 'fail'],
  ])('%o → %s', async (answer, outcome) => {
    const facility = nativePayment({ pay: async () => (answer instanceof Error ? Promise.reject(answer) : answer) })
    expect(await facility.pay('wxpay', '{}')).toBe(outcome)
  })
})
