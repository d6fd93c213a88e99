/*
 * Serves the referral team's figures, member list and withdrawal of team earnings, and supplies
 * the payout fields that the account routes read and update. Amounts stay in cents inside the
 * handlers and become yuan only in the answers. A withdrawal runs through format, limit, channel
 * and payout-target checks before one transaction files it.
 */
import type { FastifyRequest } from 'fastify'
import { absolute, caller, type RouteModule, type Sandbox } from '../context.ts'
import { ok, Params, Refusal } from '../http.ts'
import { timeText } from '../services/clock.ts'
import { SOURCE } from '../db/walletRepos.ts'
import { yuan } from '../wire.ts'
import { paging } from './userMoney.ts'

const PREFIX = '/zorb_fast'


/**
 * A setting that is undefined or not numeric converts to NaN and gives the fallback; an empty
 * string converts to 0 and does not.
 */
const settingNumber = (sb: Sandbox, n: number, fallback: number) => {
  const v = Number(sb.repos.settings.get(n))
  return Number.isFinite(v) ? v : fallback
}

/** The team side of the account record: commission shares and payout targets. */
export function teamFields(sb: Sandbox, req: FastifyRequest, userId: number) {
  const t = sb.repos.membership.team.account(userId)
  return {
    divideScale: t.divide_scale,
    divideTwoScale: t.divide_two_scale,
    cashQrCode: t.cash_qr_code ? absolute(req, t.cash_qr_code) : '',
    zhiFuBao: t.zhi_fu_bao,
    zhiFuBaoName: t.zhi_fu_bao_name,
  }
}

/** Takes a new WeChat payment code from a profile update, when it carries one. */
export function updatePaymentCode(sb: Sandbox, userId: number, p: Params): void {
  if (!p.has('cashQrCode')) return
  const url = p.text('cashQrCode', '收款码', { max: 500 })
  // Accepts a full http(s) address or a path under /wx/, without spaces. An empty value fails the
  // pattern too, so it is refused rather than stored.
  if (!/^(https?:\/\/\S+|\/wx\/\S+)$/.test(url)) throw new Refusal('收款码地址不正确')
  // Pictures of our own image store are kept origin-relative, as uploads are.
  sb.repos.membership.team.setQrCode(userId, url.replace(/^https?:\/\/[^/]+(?=\/wx\/)/, ''))
}

/**
 * One to nine digits without a leading zero: "25" passes, while "0", "05", "1.5" and "-3" fail.
 * The largest value, 999999999, is still an exact integer after conversion to cents.
 */
const ONLY_DIGITS = /^[1-9]\d{0,8}$/

/** The referral team: statistics, members, earnings and their withdrawal. */
export const team: RouteModule = {
  prefix: PREFIX,
  register(app, sb) {
    const m = () => sb.repos.membership

    app.get('/app/orders/selectTeamStatistics', async (req) => {
      const me = caller(sb, req)
      const counts = m().team.counts(me)
      // Both levels are added as cents before formatting, so the team total is not built from
      // formatted text.
      const one = m().team.rewards(me, 1)
      const two = m().team.rewards(me, 2)
      return ok({
        teamCount: counts.one + counts.two,
        teamMoney: yuan(one + two),
        oneTeamCount: counts.one,
        twoTeamCount: counts.two,
        oneTeamMoney: yuan(one),
        twoTeamMoney: yuan(two),
      })
    })

    app.get('/app/orders/selectTeamUserList', async (req) => {
      const me = caller(sb, req)
      const p = new Params(req)
      const { page, limit, offset } = paging(p, 10)
      const type = (p.int('type', '团队层级', { min: 1, max: 2 }) ?? 1) as 1 | 2
      const counts = m().team.counts(me)
      // The total must come from the same level as the list, or the page count would not fit it:
      // 21 members at 10 a page give 3 pages.
      const total = type === 1 ? counts.one : counts.two
      const list = m().team.members(me, type, limit, offset).map((u) => ({
        userId: u.user_id,
        avatar: u.avatar ? absolute(req, u.avatar) : '',
        userName: u.nick_name || u.user_name,
        createTime: u.create_time,
        money: yuan(u.reward_cents),
      }))
      return ok({ list, totalPage: Math.ceil(total / limit), totalCount: total, currPage: page })
    })



    app.get('/app/cash/cashMoney', async (req) => {
      const me = caller(sb, req)
      const p = new Params(req)
      // Read as text so that the digit pattern sees what was typed; Number alone would also accept
      // "1e3" or "10.0".
      const typed = p.text('money', '提现金额', { required: true, max: 12 })
      const classify = p.int('classify', '提现方式', { required: true, min: 1, max: 2 }) as 1 | 2
      const userType = p.int('userType', '账户类型', { min: 1, max: 2 }) ?? 1
      if (userType !== 1) throw new Refusal('请在钱包中提现司机端余额')
      if (!ONLY_DIGITS.test(typed)) throw new Refusal('请输入正确金额,不能包含中文,英文,特殊字符和小数')
      const yuanAmount = Number(typed)
      // Both limits are whole-yuan comparisons and inclusive: with the fallbacks, 10 and 500 are
      // accepted, 9 and 501 refused.
      const min = settingNumber(sb, 87, 10)
      const max = settingNumber(sb, 11, 500)
      if (yuanAmount < min) throw new Refusal(`提现金额不能小于${min}元`)
      if (yuanAmount > max) throw new Refusal(`提现金额不能大于${max}元`)
      // Only the exact value '否' closes a channel, so a missing setting leaves it open.
      if (classify === 1 && sb.repos.settings.get(356) === '否') throw new Refusal('暂不支持支付宝提现')
      if (classify === 2 && sb.repos.settings.get(355) === '否') throw new Refusal('暂不支持微信提现')
      const account = m().team.account(me)
      if (classify === 1 && !(account.zhi_fu_bao && account.zhi_fu_bao_name)) throw new Refusal('请先绑定提现账号')
      // The payment code is demanded only while setting 280 is '2'; otherwise the request is filed
      // with whatever the account holds.
      if (classify === 2 && sb.repos.settings.get(280) === '2' && !account.cash_qr_code) throw new Refusal('请上传微信收款码')
      const cents = yuanAmount * 100
      // Read once, so that the day and the creation time of the filed row come from the same
      // moment.
      const now = sb.clock.now()
      // The fee setting is a fraction of the amount, rounded to whole cents: 25 yuan is 2500
      // cents, and a rate of 0.01 gives a fee of 25 cents. A result of exactly false means the
      // earnings do not cover the amount and becomes a refusal below.
      const filed = sb.repos.tx(() => sb.repos.wallet.withdrawals.file({
        user_id: me, user_type: SOURCE.team, classify, amount_cents: cents,
        fee_cents: Math.round(cents * settingNumber(sb, 114, 0)),
        account: classify === 1 ? account.zhi_fu_bao : account.cash_qr_code,
        account_name: classify === 1 ? account.zhi_fu_bao_name : '',
        bank_name: '', day: timeText(now).slice(0, 10), create_at: timeText(now),
      }, { title: '团队收益提现', content: classify === 1 ? '提现到支付宝' : '提现到微信收款码' }))
      // The earnings are read inside the filing, so two requests cannot spend the same money.
      if (filed === false) throw new Refusal('可提现金额不足')
      return ok(null, {}, '提现申请已提交，请耐心等待审核')
    })

  },
}
