/*
 * Drives the phone alerts, the browser alerts and the browser screen lock against hand-made fakes,
 * so no device or real page is needed. The plugin fakes and the fake window record the calls made
 * on them and keep the listeners registered with them. A test can therefore play the system's part
 * itself: tap a notification, click a notice, or hide and show the page. Each test builds its own
 * fakes, so no call count or permission carries over to the next.
 */
import { describe, expect, it, vi } from 'vitest'
import { ALERT_TITLE, ONGOING_TEXT, nativeTaskAlerts, webKeepAwake, webTaskAlerts, type ForegroundServicePlugin, type NotificationsPlugin } from './taskAlerts'

type Permission = 'granted' | 'denied' | 'prompt'

/**
 * `answer` is written into `state.display` when permission is requested, so a later check sees the
 * new value. Without an `answer` the permission stays as it was.
 */
function fakeNotifications(state: { display: Permission; answer?: Permission }) {
  const listeners: Array<() => void> = []
  const plugin = {
    checkPermissions: vi.fn(async () => ({ display: state.display })),
    requestPermissions: vi.fn(async () => ({ display: (state.display = state.answer ?? state.display) })),
    createChannel: vi.fn(async () => undefined),
    schedule: vi.fn(async (_o: Parameters<NotificationsPlugin['schedule']>[0]) => ({})),
    addListener: vi.fn(async (_e: string, fn: () => void) => void listeners.push(fn)),
  } satisfies NotificationsPlugin
  // Calls whatever listeners are registered at the time of the tap, not those present when the
  // fake was built.
  return { plugin, tap: () => listeners.forEach((fn) => fn()) }
}

function fakeService() {
  const listeners: Array<() => void> = []
  const plugin = {
    createNotificationChannel: vi.fn(async () => undefined),
    startForegroundService: vi.fn(async () => undefined),
    stopForegroundService: vi.fn(async () => undefined),
    addListener: vi.fn(async (_e: string, fn: () => void) => void listeners.push(fn)),
  } satisfies ForegroundServicePlugin
  return { plugin, tap: () => listeners.forEach((fn) => fn()) }
}

