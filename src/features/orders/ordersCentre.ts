// The orders centre: every order the driver took, by state, with the call, the cancellation and
// the removal of finished orders.
import { reactive } from 'vue'
import { present, text, type Envelope, type ListPage, type Order } from '../../core/records'
import { LOGIN_PATH, type ScreenContext } from '../../kit/screen'
import { getUserDetails } from '../trips/api'
import { cancelTakenOrder, listTakenOrders, relayNumber, removeFromMyList } from './api'
import { withPage } from '../../kit/listPages'

/**
 * `state.current` is an index into this list, so its order fixes which state a tab asks for; the
 * empty status asks for every state.
 */
export const CENTRE_TABS: ReadonlyArray<{ name: string; status: number | '' }> = [
  { name: '全部', status: '' },
  { name: '已接单', status: 3 },
  { name: '进行中', status: 4 },
  { name: '已抵达', status: 5 },
  { name: '已取消', status: 6 },
]

/** The footer controls an order offers in its state; an unlisted state offers none. */
export function footerControls(status: unknown) {
  // Accepts the state as a number or a numeric string, so '3' acts like 3. A missing state becomes
  // NaN, or 0 for null, and matches no list.
  const s = Number(status)
  return {
    more: [5, 6, 1].includes(s),
    call: [3, 8, 4].includes(s),
    cancel: [3, 8].includes(s),
    view: [3, 4].includes(s),
  }
}

type Purpose = 'cancel' | 'delete'

/**
 * List requests go through `load`, which reads tab and page from the state; callers therefore set
 * those first and then call `reload`. The two destructive actions share one dialog, told apart by
 * `purpose`.
 */
