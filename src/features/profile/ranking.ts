// The driver ranking by yesterday, today and the current month; the dates are fixed at opening.
import { reactive } from 'vue'
import type { ScreenContext } from '../../kit/screen'
import { withPage } from '../../kit/listPages'

export interface RankEntry {
  avatar?: string
  nick_name?: string
  indentCount?: number
  money?: number | string
}

const two = (n: number) => String(n).padStart(2, '0')

/** A local date as year-month-day, four-digit year and two-digit month and day. */
export function localDate(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

/** Today's and yesterday's dates from the phone's clock, across month and year ends. */
export function rankDates(now: Date): { today: string; yesterday: string } {
  const y = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1)
  return { today: localDate(now), yesterday: localDate(y) }
}

export function rankingScreen(ctx: ScreenContext, clock: () => Date = () => new Date()) {
  const state = reactive({
    tabs: [] as Array<{ name: string; time: string; flag: 1 | 2 }>,
    current: 1,
    page: 1,
    pages: 0,
    list: [] as RankEntry[],
    loaded: false,
  })
  let seq = 0

  async function load() {
    const tab = state.tabs[state.current]
    const mine = ++seq
    const page = state.page
    ctx.ui.showLoading('加载中...')
    try {
      const res = await ctx.request.get<{ records?: RankEntry[]; pages?: number } | null>('/app/indent/getProfitList', { page, limit: 100, time: tab.time, flag: tab.flag })
      // A tab changed meanwhile: this answer belongs to the old one.
      if (mine !== seq) return
      const data = res.data && typeof res.data === 'object' ? res.data : null
      const rows = Array.isArray(data?.records) ? data.records.filter((r) => r && typeof r === 'object') : []
      state.list = page === 1 ? rows : withPage(state.list, rows)
      if (data && Number.isFinite(Number(data.pages))) state.pages = Number(data.pages)
    } finally {
      if (mine === seq) {
        state.loaded = true
        ctx.ui.hideLoading()
        ctx.screen.stopPullDownRefresh()
      }
    }
  }

  return {
    state,
    onLoad() {
      const { today, yesterday } = rankDates(clock())
      state.tabs = [
        { name: '昨日', time: yesterday, flag: 1 },
        { name: '今日', time: today, flag: 1 },
        { name: '本月', time: today, flag: 2 },
      ]
      return load()
    },
    select(i: number) {
      if (!state.tabs[i]) return
      state.current = i
      state.page = 1
      state.list = []
      return load()
    },
    onReachBottom() {
      if (state.page >= state.pages) return
      state.page += 1
      return load()
    },
    onPullDownRefresh() {
      state.page = 1
      return load()
    },
  }
}