describe('phone task alerts', () => {
  it('asks to notify once, starts the located ongoing service and posts each task at once', async () => {
    const n = fakeNotifications({ display: 'prompt', answer: 'granted' })
    const s = fakeService()
    const explained: string[] = []
    // Wraps the question the way a real explanation would: one entry before it is asked, one after
    // it is answered. A second question would add a second pair.
    const explain = async <T,>(ask: () => Promise<T>) => {
      explained.push('shown')
      const answer = await ask()
      explained.push('gone')
      return answer
    }
    const alerts = nativeTaskAlerts({ inBackground: () => true, explain, notifications: n.plugin, service: s.plugin })
    // From 'prompt' the call goes through `explain` to the request, which turns `display` to
    // 'granted'; only then are the channels made and the service started.
    expect(await alerts.keepOnline(true)).toBe('ok')
    expect(n.plugin.requestPermissions).toHaveBeenCalledTimes(1)
    // The system's question is asked with the explanation beside it, once.
    expect(explained).toEqual(['shown', 'gone'])
    // 8 is the location service type in taskAlerts.ts. The id, title and channel are left out of
    // the match, so this test does not fix them.
    expect(s.plugin.startForegroundService).toHaveBeenCalledWith(expect.objectContaining({ body: ONGOING_TEXT, serviceType: 8, smallIcon: 'ic_stat_velto', silent: true }))

    await alerts.notify('您有新的实时订单，从A')
    await alerts.notify('您有新的实时订单，从B')
    // Each `notify` makes its own `schedule` call with a list of one, hence index 0 of each call.
    const posted = n.plugin.schedule.mock.calls.map(([o]) => o.notifications[0])
    expect(posted.map((p) => [p.title, p.body])).toEqual([[ALERT_TITLE, '您有新的实时订单，从A'], [ALERT_TITLE, '您有新的实时订单，从B']])
    // Two notices, two ids; immediate ones never ask for the exact-alarm settings.
    expect(new Set(posted.map((p) => p.id)).size).toBe(2)
    expect(posted.every((p) => p.isExactNotification === false && p.channelId === 'velto-tasks')).toBe(true)
    // `keepOnline` made the channels and both notices reuse the stored promise, so one creation
    // serves all three calls.
    expect(n.plugin.createChannel).toHaveBeenCalledTimes(1)

    // Going offline skips the permission check and goes straight to stopping the service.
    expect(await alerts.keepOnline(false)).toBe('ok')
    expect(s.plugin.stopForegroundService).toHaveBeenCalledTimes(1)
  })

  // The plugin listeners are registered when the alerts are built, before `onOpen` is called. This
  // works because the handler reads the list of callbacks at the moment of the tap. One tap from
  // each source makes two calls.
  it('opens on a tap of either notification', () => {
    const n = fakeNotifications({ display: 'granted' })
    const s = fakeService()
    const alerts = nativeTaskAlerts({ inBackground: () => true, notifications: n.plugin, service: s.plugin })
    const opened = vi.fn()
    alerts.onOpen(opened)
    n.tap()
    s.tap()
    expect(opened).toHaveBeenCalledTimes(2)
  })

  // The last column counts permission requests. 'denied' is taken as final and not asked again
  // (0), while 'prompt' leads to one question (1), and both end as 'denied'.
  it.each([
    ['refused before', { display: 'denied' as const }, 'denied', 0],
    ['refused at the question', { display: 'prompt' as const, answer: 'denied' as const }, 'denied', 1],
  ])('starts no service when notifying is %s', async (_case, state, outcome, asked) => {
    const n = fakeNotifications(state)
    const s = fakeService()
    const alerts = nativeTaskAlerts({ inBackground: () => true, notifications: n.plugin, service: s.plugin })
    expect(await alerts.keepOnline(true)).toBe(outcome)
    expect(n.plugin.requestPermissions).toHaveBeenCalledTimes(asked)
    expect(s.plugin.startForegroundService).not.toHaveBeenCalled()
  })

  it('says what is missing: no notifications plugin is unavailable, a failing start rejects; iOS needs no service', async () => {
    // A working service alone is not enough: without the notifications plugin the call returns
    // before the service is touched.
    const missing = nativeTaskAlerts({ inBackground: () => true, notifications: null, service: fakeService().plugin })
    expect(await missing.keepOnline(true)).toBe('unavailable')
    await expect(missing.notify('x')).rejects.toThrow()

    const s = fakeService()
    // The start error reaches the caller unchanged, which keeps a failed service apart from a
    // driver who refused ('denied').
    s.plugin.startForegroundService.mockRejectedValueOnce(new Error('location not granted'))
    const failing = nativeTaskAlerts({ inBackground: () => true, notifications: fakeNotifications({ display: 'granted' }).plugin, service: s.plugin })
    await expect(failing.keepOnline(true)).rejects.toThrow('location not granted')

    // With `service` null both the start and the stop are skipped, so the notification permission
    // alone decides the outcome.
    const ios = nativeTaskAlerts({ inBackground: () => false, notifications: fakeNotifications({ display: 'granted' }).plugin, service: null })
    expect(await ios.keepOnline(true)).toBe('ok')
    expect(await ios.keepOnline(false)).toBe('ok')
  })
})

/** A window whose Notification API answers as the driver did. */
function fakeWindow(permission: NotificationPermission | null, answer: NotificationPermission = permission ?? 'default') {
  const shown: Array<{ title: string; body?: string; onclick: (() => void) | null; close: () => void }> = []
  // Declared inside the function so that the static `permission` belongs to one fake window and
  // does not leak into the next test.
  class FakeNotification {
    static permission = permission
    static requestPermission = vi.fn(async () => (FakeNotification.permission = answer))
    onclick: (() => void) | null = null
    close = vi.fn()
    constructor(readonly title: string, opts: { body?: string }) {
      // `Object.assign` returns the instance itself, so the `onclick` that the code sets after
      // construction can be reached through `shown`.
      shown.push(Object.assign(this, { body: opts.body }))
    }
  }
  let visibility: DocumentVisibilityState = 'visible'
  const listeners: Array<() => void> = []
  const win = {
    Notification: permission === null ? undefined : FakeNotification,
    focus: vi.fn(),
    document: { get visibilityState() { return visibility }, addEventListener: (_e: string, fn: () => void) => listeners.push(fn) },
    navigator: {} as Record<string, unknown>,
  }
  // The value changes before the listeners run, because the screen lock's handler reads
  // `visibilityState` to decide whether to take or forget the lock.
  const setVisibility = (v: DocumentVisibilityState) => {
    visibility = v
    listeners.forEach((fn) => fn())
  }
  // `win` and `raw` are the same object; `raw` keeps the fake's own types, so tests can read its
  // mocks and fill in `navigator`.
  return { win: win as unknown as Window, raw: win, shown, FakeNotification, setVisibility }
}

