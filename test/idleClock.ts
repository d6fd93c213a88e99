// For tests of work done at idle moments: fake timers, and no requestIdleCallback, so that each idle
// moment is a 16 ms timer (`whenIdle`'s stand-in) the test moves on by hand.
import { afterEach, beforeEach, vi } from 'vitest'

export function useIdleClock(): void {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.stubGlobal('requestIdleCallback', undefined)
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })
}
