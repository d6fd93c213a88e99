// The connection as the screens see it: an offline banner, a way to try a failed first load again,
// and a reload of such screens when the connection returns. Only the load, pull-down or show
// handlers are run again, never a tap, so no payment or order action is ever repeated.
import { reactive, shallowReactive } from 'vue'
import { TIMEOUT_MS } from '../core/request'
import type { Connectivity } from '../platform/network'
import { runHook, type ScreenEntry } from './navigator'

export const connection = reactive({ online: true })

/** Screens whose first load (or the reload after it) met a failure, by entry id. */
export const failedLoads = shallowReactive(new Set<number>())

/** A load's requests count as its own until they may have timed out. */
const LOAD_WINDOW_MS = TIMEOUT_MS + 2000
const loadStarted = new WeakMap<ScreenEntry, number>()

export function loadStarting(entry: ScreenEntry, now = Date.now()): void {
  loadStarted.set(entry, now)
  failedLoads.delete(entry.id)
  if (!connection.online) failedLoads.add(entry.id)
}

/** A request got no answer or a page that is not the backend's: blame the top screen's load. */
export function noteFailure(top: ScreenEntry | undefined, now = Date.now()): void {
  if (!top) return
  const since = loadStarted.get(top)
  if (since !== undefined && now - since <= LOAD_WINDOW_MS) failedLoads.add(top.id)
}

/** Loads the screen again through its own handlers: pull-down first, else show, else load. */
export function reload(entry: ScreenEntry): void {
  const hooks = entry.hooks
  if (!hooks) return
  loadStarting(entry)
  if (hooks.onPullDownRefresh) runHook(() => hooks.onPullDownRefresh!())
  else if (hooks.onShow) runHook(() => hooks.onShow!())
  else runHook(() => hooks.onLoad?.({ ...entry.query }))
}

export function watchConnection(net: Connectivity, top: () => ScreenEntry | undefined): void {
  connection.online = net.online()
  net.onChange((online) => {
    connection.online = online
    const entry = top()
    if (online && entry && failedLoads.has(entry.id)) reload(entry)
  })
}
