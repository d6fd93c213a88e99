// The wallet's calls: money summary, balance changes, withdrawals, payout cards, banks, the voucher switch.
// Values travel percent-encoded, so a card number or name holding "&" or "=" stays one value.
import type { Request } from '../../core/request'
import type { Envelope, Id } from '../../core/records'

export { getDriver, getUserDetails } from '../trips/api'

/** One balance change: side (1 passenger, 2 driver), direction (1 in, 2 out), amount in yuan. */
export interface MoneyChange {
  userType?: number
  title?: string
  content?: string
  createTime?: string
  type?: number
  money?: number | string
}

/** One payout request: state 0 pending, 1 paid out, -1 failed (with `refund`). */
export interface Withdrawal {
  state?: number
  classify?: number
  money?: number | string
  zhifubao?: string
  zhifubaoName?: string
  createAt?: string
  outAt?: string
  refund?: string
}

export interface PayoutCard {
  id: Id
  bankName?: string
  cardNo?: string
  iconPic?: string
  name?: string
}

export interface Bank {
  name?: string
  iconpic?: string
}

export interface MoneySummary {
  inviteMoney?: number
}

export const getMoneySummary = (r: Request) => r.getT<MoneySummary>('/app/userMoney/selectMyMoney?ctype=2')

export const listMoneyChanges = (r: Request, q: { classify: number; page: number; limit: number; userType?: number }) =>
  r.getT<{ records?: MoneyChange[]; pages?: number }>('/app/userMoney/selectUserMoneyDetails', q)

export const withdrawToCard = (r: Request, money: string, card: PayoutCard) =>
  r.getT('/app/cash/cashMoneyCard', { userType: 2, classify: 1, money, cardNo: card.cardNo, bankName: card.bankName, name: card.name })

export const listWithdrawals = (r: Request, q: { page: number; limit: number; userId?: Id }) =>
  r.getT<{ list?: Withdrawal[] }>('/app/cash/selectPayDetails', q)

/** The cards stand in `sucObj`, beside `data`. */
export const listPayoutCards = (r: Request) => r.getT<null>('/c/app/withdrawcard/list')

export const addPayoutCard = (r: Request, c: { name: string; phone: string; bankName: string; cardNo: string; iconPic: string }) =>
  r.getT('/c/app/withdrawcard/add', { name: c.name, phone: c.phone, bankName: c.bankName, cardNo: c.cardNo, iconPic: c.iconPic })

export const removePayoutCard = (r: Request, id: Id) => r.getT('/c/app/withdrawcard/remove', { id })

export const listBanks = (r: Request) => r.postT<null>('/app/user/getAllBankName')

export const setVoucherOffset = (r: Request, on: boolean) => r.postT(`/app/driver/digouFlg?dikouFlag=${on ? 1 : 2}`)

/** `sucObj` as a list, whatever the answer held. */
export function sucList<T>(res: Envelope): T[] {
  return Array.isArray(res.sucObj) ? (res.sucObj as T[]) : []
}
