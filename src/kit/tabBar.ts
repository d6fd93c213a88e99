import { reactive } from 'vue'
import type { ScreenEntry } from './navigator'

/** Tab screens that use the whole height for a while (the mall's inner pages). */
export const hiddenTabBars = reactive(new Set<number>())

export function setTabBarHidden(entry: ScreenEntry | null, hidden: boolean): void {
  if (!entry) return
  if (hidden) hiddenTabBars.add(entry.id)
  else hiddenTabBars.delete(entry.id)
}
