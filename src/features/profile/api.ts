// The profile hub's calls.
import type { Request } from '../../core/request'
import type { Driver, UserDetails } from '../../core/records'

/**
 * A missing id becomes an empty parameter, "userId=" and not "userId=null". Other values are
 * escaped, so 'a&b' goes out as a%26b and cannot start a second parameter.
 */
const q = (v: unknown) => encodeURIComponent(v === undefined || v === null ? '' : String(v))

export const userDetails = (r: Request, userId: unknown) => r.getT<UserDetails | null>(`/app/user/selectUserDetails?userId=${q(userId)}`)
export const driverOf = (r: Request, userId: unknown) => r.getT<Driver | null>(`/app/driver/selectDriverByUserId?userId=${q(userId)}`)
export const todayIncome = (r: Request) => r.getT<{ indentCount?: number; indentMoney?: number | string } | null>('/app/orders/findIncome?dtype=1')
/**
 * Typed unknown, so callers must check the shape before reading it.
 */
export const myMoney = (r: Request) => r.getT<unknown>('/app/userMoney/selectMyMoney?ctype=2')
export const progressInfo = (r: Request) => r.getT<unknown>('/c/app/jinduinfo')
export const businessLevel = (r: Request) => r.getT<unknown>('/c/app/shangwuinfo')

export interface ProfileUpdate {
  nickName: string
  /**
   * Left out when the account has no picture; the other fields are required.
   */
  avatar?: string
  occupation: string
  age: number
}
export const updateUser = (r: Request, body: ProfileUpdate) => r.postJson('/app/user/updateUser', { ...body })

