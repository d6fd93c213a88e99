// The referral team: the team screen, the earnings screen and the earnings detail.
import { reactive } from 'vue'
import { present, text } from '../../core/records'
import type { ScreenContext } from '../../kit/screen'
import { teamPages } from './pages'
import { getAccount, getTeamStatistics, listTeamEarnings, listTeamMembers, type EarningMove, type TeamMember } from './api'

export const MEMBER_LIMIT = 10
/** A figure of the statistics: absent shows as 0. */
const fig = (v: unknown): number | string => (present(v) && (typeof v === 'number' || typeof v === 'string') ? v : 0)
export const INVITATION_PATH = '/pages/riderMy/invitationUser'

/** A commission share as a percentage: 0.1 shows as 10; float noise is rounded away. */
export function sharePercent(share: unknown): number {
  const n = Number(share)
  return Number.isFinite(n) ? Math.round(n * 10000) / 100 : 0
}

/** Stores the account's avatar, invitation code and payout account in the session. */
export function keepAccount(ctx: ScreenContext, a: { avatar?: string; invitationCode?: string; zhiFuBao?: string; zhiFuBaoName?: string }): void {
  ctx.store.setData('avatar', text(a.avatar))
  ctx.store.setData('invitationCode', text(a.invitationCode))
  ctx.store.setData('zhiFuBao', text(a.zhiFuBao))
  ctx.store.setData('zhiFuBaoName', text(a.zhiFuBaoName))
}

/** The member list of both screens: by level, ten a page, ends with "没有更多了". */
function memberList(ctx: ScreenContext) {
  const state = reactive({ type: 1 as 1 | 2, page: 1, count: 0, list: [] as TeamMember[] })
  // The pages received for the current tab, by number: the list shows them in order, up to the
  // first one still on its way, so a page answering after the next one was asked is kept.
  let pages = new Map<number, TeamMember[]>()
  let tab = 0

  async function load() {
    const { page, type } = state
    const mine = tab
    ctx.ui.showLoading('加载中...')
    // A later page that did not come is asked again at the next reach of the bottom.
    const missed = () => {
      if (page > 1 && mine === tab) state.page = Math.min(state.page, page - 1)
    }
    try {
      const res = await listTeamMembers(ctx.request, page, MEMBER_LIMIT, type).catch((err: unknown) => {
        missed()
        throw err
      })
      // A tab changed while this page was on its way: the newer request owns the list.
      if (mine !== tab) return
      if (res.code !== 0 || !res.data) return missed()
      if (page === 1) pages = new Map()
      pages.set(page, Array.isArray(res.data.list) ? res.data.list : [])
      const list: TeamMember[] = []
      for (let p = 1; pages.has(p); p++) list.push(...pages.get(p)!)
      state.list = list
      state.count = Number(res.data.totalPage) || 0
    } finally {
      ctx.ui.hideLoading()
    }
  }

  return {
    state,
    load,
    async switchTab(type: 1 | 2) {
      tab++
      state.type = type
      state.page = 1
      await load()
    },
    async more() {
      if (state.page < state.count) {
        state.page++
        await load()
      } else {
        ctx.ui.toast('没有更多了')
      }
    },
  }
}

export function teamScreen(ctx: ScreenContext) {
  const members = memberList(ctx)
  const state = reactive({ teamCount: '' as string | number, teamMoney: 0 as number | string, oneTeamCount: 0 as number | string, twoTeamCount: 0 as number | string, one: 0, two: 0 })

  async function loadAccount() {
    const res = await getAccount(ctx.request)
    if (res.code !== 0 || !res.data) return
    state.one = sharePercent(res.data.divideScale)
    state.two = sharePercent(res.data.divideTwoScale)
    keepAccount(ctx, res.data)
  }

  async function loadStatistics() {
    const res = await getTeamStatistics(ctx.request)
    if (res.code !== 0 || !res.data) return
    const d = res.data
    state.teamCount = present(d.teamCount) ? d.teamCount! : ''
    state.teamMoney = fig(d.teamMoney)
    state.oneTeamCount = fig(d.oneTeamCount)
    state.twoTeamCount = fig(d.twoTeamCount)
  }

  return {
    state,
    members: members.state,
    async onLoad() {
      await Promise.all([loadAccount(), loadStatistics(), members.load()])
    },
    onReachBottom: () => members.more(),
    switchTab: (type: 1 | 2) => members.switchTab(type),
    openEarnings: () => ctx.nav.open('/my/team/earnings'),
    invite: () => ctx.nav.open(INVITATION_PATH),
  }
}

export function earningsScreen(ctx: ScreenContext) {
  const members = memberList(ctx)
  const state = reactive({ teamMoney: 0 as number | string, oneTeamMoney: 0 as number | string, twoTeamMoney: 0 as number | string })

  async function loadStatistics() {
    const res = await getTeamStatistics(ctx.request)
    if (res.code !== 0 || !res.data) return
    state.teamMoney = fig(res.data.teamMoney)
    state.oneTeamMoney = fig(res.data.oneTeamMoney)
    state.twoTeamMoney = fig(res.data.twoTeamMoney)
  }

  return {
    state,
    members: members.state,
    async onLoad() {
      await Promise.all([loadStatistics(), members.load()])
    },
    onReachBottom: () => members.more(),
    switchTab: (type: 1 | 2) => members.switchTab(type),
    withdraw: () => ctx.nav.open('/my/team/wallet'),
    openDetail: () => ctx.nav.open('/my/team/moneydetail'),
  }
}

/** The signed amount of a movement: type 1 in, type 2 out, any other type none. */
export function moveAmount(m: Pick<EarningMove, 'type' | 'money'>): { text: string; sign: 'in' | 'out' } | null {
  const type = Number(m.type)
  if (type === 1) return { text: `+${text(m.money)}元`, sign: 'in' }
  if (type === 2) return { text: `-${text(m.money)}元`, sign: 'out' }
  return null
}

export function moneyDetailScreen(ctx: ScreenContext) {
  const state = reactive({ page: 1, list: [] as EarningMove[], loaded: false })
  const load = teamPages(ctx, state, async (page) => {
    const res = await listTeamEarnings(ctx.request, page)
    if (res.code !== 0) return null
    return Array.isArray(res.data?.records) ? res.data.records : []
  })

  return {
    state,
    async onLoad() {
      ctx.ui.showLoading('加载中...')
      await load(1)
    },
    onReachBottom: () => load(state.page + 1),
    onPullDownRefresh: () => load(1),
  }
}
