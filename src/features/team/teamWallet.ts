// Withdrawal of team earnings to an Alipay account or a WeChat payment code, and its history.
import { reactive } from 'vue'
import { parseEnvelope } from '../../core/request'
import { text } from '../../core/records'
import type { ScreenContext } from '../../kit/screen'
import { teamPages } from './pages'
import {
  getAccount, getMoneySummary, getOpenSetting, setPaymentCode, withdrawTeamEarnings,
} from './api'
import { listWithdrawals, type Withdrawal } from '../wallet/api'
import { pickOne } from '../membership/upgrade'
import { keepAccount } from './team'

export const PAYOUT_ACCOUNT_PATH = '/my/wallet/zhifubao'
/**
 * Number alone would turn an empty text into 0 and accept '12.5' or '1e2'; this pattern lets
 * through nothing but digits, and at least one.
 */
const WHOLE_DIGITS = /^\d+$/

/** The fee of a withdrawal with two decimals: amount × rate. */
export function feeText(amount: number, rate: number): string {
  // Rounding happens in whole hundredths, so toFixed has only to pad: 250 × 0.01 = 2.5 becomes
  // 2.50.
  return (Math.round(amount * rate * 100) / 100).toFixed(2)
}

/**
 * Holds the withdrawal form. onLoad reads which methods are offered; onShow reads the sum, the
 * account and the limits, so coming back from the account page picks up a new account. Until the
 * sum has arrived mayMoney is 0, and an amount above 0 is refused.
 */
