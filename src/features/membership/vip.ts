// The VIP screen: membership card, plans, agreement tick and payment.
import { reactive } from 'vue'
import { isVip, text } from '../../core/records'
import { firstPayMethod, offeredPayMethods, offeredProvider, payHandOver } from '../../kit/payment'
import type { ScreenContext } from '../../kit/screen'
import { getMembership, getUserDetails, listVipPlans, payMemberAlipay, payMemberWechat, type VipPlan } from './api'

export const AGREEMENT_PATH = '/my/setting/vipVereinbarung'

/**
 * `handOver` is a parameter so that a caller can replace the payment step; by default it is
 * `payHandOver`.
 */
export function vipScreen(ctx: ScreenContext, handOver = payHandOver) {
  const state = reactive({
    list: [] as VipPlan[],
    current: 0,
    vipEndTime: '',
    checked: false,
    showPay: false,
    openWay: 1 as 1 | 2,
    paying: false,
  })
  // Which membership answer may set the card: the user details' verdict outranks an earlier answer.
  let verdict: 'unknown' | 'member' | 'none' = 'unknown'
  // Numbers the membership requests, so that an answer overtaken by a newer request can be told
  // apart.
  let asked = 0

  async function loadMembership(): Promise<void> {
    const mine = ++asked
    const res = await getMembership(ctx.request)
    // If request 1 from `onLoad` answers after request 2 from the verdict, `mine` is 1 and `asked`
    // is 2, so the older answer is dropped. After a 'none' verdict even the newest answer is
    // ignored.
    if (res.code !== 0 || mine !== asked || verdict === 'none') return
    state.vipEndTime = text(res.data?.endTime)
  }

  async function loadVerdict() {
    const res = await getUserDetails(ctx.request, text(ctx.store.getData('userId')))
    // A refused answer leaves the verdict 'unknown', so the membership answer may still fill the
    // card.
    if (res.code !== 0) return
    if (isVip(res.data)) {
      verdict = 'member'
      await loadMembership()
    } else {
      // Both steps are needed: the flag stops a membership answer still on its way, and the reset
      // clears one that has already arrived.
      verdict = 'none'
      state.vipEndTime = ''
    }
  }

  // Undefined when the list is empty or the index lies past its end; `pay` relies on this to stop
  // before sending anything.
  const plan = () => state.list[state.current] as VipPlan | undefined

  return {
    state,
    methods: offeredPayMethods(ctx),
    plan,
    async onLoad() {
      state.openWay = firstPayMethod(ctx)
      await Promise.all([
        loadMembership(),
        loadVerdict(),
        listVipPlans(ctx.request).then((res) => {
          // Anything but an array is ignored, so `list` can always be indexed.
          if (res.code === 0 && Array.isArray(res.data)) state.list = res.data
        }),
      ])
    },
    select(index: number) {
      state.current = index
    },
    toggle() {
      state.checked = !state.checked
    },
    /** The title flips the tick as the rest of the line does, and opens the agreement. */
    openAgreement() {
      state.checked = !state.checked
      ctx.nav.open(AGREEMENT_PATH)
    },
    buttonText: () => (state.vipEndTime ? '立即续费' : '立即开通'),
    main() {
      if (!state.checked) return ctx.ui.toast('请阅读并同意《会员开通协议》')
      state.showPay = true
    },
    choose(id: 1 | 2) {
      state.openWay = id
    },
    close() {
      state.showPay = false
    },
    back: () => ctx.nav.back(),
    async pay() {
      if (state.paying) return
      const p = plan()
      if (!p) return ctx.ui.toast('暂无可开通的会员套餐')
      const provider = offeredProvider(ctx, state.openWay)
      if (!provider) return
      // Set before the first await, so a second tap in the same moment already sees it.
      state.paying = true
      ctx.ui.showLoading('支付中')
      try {
        const res = provider === 'wxpay' ? await payMemberWechat(ctx.request, p.id) : await payMemberAlipay(ctx.request, p.id)
        if (res.code !== 0) {
          ctx.ui.hideLoading()
          ctx.fail(res)
          return
        }
        // The payment facility takes the screen from here; the indicator would sit above it.
        ctx.ui.hideLoading()
        await handOver(ctx, { code: 0, msg: res.msg, data: res.data }, provider, async () => {
          state.showPay = false
          // Must come before the reload: an account that loaded as 'none' would otherwise have its
          // new end time discarded.
          verdict = 'member'
          await loadMembership()
        })
      } finally {
        // Runs after success, a refusal, a cancelled payment and a thrown error alike, so the
        // button works again.
        state.paying = false
      }
    },
  }
}
