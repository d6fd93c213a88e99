// Password reset, proven by a text-message code sent to the account's phone.
import { reactive } from 'vue'
import { BAD_ANSWER } from '../../core/request'
import type { ScreenContext } from '../../kit/screen'
import { resetPassword, sendCode } from './api'
import { leave } from './login'

/**
 * Inclusive lower bound: 5 characters are refused, 6 are sent.
 */
export const MIN_PASSWORD = 6

export function forgetPwdScreen(ctx: ScreenContext) {
  const state = reactive({
    phone: '',
    code: '',
    password: '',
    sending: false,
    count: 60,
    sendTime: '获取验证码',
  })

  // Defined exactly while a countdown runs; stopCountdown() sets it back to undefined, so stopping
  // twice does no harm.
  let timer: ReturnType<typeof setInterval> | undefined
  let codeInFlight = false
  let submitting = false

  function stopCountdown() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  // Counts 60 down to 1 in the label. Reaching 0 ends the countdown and restores count to 60,
  // which the next run needs because startCountdown() doesn't set it.
  function tick() {
    state.count -= 1
    if (state.count > 0) {
      state.sendTime = `${state.count}秒后重新获取`
      return
    }
    stopCountdown()
    state.sending = false
    state.count = 60
    state.sendTime = '获取验证码'
  }

  function startCountdown() {
    stopCountdown()
    // Ticks once before the interval exists, so the label reads 59 immediately rather than a
    // second later.
    tick()
    timer = setInterval(tick, 1000)
  }

  ctx.onCleanup(stopCountdown)

  async function getCode() {
    // Two flags cover one press: codeInFlight while the request is out, sending during the
    // countdown. On success sending is set before the finally block clears codeInFlight, leaving
    // no gap between them.
    if (state.sending || codeInFlight) return
    const phone = state.phone
    if (phone === '') return ctx.ui.toast('请输入手机号')
    if (phone.length !== 11) return ctx.ui.toast('请输入正确的手机号')
    codeInFlight = true
    ctx.ui.showLoading('正在发送验证码...')
    try {
      const res = await sendCode(ctx.request, phone, 'forget')
      ctx.ui.hideLoading()
      if (res.code === 0) {
        state.sending = true
        ctx.ui.toast('验证码发送成功请注意查收')
        startCountdown()
      } else {
        void ctx.ui.modal({ title: '短信发送失败', content: res.msg || '请一分钟后再获取验证码', showCancel: false })
      }
    } finally {
      // Runs on a rejected request too; otherwise one failed call would block the button for as
      // long as the screen lives.
      codeInFlight = false
    }
  }

  async function submit() {
    if (submitting) return
    if (state.phone === '') return ctx.ui.toast('请输入手机号')
    if (state.password === '') return ctx.ui.toast('请设置密码')
    if (state.password.length < MIN_PASSWORD) return ctx.ui.toast('密码位数必须大于六位')
    submitting = true
    ctx.ui.showLoading('正在修改密码中...')
    try {
      // The code is the backend's to judge, even when empty.
      const res = await resetPassword(ctx.request, { pwd: state.password, phone: state.phone, msg: state.code })
      ctx.ui.hideLoading()
      // A refusal returns before leave(), so the screen stays open with the typed values
      // untouched.
      if (res.code !== 0) {
        void ctx.ui.modal({ title: '密码找回失败', content: res.msg || BAD_ANSWER, showCancel: false })
        return
      }
      ctx.ui.toast('密码修改成功')
      leave(ctx)
    } finally {
      submitting = false
    }
  }

  return { state, getCode, submit, onUnload: stopCountdown }
}
