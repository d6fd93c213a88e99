// Appeals: the violations by type and appeal state, one violation's details, and the appeal form.
import { reactive } from 'vue'
import type { Query, ScreenContext } from '../../kit/screen'
import { withPage } from '../../kit/listPages'

export interface Violation {
  complaintId: number | string
  indentNumber: number | string
  illegal?: string
  deductMoney?: number
  shipAddress?: string
  deliveryAddress?: string
  complaintState?: number | string
  wrongExplain?: string
  resultHanding?: string
  auditMessage?: string
  complaintType?: string
}

/**
 * The same number goes out as `limit` and divides the total in `onReachBottom`, so a page size
 * that differed between the two would end paging too early or too late.
 */
export const PAGE_SIZE = 100
/**
 * `stateIndex` is a position in this list, and the `value` found there is sent as
 * `complaintState`. State 5 has a label below but no tab of its own.
 */
export const STATE_TABS = [
  { name: '全部', value: '' },
  { name: '可申诉', value: '1' },
  { name: '申诉中', value: '2' },
  { name: '申诉未通过', value: '3' },
  { name: '申诉通过', value: '4' },
] as const

const LABELS: Record<string, string> = { 1: '可申诉', 2: '申诉中', 3: '申诉未通过', 4: '申诉通过', 5: '待审核' }
const BUTTONS: Record<string, string> = { 1: '在线申诉', 2: '申诉中', 3: '申诉未通过', 4: '申诉通过', 5: '在线申诉' }

/**
 * The state goes through `String`, so 1 and '1' find the same text; an unknown or missing state
 * gives an empty label.
 */
export const stateLabel = (s: unknown) => LABELS[String(s)] ?? ''
export const stateButton = (s: unknown) => BUTTONS[String(s)] ?? ''
/** States 1, 3 and 5 may be appealed (again). */
export const canAppeal = (s: unknown) => ['1', '3', '5'].includes(String(s))

/**
 * Null and undefined become an empty parameter instead of the words "null" or "undefined" in the
 * address; 0 stays "0".
 */
const q = (v: unknown) => encodeURIComponent(v === undefined || v === null ? '' : String(v))

export function appealListScreen(ctx: ScreenContext) {
  const state = reactive({
    types: [{ id: '' as number | string, illegal: '全部' }],
    typeIndex: 0,
    stateIndex: 0,
    list: [] as Violation[],
    page: 1,
    totalCount: 0,
    loaded: false,
  })
  // Number of the latest load. Each load keeps its own number and compares it once its answer is
  // in.
  let seq = 0

  async function load() {
    const mine = ++seq
    const page = state.page
    const res = await ctx.request.getT<{ list?: Violation[]; totalCount?: number } | null>('/app/indent/findAllComplaint', {
      page, limit: PAGE_SIZE, complaintState: STATE_TABS[state.stateIndex].value, illegalId: state.types[state.typeIndex]?.id ?? '',
    })
    // Choosing a tab during the first load makes `seq` 2, so the first answer, holding 1, is
    // dropped even if it arrives last and cannot put rows under the wrong tab.
    if (mine !== seq) return
    // Set before the code is checked, so a refused answer also ends the waiting state; the rows
    // already held then stay.
    state.loaded = true
    if (res.code !== 0 || !res.data || typeof res.data !== 'object') return
    const rows = Array.isArray(res.data.list) ? res.data.list.filter((v) => v && typeof v === 'object') : []
    state.list = page === 1 ? rows : withPage(state.list, rows)
    // A missing or non-numeric total counts as 0, which stops paging after the first page.
    state.totalCount = Number(res.data.totalCount) || 0
  }

  return {
    state,
    // The first page need not wait for the types: index 0 exists from the start, and it stays
    // first when the server's types are added behind it, so `typeIndex` 0 keeps its meaning.
    async onLoad() {
      const types = ctx.request.getT<Array<{ id: number; illegal: string }>>('/app/illegalType/selectIllegalTypeList').then((res) => {
        if (res.code === 0 && Array.isArray(res.data)) state.types = [state.types[0], ...res.data.filter((t) => t && typeof t === 'object')]
      })
      await Promise.all([types, load()])
    },
    // A new type also returns to the first state tab, while `selectState` keeps the chosen type.
    // Both empty the list at once so that old rows don't stand under the new choice.
    selectType(i: number) {
      state.typeIndex = i
      state.stateIndex = 0
      state.list = []
      state.page = 1
      return load()
    },
    selectState(i: number) {
      state.stateIndex = i
      state.list = []
      state.page = 1
      return load()
    },
    // With a total of 250 there are ceil(250 / 100) = 3 pages: pages 1 and 2 lead on, and page 3
    // shows the toast.
    onReachBottom() {
      // Paging ends with the page count, not with the number of items.
      if (state.page < Math.ceil(state.totalCount / PAGE_SIZE)) {
        state.page += 1
        return load()
      }
      ctx.ui.toast('已经最后一页啦')
    },
    open(v: Violation) {
      ctx.nav.open(`/my/appeal/online_complain/online_complain?indentNumber=${q(v.indentNumber)}&complaintId=${q(v.complaintId)}`)
    },
  }
}

export function complainScreen(ctx: ScreenContext) {
  const state = reactive({ detail: null as Violation | null })
  // Filled by `onLoad` and read by `onShow`, so `onLoad` has to run first; without an indent
  // number nothing is requested.
  let query: Query = {}
  return {
    state,
    onLoad(qr: Query) {
      query = qr
    },
    // Read at every showing, so an appeal filed meanwhile shows its new state on return.
    async onShow() {
      if (!query.indentNumber) return
      const res = await ctx.request.getT<Violation | null>('/app/indent/findComplaint', { indentNumber: query.indentNumber, complaintId: query.complaintId ?? '' })
      if (res.code === 0 && res.data && typeof res.data === 'object') state.detail = res.data
    },
    async copy() {
      if (!state.detail) return
      await ctx.platform.copy(String(state.detail.indentNumber))
      ctx.ui.toast('复制成功')
    },
    act() {
      const d = state.detail
      if (!d || !canAppeal(d.complaintState)) return
      ctx.nav.open(`/my/appeal/myOnline?indentNumber=${q(d.indentNumber)}&complaintType=${q(d.complaintType)}&complaintId=${q(d.complaintId)}`)
    },
  }
}

export const APPEAL_DONE_MS = 1500

export function appealFormScreen(ctx: ScreenContext) {
  const state = reactive({ reason: '', sending: false })
  let query: Query = {}
  return {
    state,
    onLoad(qr: Query) {
      query = qr
    },
    async submit() {
      if (state.sending) return
      if (!state.reason.trim()) {
        ctx.ui.toast('请输入申诉理由')
        return
      }
      state.sending = true
      try {
        // Trimming serves only the emptiness check; the reason is sent as typed.
        const res = await ctx.request.postJson('/app/indent/appealIndent', { indentNumber: query.indentNumber ?? '', appealMessage: state.reason, complaintId: query.complaintId ?? '' })
        if (res.code === 0) {
          ctx.ui.toast('提交成功')
          setTimeout(() => ctx.nav.replace('/my/appeal/index'), APPEAL_DONE_MS)
          return
        }
        // A refusal says why; the typed reason stays.
        ctx.fail(res)
      } finally {
        state.sending = false
      }
    },
  }
}
