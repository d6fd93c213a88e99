// Endpoint calls of the VIP membership and the business levels.
import type { Request } from '../../core/request'

export interface VipPlan {
  id: number | string
  vipName?: string
  money?: number | string
  oldMoney?: number | string
}

export const getMembership = (r: Request) => r.getT<{ endTime?: string } | null>('/app/UserVip/selectUserVip')
export const getUserDetails = (r: Request, userId: string) => r.getT<{ isVip?: number | string }>('/app/user/selectUserDetails', { userId })
export const listVipPlans = (r: Request) => r.getT<VipPlan[]>('/app/VipDetails/selectVipDetails')
export const payMemberWechat = (r: Request, vipId: VipPlan['id']) => r.postT('/app/wxPay/payMember', { vipId, type: 1 })
export const payMemberAlipay = (r: Request, vipId: VipPlan['id']) => r.postT<string>('/app/aliPay/payMember', { vipId, type: 2 })

export const getBusinessLevel = (r: Request) => r.getT('/c/app/shangwuinfo')
export const getAccount = (r: Request) => r.getT<{ avatar?: string }>('/app/user/selectUserById')
export const applyUpgrade = (r: Request, f: { pics: string; phone: string; name: string; shangwuNo: string }) =>
  r.getT(`/c/app/addshehe?pics=${encodeURIComponent(f.pics)}&phone=${encodeURIComponent(f.phone)}&name=${encodeURIComponent(f.name)}&shangwuNo=${encodeURIComponent(f.shangwuNo)}`)
