// Every screen of the app: path, title, pull-down flag, own header, tab. The path is the app's
// external interface; `load` names the view, loaded lazily. A row without `load` is not built yet.
// The entry screen's view comes with the app's own file, so a start on it fetches one script; every
// other view through the table of views (`screenViews.ts`), a chunk of its own, so the entry carries
// none of their file names.
import type { ScreenDef } from '../kit/navigator'
import { HOME_PATH } from '../kit/screen'
import HomeScreen from '../features/trips/HomeScreen.vue'

export const ENTRY_PATH = HOME_PATH

const viewTable = () => import('./screenViews')
const later = (path: string): NonNullable<ScreenDef['load']> => () =>
  viewTable().then(({ VIEWS }) => {
    const load = VIEWS[path]
    if (!load) throw new Error(`no view for ${path}`)
    return load()
  })

/** The table of views, fetched while the page is idle so the first tap finds it there. */
export const preloadViews = (): void => void viewTable().catch(() => undefined)

export const SCREENS: ScreenDef[] = [
  { path: 'pages/index/index', title: '首页', pullDown: true, ownHeader: true, tab: 0, load: async () => ({ default: HomeScreen }) },
  { path: 'pages/placeOrder/placeOrders', title: 'Velto惠买商城', pullDown: false, ownHeader: true, tab: 2, load: later('pages/placeOrder/placeOrders') },
  { path: 'pages/index/orderDet', title: '接单详情', pullDown: false, ownHeader: false, load: later('pages/index/orderDet') },
  { path: 'pages/index/orderDeta', title: '行程详情', pullDown: false, ownHeader: false, load: later('pages/index/orderDeta') },
  { path: 'pages/index/webView', title: '接单详情', pullDown: false, ownHeader: false, load: later('pages/index/webView') },
  { path: 'pages/riderMy/index', title: '我的', pullDown: false, ownHeader: true, tab: 3, load: later('pages/riderMy/index') },
  { path: 'pages/riderMy/userinfo', title: '个人信息', pullDown: false, ownHeader: false, load: later('pages/riderMy/userinfo') },
  { path: 'pages/login/login', title: '登录', pullDown: false, ownHeader: false, load: later('pages/login/login') },
  { path: 'pages/login/forgetPwd', title: '忘记密码', pullDown: false, ownHeader: false, load: later('pages/login/forgetPwd') },
  { path: 'pages/order/order', title: '订单中心', pullDown: true, ownHeader: true, tab: 1, load: later('pages/order/order') },
  { path: 'pages/riderMy/invitationUser', title: '邀请乘客', pullDown: false, ownHeader: false, load: later('pages/riderMy/invitationUser') },
  { path: 'pages/riderMy/urls/urls', title: null, pullDown: false, ownHeader: false, load: later('pages/riderMy/urls/urls') },
  { path: 'pages/qddt/qddt', title: null, pullDown: false, ownHeader: false, load: later('pages/qddt/qddt') },
  { path: 'my/kefu/index', title: '联系客服', pullDown: false, ownHeader: false, load: later('my/kefu/index') },
  { path: 'my/videos/videos', title: '新人教程', pullDown: false, ownHeader: false, load: later('my/videos/videos') },
  { path: 'my/videos/videobf', title: null, pullDown: false, ownHeader: false, load: later('my/videos/videobf') },
  { path: 'my/kefu/im', title: '联系用户', pullDown: false, ownHeader: false, load: later('my/kefu/im') },
  { path: 'my/setting/logOff', title: '注销帐号', pullDown: false, ownHeader: false, load: later('my/setting/logOff') },
  { path: 'my/setting/offXieyi', title: '用户注销协议', pullDown: false, ownHeader: false, load: later('my/setting/offXieyi') },
  { path: 'my/setting/WalletBalance', title: '钱包余额显示设置', pullDown: false, ownHeader: false, load: later('my/setting/WalletBalance') },
  { path: 'my/setting/about', title: '关于我们', pullDown: false, ownHeader: false, load: later('my/setting/about') },
  { path: 'my/renzheng/index', title: '实名认证', pullDown: false, ownHeader: false, load: later('my/renzheng/index') },
  { path: 'my/order/pay', title: '订单详情', pullDown: false, ownHeader: false, load: later('my/order/pay') },
  { path: 'my/order/dayOrder', title: '收入明细', pullDown: false, ownHeader: false, load: later('my/order/dayOrder') },
  { path: 'my/order/myOrderList', title: '车主行程', pullDown: false, ownHeader: false, load: later('my/order/myOrderList') },
  { path: 'my/order/tdSet', title: null, pullDown: false, ownHeader: false, load: later('my/order/tdSet') },
  { path: 'my/order/xcDetail', title: '行程详情', pullDown: false, ownHeader: false, load: later('my/order/xcDetail') },
  { path: 'my/order/myOrderDetail', title: '行程详情', pullDown: false, ownHeader: false, load: later('my/order/myOrderDetail') },
  { path: 'my/order/editDetail', title: '编辑行程', pullDown: false, ownHeader: false, load: later('my/order/editDetail') },
  { path: 'my/appeal/index', title: '违规申诉', pullDown: false, ownHeader: false, load: later('my/appeal/index') },
  { path: 'my/appeal/online_complain/online_complain', title: '在线申诉', pullDown: false, ownHeader: false, load: later('my/appeal/online_complain/online_complain') },
  { path: 'my/appeal/myOnline', title: '在线申诉', pullDown: false, ownHeader: false, load: later('my/appeal/myOnline') },
  { path: 'my/evaluate/index', title: '我的评价', pullDown: true, ownHeader: false },
  { path: 'my/wallet/baozhengjin', title: '保证金', pullDown: false, ownHeader: false, load: later('my/wallet/baozhengjin') },
  { path: 'my/wallet/Txmoney', title: '我的提现', pullDown: false, ownHeader: false, load: later('my/wallet/Txmoney') },
  { path: 'my/wallet/cashList', title: '提现记录', pullDown: false, ownHeader: false, load: later('my/wallet/cashList') },
  { path: 'my/wallet/zhifubao', title: '添加银行卡', pullDown: false, ownHeader: false, load: later('my/wallet/zhifubao') },
  { path: 'my/wallet/bzjlist', title: '保证金明细', pullDown: true, ownHeader: false, load: later('my/wallet/bzjlist') },
  { path: 'my/wallet/Acontlist', title: '余额变动明细', pullDown: true, ownHeader: false, load: later('my/wallet/Acontlist') },
  { path: 'my/wallet/index', title: '资金账户', pullDown: false, ownHeader: false, load: later('my/wallet/index') },
  { path: 'my/help/trainingCenter', title: '指南中心', pullDown: false, ownHeader: false, load: later('my/help/trainingCenter') },
  { path: 'my/help/trainingList', title: '司机指南', pullDown: true, ownHeader: false, load: later('my/help/trainingList') },
  { path: 'my/setting/index', title: '系统设置', pullDown: false, ownHeader: false, load: later('my/setting/index') },
  { path: 'my/setting/sijixieyi', title: '师傅入驻协议', pullDown: false, ownHeader: false, load: later('my/setting/sijixieyi') },
  { path: 'my/setting/xieyi', title: '用户协议', pullDown: false, ownHeader: false, load: later('my/setting/xieyi') },
  { path: 'my/setting/mimi', title: '隐私政策', pullDown: false, ownHeader: false, load: later('my/setting/mimi') },
  { path: 'my/setting/paihangbang', title: '师傅排行榜', pullDown: true, ownHeader: false, load: later('my/setting/paihangbang') },
  { path: 'my/setting/message', title: '消息中心', pullDown: true, ownHeader: false, load: later('my/setting/message') },
  { path: 'my/setting/messagedd', title: '消息中心', pullDown: true, ownHeader: false, load: later('my/setting/messagedd') },
  { path: 'my/setting/messageinfo', title: null, pullDown: true, ownHeader: false, load: later('my/setting/messageinfo') },
  { path: 'my/setting/kefu', title: '联系客服', pullDown: false, ownHeader: false, load: later('my/setting/kefu') },
  { path: 'my/setting/paotuixieyi', title: '司机入驻协议 ', pullDown: false, ownHeader: false, load: later('my/setting/paotuixieyi') },
  { path: 'my/setting/xyf', title: '信用分明细 ', pullDown: true, ownHeader: false },
  { path: 'my/setting/jinji', title: '紧急求助', pullDown: false, ownHeader: false, load: later('my/setting/jinji') },
  { path: 'my/feedback/feedback', title: '意见反馈', pullDown: false, ownHeader: false, load: later('my/feedback/feedback') },
  { path: 'my/team/team', title: '我的团队', pullDown: false, ownHeader: false, load: later('my/team/team') },
  { path: 'my/team/earnings', title: '我的收益', pullDown: false, ownHeader: false, load: later('my/team/earnings') },
  { path: 'my/team/wallet', title: '我的提现', pullDown: false, ownHeader: false, load: later('my/team/wallet') },
  { path: 'my/team/moneydetail', title: '收益明细', pullDown: true, ownHeader: false, load: later('my/team/moneydetail') },
  { path: 'my/team/cashList', title: '提现记录', pullDown: true, ownHeader: false, load: later('my/team/cashList') },
  { path: 'my/vip/vip', title: null, pullDown: false, ownHeader: true, load: later('my/vip/vip') },
  { path: 'my/setting/vipVereinbarung', title: '会员开通协议', pullDown: false, ownHeader: false, load: later('my/setting/vipVereinbarung') },
  { path: 'my/setting/tuij', title: '紧急求助', pullDown: false, ownHeader: true, load: later('my/setting/tuij') },
  { path: 'my/pfgz/pfgz', title: '司机星级介绍', pullDown: false, ownHeader: false, load: later('my/pfgz/pfgz') },
  { path: 'my/swsj/swsj', title: '商务升级', pullDown: false, ownHeader: true, load: later('my/swsj/swsj') },
  { path: 'my/swsj/sjye', title: '商务升级', pullDown: false, ownHeader: true, load: later('my/swsj/sjye') },
  { path: 'my/txq/txq', title: '我的提现', pullDown: false, ownHeader: false, load: later('my/txq/txq') },
  { path: 'my/rzq/rzq', title: '司机认证', pullDown: false, ownHeader: false, load: later('my/rzq/rzq') },
  { path: 'my/zhlist/zhlist', title: '账户列表', pullDown: false, ownHeader: false, load: later('my/zhlist/zhlist') },
  { path: 'my/sijirenzheng/sijirenzheng', title: null, pullDown: false, ownHeader: false, load: later('my/sijirenzheng/sijirenzheng') },
  { path: 'my/sijirenzheng/car', title: null, pullDown: false, ownHeader: false, load: later('my/sijirenzheng/car') },
  { path: 'my/tuiguang/tuiguang', title: null, pullDown: false, ownHeader: true, load: later('my/tuiguang/tuiguang') },
]