export function ordersCentreScreen(ctx: ScreenContext) {
  const { request: r, store, ui, nav, platform } = ctx
  const state = reactive({
    current: 0,
    page: 1,
    list: [] as Order[],
    totalCount: 0,
    creditScore: 0 as number | string,
    AllcreditScore: 0 as number | string,
    phone: '',
    /** The row whose "更多" menu is open; -1 for none. */
    moreIndex: -1,
    dialog: false,
    dialogTitle: '',
    dialogContent: '',
    purpose: '' as Purpose | '',
    target: null as Order | null,
    busy: false,
  })
  // Number of the latest list request; an answer belonging to a lower number is outdated.
  let asked = 0

  const userId = () => store.getData('userId')

  async function load() {
    const driverId = store.getData('driverId')
    if (!present(driverId)) {
      // Nothing to ask for yet; a pull-down must not spin for ever.
      ctx.screen.stopPullDownRefresh()
      return
    }
    // Suppose a tab change sends request 2 while request 1 is still out: when 1 answers, its
    // number no longer equals `asked` and its rows are dropped.
    const mine = ++asked
    // Captured now because `state.page` may change during the request, and the answer must be
    // placed by the page it was asked for.
    const page = state.page
    let res: Envelope<ListPage<Order>>
    try {
      res = await listTakenOrders(r, { page, status: CENTRE_TABS[state.current].status, driverUserId: text(userId()), driverId })
    } finally {
      // Clean-up happens for outdated and failed requests as well, so a spinner cannot outlive its
      // request.
      ui.hideLoading()
      ctx.screen.stopPullDownRefresh()
    }
    // A newer request (another tab, a pull-down) decides what the list shows.
    if (mine !== asked || res.code !== 0) return
    // A missing or non-numeric total counts as 0.
    state.totalCount = Number(res.data?.totalCount) || 0
    const list = Array.isArray(res.data?.list) ? res.data.list : []
    // The first page replaces the list; later pages are joined to the rows already there.
    state.list = page === 1 ? list : withPage(state.list, list)
  }
  // For callers that do not wait: a failed request is swallowed here and the rows on screen stay
  // as they are.
  const reload = () => void load().catch(() => {})

  function chooseTab(i: number) {
    state.current = i
    // Emptied at once so that the previous tab's orders do not stand under the new tab while its
    // request runs.
    state.list = []
    state.page = 1
    reload()
  }

  function openOrder(o: Order) {
    if (!present(userId())) return void nav.open(LOGIN_PATH)
    nav.open(`my/order/pay?indentNumber=${encodeURIComponent(text(o.ordersId))}`)
  }

  function toggleMore(i: number) {
    // A tap on the open row closes its menu, while a tap on another row moves the menu there, so
    // no more than one is open.
    state.moreIndex = state.moreIndex === i ? -1 : i
  }

  function openDialog(purpose: Purpose, o: Order) {
    state.moreIndex = -1
    state.purpose = purpose
    state.target = o
    state.dialogTitle = purpose === 'cancel' ? '提示' : '确认删除'
    // The text is fixed at opening; scores that arrive while the dialog is up do not change it.
    state.dialogContent = purpose === 'cancel'
      ? `取消订单将会被扣保证金以及信用分${state.creditScore}分,信用分低于${state.AllcreditScore}分无法接单`
      : '确定要删除该订单吗？'
    state.dialog = true
  }

  function closeDialog() {
    state.dialog = false
    state.purpose = ''
    state.target = null
  }

  async function confirmDialog() {
    // Both are copied out first, because `closeDialog` below clears them.
    const { purpose, target } = state
    // `busy` covers the case where a dialog for another order is confirmed while the first request
    // is still running.
    if (!target || state.busy) return
    closeDialog()
    state.busy = true
    try {
      if (purpose === 'cancel') {
        ui.showLoading('取消中...')
        let res: Envelope
        try {
          res = await cancelTakenOrder(r, target.ordersId)
        } finally {
          // The loading sign goes away before a refusal or success message is shown.
          ui.hideLoading()
        }
        if (res.code !== 0) return ctx.fail(res)
        // Back to page 1 so that the fresh answer replaces the list and the order's new state
        // shows.
        state.page = 1
        reload()
        ui.toast('订单已取消')
      } else {
        const res = await removeFromMyList(r, target.ordersId)
        if (res.code !== 0) return
        ui.toast('删除成功')
        state.page = 1
        reload()
      }
    } finally {
      state.busy = false
    }
  }

  async function call(o: Order) {
    const passenger = text(o.shipUserPhone)
    // Only the exact value 是 routes calls through a relay number; any other value, or none, dials
    // the passenger directly.
    if (store.getData('ysPhone') !== '是') {
      if (passenger) platform.dial(passenger)
      return
    }
    // `state.phone` is filled by `onShow` and is an empty string until the user details have
    // arrived.
    const res = await relayNumber(r, state.phone, passenger)
    // No relay field at all gives the fixed message. An empty string passes this check and is
    // handled below, where the backend's `msg` is preferred.
    if (!('phoneB' in res) || res.phoneB === undefined || res.phoneB === null) return ui.toast('手机号获取失败！')
    const relay = text(res.phoneB)
    if (relay) platform.dial(relay)
    else ui.toast(res.msg || '手机号获取失败！')
  }

  return {
    state,
    onLoad() {
      // Each setting number is paired with the state field it fills. A failed or empty setting
      // leaves the initial 0, which the cancel dialog then shows.
      for (const [n, key] of [[364, 'creditScore'], [365, 'AllcreditScore']] as const) {
        void r.setting(n).then(({ ok, value }) => {
          if (ok && value) state[key] = value
        }, () => {})
      }
    },
    onShow() {
      const id = userId()
      if (!present(id)) return void nav.open(LOGIN_PATH)
      state.page = 1
      reload()
      // Runs beside the list request and affects only relay calls; when it fails, the number
      // already held is kept.
      void getUserDetails(r, id).then((res) => {
        if (res.code === 0 && res.data) state.phone = text(res.data.phone)
      }, () => {})
    },
    onPullDownRefresh() {
      // The pull has already started the spinner, and with no user there will be no request to
      // stop it.
      if (!present(userId())) return ctx.screen.stopPullDownRefresh()
      state.page = 1
      reload()
    },
    onReachBottom() {
      if (!present(userId()) || state.page >= state.totalCount) return
      state.page += 1
      reload()
    },
    chooseTab,
    openOrder,
    toggleMore,
    closeMore: () => void (state.moreIndex = -1),
    askCancel: (o: Order) => openDialog('cancel', o),
    askDelete: (o: Order) => openDialog('delete', o),
    closeDialog,
    confirmDialog,
    call,
  }
}
