// Business upgrade: the five level cards and the upgrade application form.
import { reactive } from 'vue'
import { text } from '../../core/records'
import type { ScreenContext } from '../../kit/screen'
import { readCredentials, type MallCredentials } from '../mall/address'
import { fetchMallCredentials } from '../mall/api'
import { businessCentreUrl, checkBusinessCentre } from '../profile/businessCentre'
import { applyUpgrade, getAccount, getBusinessLevel } from './api'

export const FORM_PATH = '/my/swsj/sjye'
export const WEB_PAGE_PATH = '/pages/riderMy/urls/urls'
/**
 * The order matters: `pickOne` reads index 0 as the camera and any other non-negative index as the
 * album.
 */
const SOURCES = ['拍照', '从相册选择']

/** Camera or album, then one compressed picture; null when the driver backs out. */
export async function pickOne(ctx: ScreenContext) {
  const choice = await ctx.ui.actionSheet(SOURCES)
  if (choice < 0) return null
  const [img] = await ctx.platform.images.pick({ count: 1, source: choice === 0 ? 'camera' : 'album' })
  // An empty pick leaves `img` undefined; turning it into null gives callers one value to test for
  // both ways of backing out.
  return img ?? null
}
export const HINT_MS = 3000
export const CLOSING_NOTE = '*请仔细阅读升级条件，确认符合升级条件，可点击“我要升级”提交相应资料审核升级，每月最多可提交4次。'

/** The level number: the last character of the level text, 0 when empty or not a digit. */
export function levelNumber(level: string): number {
  // 'V3' gives 3, and 'V12' would give 2, since one character is read. A last character such as
  // '商' gives NaN, which the integer test turns into 0.
  const n = Number(level.slice(-1))
  return level && Number.isInteger(n) ? n : 0
}

/** The corner label of card k (1 to 5) for level number n. */
export function cornerLabel(n: number, k: number): string {
  // For level 2, card 1 reads 您已超越, card 2 当前等级 and cards 3 to 5 还未解锁. Level 0 leaves all five
  // locked.
  return n < k ? '还未解锁' : n === k ? '当前等级' : '您已超越'
}

export type CardButton = { label: string; action: 'apply' | 'upgrade' | null }

/** The button of card k for level number n; V4 and V5 have none that acts. */
export function cardButton(n: number, k: number): CardButton {
  // Tested before the level, so cards 4 and 5 stay 暂未开放 even for an account already at that level.
  if (k >= 4) return { label: '暂未开放', action: null }
  if (n === k) return { label: '当前等级', action: null }
  if (n > k) return { label: '您已超越', action: null }
  // What remains here is n < k with k at most 3. Level 1 therefore gets an upgrade button on card
  // 2 and on card 3; `tap` is what refuses the skipped level.
  return k === 1 ? { label: '点击申请', action: 'apply' } : { label: '我要升级', action: 'upgrade' }
}

export interface LevelCard {
  first: { heading: string; lines: string[] }
  rewards: string[] | null
  closing: boolean
}

/**
 * Each row is text, figure, text, and the four figures fill the rows in order. With '3.5%' second,
 * row 2 reads 享直推锁定司机订单佣金的 3.5% 现金奖励.
 */
const REWARD_LINES = (f: [string, string, string, string]) => [
  ['1、享直推锁定乘客订单佣金的', f[0], '抵用劵;'],
  ['2、享直推锁定司机订单佣金的', f[1], '现金奖励;'],
  ['3、享直属商务锁定司机奖励的', f[2], '的合作费提成;'],
  ['4、享推广区域服务商', f[3], '的合作费提成。'],
]

/** The details of each card, V1 to V5. */
export const LEVEL_CARDS = [
  {
    first: { heading: '成为条件', lines: ['1、订单流水超过50元后可以提交申请;', '2、按要求填写相应真实信息，点击提交;', '3、等待审核即可，工作时间审核30分钟之内。'] },
    rewards: REWARD_LINES(['5%', '3%', '40%', '12%']),
    closing: false,
  },
  {
    first: { heading: '升级条件', lines: ['成为V1后，达成以下条件可申请成为V2', '1、直推司机累计佣金业绩达5万\n(即累计流水25万);', '2、直属商务人员大于5位。', '*升级条件随市场发展逐步提高，变动前会发送站内消息通知。'] },
    rewards: REWARD_LINES(['5%', '3.5%', '40%', '14%']),
    closing: true,
  },
  {
    first: { heading: '升级条件', lines: ['成为V2后，达成以下条件可申请成为V3', '1、直推司机累计佣金业绩达40万\n(即累计流水200万);', '2、直属下级商务人员不低于20位且V2大于5位;', '*升级条件随市场发展逐步提高，变动前会发送站内消息通知。'] },
    rewards: REWARD_LINES(['5%', '4%', '40%', '16%']),
    closing: true,
  },
  { first: { heading: '升级条件', lines: ['暂未开放。'] }, rewards: null, closing: false },
  { first: { heading: '升级条件', lines: ['暂未开放。'] }, rewards: null, closing: false },
]

