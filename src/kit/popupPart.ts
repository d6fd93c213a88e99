// A pop-up whose code loads after the first screen. Its view is kept once that code has run, so the
// first opening mounts it in the tap's own task: behind an async component the opening took one more
// task, and a frame between the two, before the pop-up was drawn.
import { computed, shallowRef, watch, type Component, type ComputedRef } from 'vue'

export interface PopupPart {
  /** The view to draw: there from the first opening on, once its code is loaded. */
  view: ComputedRef<Component | undefined>
  /** Loads the code ahead of the first opening (at idle); a failed load is tried again later. */
  preload: () => Promise<void>
}

export function usePopupPart(load: () => Promise<{ default: Component }>, isOpen: () => boolean, onFailed: () => void): PopupPart {
  const loaded = shallowRef<Component>()
  const opened = shallowRef(false)
  let loading: Promise<void> | null = null
  const preload = () =>
    (loading ??= load().then(
      (m) => void (loaded.value = m.default),
      (err: unknown) => {
        loading = null
        throw err
      },
    ))
  // Opened before its code came (a tap before the idle load, or after one that failed): it is drawn
  // when the code arrives; a load that fails closes it again, for the owner to say so.
  watch(isOpen, (open) => {
    if (!open) return
    opened.value = true
    if (!loaded.value) preload().catch(onFailed)
  })
  return { view: computed(() => (opened.value ? loaded.value : undefined)), preload }
}
