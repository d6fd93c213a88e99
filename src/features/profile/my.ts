// The My page: the driver's profile with its badges, today's figures, the money cards and the
// entries to the secondary screens behind the certification gate.
import { reactive } from 'vue'
import { config } from '../../core/config'
import { isRefusal, settle } from '../../core/request'
import { phaseAfter, type LoadPhase } from '../../kit/loadPhase'
import { money, present, type Envelope } from '../../core/records'
import type { ScreenContext } from '../../kit/screen'
import { mallPageUrl, MALL_PAGES, readCredentials, type MallCredentials, type MallPage } from '../mall/address'
import { fetchMallCredentials } from '../mall/api'
import { driverOf, myMoney, progressInfo, businessLevel, todayIncome, userDetails } from './api'
import { businessCentreUrl, checkBusinessCentre } from './businessCentre'
import { contactService } from '../support/kefu'

export const RZQ_PATH = '/my/rzq/rzq'
/**
 * The address to show travels in the store under `urls`, not in this path, so it has to be stored
 * before this screen is opened.
 */
export const URLS_PATH = '/pages/riderMy/urls/urls'
const LOGIN = '/pages/login/login'

const LEVEL_PICTURES: Record<string, string> = {
  V1: '/static/my/yj.png',
  V2: '/static/my/ej.png',
  V3: '/static/my/saj.png',
  V4: '/static/my/sj.png',
  V5: '/static/my/wj.png',
}

/** The star badge's picture for a star score; exactly 3, 3.5, 4 and 4.5 take the higher one. */
export function starPicture(xinji: unknown): string {
  const n = Number(xinji)
  // A missing or non-numeric score gets the lowest picture. The tests run upwards, so each needs
  // only its upper limit: 4.49 fails `n < 4`, passes `n < 4.5` and takes `sx.gif`, while 4.5 falls
  // through to `wx.gif`.
  const path = !present(xinji) || !Number.isFinite(n) || n < 3 ? '/static/sjbz/yx.png'
    : n < 3.5 ? '/static/sjbz/ex.png'
    : n < 4 ? '/static/sjbz/sx.png'
    : n < 4.5 ? '/static/sjbz/sx.gif'
    : '/static/sjbz/wx.gif'
  return `${config('TP')}${path}`
}

export function levelPicture(level: string): string {
  // An unknown or empty level gives an empty text, not the image host followed by "undefined".
  return LEVEL_PICTURES[level] ? `${config('TP')}${LEVEL_PICTURES[level]}` : ''
}

/** Where the progress label sits, in percent of the bar: held between 2 and 98. */
export function progressLabelAt(progress: number): number {
  // Only the label is held back: at 0 it sits at 2 and at 99 it sits at 98, while `state.progress`
  // keeps the real figure.
  return Math.min(98, Math.max(2, progress))
}

/** The certification label's text by the driver record's status ("" = not certified). */
export function certificationLabel(status: string): string {
  // Status '2' and unlisted values give no label at all.
  return status === '1' ? '认证审核中' : status === '3' ? '认证未通过' : status === '' ? '未实名认证' : ''
}

export type Entry = '提现中心' | '邀请乘客' | '我的团队' | '联系客服' | '商务中心' | '商务升级' | '新人教程' | '我的消息' | '意见反馈' | '系统设置' | '代理中心'

export const QUICK_ENTRIES: Entry[] = ['提现中心', '邀请乘客', '我的团队', '联系客服']
/**
 * '代理中心' is in neither list, because it depends on the driver's `dailiflag`.
 */
export const TOOLS: Entry[] = ['商务中心', '商务升级', '新人教程', '我的消息', '意见反馈', '系统设置']

/**
 * Entries with a fixed screen. `navi` looks here first and then in `MALL_OF`; an entry found in
 * neither needs its own branch there, or a tap on it does nothing.
 */
const SCREEN_OF: Partial<Record<Entry, string>> = {
  提现中心: '/my/wallet/Txmoney',
  邀请乘客: '/pages/riderMy/invitationUser',
  商务升级: '/my/swsj/swsj',
  新人教程: '/my/videos/videos',
  我的消息: '/my/setting/message',
  意见反馈: '/my/feedback/feedback',
}

