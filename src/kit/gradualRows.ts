// A list's first rows a few per idle moment, for a list drawn just after a screen's first frame whose
// rows are mostly below the fold: drawn at once, they would hold the page for one long task. The
// first step too waits for an idle moment once `ready`, so that the frame which brings the list's
// surroundings is theirs alone. Once all rows have been shown, later pages and refreshes show at once.
import { computed, onBeforeUnmount, ref, watchEffect, type ComputedRef, type Ref } from 'vue'
import { whenIdle, type IdleHandle } from './idle'

export function useGradualRows<T>(list: () => readonly T[], ready: Ref<boolean>, step: number): ComputedRef<readonly T[]> {
  const limit = ref(0)
  let pending: IdleHandle | null = null
  watchEffect(() => {
    if (!ready.value || pending || list().length <= limit.value) return
    pending = whenIdle(() => {
      pending = null
      limit.value = limit.value + step >= list().length ? Infinity : limit.value + step
    }, 500)
  })
  onBeforeUnmount(() => pending?.cancel())
  return computed(() => (list().length > limit.value ? list().slice(0, limit.value) : list()))
}
