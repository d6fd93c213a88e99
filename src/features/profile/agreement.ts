// The agreement screens: each shows one agreement text that the backend keeps as a common setting.
import { reactive } from 'vue'
import { sanitizeRichText } from '../../kit/sanitize'
import type { ScreenContext } from '../../kit/screen'

export interface AgreementDef {
  title: string
  setting: number
}

/** Screen path → title and setting number. */
export const AGREEMENTS: Readonly<Record<string, AgreementDef>> = {
  'my/setting/xieyi': { title: '用户协议', setting: 245 },
  'my/setting/mimi': { title: '隐私政策', setting: 246 },
  'my/setting/sijixieyi': { title: '师傅入驻协议', setting: 247 },
  'my/setting/paotuixieyi': { title: '司机入驻协议 ', setting: 308 },
  'my/setting/offXieyi': { title: '用户注销协议', setting: 360 },
  'my/setting/vipVereinbarung': { title: '会员开通协议', setting: 635 },
}

export { sanitizeRichText }

export function agreementScreen(ctx: ScreenContext, path: string) {
  const def = AGREEMENTS[path.replace(/^\/+/, '')]
  const state = reactive({ html: '', loading: def !== undefined })

  async function onLoad() {
    if (!def) return
    ctx.screen.setTitle(def.title)
    try {
      const { ok, value } = await ctx.request.setting(def.setting)
      // A failed or empty setting leaves the page blank.
      if (ok && value.trim()) state.html = sanitizeRichText(value)
    } finally {
      state.loading = false
    }
  }

  return { state, onLoad }
}
