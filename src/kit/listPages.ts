// A paged list's next state, built from the list's own rows: spread from the screen's reactive state,
// every row already there would be looked up and wrapped again on each page (a cost that grows with
// the list); the state wraps what it hands out anyway.
import { toRaw } from 'vue'

/** `list`'s first `keep` rows (all of them by default) and then `rows`, as a new array. */
export function withPage<T>(list: readonly T[], rows: readonly T[], keep = list.length): T[] {
  return [...toRaw(list).slice(0, keep), ...rows]
}
