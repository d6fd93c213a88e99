// The map's chunk carries the map library and is the largest the app has. A screen with a map would
// ask for it only once its own chunk has run; a start on such a screen loads it with the screen. Any
// other start only fetches its files once idle after the first screen: they are run by the first
// screen that draws a map.
import { whenIdle } from '../kit/idle'
import { prefetch } from '../kit/prefetch'

/** The screens that show a map. */
export const MAP_SCREENS = new Set(['pages/index/orderDet', 'pages/index/orderDeta', 'my/order/pay', 'my/order/xcDetail'])

const loadMap = () => import('../kit/MapView.vue').then(() => undefined, () => undefined)

export function prefetchMap(startPath: string, firstScreenDrawn: Promise<void>, load: () => Promise<void> = loadMap, fetchAhead = () => prefetch('map')): void {
  if (MAP_SCREENS.has(startPath.replace(/^\//, '').split('?')[0])) {
    void load()
    return
  }
  void firstScreenDrawn.then(() => whenIdle(fetchAhead, 3000))
}
