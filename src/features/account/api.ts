// The account calls: the text-message code, login (which also registers) and the password reset.
// They go out without a token: there is no session yet.
import type { Request } from '../../core/request'
import type { Envelope } from '../../core/records'

export type CodePurpose = 'login' | 'forget'

export interface LoginForm {
  password: string
  phone: string
  msg: string
  platform: 'app'
  userType: 2
  sysphone: 1 | 2
  openId: string
  inviterCode: string
  [field: string]: unknown
}

export interface LoginUser {
  userId?: string | number
  phone?: string
  invitationCode?: string
}

/** Login answers its session beside `code`, not inside `data`. */
export type LoginAnswer = Envelope<unknown> & { token?: unknown; user?: LoginUser | null }

// The phone goes into the path: encoded, so typed text can never reach another endpoint.
export const sendCode = (r: Request, phone: string, purpose: CodePurpose) =>
  r.getT(`/app/Login/sendMsg/${encodeURIComponent(phone)}/${purpose}`)

export const loginWithCode = (r: Request, form: LoginForm) => r.post('/app/Login/registerCode', form) as Promise<LoginAnswer>

export const resetPassword = (r: Request, form: { pwd: string; phone: string; msg: string }) => r.post('/app/Login/forgetPwd', form)
