// A hand-over to another app (WeChat, Alipay) whose answer may never come: the driver can leave
// that app by the home button and come back by the launcher, and then nothing calls us back.
import type { Lifecycle } from './types'

/** How long after the app is back in the foreground a late answer is still waited for. */
export const RETURN_GRACE_MS = 2000

export interface Handoff {
  /**
   * Runs one hand-over at a time. Resolves the call's answer, or `unanswered` once the app has come
   * back to the foreground and the grace has passed without one; a second call while one is open
   * resolves `busy` at once. A late answer is dropped.
   */
  run<T>(call: () => Promise<T>, results: { unanswered: T; busy: T }): Promise<T>
}

export function handoff(lifecycle: Pick<Lifecycle, 'onForeground'>, graceMs = RETURN_GRACE_MS): Handoff {
  let open: (() => void) | null = null
  lifecycle.onForeground(() => {
    const settle = open
    if (settle) setTimeout(settle, graceMs)
  })
  return {
    run(call, results) {
      if (open) return Promise.resolve(results.busy)
      return new Promise((resolve) => {
        let done = false
        const finish = (value: (typeof results)['busy']) => {
          if (done) return
          done = true
          if (open === unanswered) open = null
          resolve(value)
        }
        const unanswered = () => finish(results.unanswered)
        open = unanswered
        call().then(finish, () => finish(results.unanswered))
      })
    },
  }
}
