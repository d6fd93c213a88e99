import { config, settings, type ConfigKey } from './config'
import type { Envelope } from './records'
import type { SessionStore } from './store'

export type RequestData = Record<string, unknown> | null | undefined

export interface HttpRequest {
  method: 'GET' | 'POST'
  url: string
  headers: Record<string, string>
  body?: string | FormData
  timeoutMs: number
  /** For an upload: how much of the body has been sent, in whole percent, where the transport can tell. */
  onProgress?(percent: number): void
}

export interface HttpResponse {
  status: number
  text: string
}

/** Sends one request; resolves for any HTTP answer and rejects only when none arrives. */
export type HttpTransport = (req: HttpRequest) => Promise<HttpResponse>

/** Raised when a request got no answer at all (network down, time-out, refused). */
export class NetworkError extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause))
    this.name = 'NetworkError'
  }
}

/** 60000 ms unless a test build shortens it. */
export const TIMEOUT_MS = settings.requestTimeoutMs
export const FORM = 'application/x-www-form-urlencoded'
export const JSON_TYPE = 'application/json'
export const SESSION_LOST = '用户信息失效，请重新登录！'
export const NO_ANSWER = '网络异常，请稍后重试'
export const BAD_ANSWER = '服务异常，请稍后重试'

/** How each operation treats a 401 answer. */
type On401 = 'purge' | 'purgeToastWithToken' | 'toastWithTokenOnly'

interface Operation {
  base: ConfigKey | 'absolute'
  method: 'GET' | 'POST'
  contentType: string | null
  token: boolean
  on401: On401
}

const OPERATIONS = {
  post: { base: 'APIHOST', method: 'POST', contentType: FORM, token: false, on401: 'purge' },
  postT: { base: 'APIHOST1', method: 'POST', contentType: FORM, token: true, on401: 'purgeToastWithToken' },
  postJson: { base: 'APIHOST1', method: 'POST', contentType: JSON_TYPE, token: true, on401: 'toastWithTokenOnly' },
  getT: { base: 'APIHOST1', method: 'GET', contentType: FORM, token: true, on401: 'purgeToastWithToken' },
  posts: { base: 'absolute', method: 'POST', contentType: FORM, token: false, on401: 'purge' },
  postF: { base: 'APIHOST', method: 'POST', contentType: JSON_TYPE, token: false, on401: 'purge' },
  postFs: { base: 'absolute', method: 'POST', contentType: JSON_TYPE, token: false, on401: 'purge' },
  get: { base: 'APIHOST', method: 'GET', contentType: FORM, token: false, on401: 'purge' },
  getJd: { base: 'absolute', method: 'GET', contentType: FORM, token: false, on401: 'purge' },
  get1: { base: 'APIHOST', method: 'GET', contentType: null, token: false, on401: 'purge' },
} as const satisfies Record<string, Operation>

export type OperationName = keyof typeof OPERATIONS

export interface RequestDeps {
  transport: HttpTransport
  store: SessionStore
  /** Short toast without icon. */
  toast(text: string): void
  /** Called once for a request that got no answer, before it rejects. */
  onNoAnswer?(): void
  /** Called once for an answer that is not the backend's envelope (a gateway's page, an empty body). */
  onBadAnswer?(): void
  /** An upload's progress in whole percent, while it is being sent. */
  onUploadProgress?(percent: number): void
}

function field(value: unknown): string {
  if (value === undefined || value === null) return ''
  return typeof value === 'object' ? JSON.stringify(value) : String(value)
}

