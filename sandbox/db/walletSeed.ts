import { timeText } from '../services/clock.ts'
import type { Repos } from './repos.ts'
import { SIDE } from './walletRepos.ts'

/** The banks a payout card can be at: name, logo code (see the bank logo route), logo colour and mark. */
export const BANKS: ReadonlyArray<{ name: string; code: string; color: string; mark: string }> = [
  { name: '中国工商银行', code: 'icbc', color: '#c7000b', mark: '工' },
  { name: '中国建设银行', code: 'ccb', color: '#0a5ca8', mark: '建' },
  { name: '中国农业银行', code: 'abc', color: '#00936e', mark: '农' },
  { name: '中国银行', code: 'boc', color: '#a71e32', mark: '中' },
  { name: '招商银行', code: 'cmb', color: '#d7000f', mark: '招' },
  { name: '交通银行', code: 'bocom', color: '#1d2a78', mark: '交' },
  { name: '中国邮政储蓄银行', code: 'psbc', color: '#0b7a3e', mark: '邮' },
  { name: '兴业银行', code: 'cib', color: '#004a96', mark: '兴' },
]

/** The banks, and a short money history for the demo driver so the wallet is not empty on a first look. */
export function seedWallet(repos: Repos, demoUserId: number, now: number): void {
  BANKS.forEach((b, i) => repos.wallet.banks.put(b.name, `/wx/bank/${b.code}.svg`, i))
  const day = 24 * 3600 * 1000
  const history = [
    { cents: 6800, title: '顺风车订单收入', content: 'VT-DEMO-000101', userType: SIDE.driver, at: now - 3 * day },
    { cents: -1200, title: '乘车订单支付', content: 'PX-DEMO-000207', userType: SIDE.passenger, at: now - 2 * day },
    { cents: 4550, title: '顺风车订单收入', content: 'VT-DEMO-000102', userType: SIDE.driver, at: now - day },
  ]
  for (const h of history) repos.wallet.changes.add({ userId: demoUserId, cents: h.cents, title: h.title, content: h.content, userType: h.userType, time: timeText(h.at) })
}
