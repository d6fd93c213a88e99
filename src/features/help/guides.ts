// Driver guides: the list pages by 10; the article is loaded once.
import { reactive } from 'vue'
import type { Query, ScreenContext } from '../../kit/screen'
import { sanitizeRichText } from '../../kit/sanitize'
import { guideArticle, listGuides, type Guide, type Video, listVideos } from './api'
import { withPage } from '../../kit/listPages'

export function trainingListScreen(ctx: ScreenContext) {
  const state = reactive({ list: [] as Guide[], page: 1, loaded: false })

  async function load(page: number) {
    try {
      const res = await listGuides(ctx.request, page)
      const rows = Array.isArray(res.data?.list) ? res.data.list.filter((g) => g && typeof g === 'object') : []
      state.list = page === 1 ? rows : withPage(state.list, rows)
    } finally {
      state.loaded = true
    }
  }

  return {
    state,
    onLoad: () => load(1),
    onReachBottom() {
      state.page += 1
      return load(state.page)
    },
    // Switched on for this screen, but it reloads nothing.
    onPullDownRefresh() {
      ctx.screen.stopPullDownRefresh()
    },
    open(g: Guide) {
      ctx.nav.open(`/my/help/trainingCenter?id=${encodeURIComponent(String(g.trainingId))}`)
    },
  }
}

export function trainingCenterScreen(ctx: ScreenContext) {
  const state = reactive({ html: '', loading: true })
  return {
    state,
    async onLoad(query: Query) {
      try {
        const res = await guideArticle(ctx.request, query.id ?? '')
        const message = res.code === 0 ? res.data?.message : undefined
        if (typeof message === 'string' && message.trim()) state.html = sanitizeRichText(message)
      } finally {
        state.loading = false
      }
    },
  }
}

export function videosScreen(ctx: ScreenContext) {
  const state = reactive({ list: [] as Video[], src: '', playing: false, danmu: false, loaded: false })
  return {
    state,
    async onLoad() {
      try {
        const res = await listVideos(ctx.request)
        state.list = Array.isArray(res.data) ? res.data.filter((v) => v && typeof v === 'object') : []
      } finally {
        state.loaded = true
      }
    },
    play(v: Video) {
      state.src = typeof v.videoUrl === 'string' ? v.videoUrl : ''
      state.playing = true
    },
    close() {
      state.playing = false
    },
  }
}
