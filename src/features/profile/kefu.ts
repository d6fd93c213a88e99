// Reaching customer service from the My page, by how the platform says it is reached.
import type { ScreenContext } from '../../kit/screen'

export const WEB_VIEW_PATH = '/pages/index/webView'

export function contactService(ctx: Pick<ScreenContext, 'store' | 'nav' | 'platform'>): void {
  const way = String(ctx.store.getData('kefu'))
  if (way === '1') {
    const phone = String(ctx.store.getData('kefuPhone')).trim()
    if (phone) ctx.platform.dial(phone)
  } else if (way === '2') {
    const url = String(ctx.store.getData('kefuUrl')).trim()
    if (/\/(pages|pageA|my)\//.test(url) && !/^[a-z][a-z0-9+.-]*:/i.test(url)) ctx.nav.open(url)
    else if (/^https?:\/\//i.test(url)) ctx.nav.open(`${WEB_VIEW_PATH}?url=${encodeURIComponent(url)}`)
  } else if (way === '3') ctx.nav.open('/my/kefu/index')
}
