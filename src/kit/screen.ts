// What a screen's logic may touch, and the glue between a view and the navigator.
import { getCurrentInstance, inject, onBeforeUnmount, type App, type InjectionKey } from 'vue'
import type { AppEvents } from '../core/events'
import type { Envelope } from '../core/records'
import { isRefusal, isSessionLost, NetworkError, type Request } from '../core/request'
import type { SessionStore } from '../core/store'
import type { Platform } from '../platform/types'
import type { Feedback, ToastOptions } from './feedbackTypes'
import { guarded, reportError, type Navigator, type Query, type ScreenEntry, type ScreenHooks } from './navigator'

export const LOGIN_PATH = 'pages/login/login'
/** Home, the entry screen and the first tab. */
export const HOME_PATH = 'pages/index/index'

export interface NavApi {
  open(url: string): boolean
  replace(url: string): boolean
  switchTab(url: string): boolean
  back(n?: number): boolean
}

export interface ScreenApi {
  setTitle(title: string): void
  stopPullDownRefresh(): void
  /** Scrolls the screen's content to `top` over `duration` ms. */
  pageScrollTo(top: number, duration: number): void
}

export interface ScreenContext {
  request: Request
  store: SessionStore
  ui: Feedback
  nav: NavApi
  events: AppEvents
  platform: Platform
  screen: ScreenApi
  /** Runs when the screen closes: timers, subscriptions. */
  onCleanup(fn: () => void): void
  /**
   * Tells the driver why a call was refused: the answer's `msg` in a short toast. A lost session
   * already has its own toast from the client, so it gets no second one.
   */
  fail(res: Envelope, opts?: ToastOptions): void
  /**
   * True when a user is logged in. Otherwise opens the login screen and answers false; when the
   * login succeeds this screen shows again, so its show handler reloads.
   */
  requireLogin(): boolean
}

export type ScreenLogic = ScreenHooks & Record<string, unknown>

export interface AppServices {
  request: Request
  store: SessionStore
  ui: Feedback
  nav: Navigator
  events: AppEvents
  platform: Platform
}

export const SERVICES: InjectionKey<AppServices> = Symbol('services')
export const ENTRY: InjectionKey<ScreenEntry> = Symbol('entry')
export const SCROLLER: InjectionKey<{ scrollTo(top: number, duration: number): void }> = Symbol('scroller')

export const REFUSED = '操作失败，请稍后重试'

export function failToast(ui: Feedback, res: Envelope, opts?: ToastOptions): void {
  if (!isSessionLost(res)) ui.toast(res.msg || REFUSED, opts)
}

export function createContext(services: AppServices, entry: ScreenEntry | null, scroller?: { scrollTo(top: number, duration: number): void }): ScreenContext {
  const { nav } = services
  const cleanups = entry ? entry.cleanups : []
  return {
    request: services.request,
    store: services.store,
    ui: services.ui,
    events: services.events,
    platform: services.platform,
    nav: {
      open: (url) => nav.open(url),
      replace: (url) => nav.replace(url),
      switchTab: (url) => nav.switchTab(url),
      back: (n) => nav.back(n),
    },
    screen: {
      setTitle(title) {
        if (entry) entry.title.value = title
      },
      stopPullDownRefresh() {
        if (entry) entry.refreshing.value = false
      },
      pageScrollTo(top, duration) {
        scroller?.scrollTo(top, duration)
      },
    },
    onCleanup: (fn) => void cleanups.push(fn),
    fail: (res, opts) => failToast(services.ui, res, opts),
    requireLogin() {
      if (services.store.isLoggedIn()) return true
      nav.open(LOGIN_PATH)
      return false
    },
  }
}

/**
 * Wraps each handler of a screen's logic (its own function members) in the guard the lifecycle
 * hooks run under, so that a tap whose request gets no answer ends quietly like a hook does.
 */
export function guardHandlers<L extends object>(logic: L): L {
  const out = logic as Record<string, unknown>
  for (const [name, value] of Object.entries(out)) {
    if (typeof value === 'function') out[name] = guarded(value as (...args: unknown[]) => unknown)
  }
  return logic
}

/**
 * Builds a screen's logic with its context and hands its handlers to the navigator, which then
 * runs load (once, with the query) and show.
 */
export function useScreen<L extends ScreenHooks>(factory: (ctx: ScreenContext) => L): L {
  const services = inject(SERVICES)
  const entry = inject(ENTRY, null)
  const scroller = inject(SCROLLER, undefined)
  if (!services) throw new Error('useScreen outside the app')
  const logic = guardHandlers(factory(createContext(services, entry, scroller)))
  if (entry && getCurrentInstance()) {
    services.nav.attach(entry, logic)
    // A view torn down without the navigator closing it (tests, hot reload) still cleans up.
    onBeforeUnmount(() => {
      for (const fn of entry.cleanups.splice(0)) fn()
    })
  }
  return logic
}

export type { Query }
export { isRefusal }

/**
 * The app's one error handler: what a view or a watcher throws is logged, a request without answer
 * (already reported to the driver) is not. Promise rejections of that kind are not uncaught errors.
 */
export function installErrorHandler(app: App, target: Pick<Window, 'addEventListener'> | null = typeof window === 'undefined' ? null : window): void {
  app.config.errorHandler = (err) => reportError(err)
  target?.addEventListener('unhandledrejection', (e: PromiseRejectionEvent) => {
    if (e.reason instanceof NetworkError) e.preventDefault()
  })
}
