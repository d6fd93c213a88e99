// Every screen of the app: path, title, pull-down flag, own header, tab. The path is the app's
// external interface. Each row's view is loaded lazily, by its path; a row marked `built: false` has none.
// The entry screen's view comes with the app's own file, so a start on it fetches one script; every
// other view through the table of views (`screenViews.ts`), a chunk of its own, so the entry carries
// none of their file names.
import type { ScreenDef } from '../kit/navigator'
import { HOME_PATH } from '../kit/screen'
import HomeScreen from '../features/trips/HomeScreen.vue'

/**
 * The screen whose view is imported above instead of being fetched. If this path changes, the
 * imported component has to change with it, since `homeView` is handed out for whichever row bears
 * this path.
 */
export const ENTRY_PATH = HOME_PATH

/**
 * A function, so importing this file does not yet fetch the table. The module loader keeps a
 * loaded module, so `preloadViews` and the screens opened later share one copy; a tap after the
 * preload goes straight on to the view's own chunk.
 */
const viewTable = () => import('./screenViews')
/**
 * Makes the `load` of one row; building it fetches nothing. When called it takes two steps: for
 * 'my/order/pay', first the table, then the loader stored under that path, whose promise is passed
 * on. A failure in either step rejects the result, whereas `preloadViews` ignores one.
 */
const later = (path: string): NonNullable<ScreenDef['load']> => () =>
  viewTable().then(({ VIEWS }) => {
    const load = VIEWS[path]
    // The key must equal the row's path letter for letter, without a leading slash. A row with no
    // entry is rejected with its path named, rather than failing on a call of undefined.
    if (!load) throw new Error(`no view for ${path}`)
    return load()
  })

/** The table of views, fetched while the page is idle so the first tap finds it there. */
export const preloadViews = (): void => void viewTable().catch(() => undefined)

/**
 * Rows are plain data: `load` is left out because it is derived from the path further down.
 * `built` admits only `false`, so a finished screen omits it, and a row without it is expected to
 * have a view.
 */
type Row = Omit<ScreenDef, 'load'> & {
  /** false for a screen not built yet: it has no view. */
  built?: false
}

/**
 * Paths have no leading slash and no query, and they serve as keys: `VIEWS` and `MAP_SCREENS` use
 * the same strings, so a renamed path must be renamed there as well. Titles are not unique ('行程详情'
 * stands on three rows), so they cannot identify a screen. `tab` does not follow the row order: it
 * runs 0, 2, 3, 1 from top to bottom, and the four rows that have one also set `ownHeader`. A new
 * row needs an entry in the table of views, unless it has `built: false`.
 */
