// Ending the session on the phone: the keys the log-out names, then the store's own logout, so
// nothing of the last driver (ids, payout account, name) is sent for the next account.
import type { SessionStore } from '../../core/store'

export const LOGOUT_KEYS = ['sendDataList', 'sessionkey', 'image_url', 'userId', 'status', 'nickName', 'token', 'mobile'] as const

export function endSession(store: SessionStore): void {
  store.setData('weixinPhone', false)
  for (const key of LOGOUT_KEYS) store.remove(key)
  store.logout()
  store.remove('driverId')
}
