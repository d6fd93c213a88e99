import { reactive } from 'vue'
import { SearchUnavailable, type Place } from '../platform/types'

export const SEARCH_DEBOUNCE_MS = 300
export const SEARCH_FAILED = '地点搜索失败，请稍后重试'

/**
 * The place picker's search: debounced, and only the answer to the latest keyword is shown, so a
 * slow earlier answer cannot overwrite a newer one.
 */
export function createPlaceSearch(search: (keyword: string) => Promise<Place[]>, debounceMs = SEARCH_DEBOUNCE_MS) {
  const state = reactive({
    keyword: '',
    loading: false,
    /** True once an answer for the current keyword has arrived. */
    searched: false,
    error: '',
    results: [] as Place[],
    selected: null as Place | null,
  })
  let timer: ReturnType<typeof setTimeout> | undefined
  let seq = 0

  async function run(keyword: string) {
    const mine = ++seq
    state.loading = true
    state.error = ''
    try {
      const results = await search(keyword)
      if (mine !== seq) return
      state.results = results
    } catch (err) {
      if (mine !== seq) return
      state.results = []
      state.error = err instanceof SearchUnavailable ? err.message : SEARCH_FAILED
    }
    state.searched = true
    state.loading = false
  }

  function input(keyword: string) {
    state.keyword = keyword
    clearTimeout(timer)
    const kw = keyword.trim()
    if (!kw) {
      seq++
      Object.assign(state, { loading: false, searched: false, error: '', results: [] })
      return
    }
    timer = setTimeout(() => void run(kw), debounceMs)
  }

  /** The keyboard's search key: no need to wait. */
  function submit() {
    clearTimeout(timer)
    const kw = state.keyword.trim()
    if (kw) void run(kw)
  }

  function select(place: Place) {
    state.selected = place
  }

  function dispose() {
    clearTimeout(timer)
    seq++
  }

  return { state, input, submit, select, dispose }
}
