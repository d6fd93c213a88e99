// New tasks reach a driver who has left the hall's screen for another app: while online, the hall's
// round goes on (on Android inside a foreground service, "正在接单中") and each round with new tasks
// raises a notification with the announcement. The switch "后台新订单提醒" turns it off on this phone.
import type { SessionStore } from '../../core/store'
import type { AlertsOutcome } from '../../platform/taskAlerts'
import type { ScreenContext } from '../../kit/screen'

export const HALL_PATH = '/pages/qddt/qddt'

const NOT_KEPT: Record<Exclude<AlertsOutcome, 'ok'>, string> = {
  denied: '通知未开启，后台无法提醒新订单',
  unavailable: '本机不支持通知，后台无法提醒新订单',
}
export const ALERTS_FAILED = '后台新订单提醒开启失败，请稍后重试'

export const alertsOn = (store: SessionStore) => store.getData('taskAlertsOff') !== true

export function backgroundAlerts(ctx: Pick<ScreenContext, 'store' | 'ui' | 'platform'>) {
  const { store, ui, platform } = ctx
  const alerts = platform.taskAlerts
  /** What the hall asks for, and what the last start or end achieved. */
  let wanted = false
  let running = false
  // Starts and ends run one after another, so a quick offline cannot overtake a start still asking.
  let chain = Promise.resolve()
  // Told once while the hall lives: a refusal does not change by itself.
  let told = false

  async function apply() {
    const on = wanted
    if (on === running) return
    let outcome: AlertsOutcome | 'failed'
    try {
      outcome = await alerts.keepOnline(on)
    } catch {
      outcome = 'failed'
    }
    running = on && outcome === 'ok'
    if (!on || outcome === 'ok' || told) return
    told = true
    ui.toast(outcome === 'failed' ? ALERTS_FAILED : NOT_KEPT[outcome])
  }

  function keep(on: boolean) {
    wanted = on
    chain = chain.then(apply)
  }

  return {
    /** The online state as the hall last read it; the alerts run while online, logged in and switched on. */
    online(on: boolean) {
      keep(on && store.isLoggedIn() && alertsOn(store))
    },
    /** A round brought new tasks: a driver not looking at the app gets the announcement as a notification. */
    newTasks(text: string) {
      if (!store.isLoggedIn()) return keep(false)
      // Nobody looks at the screen to read a failure; the start already told what cannot work.
      if (running && alerts.inBackground()) void alerts.notify(text).catch(() => undefined)
    },
    stop: () => keep(false),
  }
}

/** Tapping a task notification brings the hall up (the app itself comes to the front by the tap). */
export function openHallOnTap(platform: ScreenContext['platform'], nav: { top?: { def: { path: string } }; open(url: string): boolean }) {
  platform.taskAlerts.onOpen(() => {
    if (nav.top?.def.path !== HALL_PATH.slice(1)) nav.open(HALL_PATH)
  })
}
