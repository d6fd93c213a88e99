// Reaching customer service, by the start-up settings in the session: a call, a page or the QR code.
import { reactive } from 'vue'
import { settings } from '../../core/config'
import type { SessionStore } from '../../core/store'
import type { NavApi, ScreenContext } from '../../kit/screen'
import type { Platform } from '../../platform/types'

export const KEFU_QR_PATH = 'my/kefu/index'
export const WEB_VIEW_PATH = 'pages/index/webView'
export const QR_SETTING = 1
const IN_APP = ['/pages/', '/pageA/', '/my/']

/** What "联系客服" does: 1 dials, 2 opens the page, 3 the QR code screen, anything else nothing. */
export function contactService(deps: { store: SessionStore; nav: NavApi; platform: Pick<Platform, 'dial'> }): void {
  const { store, nav } = deps
  const how = String(store.getData('kefu') ?? '')
  if (how === '1') {
    const phone = String(store.getData('kefuPhone') ?? '').trim()
    if (phone) deps.platform.dial(phone)
  } else if (how === '2') {
    const url = String(store.getData('kefuUrl') ?? '').trim()
    if (!url) return
    // A path of this app opens as a screen when one is registered under it.
    if (IN_APP.some((p) => url.includes(p)) && !/^[a-z][a-z0-9+.-]*:/i.test(url) && nav.open(url)) return
    // Anything else only as a web page, and only http(s).
    if (/^https?:\/\/[^\s]+$/i.test(url)) nav.open(`${WEB_VIEW_PATH}?url=${encodeURIComponent(url)}`)
  } else if (how === '3') {
    nav.open(KEFU_QR_PATH)
  }
}

/** The QR code screens: the picture of setting 1, with a default until it answers (second screen). */
export function kefuQrScreen(opts: { placeholder: boolean }) {
  return (ctx: ScreenContext) => {
    // `answered`: the read has ended, so a missing picture shows the default instead of a spinner.
    const state = reactive({ picture: opts.placeholder ? settings.kefuPicture : '', answered: false })
    return {
      state,
      preview() {
        if (state.picture) ctx.platform.images.preview([state.picture], 0)
      },
      async onLoad() {
        try {
          const { ok, value } = await ctx.request.setting(QR_SETTING)
          if (ok && value) state.picture = value
        } finally {
          state.answered = true
        }
      },
    }
  }
}

export const kefuIndexScreen = kefuQrScreen({ placeholder: false })
export const settingKefuScreen = kefuQrScreen({ placeholder: true })
