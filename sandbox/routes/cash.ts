/*
 * Serves two GET routes, one that files a wallet withdrawal to a bank card and one that lists the
 * caller's withdrawals. A requested amount is parsed to integer cents, held against limits from
 * the settings, matched to a card of the caller and filed within a transaction. Amounts stay in
 * cents until a row or message is written out in yuan. Each failed check throws a Refusal, so the
 * success answer is reached only after filing.
 */
import { caller, type RouteModule } from '../context.ts'
import { SOURCE, type WithdrawalRow } from '../db/walletRepos.ts'
import { ok, Params, Refusal } from '../http.ts'
import { timeText } from '../services/clock.ts'
import { yuan } from '../wire.ts'
import { paging } from './userMoney.ts'
import { isUnique } from './withdrawcard.ts'

/** The ceiling of one request, whatever setting 11 says. */
export const CEILING_CENTS = 5_000_000
export const DAILY_LIMIT_MSG = '每日最多可申请提现1次，请明天再来'

/** Yuan as typed ("12", "12.5", "12.50") to cents, without floating-point rounding; null when it is not an amount. */
export function toCents(text: string): number | null {
  // "12.5" captures "12" and "5"; padding makes that "50", so the result is 1250. Signs, "12." and
  // a third decimal give null, and nine digits keep the cents an exact integer.
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text)
  return m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : null
}

/** A payout request as the histories show it. */
export function withdrawalWire(w: WithdrawalRow) {
  return {
    id: w.id,
    userType: w.user_type,
    classify: w.classify,
    state: w.state,
    money: yuan(w.amount_cents),
    fee: yuan(w.fee_cents),
    zhifubao: w.account,
    zhifubaoName: w.account_name,
    bankName: w.bank_name,
    createAt: w.create_at,
    outAt: w.out_at,
    refund: w.refund,
  }
}

/** The limits and fee of one request, from the common settings (yuan, rate as a fraction). */
export function cashRules(settings: { get(n: number): string | undefined }) {
  // The fallbacks are in cents, 1000 being 10 yuan, and apply when a setting is missing or doesn't
  // parse; a stored "0" is kept as 0.
  const cents = (n: number, fallback: number) => toCents(settings.get(n)?.trim() ?? '') ?? fallback
  // A missing setting becomes NaN and so ends up as the 0.01 default, as does a rate of 1 or more.
  const rate = Number(settings.get(114))
  return {
    minCents: cents(87, 1000),
    maxCents: Math.min(cents(11, 20000), CEILING_CENTS),
    feeRate: Number.isFinite(rate) && rate >= 0 && rate < 1 ? rate : 0.01,
  }
}

/** Wallet withdrawals to a payout card, and the withdrawal history. */
export const cash: RouteModule = {
  prefix: '/zorb_fast',
  register(app, sb) {
    const { repos } = sb

    app.get('/app/cash/cashMoneyCard', async (req) => {
      const me = caller(sb, req)
      const p = new Params(req)
      if ((p.int('userType', '用户类型', { min: 1, max: 2 }) ?? SOURCE.wallet) !== SOURCE.wallet) throw new Refusal('该账户不支持银行卡提现')
      const classify = p.int('classify', '提现方式', { min: 1, max: 1 }) ?? 1
      const cents = toCents(p.text('money', '提现金额', { required: true, max: 20 }))
      // "0.00" parses to 0 rather than null, so zero needs its own test.
      if (cents === null || cents <= 0) throw new Refusal('请输入正确的提现金额')
      const rules = cashRules(repos.settings)
      if (cents < rules.minCents) throw new Refusal(`单笔提现金额不能低于${yuan(rules.minCents)}元`)
      if (cents > rules.maxCents) throw new Refusal(`单笔提现金额不能高于${yuan(rules.maxCents)}元`)
      const cardNo = p.text('cardNo', '银行卡号', { max: 40 })
      if (!cardNo) throw new Refusal('请先绑定银行卡')
      // Only a card registered to this account, in the certified name, can receive the money.
      const card = repos.wallet.cards.byNo(me, cardNo)
      if (!card) throw new Refusal('该银行卡未绑定，请重新选择')
      const bankName = p.text('bankName', '银行', { max: 40 })
      const name = p.text('name', '持卡人姓名', { max: 40 })
      // Both fields may be left out, but when sent they must equal the stored card, whose values
      // are the ones filed.
      if ((bankName && bankName !== card.bank_name) || (name && name !== card.name)) throw new Refusal('银行卡信息不一致，请重新选择')

      const now = sb.clock.now()
      const time = timeText(now)
      // The day is cut from the same time text that is filed as create_at, so the daily count and
      // the row agree even around midnight.
      const day = time.slice(0, 10)
      try {
        repos.tx(() => {
          if (repos.wallet.withdrawals.countOnDay(me, SOURCE.wallet, day) > 0) throw new Refusal(DAILY_LIMIT_MSG)
          // The fee is rounded to whole cents: 12345 at a rate of 0.01 gives 123.45, filed as 123.
          const filed = repos.wallet.withdrawals.file(
            {
              user_id: me, user_type: SOURCE.wallet, classify, amount_cents: cents, fee_cents: Math.round(cents * rules.feeRate),
              account: card.card_no, account_name: card.name, bank_name: card.bank_name, day, create_at: time,
            },
            { title: '余额提现', content: `${card.bank_name}(${card.card_no.slice(-4)})` },
          )
          if (filed === false) throw new Refusal('可提现余额不足')
        })
      } catch (err) {
        // A uniqueness conflict gets the same answer as the count check above; other errors, the
        // refusals thrown inside the transaction among them, pass through unchanged.
        if (isUnique(err)) throw new Refusal(DAILY_LIMIT_MSG)
        throw err
      }
      return ok(null, {}, '提现申请已提交')
    })

    app.get('/app/cash/selectPayDetails', async (req) => {
      const me = caller(sb, req)
      const p = new Params(req)
      p.own('userId', me)
      // Unlike in the withdrawal route there is no default here: an absent type reaches the query
      // as undefined.
      const userType = p.int('userType', '用户类型', { min: 1, max: 2 })
      const { limit, offset } = paging(p, 10)
      return ok({ list: repos.wallet.withdrawals.page(me, userType, limit, offset).map(withdrawalWire) })
    })
  },
}
