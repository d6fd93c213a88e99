// The referral team's endpoint calls.
import type { Request } from '../../core/request'

/** The account record (`/app/user/selectUserById`). */
export interface Account {
  /**
   * A fraction, as a number or as text; sharePercent turns 0.1 into 10 for display.
   */
  divideScale?: number | string
  divideTwoScale?: number | string
  avatar?: string
  invitationCode?: string
  zhiFuBao?: string
  zhiFuBaoName?: string
  cashQrCode?: string
}

export interface TeamStatistics {
  /**
   * teamScreen shows an absent count as blank, whereas the other figures fall back to 0.
   */
  teamCount?: number
  teamMoney?: number
  oneTeamCount?: number
  twoTeamCount?: number
  oneTeamMoney?: number
  twoTeamMoney?: number
}

export interface TeamMember {
  avatar?: string
  userName?: string
  createTime?: string
  money?: number
}

export interface MemberPage {
  list?: TeamMember[]
  /**
   * Counts pages, not members: 25 members at ten a page make 3. memberList asks for a further page
   * only while its own number is below this.
   */
  totalPage?: number
}

export interface EarningMove {
  title?: string
  content?: string
  createTime?: string
  /**
   * moveAmount takes 1 as money in and 2 as money out; another value shows no amount.
   */
  type?: number
  /**
   * Shown behind a sign that comes from `type`, so 3 with type 2 reads -3元.
   */
  money?: number
}

export interface Banner {
  imageUrl?: string
}

export interface PromoCategory {
  categoryName?: string
}

export interface PromoPostWire {
  title?: string
  /**
   * Percent-encoded JSON text, not an array; decodePics turns it into addresses.
   */
  pics?: string
}

/**
 * These helpers do not look at `code`, so the caller has to test the answer before using its data.
 */
export const getAccount = (r: Request) => r.getT<Account>('/app/user/selectUserById')
export const getTeamStatistics = (r: Request) => r.getT<TeamStatistics>('/app/orders/selectTeamStatistics')
export const listTeamMembers = (r: Request, page: number, limit: number, type: 1 | 2) =>
  r.getT<MemberPage>('/app/orders/selectTeamUserList', { page, limit, type })
/**
 * The answer is typed without a page total, so the detail screen cannot tell the last page and
 * gets empty rows past the end.
 */
export const listTeamEarnings = (r: Request, page: number) =>
  r.getT<{ records?: EarningMove[] }>('/app/userMoney/selectUserMoneyDetails', { page, limit: 10, userType: 1, classify: 2 })
export const getMoneySummary = (r: Request) => r.getT<{ inviteMoney?: number | string }>('/app/userMoney/selectMyMoney?ctype=2')
/** A setting read without a session (`get`), as the withdrawal screen reads its limits. */
export const getOpenSetting = (r: Request, n: number) => r.get<{ value?: string }>(`/app/common/type/${n}`)
export const withdrawTeamEarnings = (r: Request, money: string, classify: 1 | 2) =>
  r.getT('/app/cash/cashMoney', { money, classify, userType: 1 })
export const setPaymentCode = (r: Request, cashQrCode: string) => r.postJson('/app/user/updateUser', { cashQrCode })
export const listBanners = (r: Request) => r.getT<Banner[]>('/app/banner/selectBannerList?state=-1&classify=5')
export const getUserDetails = (r: Request, userId: string | number) =>
  r.getT<{ inviteImgurl?: string }>(`/app/user/selectUserDetails?userId=${encodeURIComponent(String(userId))}`)
export const listPromoCategories = (r: Request) => r.getT<PromoCategory[]>('/c/app/pinxuancatelist')
/**
 * Only undefined asks for all posts; an empty string still sends the parameter. The key goes out
 * spelled `categroyName`, and the tests match that spelling.
 */
export const listPromoPosts = (r: Request, categoryName?: string) =>
  r.getT<PromoPostWire[]>(categoryName === undefined ? '/c/app/pinxuanlist' : `/c/app/pinxuanlist?categroyName=${encodeURIComponent(categoryName)}`)
export const bindReferral = (r: Request, userId: string, userPhone: string) =>
  r.getT(`/c/app/userbind?userId=${encodeURIComponent(userId)}&userPhone=${encodeURIComponent(userPhone)}`)
