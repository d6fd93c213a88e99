// A fake context for screen logic: a scripted backend that records every request, an in-memory
// store, recorded feedback, a recording navigator and a scripted platform.
import { AppEvents } from '../src/core/events'
import type { Envelope } from '../src/core/records'
import { Request, type HttpRequest, type HttpTransport } from '../src/core/request'
import { SessionStore, memoryBackend } from '../src/core/store'
import type { Feedback, ModalOptions, ToastOptions } from '../src/kit/feedbackTypes'
import { failToast, type ScreenContext } from '../src/kit/screen'
import type { PickedImage } from '../src/platform/images'
import { PAY_TEXTS, type PayOutcome, type PayProvider } from '../src/platform/payment'
import type { NavigationTarget, Place, Platform, Position, RouteQuery, SystemOs } from '../src/platform/types'
import type { ShareResult, WebPageShare } from '../src/platform/share'
import { ALBUM_TEXTS } from '../src/platform/album'
import type { SocketHandlers } from '../src/platform/socket'
import type { AlertsOutcome } from '../src/platform/taskAlerts'

export interface RecordedRequest {
  method: string
  url: string
  /** The path after the context path (or the whole path of an absolute URL), without the query. */
  path: string
  query: Record<string, string>
  headers: Record<string, string>
  body: string | FormData | undefined
  /** The body read as a form or as JSON, whichever it is. */
  form: Record<string, string>
  json: unknown
}

type Answer = Envelope | string | ((req: RecordedRequest) => Envelope | string | Promise<Envelope | string>)

export function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

function parsePairs(text: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of new URLSearchParams(text)) out[k] = v
  return out
}

export class ScriptedBackend {
  readonly requests: RecordedRequest[] = []
  private answers = new Map<string, Answer>()

  /** Scripts the answer for a method and path; later calls replace earlier ones. */
  on(method: 'GET' | 'POST', path: string, answer: Answer): this {
    this.answers.set(`${method} ${path}`, answer)
    return this
  }

  /** Requests to a path, in order. */
  calls(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path)
  }

  last(path: string): RecordedRequest | undefined {
    return this.calls(path).at(-1)
  }

  transport: HttpTransport = async (req: HttpRequest) => {
    const url = new URL(req.url, 'http://localhost')
    const path = url.pathname.replace(/^.*?\/zorb_fast/, '')
    const body = req.body
    const text = typeof body === 'string' ? body : ''
    let json: unknown
    if (text && req.headers['content-type']?.includes('json')) json = JSON.parse(text)
    const recorded: RecordedRequest = {
      method: req.method,
      url: req.url,
      path,
      query: Object.fromEntries(url.searchParams),
      headers: { ...req.headers },
      body,
      form: req.headers['content-type']?.includes('urlencoded') ? parsePairs(text) : {},
      json,
    }
    this.requests.push(recorded)
    const answer = this.answers.get(`${req.method} ${path}`) ?? { code: 0, msg: '', data: null }
    const out = typeof answer === 'function' ? await answer(recorded) : answer
    return { status: 200, text: typeof out === 'string' ? out : JSON.stringify(out) }
  }
}

export class RecordedFeedback implements Feedback {
  toasts: Array<{ text: string } & ToastOptions> = []
  loading: string | null = null
  loadings: string[] = []
  modals: ModalOptions[] = []
  /** Answers for the next modals, true = confirm; confirm when none is left. */
  modalAnswers: boolean[] = []
  sheets: string[][] = []
  sheetAnswers: number[] = []

  toast(text: string, opts: ToastOptions = {}) {
    this.loading = null
    this.toasts.push({ text, ...opts })
  }
  showLoading(text: string) {
    this.loading = text
    this.loadings.push(text)
  }
  hideLoading() {
    this.loading = null
  }
  async modal(opts: ModalOptions) {
    this.modals.push(opts)
    return this.modalAnswers.length ? this.modalAnswers.shift()! : true
  }
  async actionSheet(items: string[]) {
    this.sheets.push(items)
    return this.sheetAnswers.length ? this.sheetAnswers.shift()! : -1
  }
  get texts() {
    return this.toasts.map((t) => t.text)
  }
}