const MALL_OF: Partial<Record<Entry, MallPage>> = { 我的团队: MALL_PAGES.team, 代理中心: MALL_PAGES.agent }

/**
 * Gives undefined for a missing or non-numeric value, so a caller can tell it from a real 0.
 */
const num = (v: unknown) => (present(v) && Number.isFinite(Number(v)) ? Number(v) : undefined)

/**
 * The clock is a parameter because its time goes into the mall addresses; the tests pass a fixed
 * one to get a predictable address.
 */
export function myScreen(ctx: ScreenContext, clock: () => number = Date.now) {
  const { store, request } = ctx
  const state = reactive({
    token: '',
    userId: '' as string,
    avatar: '',
    nickName: '',
    dailiflag: 0,
    checkCertification: '' as string,
    checkCertificationMessage: '',
    xinji: '' as number | string,
    shangwuDengji: '',
    today: null as { indentCount?: unknown; indentMoney?: unknown } | null,
    balance: '',
    jifeng: '0.00',
    diyongquan: '0.00',
    leijidiyongquan: '0.00',
    progress: 0,
    creds: {} as Partial<MallCredentials>,
    iseye: true,
    rules: false,
    // the dialog
    iswmodal: false,
    tite: '',
    conts: '',
    consa: '',
    qtjq: '',
    idea: 2 as 0 | 1 | 2,
    /** Whether the certification, the money figures and today's figures have had their answer. */
    certPhase: 'loading' as LoadPhase,
    moneyPhase: 'loading' as LoadPhase,
    todayPhase: 'loading' as LoadPhase,
  })

  // Without `idea` the previous value stays. The second line, `consa` and `qtjq`, isn't touched
  // here either, so a caller that wants it sets it afterwards.
  function dialog(tite: string, conts: string, idea?: 0 | 1 | 2) {
    state.tite = tite
    state.conts = conts
    if (idea !== undefined) state.idea = idea
    state.iswmodal = true
  }

  // The phases become 'ready' because no read follows when logged out; left at 'loading', the page
  // would wait for answers that never come.
  function clear() {
    Object.assign(state, {
      userId: '', nickName: '', balance: '', checkCertification: '', today: null, avatar: '',
      diyongquan: '0.00', jifeng: '0.00', leijidiyongquan: '0.00', dailiflag: 0,
      certPhase: 'ready', moneyPhase: 'ready', todayPhase: 'ready',
    })
  }

  function onShow() {
    // Shown only when the driver chose so: never stored counts as hidden, as on the setting's screen.
    state.iseye = store.getData('islook') === true
    state.token = String(store.getData('token'))
    state.userId = String(store.getData('userId'))
    // Reset before the reads start, since `loadDriver` may fill these fields again when there is
    // no driver record.
    state.consa = ''
    state.qtjq = ''
    state.idea = 2
    if (!state.token) {
      clear()
      return
    }
    // Fired together; each answer fills its own fields.
    for (const load of [loadToday, getUserInfo, loadMoney, loadProgress, loadCredentials, loadLevel]) void load().catch(() => {})
  }

  /** Runs a read and notes its end in a phase: an answer (code 0) makes the figures it fills real. */
  async function noted<D>(phase: 'certPhase' | 'moneyPhase' | 'todayPhase', call: Promise<Envelope<D>>): Promise<Envelope<D> | null> {
    // `res` may be null, so callers test it before use; the phase is updated whichever way the
    // call ended.
    const { outcome, res } = await settle(call)
    state[phase] = phaseAfter(state[phase], outcome)
    return res
  }

  async function loadToday() {
    const res = await noted('todayPhase', todayIncome(request))
    // Only the figures: the day's orders carry the passengers' numbers and go nowhere from here.
    if (res?.code === 0 && res.data && typeof res.data === 'object') state.today = { indentCount: res.data.indentCount, indentMoney: res.data.indentMoney }
  }

  async function getUserInfo() {
    // The driver read depends on this answer. If this one fails, the driver read never starts, so
    // the certification phase is settled here before the error goes on to the catch in `onShow`.
    const res = await userDetails(request, store.getData('userId')).catch((err) => {
      state.certPhase = phaseAfter(state.certPhase, 'failed')
      throw err
    })
    const data = res.data && typeof res.data === 'object' ? res.data : null
    if (res.code === 0 && data) {
      state.avatar = data.avatar || ''
      state.nickName = data.nickName ?? ''
      // The number 1 and the text '1' both count; anything else, such as '2', becomes 0.
      state.dailiflag = Number(data.dailiflag) === 1 ? 1 : 0
      if (present(data.userId)) state.userId = String(data.userId)
      // A field absent from the answer leaves the stored value alone, while one sent as null or
      // empty overwrites it.
      if (data.avatar !== undefined) store.setData('avatar', data.avatar)
      if (data.nickName !== undefined) store.setData('nickName', data.nickName)
      if (data.zhiFuBao !== undefined) store.setData('zhiFuBao', data.zhiFuBao)
      if (data.zhiFuBaoName !== undefined) store.setData('zhiFuBaoName', data.zhiFuBaoName)
      if (present(data.userId)) store.setData('userId', data.userId)
    } else if (isRefusal(res)) {
      // A refusal ends the session; a gateway page or an answer without data says nothing about it.
      store.logout()
    }
    // Without data there is no user id to look the driver up with, so certification ends as failed
    // here.
    if (!data) {
      state.certPhase = phaseAfter(state.certPhase, 'failed')
      return
    }
    // Emptied before the driver read, so an old status and score don't outlast a read that fails.
    state.checkCertification = ''
    state.xinji = ''
    await loadDriver(data.userId)
  }

  async function loadDriver(userId: unknown) {
    const res = await noted('certPhase', driverOf(request, userId))
    // Returns before the dialog below, which would otherwise tell the driver that nothing was
    // submitted although the answer was no proper record.
    if (!res || 'raw' in res) return
    const d = res.data && typeof res.data === 'object' ? res.data : null
    if (res.code === 0 && d) {
      state.checkCertification = present(d.status) ? String(d.status) : ''
      state.xinji = present(d.xinji) ? Number(d.xinji) : ''
      state.checkCertificationMessage = d.auditContent ?? ''
      if (present(d.driverId)) store.setData('driverId', d.driverId)
    } else if (!d) {
      // Raised for an answer without a record, whatever its code; a refusal that does carry data
      // changes nothing.
      dialog('提示', '您还未进行实名认证', 2)
      state.consa = '是否立即前往提交资料'
      state.qtjq = '1'
    }
  }

  async function loadMoney() {
    // The figures stand beside `data` in the answer, not inside it, hence the widened type. `data`
    // must still be present for them to be taken.
    const res = (await noted('moneyPhase', myMoney(request))) as null | Envelope & {
      userMoney?: { money?: unknown }
      leijidiyongquan?: unknown
      wthreeUserDriver?: { driverDiyongquan?: unknown; driverJifeng?: unknown }
    }
    if (!res || res.code !== 0 || !present(res.data)) return
    state.balance = money(res.userMoney?.money)
    state.leijidiyongquan = money(res.leijidiyongquan)
    state.diyongquan = money(res.wthreeUserDriver?.driverDiyongquan)
    state.jifeng = money(res.wthreeUserDriver?.driverJifeng)
  }

  async function loadProgress() {
    const res = (await progressInfo(request)) as Envelope & { sucObj?: unknown }
    const p = num(res.sucObj)
    // Held between 0 and 100, so 120 becomes 100; a missing or non-numeric figure leaves the old
    // progress.
    if (p !== undefined) state.progress = Math.min(100, Math.max(0, p))
  }

  async function loadCredentials() {
    const creds = readCredentials(await fetchMallCredentials(request))
    if (creds) state.creds = creds
  }

  async function loadLevel() {
    const res = (await businessLevel(request)) as Envelope & { sucObj?: { shangwuDengji?: unknown } | null }
    // The code isn't looked at: an object in `sucObj` is enough, and a level that isn't text
    // becomes empty, which shows no picture.
    if (res.sucObj && typeof res.sucObj === 'object') state.shangwuDengji = typeof res.sucObj.shangwuDengji === 'string' ? res.sucObj.shangwuDengji : ''
  }

  /** Login and certification: true when the entry may go on. */
  function gate(): boolean {
    if (!state.token) {
      ctx.nav.open(LOGIN)
      return false
    }
    // Only '', '1' and '3' stop the entry, each with its own dialog, so '2' and unlisted values
    // pass. '' stands for a missing record as well as a record without a status.
    const s = state.checkCertification
    if (s === '') dialog('提示', '您还未实名认证，是否前往认证', 1)
    else if (s === '1') dialog('提示', '您的实名认证正在审核中，请耐心等待', 0)
    else if (s === '3') dialog('提示', '您的实名认证失败，请前往修改', 1)
    else return true
    return false
  }

  function openMall(page: MallPage) {
    // Stored before the navigation because the opened screen's path carries no address. The clock
    // is read at each opening, so the time in the address is that of the tap.
    store.setData('urls', mallPageUrl(page, state.creds, clock()))
    ctx.nav.open(URLS_PATH)
  }

  async function businessCentre() {
    const verdict = await checkBusinessCentre(request)
    if ('open' in verdict) {
      store.setData('urls', businessCentreUrl(verdict.open, state.creds, clock()))
      ctx.nav.open(URLS_PATH)
    } else dialog('提示', verdict.refused)
  }

  return {
    state,
    onShow,
    binduser() {
      ctx.nav.open(state.token ? '/my/setting/index' : LOGIN)
    },
    // Works by status: '1' only informs, '3' gives the reason and lets confirming lead to the
    // certification screen, '' goes there directly, and other values do nothing.
    bindapprove() {
      const s = state.checkCertification
      if (s === '1') dialog('提示', '正在实名认证中请耐心等待', 0)
      else if (s === '3') dialog('审核被拒绝', `拒绝原因:${state.checkCertificationMessage},\n是否前往修改`, 2)
      else if (s === '') ctx.nav.open(RZQ_PATH)
    },
    async copyId() {
      await ctx.platform.copy(state.userId)
    },
    // Changes this screen only. `islook` in the store stays as it is, so the next `onShow` brings
    // back the stored choice.
    toggleEye() {
      state.iseye = !state.iseye
    },
    openStars() {
      ctx.nav.open('/my/pfgz/pfgz')
    },
    openUpgrade() {
      ctx.nav.open('/my/swsj/swsj')
    },
    dayorder() {
      // Before today's figures arrive `today` is null, and the screen gets `{}` instead of "null".
      if (gate()) ctx.nav.open(`/my/order/dayOrder?item=${encodeURIComponent(JSON.stringify(state.today ?? {}))}`)
    },
    goNav(path: string) {
      if (gate()) ctx.nav.open(path)
    },
    gojf() {
      if (gate()) openMall(MALL_PAGES.points)
    },
    dyqye() {
      if (gate()) openMall(MALL_PAGES.vouchers)
    },
    async navi(entry: Entry) {
      // Handled ahead of the gate, so a driver who isn't certified yet can still reach the
      // settings; only the login is required.
      if (entry === '系统设置') {
        ctx.nav.open(state.token ? '/my/setting/index' : LOGIN)
        return
      }
      if (!gate()) return
      const screen = SCREEN_OF[entry]
      const mall = MALL_OF[entry]
      if (screen) ctx.nav.open(screen)
      else if (mall) openMall(mall)
      else if (entry === '联系客服') contactService(ctx)
      else if (entry === '商务中心') await businessCentre()
    },
    showRules(show: boolean) {
      state.rules = show
    },
    cancelDialog() {
      state.iswmodal = false
    },
    confirmDialog() {
      state.iswmodal = false
      // 1 and 2 both lead to the certification screen; 0 marks a dialog that is only to be read.
      if (state.idea === 1 || state.idea === 2) ctx.nav.open(RZQ_PATH)
    },
  }
}
