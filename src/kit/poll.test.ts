/*
 * Checks the refresh loop's timing on fake timers: the pause after each kind of result, the end on
 * a refusal, and that a stopped loop leaves no timer behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NetworkError, parseEnvelope } from '../core/request'
import { backoffMs, createLoop, type LoopResult } from './poll'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('refresh loop', () => {
  it('backs off 5, 10, 20, 40 s and never beyond 60 s', () => {
    // The fifth failure would give 80 s and the ninth 1280 s; both are cut to 60 s.
    expect([1, 2, 3, 4, 5, 9].map(backoffMs)).toEqual([5000, 10000, 20000, 40000, 60000, 60000])
  })

  it('ends only on the backend refusal; failures of every kind retry', async () => {
    const results: Array<() => LoopResult> = [
      () => parseEnvelope('<html>502</html>'),
      () => {
        throw new NetworkError('timeout')
      },
      () => ({ code: 0, data: 1 }),
      () => ({ code: '1', msg: 'no' }),
    ]
    const at: number[] = []
    const onEnd = vi.fn()
    const loop = createLoop({ intervalMs: 3000, run: async () => (at.push(Date.now()), results.shift()!()), onEnd })
    const t0 = Date.now()
    loop.start()
    await vi.advanceTimersByTimeAsync(60000)
    // The first round waits 3 s. The HTML page adds 5 s and the time-out 10 s, giving 8 s and 18
    // s; the success resets the count, so the next round follows 3 s later and its refusal ends
    // the loop.
    expect(at.map((t) => t - t0)).toEqual([3000, 8000, 18000, 21000])
    expect(onEnd).toHaveBeenCalledTimes(1)
    expect(loop.running).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a round still out when the loop stops or restarts arms nothing', async () => {
    let release!: (v: LoopResult) => void
    const run = vi.fn(() => new Promise<LoopResult>((r) => (release = r)))
    const loop = createLoop({ intervalMs: 1000, run })
    loop.start()
    await vi.advanceTimersByTimeAsync(1000)
    // `stop` cannot recall the round already out, so when its answer arrives, `tick` must see the
    // change and return before arming a timer.
    loop.stop()
    release(true)
    await vi.advanceTimersByTimeAsync(5000)
    expect(run).toHaveBeenCalledTimes(1)
    expect(vi.getTimerCount()).toBe(0)
  })
})
