// The business-centre check, shared by the My page and the business upgrade.
import type { Request } from '../../core/request'
import { mallPageUrl, MALL_PAGES, type MallCredentials } from '../mall/address'

export type CentreVerdict = { open: 'agency' | 'home' } | { refused: string }

export const CENTRE_REFUSED = '暂无权限进入商务中心'

/**
 * Asks whether the driver may enter the business centre. Only the text "0" opens the agency
 * page and "1" the business home page; anything else (an empty `msg` included) is a refusal
 * to be shown. A request that gets no answer rejects, as every call does.
 */
export async function checkBusinessCentre(request: Request): Promise<CentreVerdict> {
  const res = await request.getT('/app/user/isshangwuLg?isNew=1')
  const msg = typeof res.msg === 'string' || typeof res.msg === 'number' ? String(res.msg).trim() : ''
  if (msg === '0') return { open: 'agency' }
  if (msg === '1') return { open: 'home' }
  return { refused: msg || CENTRE_REFUSED }
}

/** The mall page a positive verdict opens. */
export function businessCentreUrl(open: 'agency' | 'home', creds: Partial<MallCredentials>, now: number): string {
  return mallPageUrl(open === 'agency' ? MALL_PAGES.businessAgency : MALL_PAGES.businessHome, creds, now)
}
