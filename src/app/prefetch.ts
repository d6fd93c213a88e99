// The map's chunk carries the map library and is the largest the app has. A screen with a map would
// ask for it only once its own chunk has run; fetched ahead, it is there when the screen mounts.
import { whenIdle } from '../kit/idle'

/** The screens that show a map. */
export const MAP_SCREENS = new Set(['pages/index/orderDet', 'pages/index/orderDeta', 'my/order/pay', 'my/order/xcDetail'])

const loadMap = () => import('../kit/MapView.vue').then(() => undefined, () => undefined)

/** A start on a map screen fetches the map with the screen; any other start fetches it once idle after the first screen. */
export function prefetchMap(startPath: string, firstScreenDrawn: Promise<void>, load: () => Promise<void> = loadMap): void {
  if (MAP_SCREENS.has(startPath.replace(/^\//, '').split('?')[0])) {
    void load()
    return
  }
  void firstScreenDrawn.then(() => whenIdle(() => void load(), 3000))
}
