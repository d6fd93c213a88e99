// The fatigue reminder: online time counts while the hall sees the driver online; a gap of 20
// minutes without being online is a pause and starts the count again.
export const MINUTE = 60_000
export const REMIND_AFTER_MS = 4 * 60 * MINUTE
export const REPEAT_MS = 60 * MINUTE
export const PAUSE_MS = 20 * MINUTE
export const TICK_MS = MINUTE
export const FATIGUE_TEXT = '您已连续接单4小时，请注意休息'

export interface FatigueClock {
  /** The driver is online at `now`; true when a reminder is due at this moment. */
  online(now: number): boolean
  /** Minutes online since the last pause, for display and tests. */
  minutes(now: number): number
}

export function createFatigueClock(): FatigueClock {
  let since = 0
  let lastSeen: number | null = null
  let nextAt = 0
  return {
    online(now) {
      if (lastSeen === null || now - lastSeen >= PAUSE_MS || now < lastSeen) {
        since = now
        nextAt = now + REMIND_AFTER_MS
      }
      lastSeen = now
      if (now < nextAt) return false
      // One reminder however late the tick: the next falls a whole hour after this one.
      while (nextAt <= now) nextAt += REPEAT_MS
      return true
    },
    minutes(now) {
      return lastSeen === null || now - lastSeen >= PAUSE_MS ? 0 : Math.floor((now - since) / MINUTE)
    },
  }
}

// One clock for the app: leaving the hall and coming back does not restart the count.
export const fatigueClock = createFatigueClock()
