// App payment: hands a backend-prepared order to WeChat Pay or Alipay and reports the outcome.
// On the phone WeChat Pay goes through the WeChat plugin and Alipay through the app's own plugin
// (docs/native-payment.md). In the browser there is no payment app, so a cashier sheet shows what
// is being paid and settles the order with the sandbox; the kit supplies that sheet among its
// presenters. Either way the backend, not this answer, decides whether an order is paid.
import { config } from '../core/config'
import type { HttpTransport } from '../core/request'
import type { Handoff } from './handoff'
import { isCancel, isWechatMissing, NO_WECHAT, wechatInstalled, type WechatPlugin } from './wechat'

export type PayProvider = 'wxpay' | 'alipay'

/** What became of a hand-over, and what the driver is told ('' after a success). */
export interface PayOutcome {
  result: 'success' | 'cancel' | 'fail'
  message: string
}

export interface PaymentFacility {
  /** The methods this build can pay with; one whose plugin is missing is not offered. */
  providers: readonly PayProvider[]
  /** Hands the order over. Never rejects. */
  pay(provider: PayProvider, orderInfo: string): Promise<PayOutcome>
}

export const PAY_TEXTS = {
  cancel: '已取消支付',
  fail: '支付失败，请稍后重试',
  noWechat: NO_WECHAT,
  busy: '上一笔支付尚未完成，请稍后重试',
  missing: '当前版本暂不支持该支付方式，请更新应用',
  // Alipay's "processing" and "result unknown": the payment may have gone through.
  unknown: '支付结果确认中，请稍后查看',
} as const

const SUCCESS: PayOutcome = { result: 'success', message: '' }
const CANCEL: PayOutcome = { result: 'cancel', message: PAY_TEXTS.cancel }
const failure = (message: string = PAY_TEXTS.fail): PayOutcome => ({ result: 'fail', message })

/** The app's own Alipay plugin ("VeltoAlipay"); its native sides are in android/ and ios/. */
export interface AlipayPlugin {
  /** `result` from Alipay's `resultStatus`: 9000 success, 6001 cancel, anything else fail. */
  pay(req: { orderInfo: string }): Promise<{ result: 'success' | 'cancel' | 'fail'; resultStatus: string; memo?: string }>
}

/** The members of the backend's WeChat Pay parameter object, as the plugin names them; null when one is missing. */
export function wechatPayRequest(orderInfo: string): Parameters<WechatPlugin['sendPaymentRequest']>[0] | null {
  let p: Record<string, unknown>
  try {
    p = JSON.parse(orderInfo) as Record<string, unknown>
  } catch {
    return null
  }
  if (!p || typeof p !== 'object') return null
  const member = (k: string) => (typeof p[k] === 'string' || typeof p[k] === 'number' ? String(p[k]) : '')
  const req = { partnerId: member('partnerid'), prepayId: member('prepayid'), nonceStr: member('noncestr'), timeStamp: member('timestamp'), package: member('package'), sign: member('sign') }
  return Object.values(req).every(Boolean) ? req : null
}

interface NativePaymentDeps {
  /** Each plugin, or null when the running app does not have it. */
  wechat: WechatPlugin | null
  alipay: AlipayPlugin | null
  handoff: Handoff
}

/** Payment through the plugins the running app has. */
export function nativePayment({ wechat, alipay, handoff }: NativePaymentDeps): PaymentFacility {
  const results = { unanswered: CANCEL, busy: failure(PAY_TEXTS.busy) }

  async function payWechat(plugin: WechatPlugin, orderInfo: string): Promise<PayOutcome> {
    const req = wechatPayRequest(orderInfo)
    if (!req) return failure()
    if (!(await wechatInstalled(plugin))) return failure(PAY_TEXTS.noWechat)
    return handoff.run(
      () =>
        plugin.sendPaymentRequest(req).then(
          () => SUCCESS,
          (e: unknown) => (isCancel(e) ? CANCEL : failure(isWechatMissing(e) ? PAY_TEXTS.noWechat : PAY_TEXTS.fail)),
        ),
      results,
    )
  }

  function payAlipay(plugin: AlipayPlugin, orderInfo: string): Promise<PayOutcome> {
    return handoff.run(
      () =>
        plugin.pay({ orderInfo }).then(
          (r): PayOutcome => {
            if (r.result === 'success') return SUCCESS
            if (r.result === 'cancel') return CANCEL
            return failure(r.resultStatus === '8000' || r.resultStatus === '6004' ? PAY_TEXTS.unknown : PAY_TEXTS.fail)
          },
          () => failure(),
        ),
      results,
    )
  }

  return {
    providers: [...(wechat ? ['wxpay' as const] : []), ...(alipay ? ['alipay' as const] : [])],
    async pay(provider, orderInfo) {
      if (provider === 'wxpay') return wechat ? payWechat(wechat, orderInfo) : failure(PAY_TEXTS.missing)
      return alipay ? payAlipay(alipay, orderInfo) : failure(PAY_TEXTS.missing)
    },
  }
}

