import { onBeforeUnmount, watch } from 'vue'
import { pushBackHandler } from './backStack'

/** While `isOpen()` holds, the system back action closes the pop-up instead of the screen. */
export function useBackClose(isOpen: () => boolean, close: () => void): void {
  let drop: (() => void) | null = null
  const release = () => {
    const d = drop
    drop = null
    d?.()
  }
  watch(
    isOpen,
    (open) => {
      if (open && !drop) {
        drop = pushBackHandler(() => {
          drop = null
          close()
        })
      } else if (!open) release()
    },
    { immediate: true },
  )
  onBeforeUnmount(release)
}
