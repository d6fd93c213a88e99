// The app object: launch, foreground and background handlers and the background poll.
import type { AppEvents } from '../core/events'
import type { Request } from '../core/request'
import type { SessionStore } from '../core/store'
import type { SessionKey } from '../core/keys'

export const POLL_MS = 5000

export interface AppObjectDeps {
  /** A client that reports nothing itself: the poll and the settings run in the background. */
  request: Request
  store: SessionStore
  events: AppEvents
  lockPortrait(): Promise<void>
  /** The self-update check, when the build has one. */
  checkUpdate?(): void
}

/** Start-up settings: number, key, and whether an empty value is stored. */
const STARTUP_SETTINGS: Array<{ n: number; key: SessionKey; storeEmpty: boolean; fixed?: string }> = [
  { n: 343, key: 'kefu', storeEmpty: false },
  { n: 342, key: 'kefuUrl', storeEmpty: false },
  { n: 252, key: 'kefuPhone', storeEmpty: false },
  { n: 813, key: 'ysPhone', storeEmpty: true },
  { n: 284, key: 'shangxian', storeEmpty: true, fixed: '否' },
]

export function createAppObject(deps: AppObjectDeps) {
  let poll: ReturnType<typeof setInterval> | null = null

  // One timer at most, however often launch and foreground arrive.
  function startPoll() {
    if (!poll) poll = setInterval(tick, POLL_MS)
  }

  function tick() {
    if (!deps.store.hasToken()) return
    deps.request
      .getT<number>('/app/message/getRouteOrdersCount?state=6')
      .then((res) => deps.events.emit('ddindex', res.code === 0 && res.data ? Number(res.data) || 0 : 0))
      .catch(() => undefined)
  }

  function readSettings() {
    for (const s of STARTUP_SETTINGS) {
      // Only its answering counts, and Home asks for it too: one read for the session.
      if (s.fixed !== undefined) {
        const fixed = s.fixed
        deps.request.keptSetting(s.n).then(({ ok }) => ok && deps.store.setData('shangxian', fixed), () => undefined)
        continue
      }
      deps.request
        .getT<{ value?: unknown } | null>(`/app/common/type/${s.n}`)
        .then((res) => {
          if (res.code !== 0) return
          const value = res.data?.value
          const present = value !== undefined && value !== null && value !== ''
          if (present || s.storeEmpty) deps.store.setData(s.key as 'kefu', present ? String(value) : '')
        })
        .catch(() => undefined)
    }
  }

  return {
    launch() {
      startPoll()
      void deps.lockPortrait().catch(() => undefined)
      deps.checkUpdate?.()
    },
    foreground() {
      readSettings()
      startPoll()
    },
    background() {
      // No badge to show while the app is away; the poll resumes when it comes back.
      if (poll) clearInterval(poll)
      poll = null
    },
  }
}
