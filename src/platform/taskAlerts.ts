// New tasks for a driver who is not looking at the hall: a notification with the announcement, and
// on Android a foreground service that keeps the app working while the driver is online. Browser:
// the Notification API. The phone's side gets the plugins handed in, so this file imports none.

/** What keeping the alerts on came to: working, refused by the driver, or impossible here. */
export type AlertsOutcome = 'ok' | 'denied' | 'unavailable'

export interface TaskAlerts {
  /** Whether the driver is not looking at the app (it is in the background, or the page is hidden). */
  inBackground(): boolean
  /** Starts (asking to notify where needed) or ends what keeps the alerts going while online. */
  keepOnline(on: boolean): Promise<AlertsOutcome>
  /** Shows one new task; rejects when it cannot be shown. */
  notify(text: string): Promise<void>
  /** A tap on a task notification, or on the ongoing one. */
  onOpen(fn: () => void): void
}

export const ALERT_TITLE = '新订单提醒'
export const ONGOING_TEXT = '正在接单中'

/** Runs the system's question with the app's explanation beside it. */
type Explain = <T>(ask: () => Promise<T>) => Promise<T>
const plainly: Explain = (ask) => ask()

/** The browser: notifications where the driver allows them; a hidden page counts as the background. */
export function webTaskAlerts(win: Window = window, explain: Explain = plainly): TaskAlerts {
  const opened: Array<() => void> = []
  const api = () => (win as Window & { Notification?: typeof Notification }).Notification ?? null
  return {
    inBackground: () => win.document.visibilityState === 'hidden',
    async keepOnline(on) {
      const N = api()
      if (!on) return 'ok'
      if (!N) return 'unavailable'
      const answer = N.permission === 'default' ? await explain(() => N.requestPermission()) : N.permission
      return answer === 'granted' ? 'ok' : 'denied'
    },
    async notify(text) {
      const N = api()
      if (!N || N.permission !== 'granted') throw new Error('notifications not allowed')
      // One notice at a time: a newer task replaces the one not yet read.
      const n = new N(ALERT_TITLE, { body: text, tag: 'velto-task' })
      n.onclick = () => {
        win.focus()
        n.close()
        for (const fn of opened) fn()
      }
    },
    onOpen: (fn) => void opened.push(fn),
  }
}

type Granted = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale'

/** The parts of @capacitor/local-notifications used here. */
export interface NotificationsPlugin {
  checkPermissions(): Promise<{ display: Granted }>
  requestPermissions(): Promise<{ display: Granted }>
  createChannel(channel: { id: string; name: string; description?: string; importance?: 1 | 2 | 3 | 4 | 5; visibility?: -1 | 0 | 1 }): Promise<void>
  schedule(options: {
    notifications: { id: number; title: string; body: string; channelId?: string; smallIcon?: string; autoCancel?: boolean; foreground?: boolean; isExactNotification?: boolean; extra?: unknown }[]
  }): Promise<unknown>
  addListener(event: 'localNotificationActionPerformed', fn: () => void): Promise<unknown>
}

/** The parts of @capawesome-team/capacitor-android-foreground-service used here. */
export interface ForegroundServicePlugin {
  createNotificationChannel(options: { id: string; name: string; description?: string; importance?: 1 | 2 | 3 | 4 }): Promise<void>
  startForegroundService(options: { id: number; title: string; body: string; smallIcon: string; serviceType?: number; silent?: boolean; notificationChannelId?: string }): Promise<void>
  stopForegroundService(): Promise<void>
  addListener(event: 'notificationTapped', fn: () => void): Promise<unknown>
}

export interface NativeAlertDeps {
  inBackground(): boolean
  explain?: Explain
  /** Absent where the running app lacks the plugin. */
  notifications: NotificationsPlugin | null
  /** Android only; absent on iOS or without the plugin. */
  service: ForegroundServicePlugin | null
}

const TASK_CHANNEL = 'velto-tasks'
const ONLINE_CHANNEL = 'velto-online'
const ONLINE_ID = 1
/** The drawable of the status bar (android/app/src/main/res/drawable). */
const SMALL_ICON = 'ic_stat_velto'
/** The service keeps the position report of the online driver going: the location type. */
const LOCATION_SERVICE = 8

export function nativeTaskAlerts(deps: NativeAlertDeps): TaskAlerts {
  const { notifications, service } = deps
  let channels: Promise<void> | null = null
  let nextId = 100
  const opened: Array<() => void> = []
  const open = () => {
    for (const fn of opened) fn()
  }
  void notifications?.addListener('localNotificationActionPerformed', open).catch(() => undefined)
  void service?.addListener('notificationTapped', open).catch(() => undefined)

  function ensureChannels() {
    // A failed creation is asked again with the next start.
    channels ??= Promise.all([
      notifications?.createChannel({ id: TASK_CHANNEL, name: ALERT_TITLE, description: '接单期间的新实时订单', importance: 5, visibility: 1 }),
      service?.createNotificationChannel({ id: ONLINE_CHANNEL, name: '接单状态', description: ONGOING_TEXT, importance: 2 }),
    ]).then(() => undefined, (err: unknown) => {
      channels = null
      throw err
    })
    return channels
  }

  return {
    inBackground: deps.inBackground,
    async keepOnline(on) {
      if (!on) {
        await service?.stopForegroundService()
        return 'ok'
      }
      if (!notifications) return 'unavailable'
      let { display } = await notifications.checkPermissions()
      if (display !== 'granted' && display !== 'denied') ({ display } = await (deps.explain ?? plainly)(() => notifications.requestPermissions()))
      if (display !== 'granted') return 'denied'
      await ensureChannels()
      await service?.startForegroundService({
        id: ONLINE_ID,
        title: 'Velto司机端',
        body: ONGOING_TEXT,
        smallIcon: SMALL_ICON,
        serviceType: LOCATION_SERVICE,
        silent: true,
        notificationChannelId: ONLINE_CHANNEL,
      })
      return 'ok'
    },
    async notify(text) {
      if (!notifications) throw new Error('no notifications plugin')
      await ensureChannels()
      await notifications.schedule({
        notifications: [{ id: nextId++, title: ALERT_TITLE, body: text, channelId: TASK_CHANNEL, smallIcon: SMALL_ICON, autoCancel: true, isExactNotification: false }],
      })
    },
    onOpen: (fn) => void opened.push(fn),
  }
}

/** The browser's screen lock, held again when the page comes back (the browser drops it when hidden). */
export function webKeepAwake(win: Window = window): (on: boolean) => Promise<void> {
  type Lock = { release(): Promise<void> }
  const wakeLock = (win.navigator as Navigator & { wakeLock?: { request(kind: 'screen'): Promise<Lock> } }).wakeLock
  let wanted = false
  let lock: Lock | null = null
  const take = async () => {
    if (wakeLock && wanted && !lock && win.document.visibilityState === 'visible') lock = await wakeLock.request('screen')
  }
  win.document.addEventListener('visibilitychange', () => {
    if (win.document.visibilityState === 'visible') void take().catch(() => undefined)
    else lock = null
  })
  // A browser without the lock, or one that refuses it, leaves the screen to its own settings.
  return async (on) => {
    wanted = on
    if (on) return take().catch(() => undefined)
    const held = lock
    lock = null
    await held?.release().catch(() => undefined)
  }
}