/** What the cashier sheet shows, and how it settles. */
export interface CashierView {
  provider: PayProvider
  orderNo: string
  subject: string
  /** Yuan, two decimals. */
  amount: string
  /** Pays the order; answers null when paid, otherwise the reason. */
  confirm(): Promise<string | null>
}

/** Shows the sheet; resolves true when the order was paid, false when the driver left it. */
export type CashierSheet = (view: CashierView) => Promise<boolean>

/**
 * The order number inside the order information, as the sandbox prepares it: WeChat Pay's
 * `prepayid`, or Alipay's `out_trade_no` inside `biz_content`.
 */
export function orderNoOf(provider: PayProvider, orderInfo: string): string | null {
  try {
    if (provider === 'wxpay') {
      const params = JSON.parse(orderInfo) as { prepayid?: unknown }
      return typeof params?.prepayid === 'string' && params.prepayid ? params.prepayid : null
    }
    const biz = new URLSearchParams(orderInfo).get('biz_content')
    const no = biz ? (JSON.parse(biz) as { out_trade_no?: unknown }).out_trade_no : null
    return typeof no === 'string' && no ? no : null
  } catch {
    return null
  }
}

interface CashierDeps {
  http: HttpTransport
  token(): string
  /** The API base; the compiled-in APIHOST1 unless given. */
  base?: string
  /** The kit's cashier sheet. */
  sheet: CashierSheet
}

export function webPayment(deps: CashierDeps): PaymentFacility {
  const call = async (method: 'GET' | 'POST', path: string, orderNo: string) => {
    const base = deps.base ?? config('APIHOST1')!
    const query = `orderNo=${encodeURIComponent(orderNo)}`
    const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded', token: deps.token() }
    const res = await deps.http(
      method === 'GET'
        ? { method, url: `${base}${path}?${query}`, headers, timeoutMs: 60000 }
        : { method, url: `${base}${path}`, headers, body: query, timeoutMs: 60000 },
    )
    const body = JSON.parse(res.text) as { code?: unknown; msg?: unknown; data?: unknown }
    return { ok: body.code === 0, msg: typeof body.msg === 'string' && body.msg ? body.msg : '支付失败', data: body.data }
  }

  const pay: PaymentFacility['pay'] = async (provider, orderInfo) => {
    const orderNo = orderNoOf(provider, orderInfo)
    if (!orderNo) return failure()
    try {
      const order = await call('GET', '/sandboxPay/order', orderNo)
      const data = order.data as { subject?: unknown; amount?: unknown } | null
      if (!order.ok || !data || typeof data.amount !== 'number') return failure()
      const paid = await deps.sheet({
        provider,
        orderNo,
        subject: typeof data.subject === 'string' ? data.subject : '',
        amount: data.amount.toFixed(2),
        async confirm() {
          try {
            const res = await call('POST', '/sandboxPay/confirm', orderNo)
            return res.ok ? null : res.msg
          } catch {
            return '网络异常，请稍后重试'
          }
        },
      })
      if (paid) return SUCCESS
      // A left order is cancelled, so it cannot be paid later behind the screen's back; the
      // sandbox's word decides, in case the payment went through as the sheet was left.
      await call('POST', '/sandboxPay/cancel', orderNo).catch(() => undefined)
      const after = await call('GET', '/sandboxPay/order', orderNo).catch(() => null)
      return (after?.data as { status?: unknown } | null)?.status === 'paid' ? SUCCESS : CANCEL
    } catch {
      return failure()
    }
  }
  return { providers: ['wxpay', 'alipay'], pay }
}
