// Addresses on the outside mall platform. Every value put into an address is percent-encoded,
// so a credential that holds "&" or "=" cannot add or change a parameter.
import { config, settings } from '../../core/config'

export interface MallCredentials {
  w3Token: string
  customer_id: string
}

export interface MallPage {
  module: string
  /** The page's leading query, fixed text of the app. */
  lead: string
}

export const MALL_PAGES = {
  points: { module: '/consume_allowance/web/index.php', lead: 'm=merchant&a=index' },
  vouchers: { module: '/dez_user/web/index.php', lead: 'm=currency&a=currency_list' },
  team: { module: '/velto_chuxing/web/index.php', lead: 'm=user&a=my_group' },
  agent: { module: '/velto_pushing_region/web/index.php', lead: 'm=index&a=home2&type=5' },
  businessAgency: { module: '/velto_pushing_attract/web/index.php', lead: 'm=index&a=agency&type=5' },
  businessHome: { module: '/velto_pushing_attract/web/index.php', lead: 'm=index&a=home2' },
} as const satisfies Record<string, MallPage>

const enc = (v: unknown) => encodeURIComponent(v === undefined || v === null ? '' : String(v))

/** A mall page with the driver's credentials and the time of the tap, so two taps differ. */
export function mallPageUrl(page: MallPage, creds: Partial<MallCredentials>, now: number, base = config('DEZ') ?? ''): string {
  return `${base}${page.module}?${page.lead}&user_agent=third_program_h5&third_token=${enc(creds.w3Token)}&customer_id=${enc(creds.customer_id)}&t=${now}`
}

/** The mall's home page; its customer id is a build setting, not the driver's. */
export function mallHomeUrl(base = config('DEZ') ?? ''): string {
  return `${base}/dez_pub/web/index.php?m=app_index&a=index&customer_id=${enc(settings.mallCustomerId)}&template_id=1133`
}

/** The mall tab's working address: the home page logged in with the driver's mall token. */
export function mallWorkingUrl(w3Token: string, base = config('DEZ') ?? ''): string {
  return `${mallHomeUrl(base)}&user_agent=third_program_h5&third_token=${enc(w3Token)}`
}

/** The credentials answer carries `w3Token` in `data` and `customer_id` beside it. */
export function readCredentials(res: { data?: unknown; customer_id?: unknown }): Partial<MallCredentials> | null {
  const data = res.data
  if (!data || typeof data !== 'object') return null
  const token = (data as { w3Token?: unknown }).w3Token
  const out: Partial<MallCredentials> = { w3Token: typeof token === 'string' || typeof token === 'number' ? String(token) : '' }
  if (res.customer_id !== undefined && res.customer_id !== null) out.customer_id = String(res.customer_id)
  return out
}