export function teamWalletScreen(ctx: ScreenContext) {
  const state = reactive({
    mayMoney: 0,
    moneyNum: '',
    charge: 0,
    minMoney: 0,
    maxMoney: 0,
    current: 1 as 1 | 2,
    zhifub: '是',
    isWxAway: '是',
    values: '',
    zhifubao: '',
    zhifubaoName: '',
    wximg: '',
    showCode: false,
    busy: false,
    uploading: false,
  })

  // Rounding at four decimals of the rate removes binary noise: 0.07 × 100 gives
  // 7.000000000000001, while this gives 7.
  const hint = () => `服务费:${Math.round(state.charge * 10000) / 100}%,最低提现:${state.minMoney},最高提现:${state.maxMoney}`

  // A failed read keeps the last sum; a missing, non-numeric or negative one becomes 0.
  async function loadAmount() {
    const res = await getMoneySummary(ctx.request)
    if (res.code !== 0 || !res.data) return
    const n = Number(res.data.inviteMoney)
    state.mayMoney = Number.isFinite(n) && n > 0 ? n : 0
  }

  async function loadAccount() {
    const res = await getAccount(ctx.request)
    if (res.code !== 0 || !res.data) return
    state.zhifubao = text(res.data.zhiFuBao)
    state.zhifubaoName = text(res.data.zhiFuBaoName)
    state.wximg = text(res.data.cashQrCode)
    // check reads the Alipay account from the store and not from state, so the record has to be
    // kept there too.
    keepAccount(ctx, res.data)
  }

  async function loadLimit(n: number, key: 'charge' | 'minMoney' | 'maxMoney') {
    const res = await getOpenSetting(ctx.request, n)
    const v = Number(res.data?.value)
    // Number('') is 0, so an empty value is excluded by hand; otherwise an empty maximum would
    // refuse each amount above 0. A rejected value leaves the former limit.
    if (res.code === 0 && res.data?.value !== '' && Number.isFinite(v)) state[key] = v
  }

  async function loadMethod(n: number, key: 'isWxAway' | 'values' | 'zhifub') {
    const { ok, value } = await ctx.request.setting(n)
    // A failed or empty answer keeps the default, which for both method switches means shown.
    if (ok && value !== '') state[key] = value
  }

  const showsWechat = () => state.isWxAway === '是'
  const showsAlipay = () => state.zhifub === '是'

  async function openCode() {
    await loadAccount()
    state.showCode = true
  }

  /** The checks in order; answers true when the confirmation may be asked. */
  async function check(): Promise<boolean> {
    const typed = state.moneyNum.trim()
    // The comma expression shows the toast and then yields false as the result; the checks below
    // use the same form.
    if (!WHOLE_DIGITS.test(typed)) return void ctx.ui.toast('请输入正确金额,不能包含中文,英文,特殊字符和小数'), false
    const amount = Number(typed)
    // All three comparisons are strict, so an amount equal to the balance, the minimum or the
    // maximum passes.
    if (state.mayMoney < amount) return void ctx.ui.toast('可提现金额不足'), false
    if (amount < state.minMoney) return void ctx.ui.toast(`提现金额不能小于${state.minMoney}元`), false
    if (amount > state.maxMoney) return void ctx.ui.toast(`提现金额不能大于${state.maxMoney}元`), false
    if (state.current === 1) {
      // Half an account is no account: the request would only be refused.
      if (!ctx.store.getData('zhiFuBao') || !ctx.store.getData('zhiFuBaoName')) {
        // Whichever way the dialog is answered, this withdrawal ends here; the user taps again
        // once the account is bound.
        if (await ctx.ui.modal({ title: '提示', content: '请先绑定提现账号', confirmText: '去添加' })) ctx.nav.open(PAYOUT_ACCOUNT_PATH)
        return false
      }
    } else if (state.values === '2' && !state.wximg) {
      // A missing code stops WeChat only while setting 280 is '2'; with another value the request
      // goes out without one.
      if (await ctx.ui.modal({ title: '提现提示', content: '请上传微信收款码', cancelText: '取消', confirmText: '上传' })) await openCode()
      return false
    }
    return ctx.ui.modal({ title: '提示', content: `本次提现${typed}元，服务费${feeText(amount, state.charge)}元，是否确认提现？` })
  }

  async function withdraw() {
    if (state.busy) return
    // Set before the first await, so a second tap is turned away even while a dialog is still
    // open.
    state.busy = true
    try {
      if (!(await check())) return
      const res = await withdrawTeamEarnings(ctx.request, state.moneyNum.trim(), state.current)
      // The server's own text comes first, on success as well as on refusal.
      ctx.ui.toast(res.msg || (res.code === 0 ? '提现申请已提交' : '提现失败'))
      if (res.code === 0) state.moneyNum = ''
      // The amount is read again, so the next withdrawal is checked against what is left.
      await Promise.all([loadAccount(), loadAmount()])
    } finally {
      // Runs after a cancelled dialog or a thrown request too; otherwise the button would stay
      // dead.
      state.busy = false
    }
  }

  async function uploadCode(file: Blob, name: string) {
    if (state.uploading) return
    state.uploading = true
    ctx.ui.showLoading('上传中...')
    try {
      const up = parseEnvelope<string>(await ctx.request.upload(ctx.request.config('APIHOST')!, file, name))
      // An answer with code 0 but no address in it still counts as failed.
      const url = typeof up.data === 'string' ? up.data : ''
      if (up.code !== 0 || !url) {
        ctx.ui.hideLoading()
        ctx.fail(up)
        return
      }
      const res = await setPaymentCode(ctx.request, url)
      ctx.ui.hideLoading()
      if (res.code !== 0) {
        ctx.fail(res)
        return
      }
      state.showCode = false
      ctx.ui.toast('上传成功，请重新操作提现')
      // Fills wximg, so the next withdrawal passes the check for a code; the interrupted one is
      // not resumed.
      await loadAccount()
    } finally {
      // Needed when a request throws, since the calls above are then skipped.
      ctx.ui.hideLoading()
      state.uploading = false
    }
  }

  return {
    state,
    hint,
    showsWechat,
    showsAlipay,
    showsCodeLink: () => state.values === '2' && showsWechat(),
    async onLoad() {
      await Promise.all([loadMethod(355, 'isWxAway'), loadMethod(280, 'values'), loadMethod(356, 'zhifub')])
    },
    async onShow() {
      await Promise.all([loadAmount(), loadAccount(), loadLimit(114, 'charge'), loadLimit(87, 'minMoney'), loadLimit(11, 'maxMoney')])
    },
    choose(method: 1 | 2) {
      state.current = method
    },
    withdraw,
    openCode,
    closeCode() {
      state.showCode = false
    },
    uploadCode,
    async pickCode() {
      const img = await pickOne(ctx)
      if (img) await uploadCode(img.file, img.name)
    },
    openAccounts: () => ctx.nav.open(PAYOUT_ACCOUNT_PATH),
    openDetail: () => ctx.nav.open('/my/team/moneydetail'),
    openHistory: () => ctx.nav.open('/my/team/cashList'),
  }
}

/**
 * The key -1 has to be computed, because a bare negative number is no valid property name.
 */
export const WITHDRAWAL_STATES: Record<number, string> = { 1: '提现成功', 0: '提现中', [-1]: '提现失败' }

export function teamCashListScreen(ctx: ScreenContext) {
  const state = reactive({ page: 1, list: [] as Withdrawal[], loaded: false })
  // Null stands for a failed read and an empty array for a good one without rows, so teamPages can
  // tell them apart.
  const loadPage = teamPages(ctx, state, async (page) => {
    const res = await listWithdrawals(ctx.request, { page, limit: 100 })
    if (res.code !== 0 || !res.data) return null
    return Array.isArray(res.data.list) ? res.data.list : []
  })
  async function load(page: number) {
    if (ctx.store.hasToken()) await loadPage(page)
  }

  return {
    state,
    async onLoad() {
      if (!ctx.store.hasToken()) {
        // Nothing will be read without a token, so the list is marked as loaded at once.
        state.loaded = true
        return
      }
      ctx.ui.showLoading('加载中...')
      await load(1)
    },
    onReachBottom: () => load(state.page + 1),
    async onPullDownRefresh() {
      // Without a token load never reaches loadPage, so the pull-down is stopped here.
      if (!ctx.store.hasToken()) ctx.screen.stopPullDownRefresh()
      await load(1)
    },
  }
}
