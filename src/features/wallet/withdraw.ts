// The withdrawal: amount and target card, the checks against settings 87 and 11, one request per tap.
import { computed, reactive } from 'vue'
import { money } from '../../core/records'
import { phaseAfter, type LoadPhase } from '../../kit/loadPhase'
import type { ScreenContext } from '../../kit/screen'
import { getUserDetails, listPayoutCards, sucList, withdrawToCard, type PayoutCard } from './api'
import { amountOf } from './money'

/**
 * A fraction of the amount: 0.01 takes 1.00 from 100.00. It feeds only the preview, as submit
 * sends the full amount and no fee.
 */
export const FEE_RATE = 0.01

export function withdrawScreen(ctx: ScreenContext) {
  const state = reactive({
    mayMoney: '0.00',
    balancePhase: 'loading' as LoadPhase,
    money: '',
    minMoney: 10,
    manMoney: 200,
    cards: [] as PayoutCard[],
    selected: 0,
    titles: '',
    showNotice: false,
    showChooser: false,
    ishowa: false,
    busy: false,
  })

  // Null while the list is empty or the index lies past its end; submit relies on that to ask for
  // a card.
  const card = computed<PayoutCard | null>(() => state.cards[state.selected] ?? null)
  // In cents, rounded half up as the payout is: the fee and what arrives add up to the amount.
  const cents = computed(() => Math.max(0, Math.round(amountOf(state.money) * 100)))
  // Only the fee is rounded and the arrival is what remains: 1050 cents give 11 and 1039. Rounding
  // both separately could lose or add a cent.
  const feeCents = computed(() => Math.round(cents.value * FEE_RATE))
  const arrival = computed(() => ((cents.value - feeCents.value) / 100).toFixed(2))
  const fee = computed(() => (feeCents.value / 100).toFixed(2))

  async function readLimit(n: number, key: 'minMoney' | 'manMoney') {
    const { ok, value } = await ctx.request.setting(n)
    const limit = Number(value)
    // Number('') is 0, so without the test for an empty text a blank setting would set the limit
    // to 0. Anything unusable keeps the current limit.
    if (ok && value !== '' && Number.isFinite(limit)) state[key] = limit
  }

  async function readBalance() {
    let res: Awaited<ReturnType<typeof getUserDetails>>
    try {
      res = await getUserDetails(ctx.request, ctx.store.getData('userId'))
    } catch (err) {
      // Set before rethrowing, so the screen leaves its loading state even though the error goes
      // on to the caller.
      state.balancePhase = phaseAfter(state.balancePhase, 'failed')
      throw err
    }
    state.balancePhase = phaseAfter(state.balancePhase, res.code === 0 && res.data ? 'ok' : 'failed')
    if (res.code === 0 && res.data) {
      state.mayMoney = money(res.data.balance)
    } else if (res.code === -102 || res.code === '-102') {
      ctx.fail(res)
      ctx.store.logout()
    } else {
      // Keeps allOut from filling in a balance read earlier; the failed phase tells the screen
      // that this 0 is not a real figure.
      state.mayMoney = '0'
    }
  }

  /** The cards as listed, the first one chosen again: used without a code test, a failure leaves none. */
  async function readCards() {
    const res = await listPayoutCards(ctx.request)
    state.cards = sucList<PayoutCard>(res)
    state.selected = 0
  }

  function notice(text: string) {
    state.titles = text
    state.showNotice = true
  }

  async function submit() {
    if (state.busy) return
    if (!ctx.store.hasToken()) return ctx.ui.toast('提现失败')
    const target = card.value
    if (!target) return ctx.ui.toast('请先绑定银行卡')
    // Used for the limit checks only; the request carries the text as typed.
    const amount = Number(state.money)
    if (amount < state.minMoney) return notice(`银行卡提现金额不能小于${state.minMoney}元`)
    if (amount > state.manMoney) return notice(`提现金额不能大于${state.manMoney}元`)
    // No await stands between the busy check and this line, so a second tap cannot slip in
    // between.
    state.busy = true
    ctx.ui.showLoading('提现中...')
    try {
      const res = await withdrawToCard(ctx.request, state.money, target)
      // Hidden before a refusal's message or the new balance read; the call in finally covers a
      // request that throws.
      ctx.ui.hideLoading()
      if (res.code !== 0) return ctx.fail(res)
      state.ishowa = true
      state.money = ''
      state.mayMoney = ''
      // Runs after the success state is set, so a failed read cannot hide that the withdrawal went
      // through. The screen stays busy until it ends.
      await readBalance()
    } finally {
      ctx.ui.hideLoading()
      state.busy = false
    }
  }

  return {
    state,
    card,
    arrival,
    fee,
    onLoad: () => Promise.all([readLimit(87, 'minMoney'), readLimit(11, 'manMoney')]),
    onShow: () => Promise.all([readBalance(), readCards()]),
    submit,
    allOut() {
      state.money = state.mayMoney
    },
    openChooser() {
      state.showChooser = true
    },
    choose(i: number) {
      state.selected = i
      state.showChooser = false
    },
    closeNotice() {
      state.showNotice = false
    },
    closeSuccess() {
      state.ishowa = false
    },
    addCard() {
      state.showChooser = false
      ctx.nav.open('my/wallet/zhifubao')
    },
  }
}