const ROWS: Row[] = [
  { path: 'pages/index/index', title: '首页', pullDown: true, ownHeader: true, tab: 0 },
  { path: 'pages/placeOrder/placeOrders', title: 'Velto惠买商城', pullDown: false, ownHeader: true, tab: 2 },
  { path: 'pages/index/orderDet', title: '接单详情', pullDown: false, ownHeader: false },
  { path: 'pages/index/orderDeta', title: '行程详情', pullDown: false, ownHeader: false },
  { path: 'pages/index/webView', title: '接单详情', pullDown: false, ownHeader: false },
  { path: 'pages/riderMy/index', title: '我的', pullDown: false, ownHeader: true, tab: 3 },
  { path: 'pages/riderMy/userinfo', title: '个人信息', pullDown: false, ownHeader: false },
  { path: 'pages/login/login', title: '登录', pullDown: false, ownHeader: false },
  { path: 'pages/login/forgetPwd', title: '忘记密码', pullDown: false, ownHeader: false },
  { path: 'pages/order/order', title: '订单中心', pullDown: true, ownHeader: true, tab: 1 },
  { path: 'pages/riderMy/invitationUser', title: '邀请乘客', pullDown: false, ownHeader: false },
  { path: 'pages/riderMy/urls/urls', title: null, pullDown: false, ownHeader: false },
  { path: 'pages/qddt/qddt', title: null, pullDown: false, ownHeader: false },
  { path: 'my/kefu/index', title: '联系客服', pullDown: false, ownHeader: false },
  { path: 'my/videos/videos', title: '新人教程', pullDown: false, ownHeader: false },
  { path: 'my/videos/videobf', title: null, pullDown: false, ownHeader: false },
  { path: 'my/kefu/im', title: '联系用户', pullDown: false, ownHeader: false },
  { path: 'my/setting/logOff', title: '注销帐号', pullDown: false, ownHeader: false },
  { path: 'my/setting/offXieyi', title: '用户注销协议', pullDown: false, ownHeader: false },
  { path: 'my/setting/WalletBalance', title: '钱包余额显示设置', pullDown: false, ownHeader: false },
  { path: 'my/setting/about', title: '关于我们', pullDown: false, ownHeader: false },
  { path: 'my/renzheng/index', title: '实名认证', pullDown: false, ownHeader: false },
  { path: 'my/order/pay', title: '订单详情', pullDown: false, ownHeader: false },
  { path: 'my/order/dayOrder', title: '收入明细', pullDown: false, ownHeader: false },
  { path: 'my/order/myOrderList', title: '车主行程', pullDown: false, ownHeader: false },
  { path: 'my/order/tdSet', title: null, pullDown: false, ownHeader: false },
  { path: 'my/order/xcDetail', title: '行程详情', pullDown: false, ownHeader: false },
  { path: 'my/order/myOrderDetail', title: '行程详情', pullDown: false, ownHeader: false },
  { path: 'my/order/editDetail', title: '编辑行程', pullDown: false, ownHeader: false },
  { path: 'my/appeal/index', title: '违规申诉', pullDown: false, ownHeader: false },
  { path: 'my/appeal/online_complain/online_complain', title: '在线申诉', pullDown: false, ownHeader: false },
  { path: 'my/appeal/myOnline', title: '在线申诉', pullDown: false, ownHeader: false },
  { path: 'my/evaluate/index', title: '我的评价', pullDown: true, ownHeader: false, built: false },
  { path: 'my/wallet/baozhengjin', title: '保证金', pullDown: false, ownHeader: false },
  { path: 'my/wallet/Txmoney', title: '我的提现', pullDown: false, ownHeader: false },
  { path: 'my/wallet/cashList', title: '提现记录', pullDown: false, ownHeader: false },
  { path: 'my/wallet/zhifubao', title: '添加银行卡', pullDown: false, ownHeader: false },
  { path: 'my/wallet/bzjlist', title: '保证金明细', pullDown: true, ownHeader: false },
  { path: 'my/wallet/Acontlist', title: '余额变动明细', pullDown: true, ownHeader: false },
  { path: 'my/wallet/index', title: '资金账户', pullDown: false, ownHeader: false },
  { path: 'my/help/trainingCenter', title: '指南中心', pullDown: false, ownHeader: false },
  { path: 'my/help/trainingList', title: '司机指南', pullDown: true, ownHeader: false },
  { path: 'my/setting/index', title: '系统设置', pullDown: false, ownHeader: false },
  { path: 'my/setting/sijixieyi', title: '师傅入驻协议', pullDown: false, ownHeader: false },
  { path: 'my/setting/xieyi', title: '用户协议', pullDown: false, ownHeader: false },
  { path: 'my/setting/mimi', title: '隐私政策', pullDown: false, ownHeader: false },
  { path: 'my/setting/paihangbang', title: '师傅排行榜', pullDown: true, ownHeader: false },
  { path: 'my/setting/message', title: '消息中心', pullDown: true, ownHeader: false },
  { path: 'my/setting/messagedd', title: '消息中心', pullDown: true, ownHeader: false },
  { path: 'my/setting/messageinfo', title: null, pullDown: true, ownHeader: false },
  { path: 'my/setting/kefu', title: '联系客服', pullDown: false, ownHeader: false },
  { path: 'my/setting/paotuixieyi', title: '司机入驻协议 ', pullDown: false, ownHeader: false },
  { path: 'my/setting/xyf', title: '信用分明细 ', pullDown: true, ownHeader: false, built: false },
  { path: 'my/setting/jinji', title: '紧急求助', pullDown: false, ownHeader: false },
  { path: 'my/feedback/feedback', title: '意见反馈', pullDown: false, ownHeader: false },
  { path: 'my/team/team', title: '我的团队', pullDown: false, ownHeader: false },
  { path: 'my/team/earnings', title: '我的收益', pullDown: false, ownHeader: false },
  { path: 'my/team/wallet', title: '我的提现', pullDown: false, ownHeader: false },
  { path: 'my/team/moneydetail', title: '收益明细', pullDown: true, ownHeader: false },
  { path: 'my/team/cashList', title: '提现记录', pullDown: true, ownHeader: false },
  { path: 'my/vip/vip', title: null, pullDown: false, ownHeader: true },
  { path: 'my/setting/vipVereinbarung', title: '会员开通协议', pullDown: false, ownHeader: false },
  { path: 'my/setting/tuij', title: '紧急求助', pullDown: false, ownHeader: true },
  { path: 'my/pfgz/pfgz', title: '司机星级介绍', pullDown: false, ownHeader: false },
  { path: 'my/swsj/swsj', title: '商务升级', pullDown: false, ownHeader: true },
  { path: 'my/swsj/sjye', title: '商务升级', pullDown: false, ownHeader: true },
  { path: 'my/txq/txq', title: '我的提现', pullDown: false, ownHeader: false },
  { path: 'my/rzq/rzq', title: '司机认证', pullDown: false, ownHeader: false },
  { path: 'my/zhlist/zhlist', title: '账户列表', pullDown: false, ownHeader: false },
  { path: 'my/sijirenzheng/sijirenzheng', title: null, pullDown: false, ownHeader: false },
  { path: 'my/sijirenzheng/car', title: null, pullDown: false, ownHeader: false },
  { path: 'my/tuiguang/tuiguang', title: null, pullDown: false, ownHeader: true },
]

/**
 * Wraps the component already at hand in the shape a dynamic import resolves to, a module with a
 * `default`, so callers can treat the entry screen like the lazy ones.
 */
const homeView: NonNullable<ScreenDef['load']> = async () => ({ default: HomeScreen })

/**
 * Destructuring takes `built` out, so it never reaches the definitions. 'my/evaluate/index' ends
 * up without a `load` key, which is how an unbuilt screen is told apart; the entry path gets
 * `homeView`, and 'my/order/pay' a `later` for its own path.
 */
export const SCREENS: ScreenDef[] = ROWS.map(({ built, ...def }) =>
  built === false ? def : { ...def, load: def.path === ENTRY_PATH ? homeView : later(def.path) },
)
