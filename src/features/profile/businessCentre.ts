// The business-centre check shared by the My page and the business upgrade, and the mall pages
// it leads to.
import { text } from '../../core/records'
import type { ScreenContext } from '../../kit/screen'

export const BUSINESS_MODULE = '/velto_pushing_attract/web/index.php'
export const AGENCY_QUERY = 'm=index&a=agency&type=5'
export const BUSINESS_HOME_QUERY = 'm=index&a=home2'
export const WEB_PAGE_PATH = '/pages/riderMy/urls/urls'

export type BusinessCentre = { kind: 'agency' } | { kind: 'home' } | { kind: 'refused'; msg: string }

export interface MallCredentials {
  w3Token: string
  customerId: string
}

/**
 * Asks whether the driver may open the business pages. Only the text "0" opens the agency page
 * (an empty answer is no permission); "1" leads to the business home; any other text is a refusal.
 */
export async function checkBusinessCentre(ctx: Pick<ScreenContext, 'request'>): Promise<BusinessCentre> {
  const res = await ctx.request.getT('/app/user/isshangwuLg?isNew=1')
  const msg = text(res.msg).trim()
  if (msg === '0') return { kind: 'agency' }
  if (msg !== '' && Number(msg) === 1) return { kind: 'home' }
  return { kind: 'refused', msg: msg || '暂无权限进入商务中心' }
}

/** The mall credentials as they come; absent members are empty. */
export async function loadMallCredentials(ctx: Pick<ScreenContext, 'request'>): Promise<MallCredentials> {
  const res = await ctx.request.getT<{ w3Token?: string }>('/app/userMoney/wtoken')
  return { w3Token: text(res.data?.w3Token), customerId: text(res.customer_id) }
}

/** A page of the mall platform, logged in with the driver's mall credentials. */
export function mallPageAddress(base: string, module: string, query: string, creds: MallCredentials, now: number): string {
  return `${base}${module}?${query}&user_agent=third_program_h5&third_token=${creds.w3Token}&customer_id=${creds.customerId}&t=${now}`
}

/** Opens a mall page in the embedded web page screen. */
export function openMallPage(ctx: ScreenContext, module: string, query: string, creds: MallCredentials): void {
  ctx.store.setData('urls', mallPageAddress(ctx.request.config('DEZ') ?? '', module, query, creds, Date.now()))
  ctx.nav.open(WEB_PAGE_PATH)
}