export class RecordingNav {
  calls: Array<[op: 'open' | 'replace' | 'switchTab' | 'back', arg: string | number]> = []
  open = (url: string) => (this.calls.push(['open', url]), true)
  replace = (url: string) => (this.calls.push(['replace', url]), true)
  switchTab = (url: string) => (this.calls.push(['switchTab', url]), true)
  back = (n = 1) => (this.calls.push(['back', n]), true)
}

export interface FakePlatform extends Platform {
  dialed: string[]
  copied: string[]
  locations: NavigationTarget[]
  /** What getPosition answers next; an Error rejects. */
  position: Position | Error
  model: string
  /** What systemOs answers. */
  os_: SystemOs
  /** What choosePlace answers next. */
  place: Place | null
  /** What planRoute answers; an Error rejects. */
  route: number[] | Error
  routeQueries: RouteQuery[]
  sounds: string[]
  spoken: { text: string; voice: number }[]
  shared: { title: string; text: string }[]
  placeQueries: Array<{ key: string }>
  /** Pictures saved to the album; `albumFails` lists the addresses whose save fails. */
  saved: string[]
  albumFails: string[]
  shares: WebPageShare[]
  shareResult: ShareResult
  /** Every socket opened, newest last. */
  sockets: FakeSocket[]
  /** Orders handed to the payment facility, and what it answers next (an Error rejects). */
  payments: Array<{ provider: PayProvider; orderInfo: string }>
  payOutcome: PayOutcome['result'] | Error
  /** What the image picker answers next (cut to the count asked for), the picks asked and the previews shown. */
  picked: PickedImage[]
  picks: Array<{ count: number; source: string }>
  previews: Array<{ urls: string[]; index: number }>
  /** Task alerts: each start (true) and end (false) asked, what a start answers next, the notices shown, whether the app is away. */
  alertCalls: boolean[]
  alertOutcome: AlertsOutcome | Error
  notices: string[]
  away: boolean
  /** The screen kept on (true) and let sleep (false), in order. */
  awake: boolean[]
}

/** A socket the test drives: it fires the events and reads what was sent. */
export interface FakeSocket {
  url: string
  handlers: SocketHandlers
  sent: string[]
  open: boolean
  closed: boolean
}


