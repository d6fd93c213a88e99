// App payment: hands a backend-prepared order to WeChat Pay or Alipay and reports the outcome.
// On the phone a plugin of our own wraps the two SDKs (native side: docs/native-payment.md). In
// the browser there is no payment app, so a cashier sheet shows what is being paid and settles the
// order with the sandbox; the kit supplies that sheet among its presenters.
import { config } from '../core/config'
import type { HttpTransport } from '../core/request'

export type PayProvider = 'wxpay' | 'alipay'

export interface PaymentFacility {
  /** Hands the order over; 'fail' also covers the driver's cancelling it. Never rejects. */
  pay(provider: PayProvider, orderInfo: string): Promise<'success' | 'fail'>
}

/** The native plugin's interface ("VeltoPay"). */
export interface VeltoPayPlugin {
  pay(options: { provider: PayProvider; orderInfo: string }): Promise<{ result: 'success' | 'fail' | 'cancel'; message?: string }>
}

/** Payment through the plugin, which the native platform registers. */
export function nativePayment(plugin: VeltoPayPlugin): PaymentFacility {
  return {
    async pay(provider, orderInfo) {
      try {
        const { result } = await plugin.pay({ provider, orderInfo })
        return result === 'success' ? 'success' : 'fail'
      } catch {
        return 'fail'
      }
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

  return {
    async pay(provider, orderInfo) {
      const orderNo = orderNoOf(provider, orderInfo)
      if (!orderNo) return 'fail'
      try {
        const order = await call('GET', '/sandboxPay/order', orderNo)
        const data = order.data as { subject?: unknown; amount?: unknown } | null
        if (!order.ok || !data || typeof data.amount !== 'number') return 'fail'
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
        if (paid) return 'success'
        // A left order is cancelled, so it cannot be paid later behind the screen's back; the
        // sandbox's word decides, in case the payment went through as the sheet was left.
        await call('POST', '/sandboxPay/cancel', orderNo).catch(() => undefined)
        const after = await call('GET', '/sandboxPay/order', orderNo).catch(() => null)
        return (after?.data as { status?: unknown } | null)?.status === 'paid' ? 'success' : 'fail'
      } catch {
        return 'fail'
      }
    },
  }
}