export function encodeForm(data: RequestData): string {
  if (!data) return ''
  return Object.entries(data)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(field(v))}`)
    .join('&')
}

function withQuery(url: string, data: RequestData): string {
  const query = encodeForm(data)
  if (!query) return url
  return url + (url.includes('?') ? (url.endsWith('?') || url.endsWith('&') ? '' : '&') : '?') + query
}

/** Marks the stand-in envelope made for a body that was not the backend's envelope. */
export const NOT_ANSWERED: unique symbol = Symbol('notAnswered')

/**
 * Turns a body into an envelope. A body that is not a JSON object (an HTML error page, an empty
 * answer) becomes a failure envelope with a readable `msg`; the text as received stays in `raw`.
 */
export function parseEnvelope<T>(text: string): Envelope<T> {
  try {
    const parsed: unknown = JSON.parse(text)
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as Envelope<T>
  } catch {
    // not JSON: fall through
  }
  return { code: -1, msg: BAD_ANSWER, raw: text, [NOT_ANSWERED]: true }
}

export function isSessionLost(body: Envelope): boolean {
  return body.code === 401 || body.code === '401'
}

/**
 * True when the backend itself answered: a JSON envelope whose `code` is a number (or a numeric
 * text). An HTML error page from a gateway, an empty body or a JSON value without `code` is not an
 * answer of the backend, and neither is a request that got no answer at all.
 */
export function isAnswered(body: Envelope | null | undefined): boolean {
  if (!body || typeof body !== 'object' || NOT_ANSWERED in body) return false
  const c = body.code
  return typeof c === 'number' ? Number.isFinite(c) : typeof c === 'string' && c.trim() !== '' && Number.isFinite(Number(c))
}

/** The backend refused: an envelope with a code other than 0. Only this may log out or end a loop. */
export function isRefusal(body: Envelope | null | undefined): boolean {
  return isAnswered(body) && Number(body!.code) !== 0
}

export type Outcome = 'ok' | 'refused' | 'failed'

/** How a call ended: code 0, the backend's refusal, or a failure to get the backend's answer. */
export function outcomeOf(body: Envelope | null | undefined): Outcome {
  if (!isAnswered(body)) return 'failed'
  return Number(body!.code) === 0 ? 'ok' : 'refused'
}

/** Runs a call and sorts its end: a rejection (no answer) counts as a failure, never as a refusal. */
export async function settle<T>(call: Promise<Envelope<T>>): Promise<{ outcome: Outcome; res: Envelope<T> | null }> {
  try {
    const res = await call
    return { outcome: outcomeOf(res), res }
  } catch (err) {
    if (err instanceof NetworkError) return { outcome: 'failed', res: null }
    throw err
  }
}

type SettingAnswer = { ok: boolean; value: string }

/**
 * Settings read once per session, per transport: the clients of one app share it, so the screens'
 * client and the background one ask the backend once between them.
 */
const KEPT_SETTINGS = new WeakMap<HttpTransport, Map<number, Promise<SettingAnswer>>>()

/** The backend client: ten operations over one transport, plus the two upload facilities. */
export class Request {
  constructor(private deps: RequestDeps) {}

  config = config

  /**
   * The same client for work the driver did not ask for (the poll, start-up settings, the update
   * check): a call without answer shows nothing. The 401 rules still apply.
   */
  quiet(): Request {
    return new Request({ ...this.deps, onNoAnswer: undefined })
  }

  post<T = unknown>(path: string, data?: RequestData, contentType?: string) { return this.call<T>('post', path, data, contentType) }
  postT<T = unknown>(path: string, data?: RequestData, contentType?: string) { return this.call<T>('postT', path, data, contentType) }
  postJson<T = unknown>(path: string, data?: RequestData, contentType?: string) { return this.call<T>('postJson', path, data, contentType) }
  getT<T = unknown>(path: string, data?: RequestData, contentType?: string) { return this.call<T>('getT', path, data, contentType) }
  posts<T = unknown>(url: string, data?: RequestData, contentType?: string) { return this.call<T>('posts', url, data, contentType) }
  postF<T = unknown>(path: string, data?: RequestData, contentType?: string) { return this.call<T>('postF', path, data, contentType) }
  postFs<T = unknown>(url: string, data?: RequestData, contentType?: string) { return this.call<T>('postFs', url, data, contentType) }
  get<T = unknown>(path: string, data?: RequestData, contentType?: string) { return this.call<T>('get', path, data, contentType) }
  getJd<T = unknown>(url: string, data?: RequestData, contentType?: string) { return this.call<T>('getJd', url, data, contentType) }
  get1<T = unknown>(path: string, data?: RequestData) { return this.call<T>('get1', path, data) }

  /** A common setting's value, or '' when it failed or is empty. */
  async setting(n: number): Promise<{ ok: boolean; value: string }> {
    const res = await this.getT<{ value?: string } | null>(`/app/common/type/${n}`)
    return { ok: res.code === 0, value: res.code === 0 && res.data && typeof res.data.value === 'string' ? res.data.value : '' }
  }

  /** `setting(n)`, asked once for the session: the first answer is shared; a refusal or no answer is not kept. */
  keptSetting(n: number): Promise<SettingAnswer> {
    let kept = KEPT_SETTINGS.get(this.deps.transport)
    if (!kept) KEPT_SETTINGS.set(this.deps.transport, (kept = new Map()))
    const known = kept.get(n)
    if (known) return known
    const forget = () => kept.delete(n)
    const answer = this.setting(n).then(
      (a) => {
        if (!a.ok) forget()
        return a
      },
      (err: unknown) => {
        forget()
        throw err
      },
    )
    kept.set(n, answer)
    return answer
  }

  private async call<T>(name: OperationName, path: string, data?: RequestData, contentType?: string): Promise<Envelope<T>> {
    const op: Operation = OPERATIONS[name]
    const url = op.base === 'absolute' ? path : `${config(op.base)}${path}`
    const token = op.token ? this.deps.store.getData('token') : ''
    const headers: Record<string, string> = {}
    const type = op.contentType === null ? null : contentType || op.contentType
    if (type) headers['content-type'] = type
    if (token) headers.token = String(token)
    const json = type?.includes('json')
    const req: HttpRequest =
      op.method === 'GET'
        ? { method: 'GET', url: withQuery(url, data), headers, timeoutMs: TIMEOUT_MS }
        : { method: 'POST', url, headers, body: json ? JSON.stringify(data ?? {}) : encodeForm(data), timeoutMs: TIMEOUT_MS }
    const body = parseEnvelope<T>((await this.send(req)).text)
    if (NOT_ANSWERED in body) this.deps.onBadAnswer?.()
    if (isSessionLost(body)) this.sessionLost(op.on401, token !== '')
    return body
  }

  private sessionLost(rule: On401, hadToken: boolean) {
    if (rule === 'toastWithTokenOnly' && !hadToken) return
    this.deps.store.purge()
    if (rule !== 'purge' && hadToken) this.deps.toast(SESSION_LOST)
  }

  private async send(req: HttpRequest): Promise<HttpResponse> {
    try {
      return await this.deps.transport(req)
    } catch (err) {
      this.deps.onNoAnswer?.()
      throw new NetworkError(err)
    }
  }

  /**
   * The upload endpoint: a multipart POST of one file in the part "file" to `base` + "/alioss/upload".
   * Answers the body text, which callers parse as an envelope.
   */
  async upload(base: string, file: Blob, fileName: string, opts: { token?: boolean; fields?: Record<string, string> } = {}): Promise<string> {
    const form = new FormData()
    for (const [k, v] of Object.entries(opts.fields ?? {})) form.append(k, v)
    form.append('file', file, fileName)
    const headers: Record<string, string> = {}
    const token = opts.token ? this.deps.store.getData('token') : ''
    if (token) headers.token = String(token)
    const report = this.deps.onUploadProgress
    // A report that arrives after the answer would show the progress of an upload already over.
    let sending = true
    const onProgress = report && ((percent: number) => sending && report(percent))
    try {
      return (await this.send({ method: 'POST', url: `${base}/alioss/upload`, headers, body: form, timeoutMs: TIMEOUT_MS, onProgress })).text
    } finally {
      sending = false
    }
  }

  /**
   * The image-store upload. No object-store credential lives in the app: the picture goes through
   * the backend's upload endpoint with the session token, into the given folder.
   */
  async imageStoreUpload(file: Blob, fileName: string, folder = 'img/'): Promise<{ success: boolean; data: string }> {
    let text: string
    try {
      text = await this.upload(config('APIHOST1')!, file, fileName, { token: true, fields: { folder } })
    } catch {
      return { success: false, data: NO_ANSWER }
    }
    const body = parseEnvelope<string>(text)
    if (isSessionLost(body)) this.sessionLost('purgeToastWithToken', this.deps.store.hasToken())
    return body.code === 0 && typeof body.data === 'string' && body.data
      ? { success: true, data: body.data }
      : { success: false, data: body.msg || BAD_ANSWER }
  }
}
