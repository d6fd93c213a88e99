// The payment hand-over: a backend-prepared order goes to the phone's payment facility.
// Stand-in until the shared payment facility is in place: it pays at the sandbox's cashier.
import type { ScreenContext } from './screen'

export type PayProvider = 'wxpay' | 'alipay'

function cashierOf(info: string): string | null {
  try {
    const parsed: unknown = JSON.parse(info)
    if (parsed && typeof parsed === 'object' && typeof (parsed as { cashier?: unknown }).cashier === 'string') return (parsed as { cashier: string }).cashier
  } catch {
    // an Alipay order text
  }
  const m = /(?:^|&)cashier=([^&]+)/.exec(info)
  return m ? decodeURIComponent(m[1]) : null
}

async function pay(ctx: ScreenContext, provider: PayProvider, info: string): Promise<boolean> {
  const cashier = cashierOf(info)
  if (!cashier || !cashier.startsWith('/__sandbox/cashier/')) return false
  ctx.ui.hideLoading()
  const ok = await ctx.ui.modal({ title: provider === 'wxpay' ? '微信支付' : '支付宝', content: '沙盒收银台：确认支付本订单？', confirmText: '确认支付' })
  if (!ok) return false
  const origin = new URL(ctx.request.config('APIHOST1') ?? '/', window.location.href).origin
  const res = await fetch(origin + cashier, { method: 'POST' }).catch(() => null)
  return res?.ok === true
}

/**
 * Hands a preparation answer to the payment facility. A refused preparation shows "支付信息有误";
 * on success the caller's follow-up runs, then "支付成功" shows until the payment completes.
 */
export async function payHandOver(
  ctx: ScreenContext,
  res: { code: number | string; msg?: string; data?: unknown },
  provider: PayProvider,
  onSuccess: () => void | Promise<void>,
): Promise<boolean> {
  if (res.code !== 0) {
    ctx.ui.hideLoading()
    ctx.ui.toast('支付信息有误')
    return false
  }
  const info = provider === 'wxpay' ? JSON.stringify(res.data ?? {}) : String(res.data ?? '')
  const paid = await pay(ctx, provider, info)
  try {
    if (paid) {
      await onSuccess()
      ctx.ui.hideLoading()
      ctx.ui.showLoading('支付成功')
      // the facility reports completion a moment after success
      await new Promise((resolve) => setTimeout(resolve, 800))
    } else {
      ctx.ui.hideLoading()
    }
  } finally {
    ctx.ui.hideLoading()
  }
  return paid
}
