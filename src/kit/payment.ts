// The payment hand-over: every paid screen passes its backend-prepared order through here.
import type { PayOutcome, PayProvider } from '../platform/payment'
import type { ScreenContext } from './screen'

export type { PayProvider } from '../platform/payment'

export const PAY_INFO_WRONG = '支付信息有误'
export const PAID = '支付成功'
export const NO_PAY_METHOD = '暂无可用的支付方式，请更新应用'

/** How long "支付成功" stays, so the driver sees the payment went through. */
export const PAID_SHOWN_MS = 1500

/** The payment methods of the pop-ups, by the screens' ids: 1 WeChat Pay, 2 Alipay. */
export const PAY_METHODS = [
  { id: 1, name: '微信', provider: 'wxpay' },
  { id: 2, name: '支付宝', provider: 'alipay' },
] as const

export type PayMethod = (typeof PAY_METHODS)[number]

/** The methods this build can pay with: one whose plugin is missing is not offered. */
export const offeredPayMethods = (ctx: ScreenContext): PayMethod[] => PAY_METHODS.filter((m) => ctx.platform.payment.providers.includes(m.provider))

/** The method a pop-up starts with: WeChat Pay where offered, else the first one offered. */
export const firstPayMethod = (ctx: ScreenContext): 1 | 2 => offeredPayMethods(ctx)[0]?.id ?? 1

/** The provider of a chosen method; null, and the driver told, when it is not offered. */
export function offeredProvider(ctx: ScreenContext, id: 1 | 2): PayProvider | null {
  const method = offeredPayMethods(ctx).find((m) => m.id === id)
  if (!method) ctx.ui.toast(NO_PAY_METHOD, { icon: 'none' })
  return method?.provider ?? null
}

/**
 * Checks the preparation answer and hands its order to the phone. On success the screen's own
 * follow-up runs first, then "支付成功" shows for 1.5 s; completion hides the indicator either way. A payment
 * that failed or was cancelled is told with the facility's reason. Answers true when the payment
 * facility reported success.
 */
export async function payHandOver(
  ctx: ScreenContext,
  res: { code: number; msg?: string; data?: unknown },
  provider: PayProvider,
  onSuccess: () => void | Promise<void>,
): Promise<boolean> {
  const orderInfo = res.code === 0 ? orderInfoOf(provider, res.data) : null
  if (orderInfo === null) {
    ctx.ui.hideLoading()
    ctx.ui.toast(PAY_INFO_WRONG, { icon: 'none' })
    return false
  }
  let outcome: PayOutcome
  try {
    outcome = await ctx.platform.payment.pay(provider, orderInfo)
  } catch {
    outcome = { result: 'fail', message: '支付失败，请稍后重试' }
  }
  if (outcome.result === 'success') {
    try {
      await onSuccess()
    } catch {
      // The follow-up reports its own failures; the payment itself went through.
    }
    // A toast, not the loading indicator: the next screen's own loads hide that one at once.
    ctx.ui.hideLoading()
    ctx.ui.toast(PAID, { icon: 'success', duration: PAID_SHOWN_MS })
    return true
  }
  ctx.ui.hideLoading()
  if (outcome.message) ctx.ui.toast(outcome.message, { icon: 'none' })
  return false
}

/** WeChat Pay takes `data` as JSON text, Alipay the signed order text unchanged. */
function orderInfoOf(provider: PayProvider, data: unknown): string | null {
  if (data === undefined || data === null) return null
  if (provider === 'wxpay') return typeof data === 'object' ? JSON.stringify(data) : null
  return typeof data === 'string' && data ? data : null
}