export function fakePlatform(transport: HttpTransport): FakePlatform {
  const p: FakePlatform = {
    os: 'android',
    storage: memoryBackend(),
    http: transport,
    permissions: { register() {}, explain: (_f, ask) => ask() },
    lifecycle: { onForeground() {}, onBackground() {}, onBack() {}, exitApp() {} },
    dialed: [],
    copied: [],
    locations: [],
    position: new Error('no position'),
    model: 'Pixel',
    os_: 'android',
    async deviceModel() {
      return p.model
    },
    async systemOs() {
      return p.os_
    },
    async lockPortrait() {},
    async hideSplash() {},
    updater: null,
    async getPosition() {
      if (p.position instanceof Error) throw p.position
      return p.position
    },
    dial: (phone) => void p.dialed.push(phone),
    copy: async (text) => void p.copied.push(text),
    openLocation: (t) => void p.locations.push(t),
    place: null,
    route: [],
    routeQueries: [],
    sounds: [],
    playSound: async (url) => void p.sounds.push(url),
    spoken: [],
    speak: async (text, voice) => void p.spoken.push({ text, voice }),
    shared: [],
    shareText: async (title, text) => (p.shared.push({ title, text }), 'shared'),
    placeQueries: [],
    saved: [],
    albumFails: [],
    shares: [],
    shareResult: { outcome: 'shared', message: '' },
    async saveToAlbum(url) {
      if (p.albumFails.includes(url)) return { saved: false, message: ALBUM_TEXTS.failed }
      p.saved.push(url)
      return { saved: true, message: '' }
    },
    async shareWebPage(share) {
      p.shares.push(share)
      return p.shareResult
    },
    // Opens at once (recorded before the key arrives), then answers once the key has settled.
    async choosePlace(opts) {
      const query = { key: '' }
      p.placeQueries.push(query)
      query.key = await Promise.resolve(opts.key).catch(() => '')
      return p.place
    },
    async planRoute(query) {
      p.routeQueries.push(query)
      if (p.route instanceof Error) throw p.route
      return p.route
    },
    sockets: [],
    openSocket(url, handlers) {
      const s: FakeSocket = { url, handlers, sent: [], open: false, closed: false }
      p.sockets.push(s)
      const origOpen = handlers.onOpen
      handlers = { ...handlers, onOpen: () => ((s.open = true), origOpen()) }
      s.handlers = handlers
      return {
        send: (text) => (s.open && !s.closed ? (s.sent.push(text), true) : false),
        close: () => void (s.closed = true),
      }
    },
    payments: [],
    payOutcome: 'success',
    picked: [],
    picks: [],
    previews: [],
    images: {
      async pick(opts) {
        p.picks.push(opts)
        return p.picked.slice(0, opts.count)
      },
      preview: (urls, index = 0) => void p.previews.push({ urls, index }),
    },
    payment: {
      providers: ['wxpay', 'alipay'],
      async pay(provider, orderInfo) {
        p.payments.push({ provider, orderInfo })
        if (p.payOutcome instanceof Error) throw p.payOutcome
        const result = p.payOutcome
        return { result, message: result === 'success' ? '' : PAY_TEXTS[result] }
      },
    },
    alertCalls: [],
    alertOutcome: 'ok',
    notices: [],
    away: false,
    taskAlerts: {
      inBackground: () => p.away,
      async keepOnline(on) {
        p.alertCalls.push(on)
        if (!on) return 'ok'
        if (p.alertOutcome instanceof Error) throw p.alertOutcome
        return p.alertOutcome
      },
      notify: async (text) => void p.notices.push(text),
      onOpen() {},
    },
    awake: [],
    keepAwake: async (on) => void p.awake.push(on),
  }
  return p
}

export function createTestContext(opts: { store?: Record<string, unknown> } = {}) {
  const backend = new ScriptedBackend()
  const store = new SessionStore(memoryBackend())
  for (const [k, v] of Object.entries(opts.store ?? {})) store.setData(k as 'token', v as string)
  const ui = new RecordedFeedback()
  const nav = new RecordingNav()
  const events = new AppEvents()
  const platform = fakePlatform(backend.transport)
  const request = new Request({
    transport: backend.transport,
    store,
    toast: (text) => ui.toast(text),
    onNoAnswer: () => {
      ui.hideLoading()
      ui.toast('网络异常，请稍后重试')
    },
  })
  const screen = { title: '', pullDownStops: 0, scrolls: [] as Array<[number, number]> }
  const cleanups: Array<() => void> = []
  const ctx: ScreenContext = {
    request,
    store,
    ui,
    nav,
    events,
    platform,
    screen: {
      setTitle: (t) => void (screen.title = t),
      stopPullDownRefresh: () => void screen.pullDownStops++,
      pageScrollTo: (top, ms) => void screen.scrolls.push([top, ms]),
    },
    onCleanup: (fn) => void cleanups.push(fn),
    fail: (res, opts) => failToast(ui, res, opts),
    requireLogin() {
      if (store.isLoggedIn()) return true
      nav.open('pages/login/login')
      return false
    },
  }
  /** Runs what the screen registered for its close. */
  const unload = () => cleanups.splice(0).forEach((fn) => fn())
  return { ctx, backend, store, ui, nav, events, platform, screen, unload }
}
