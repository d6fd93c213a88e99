// The thin web-page screens: the address comes from the query's `url` or, for the outside page
// screen, from the session key `urls`, exactly as the opener stored it.
import { reactive } from 'vue'
import type { Query, ScreenContext } from '../../kit/screen'

export function webViewScreen(ctx: ScreenContext, source: 'query' | 'session') {
  const state = reactive({ url: '' })
  return {
    state,
    onLoad(query: Query) {
      const raw = source === 'query' ? query.url : ctx.store.getData('urls')
      state.url = typeof raw === 'string' ? raw : ''
    },
  }
}
