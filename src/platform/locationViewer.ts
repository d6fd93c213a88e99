import type { NavigationTarget } from './types'

/** Hands a point to the map service's route page. */
export function openLocationViewer(target: NavigationTarget): void {
  const to = encodeURIComponent(target.name || target.address)
  window.open(`https://apis.map.qq.com/uri/v1/routeplan?type=drive&tocoord=${target.latitude},${target.longitude}&to=${to}&referer=Velto`, '_blank', 'noopener')
}
