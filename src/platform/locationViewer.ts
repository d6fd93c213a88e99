import { settings } from '../core/config'
import type { NavigationTarget, Platform, Presenters } from './types'

export interface NavigationLinks {
  tencent: string
  amap: string
  web: string
}

/**
 * The hand-over links for a GCJ-02 point. On the phone the navigation apps open through their URL
 * schemes; in the browser both go to the services' route pages. The AMap web page wants longitude first.
 */
export function navigationLinks(target: NavigationTarget, os: Platform['os']): NavigationLinks {
  const lat = Number(target.latitude)
  const lng = Number(target.longitude)
  const name = encodeURIComponent(target.name || target.address || '')
  const app = encodeURIComponent(settings.appName)
  const web = `https://apis.map.qq.com/uri/v1/routeplan?type=drive&tocoord=${lat},${lng}&to=${name}&referer=${app}`
  if (os === 'web') {
    return { tencent: web, amap: `https://uri.amap.com/navigation?to=${lng},${lat},${name}&mode=car&src=${app}&callnative=1`, web }
  }
  const amapScheme = os === 'ios' ? 'iosamap' : 'androidamap'
  return {
    tencent: `qqmap://map/routeplan?type=drive&tocoord=${lat},${lng}&to=${name}&referer=${app}`,
    amap: `${amapScheme}://navi?sourceApplication=${app}&poiname=${name}&lat=${lat}&lon=${lng}&dev=0&style=2`,
    web,
  }
}

/** Opens a link: a new tab in the browser; on the phone the web view hands it to the system. */
export function openLink(url: string, os: Platform['os']): void {
  if (os === 'web') window.open(url, '_blank', 'noopener')
  else window.location.href = url
}

let open: Promise<void> | null = null

/** The location viewer: the point on a map with its name and address, and the hand-over buttons. */
export function openLocation(target: NavigationTarget, os: Platform['os'], present: Presenters['locationViewer']): Promise<void> {
  if (open) return open
  const links = navigationLinks(target, os)
  open = present({ target, links, onOpen: (url: string) => openLink(url, os) }).finally(() => (open = null))
  return open
}