export function upgradeScreen(ctx: ScreenContext) {
  // `n` is the level number, while `shown` and `start` are zero-based card indexes, so level 3
  // goes with index 2.
  const state = reactive({ level: '', n: 0, shown: 0, start: 0, hint: true })
  // Stays empty until the credentials answer arrives, and keeps its earlier value when
  // `readCredentials` gives null; `tap` passes on whatever is held at that moment.
  let creds: Partial<MallCredentials> = {}
  const tp = ctx.request.config('TP') ?? ''

  // Card 1 has a jpg and the others a png: v1bjt.jpg, but v2bjt.png.
  const background = (k: number) => `${tp}/static/my/v${k}bjt.${k === 1 ? 'jpg' : 'png'}`

  return {
    state,
    cards: LEVEL_CARDS,
    tp,
    background,
    async onLoad() {
      const timer = setTimeout(() => (state.hint = false), HINT_MS)
      ctx.onCleanup(() => clearTimeout(timer))
      await Promise.all([
        getBusinessLevel(ctx.request).then((res) => {
          const sucObj = res.sucObj as { shangwuDengji?: unknown } | null | undefined
          const level = text(sucObj?.shangwuDengji)
          // Without a level text the state keeps its defaults: level 0 and the first card.
          if (!level) return
          state.level = level
          state.n = levelNumber(level)
          // The range test keeps the index on one of the five cards: level 0 would otherwise give
          // -1.
          if (state.n >= 1 && state.n <= 5) state.start = state.shown = state.n - 1
        }),
        fetchMallCredentials(ctx.request).then((res) => (creds = readCredentials(res) ?? creds)),
      ])
    },
    // Refreshes the stored avatar on each show; a refused or empty answer leaves the stored one as
    // it was.
    async onShow() {
      const res = await getAccount(ctx.request)
      if (res.code === 0 && res.data) ctx.store.setData('avatar', text(res.data.avatar))
    },
    // Moves `shown` alone; `start` keeps the index set by `onLoad`.
    show(index: number) {
      state.shown = index
    },
    button: (k: number) => cardButton(state.n, k),
    corner: (k: number) => cornerLabel(state.n, k),
    async tap(k: number) {
      // The action is worked out again from the current level, by the same function that labels
      // the button, so label and effect can't drift apart.
      const { action } = cardButton(state.n, k)
      if (action === 'apply') {
        const verdict = await checkBusinessCentre(ctx.request)
        if ('open' in verdict) {
          // The address travels through the store, so it has to be written before the page is
          // opened.
          ctx.store.setData('urls', businessCentreUrl(verdict.open, creds, Date.now()))
          ctx.nav.open(WEB_PAGE_PATH)
        } else if (await ctx.ui.modal({ title: '提示', content: verdict.refused })) ctx.nav.switchTab('/pages/index/index')
      } else if (action === 'upgrade') {
        // Level 1 on card 2 opens the form, and so does level 2 on card 3. Level 1 on card 3 is
        // refused as a skip, as is level 0 on card 2; level 0 on card 3 gets its own text.
        if (k === 3 && state.n === 0) ctx.ui.toast('您还未申请商务请先申请V1')
        else if (state.n === k - 1) ctx.nav.open(FORM_PATH)
        else ctx.ui.toast('您不能跨级申请')
      }
    },
    back: () => ctx.nav.back(),
  }
}

export function upgradeFormScreen(ctx: ScreenContext) {
  const state = reactive({ name: '', phone: '', ids: '', imgurl: '', busy: false, done: false, uploading: false })
  let leave: ReturnType<typeof setTimeout> | undefined
  const tp = ctx.request.config('TP') ?? ''

  async function upload(file: Blob, name: string) {
    // A second picture chosen during an upload is dropped, not queued.
    if (state.uploading) return
    state.uploading = true
    ctx.ui.showLoading('上传中...')
    try {
      const res = await ctx.request.imageStoreUpload(file, name, 'img/')
      ctx.ui.hideLoading()
      // `data` holds the picture's address on success and the text to show on failure. A failed
      // upload keeps the earlier picture.
      if (res.success) state.imgurl = res.data
      else ctx.ui.toast(res.data)
    } finally {
      // Covers an upload that throws, where the call above is never reached.
      ctx.ui.hideLoading()
      state.uploading = false
    }
  }

  return {
    state,
    onUnload() {
      // Without this, a driver who leaves by hand within the two seconds would be taken back a
      // second time by the pending timer.
      clearTimeout(leave)
    },
    tp,
    example: `${tp}/static/my/sl.png`,
    /** One picture from the camera or the album, then its upload. */
    async pick() {
      const img = await pickOne(ctx)
      if (img) await upload(img.file, img.name)
    },
    preview: (url: string) => ctx.platform.images.preview([url], 0),
    upload,
    remove() {
      state.imgurl = ''
    },
    async submit() {
      // `busy` blocks a second tap during the request; `done` blocks it during the two seconds
      // before the screen goes back.
      if (state.busy || state.done) return
      if (!state.imgurl) return ctx.ui.toast('请上传个人中心截图')
      if (!state.name) return ctx.ui.toast('请输入姓名')
      if (!state.phone) return ctx.ui.toast('请输入手机号')
      if (!state.ids) return ctx.ui.toast('请输入商务编号')
      state.busy = true
      try {
        const res = await applyUpgrade(ctx.request, { pics: state.imgurl, phone: state.phone, name: state.name, shangwuNo: state.ids })
        // A refusal leaves `done` false and the fields untouched, so the form can be sent again
        // once `finally` clears `busy`.
        if (res.code !== 0) return ctx.fail(res)
        state.done = true
        ctx.ui.toast('提交成功请耐心等待', { duration: 2000 })
        leave = setTimeout(() => ctx.nav.back(), 2000)
      } finally {
        state.busy = false
      }
    },
    back: () => ctx.nav.back(),
  }
}
