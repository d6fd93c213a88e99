// The deposit: the paid figure, its rules, and paying in more.
import { reactive } from 'vue'
import { firstPayMethod, offeredPayMethods, offeredProvider, payHandOver } from '../../kit/payment'
import type { ScreenContext } from '../../kit/screen'
import { getUserDetails, getUserInfo, payDepositAli, payDepositWx } from './api'

export const DEPOSIT_RULES = [
  { title: '保证金退款', text: '48小时内无订单记录即可申请退保证金，保证金统一退款至账户余额，实时到账。' },
  { title: '保证金缴纳', text: '所有跑腿专人直送订单需缴纳保证金，没有缴纳者将无法接订单，建议您及时缴纳。' },
] as const

/**
 * Compared after Number(), so the code is recognised as a number or as text.
 */
const SESSION_ENDED = -102

/** Approved in the userinfo codes (1); 2 there means rejected. */
const approved = (value: unknown) => value !== '' && value !== null && value !== undefined && Number(value) === 1

export function depositScreen(ctx: ScreenContext) {
  const state = reactive({
    mayMoney: '0' as number | string,
    earnestMoney: '',
    payType: firstPayMethod(ctx),
    popup: false,
    paying: false,
  })

  // Runs on every showing and again as the follow-up to a payment, so the figure always comes from
  // the server and is never added up locally.
  async function readDeposit() {
    if (!ctx.store.hasToken()) return
    const res = await getUserDetails(ctx.request, ctx.store.getData('userId'))
    // Closes a notice left open by a caller; this method opens none itself.
    ctx.ui.hideLoading()
    if (res.code === 0 && res.data && typeof res.data === 'object') {
      const value = res.data.cashDeposit
      state.mayMoney = typeof value === 'number' || typeof value === 'string' ? value : '0'
    } else if (Number(res.code) === SESSION_ENDED) {
      // The message is shown before the logout, and the figure is left as it was.
      ctx.ui.toast(res.msg ?? '', { icon: 'none' })
      ctx.store.logout()
    } else {
      state.mayMoney = '0'
    }
  }

  function openDetail() {
    ctx.nav.open('/my/wallet/bzjlist')
  }

  async function refund() {
    const m = state.mayMoney
    // The Number() test also catches texts such as '0.00', which the direct comparisons miss.
    if (m === 0 || m === '0' || m === '' || Number(m) === 0) return ctx.ui.toast('暂无保证金', { icon: 'none' })
    const call = await ctx.ui.modal({
      content: '48小时内无订单记录即可申请退保证金，保证金统一退款至账户余额。如需退还，请联系客服办理。',
      confirmText: '联系客服',
      cancelText: '我知道了',
    })
    if (call) ctx.nav.open('/my/kefu/index')
  }

  async function openPay() {
    let ok = approved(ctx.store.getData('checkCertification'))
    // The stored value is filled by the order hall; a driver who has not been there yet is asked afresh.
    if (!ok) {
      const res = await getUserInfo(ctx.request)
      // Only a good answer with a record can approve; a refusal ends in the same toast as a
      // missing certification.
      ok = res.code === 0 && !!res.data && approved(res.data.checkCertification)
    }
    if (ok) state.popup = true
    else ctx.ui.toast('请先实名认证后再来缴纳保证金！', { icon: 'none' })
  }

  function choosePay(type: 1 | 2) {
    state.payType = type
  }

  async function pay() {
    if (state.paying) return
    const amount = state.earnestMoney
    if (amount === '') return ctx.ui.toast('请输入支付金额', { icon: 'none' })
    // Looked up before paying is set, so returning here leaves nothing to reset.
    const provider = offeredProvider(ctx, state.payType)
    if (!provider) return
    state.paying = true
    try {
      ctx.ui.showLoading('支付中')
      // For WeChat Pay the notice goes away before the request; for Alipay it stays up while the
      // answer is awaited.
      if (provider === 'wxpay') ctx.ui.hideLoading()
      const res = provider === 'wxpay' ? await payDepositWx(ctx.request, amount) : await payDepositAli(ctx.request, amount)
      // Once an answer is in, pop-up and amount are cleared even if it is a refusal. A request
      // that throws skips both lines, so the typed amount survives.
      state.popup = false
      state.earnestMoney = ''
      if (Number(res.code) !== 0) return ctx.fail(res, { icon: 'none' })
      // Number() above also accepts a code of '0', so the hand-over is given a plain numeric 0.
      // readDeposit is passed along to refresh the figure after a successful payment.
      await payHandOver(ctx, { ...res, code: 0 }, provider, readDeposit)
    } finally {
      state.paying = false
    }
  }

  return { state, methods: offeredPayMethods(ctx), onShow: readDeposit, openDetail, refund, openPay, choosePay, pay }
}
