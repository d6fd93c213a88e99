// Onboarding calls: the driver and userinfo certifications, vehicle brands, deposits and their payments.
import type { Request } from '../../core/request'
import type { Driver, Id, UserDetails, UserInfo } from '../../core/records'

/**
 * Turns any value into text and percent-encodes it, so numeric ids and typed strings go through
 * the same path; "a&b" becomes "a%26b".
 */
const q = (v: unknown) => encodeURIComponent(String(v))

export interface CarBrand {
  brand_name: string
  brand_logo: string
}

/**
 * The type argument of getT is not checked at run time, which is why the brand screen tests this
 * shape again before it shows a group.
 */
export interface BrandGroup {
  letter: string
  carList: CarBrand[]
}

/** A deposit movement (balance change record). */
export interface DepositChange {
  userType?: number
  title?: string
  content?: string
  createTime?: string
  type?: number
  money?: number
}

/**
 * The data is null for a user who has no driver record yet, so callers must handle that case.
 */
export const getDriver = (r: Request, userId: Id) => r.getT<Driver | null>(`/app/driver/selectDriverByUserId?userId=${q(userId)}`)

export const submitDriver = (r: Request, userId: Id, form: Record<string, unknown>) => r.postJson(`/app/driver/insertDriver?userId=${q(userId)}`, form)

export const getUserInfo = (r: Request) => r.getT<UserInfo | null>('/app/userinfo/findUserInfoById')

export const listCarBrands = (r: Request) => r.getT<BrandGroup[]>('/app/user/selectCarApi')

export const paySettleInWx = (r: Request, form: Record<string, unknown>) => r.postJson('/app/wxPayRider/appRiderCertification', form)

/**
 * payType is spread last and so replaces any payType the form already carries.
 */
export const paySettleInAli = (r: Request, form: Record<string, unknown>) => r.postJson('/app/aliPay/aliPayRiderCertification', { ...form, payType: 4 })

export const getUserDetails = (r: Request, userId: Id) => r.getT<UserDetails | null>(`/app/user/selectUserDetails?userId=${q(userId)}`)

// The typed amount goes into the query percent-encoded, so "&" or "=" in it cannot add a parameter.
export const payDepositWx = (r: Request, money: string) => r.postT(`/app/wxPayRider/wxPayCashDeposit?money=${q(money)}&type=1`)

/**
 * The amount is named cashDeposit here but money in the call above. It stays text all the way, so
 * it is sent as typed, without number rounding.
 */
export const payDepositAli = (r: Request, money: string) => r.postT(`/app/aliPay/aliPayRiderCashDeposit?cashDeposit=${q(money)}&classify=4`)

/**
 * Fixed at 15 records a page; both records and pages may be absent from the answer.
 */
export const listDepositChanges = (r: Request, page: number) =>
  r.getT<{ records?: DepositChange[]; pages?: number }>(`/app/userMoney/selectUserMoneyDetails?classify=1&page=${page}&limit=15`)
