// A long conversation draws its newest part at once and the older part a page per idle moment, so
// opening it costs about the same whatever its length. The older lines go in above the visible
// ones; the browser's scroll anchoring keeps what the driver looks at in place.
import { computed, onBeforeUnmount, ref, watch } from 'vue'
import { whenIdle, type IdleHandle } from './idle'

export function useNewestFirst<T>(list: () => readonly T[], first = 60, step = 150) {
  const shown = ref(first)
  let pending: IdleHandle | null = null
  let stopped = false

  function schedule() {
    if (pending || stopped || shown.value >= list().length) return
    pending = whenIdle(() => {
      pending = null
      shown.value += step
      schedule()
    })
  }
  watch(() => list().length, schedule, { immediate: true })
  onBeforeUnmount(() => {
    stopped = true
    pending?.cancel()
  })

  /** Index in the whole list of the first line drawn: add it to a line's index for a stable key. */
  const start = computed(() => Math.max(0, list().length - shown.value))
  const items = computed(() => list().slice(start.value))
  return { start, items }
}