describe('browser task alerts', () => {
  // Columns: permission before, the driver's answer, the outcome, and how often the question is
  // asked. Only 'default' leads to a question; a settled permission is used as it stands.
  it.each([
    ['default', 'granted', 'ok', 1],
    ['default', 'denied', 'denied', 1],
    ['denied', 'denied', 'denied', 0],
    ['granted', 'granted', 'ok', 0],
  ] as const)('permission %s answered %s: %s', async (before, answer, outcome, asked) => {
    const f = fakeWindow(before, answer)
    expect(await webTaskAlerts(f.win).keepOnline(true)).toBe(outcome)
    expect(f.FakeNotification.requestPermission).toHaveBeenCalledTimes(asked)
  })

  it('has no Notification API: unavailable, and a notice rejects', async () => {
    const alerts = webTaskAlerts(fakeWindow(null).win)
    expect(await alerts.keepOnline(true)).toBe('unavailable')
    await expect(alerts.notify('x')).rejects.toThrow()
  })

  it('shows the announcement; a click brings the page forward and opens', async () => {
    const f = fakeWindow('granted')
    const alerts = webTaskAlerts(f.win)
    const opened = vi.fn()
    alerts.onOpen(opened)
    f.setVisibility('hidden')
    expect(alerts.inBackground()).toBe(true)
    await alerts.notify('您有新的实时订单')
    expect(f.shown.map((n) => [n.title, n.body])).toEqual([[ALERT_TITLE, '您有新的实时订单']])
    // `notify` attaches the handler after constructing the notice, so it is set by the time the
    // promise resolves.
    f.shown[0].onclick!()
    expect(f.raw.focus).toHaveBeenCalled()
    expect(f.shown[0].close).toHaveBeenCalled()
    expect(opened).toHaveBeenCalledTimes(1)
  })
})

describe('browser screen lock', () => {
  it('holds the lock while wanted, takes it again when the page returns, and releases it', async () => {
    const f = fakeWindow('granted')
    const released = vi.fn(async () => undefined)
    const request = vi.fn(async () => ({ release: released }))
    // Must be in place before `webKeepAwake` is called, since it reads `navigator.wakeLock` once,
    // when it is created.
    f.raw.navigator.wakeLock = { request }
    const keep = webKeepAwake(f.win)
    await keep(true)
    expect(request).toHaveBeenCalledTimes(1)
    // The browser drops the lock with the page hidden; it is taken again on return.
    f.setVisibility('hidden')
    f.setVisibility('visible')
    // The second request has already been made at this point; this turn lets its lock be stored.
    // Otherwise `keep(false)` would find nothing to release.
    await Promise.resolve()
    expect(request).toHaveBeenCalledTimes(2)
    await keep(false)
    // Two locks were taken but one is released: the first was merely forgotten when the page was
    // hidden.
    expect(released).toHaveBeenCalledTimes(1)
    f.setVisibility('hidden')
    f.setVisibility('visible')
    // Still two, because a returning page takes the lock only while it is wanted.
    expect(request).toHaveBeenCalledTimes(2)
  })

  it('leaves the screen to the browser where there is no lock or it is refused', async () => {
    await expect(webKeepAwake(fakeWindow('granted').win)(true)).resolves.toBeUndefined()
    const f = fakeWindow('granted')
    // The refusal is swallowed, so a caller cannot tell a refused lock from a held one.
    f.raw.navigator.wakeLock = { request: async () => Promise.reject(new Error('NotAllowedError')) }
    await expect(webKeepAwake(f.win)(true)).resolves.toBeUndefined()
  })
})
