// Account closure: a closure request sent to the platform as a message, then the session ends here.
import { reactive } from 'vue'
import { KIND, insertMessage } from '../messages/api'
import type { ScreenContext } from '../../kit/screen'
import { userDetails } from './api'
import { endSession } from './session'

/**
 * Closing takes one or two confirmations. With a balance of 0, `confirm` asks question 1 and `qds`
 * sends. With 12.5, the first `qds` asks question 3, the warning about the money, and only the
 * second one sends.
 */
export function logOffScreen(ctx: ScreenContext) {
  const state = reactive({
    // Unknown until the user details answer: no closure is offered before.
    balance: null as number | null,
    loading: false,
    loadError: false,
    iswmodal: false,
    title: '',
    content: '',
    idea: 1 as 1 | 3,
    sending: false,
  })

  async function load() {
    state.loading = true
    state.loadError = false
    try {
      const res = await userDetails(ctx.request, ctx.store.getData('userId'))
      // A missing balance in a good answer counts as 0, but a refusal or a non-numeric balance
      // becomes NaN and thus `loadError`, so a failed read is not taken for an empty account.
      const balance = res.code === 0 && res.data && typeof res.data === 'object' ? Number(res.data.balance ?? 0) : NaN
      if (Number.isFinite(balance)) state.balance = balance
      else state.loadError = true
    } catch {
      state.loadError = true
    } finally {
      state.loading = false
    }
  }

  // `idea` records which question is open; `qds` reads it to choose between asking again and
  // sending.
  function ask(idea: 1 | 3) {
    state.idea = idea
    state.title = idea === 1 ? '提示' : '警告'
    state.content = idea === 1 ? '确认注销后，您将退出登录，并清除所有数据！' : '您还有余额未使用，注销将清零无法找回，是否继续注销账号！'
    state.iswmodal = true
  }

  async function send() {
    if (state.sending) return
    state.sending = true
    try {
      const res = await insertMessage(ctx.request, { state: KIND.closure, userId: ctx.store.getData('userId'), title: '注销账号', content: '我要注销账号' })
      if (res.code === 0) {
        ctx.ui.toast('您的账户注销成功，期待您再次使用')
        // Reached only after the platform has accepted the request, and before the tab switch, so
        // a refused closure leaves the session as it was.
        endSession(ctx.store)
        ctx.nav.switchTab('/pages/riderMy/index')
      } else ctx.fail(res)
    } finally {
      state.sending = false
    }
  }

  return {
    state,
    onLoad: load,
    retry: load,
    confirm() {
      if (state.balance === null) return
      ask(1)
    },
    cancel() {
      state.iswmodal = false
    },
    async qds() {
      state.iswmodal = false
      if (state.idea === 1 && state.balance !== 0) ask(3)
      else await send()
    },
  }
}
