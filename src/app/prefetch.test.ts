import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { prefetchMap } from './prefetch'

describe('prefetchMap', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['pages/index/orderDet?indentNumber=3&driverRouteId=1', true],
    ['/my/order/pay?indentNumber=9', true],
    ['pages/index/index', false],
    ['my/setting/jinji', false],
  ])('%s: fetched with the screen is %s, otherwise once idle after the first screen', async (path, atOnce) => {
    const load = vi.fn(async () => undefined)
    let drawn!: () => void
    prefetchMap(path, new Promise<void>((resolve) => (drawn = resolve)), load)
    expect(load).toHaveBeenCalledTimes(atOnce ? 1 : 0)
    await vi.advanceTimersByTimeAsync(5000)
    expect(load).toHaveBeenCalledTimes(atOnce ? 1 : 0)
    drawn()
    await vi.advanceTimersByTimeAsync(5000)
    expect(load).toHaveBeenCalledTimes(1)
  })
})
