/*
 * Uses fake timers to check both sides of the limit: released at 1499 ms the press never fires,
 * held for 1500 ms it fires once, and its fired mark lasts until the next start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { longPress } from './longPress'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('long press', () => {
  it('fires once held for the full time, not when lifted earlier, and marks the click that ends it', () => {
    const fn = vi.fn()
    const press = longPress(1500)
    press.start(fn)
    vi.advanceTimersByTime(1499)
    press.cancel()
    vi.advanceTimersByTime(1000)
    expect(fn).not.toHaveBeenCalled()
    expect(press.fired).toBe(false)
    press.start(fn)
    vi.advanceTimersByTime(1500)
    press.cancel()
    expect(fn).toHaveBeenCalledTimes(1)
    expect(press.fired).toBe(true)
    press.start(fn)
    expect(press.fired).toBe(false)
  })
})
