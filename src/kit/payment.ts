// The payment hand-over: every paid screen passes its backend-prepared order through here.
import type { PayProvider } from '../platform/payment'
import type { ScreenContext } from './screen'

export type { PayProvider } from '../platform/payment'

export const PAY_INFO_WRONG = '支付信息有误'
export const PAID = '支付成功'
/** How long "支付成功" stays, so the driver sees the payment went through. */
export const PAID_SHOWN_MS = 1500

/**
 * Checks the preparation answer and hands its order to the phone. On success the screen's own
 * follow-up runs first, then "支付成功" shows for 1.5 s; otherwise the indicator hides at once.
 * Answers true when the payment facility reported success.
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
  let outcome: 'success' | 'fail'
  try {
    outcome = await ctx.platform.payment.pay(provider, orderInfo)
  } catch {
    outcome = 'fail'
  }
  if (outcome === 'success') {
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
  return false
}

/** WeChat Pay takes `data` as JSON text, Alipay the signed order text unchanged. */
function orderInfoOf(provider: PayProvider, data: unknown): string | null {
  if (data === undefined || data === null) return null
  if (provider === 'wxpay') return typeof data === 'object' ? JSON.stringify(data) : null
  return typeof data === 'string' && data ? data : null
}
