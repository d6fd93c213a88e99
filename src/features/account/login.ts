// Login with a phone number and a text-message code; an unknown number is registered by the same call.
import { reactive } from 'vue'
import { BAD_ANSWER } from '../../core/request'
import { HOME_PATH, type ScreenContext } from '../../kit/screen'
import { loginWithCode, sendCode } from './api'

export { HOME_PATH }
export const RESEND_SECONDS = 60
const SHAKE_MS = 500

/** 2 for a device that calls itself exactly "iPhone", 1 for everything else. */
/** The login's device type: 2 on iOS (whatever the model string, e.g. "iPhone13,4"), 1 elsewhere. */
export const sysphoneOf = (os: string): 1 | 2 => (os === 'ios' ? 2 : 1)

/** Closes the current screen; a screen opened directly by address has nothing below, so go Home. */
export function leave(ctx: ScreenContext): void {
  if (!ctx.nav.back()) ctx.nav.switchTab(HOME_PATH)
}

export function loginScreen(ctx: ScreenContext) {
  const state = reactive({
    phoneData: '',
    verCode: '',
    showAgree: false,
    sending: false,
    sms_code_text: '获取验证码',
    isRotate: false,
    ddda: false,
    sysphone: 1 as 1 | 2,
  })

  let countdown: ReturnType<typeof setInterval> | undefined
  let shake: ReturnType<typeof setTimeout> | undefined
  // The loading indicator blocks taps, but a double tap can still land before it shows.
  let codeInFlight = false

  function stopCountdown() {
    if (countdown !== undefined) clearInterval(countdown)
    countdown = undefined
  }

  function startCountdown() {
    stopCountdown()
    let left = RESEND_SECONDS
    state.sending = true
    state.sms_code_text = `${left}秒后发送`
    countdown = setInterval(() => {
      left -= 1
      if (left > 0) {
        state.sms_code_text = `${left}秒后发送`
        return
      }
      stopCountdown()
      state.sending = false
      state.sms_code_text = '获取验证码'
    }, 1000)
  }

  function shakeAgreement() {
    if (shake !== undefined) clearTimeout(shake)
    state.ddda = true
    shake = setTimeout(() => {
      state.ddda = false
      shake = undefined
    }, SHAKE_MS)
  }

  ctx.onCleanup(() => {
    stopCountdown()
    if (shake !== undefined) clearTimeout(shake)
  })

  async function deviceType(): Promise<1 | 2> {
    try {
      return sysphoneOf(await ctx.platform.systemOs())
    } catch {
      return 1
    }
  }

  async function getCode() {
    if (state.sending || codeInFlight) return
    if (!state.showAgree) return shakeAgreement()
    const phone = state.phoneData
    if (phone === '') return ctx.ui.toast('请输入手机号')
    if (phone.length !== 11) return ctx.ui.toast('请输入正确的手机号')
    codeInFlight = true
    ctx.ui.showLoading('正在发送验证码...')
    try {
      const res = await sendCode(ctx.request, phone, 'login')
      ctx.ui.hideLoading()
      if (res.code === 0) {
        startCountdown()
        ctx.ui.toast('验证码发送成功请注意查收')
      } else {
        ctx.ui.toast(res.msg || '请一分钟后再获取验证码')
      }
    } finally {
      codeInFlight = false
    }
  }

  async function login() {
    if (state.isRotate) return
    if (!state.showAgree) return ctx.ui.toast('请先同意《协议》', { position: 'bottom' })
    if (state.phoneData.length !== 11) return ctx.ui.toast('手机号不正确', { position: 'bottom' })
    state.isRotate = true
    try {
      state.sysphone = await deviceType()
      const res = await loginWithCode(ctx.request, {
        password: '',
        phone: state.phoneData,
        msg: state.verCode,
        platform: 'app',
        userType: 2,
        sysphone: state.sysphone,
        openId: String(ctx.store.getData('openid')),
        inviterCode: String(ctx.store.getData('inviterCode')),
      })
      if (res.code !== 0) return ctx.fail(res)
      const token = typeof res.token === 'string' ? res.token : ''
      const user = res.user && typeof res.user === 'object' ? res.user : {}
      const userId = user.userId ?? ''
      // A "success" without a session would leave the driver logged out on a closed screen.
      if (!token || userId === '') return ctx.ui.toast(BAD_ANSWER)
      ctx.store.setData('token', token)
      ctx.store.setData('userId', userId)
      ctx.store.setData('islook', true)
      ctx.store.setData('mobile', typeof user.phone === 'string' ? user.phone : state.phoneData)
      ctx.store.setData('invitationCode', typeof user.invitationCode === 'string' ? user.invitationCode : '')
      leave(ctx)
    } finally {
      // Also after no answer at all: the driver must be able to press again.
      state.isRotate = false
    }
  }

  return {
    state,
    getCode,
    login,
    toggleAgree() {
      state.showAgree = !state.showAgree
    },
    openPrivacy() {
      ctx.nav.open('/my/setting/mimi')
    },
    openAgreement() {
      ctx.nav.open('/my/setting/xieyi')
    },
    onUnload() {
      stopCountdown()
    },
  }
}
