/*
 * Checks two layers of loading ahead: `prefetchMap`, which picks between loading the map now and
 * fetching it later, and `prefetch`, which puts link elements in the document head. The first is
 * tested with injected functions and a hand-resolved promise on fake timers, the second with real
 * timers and the real head.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { prefetch } from '../kit/prefetch'
import { prefetchMap } from './prefetch'

describe('prefetchMap', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['pages/index/orderDet?indentNumber=3&driverRouteId=1', true],
    ['/my/order/pay?indentNumber=9', true],
    ['pages/index/index', false],
    ['my/setting/jinji', false],
  ])('%s: loaded with the screen is %s, otherwise only fetched once idle after the first screen', async (path, atOnce) => {
    const load = vi.fn(async () => undefined)
    const fetchAhead = vi.fn()
    let drawn!: () => void
    prefetchMap(path, new Promise<void>((resolve) => (drawn = resolve)), load, fetchAhead)
    expect(load).toHaveBeenCalledTimes(atOnce ? 1 : 0)
    await vi.advanceTimersByTimeAsync(5000)
    drawn()
    await vi.advanceTimersByTimeAsync(5000)
    expect(load).toHaveBeenCalledTimes(atOnce ? 1 : 0)
    expect(fetchAhead).toHaveBeenCalledTimes(atOnce ? 0 : 1)
  })
})

describe('prefetch', () => {
  it('asks the browser to fetch each file once, as the module loader asks for it, a few per idle moment', async () => {
    // A link already in the head counts as asked for, so a.js is skipped; with MapView-1.js named
    // by both calls, eight names come down to six new links.
    const files = ['/assets/MapView-1.js', '/assets/MapView-1.css', '/assets/a.js', '/assets/b.js', '/assets/c.js', '/assets/d.js']
    const link = document.createElement('link')
    link.rel = 'modulepreload'
    link.href = '/assets/a.js'
    document.head.appendChild(link)
    const links = () => [...document.head.querySelectorAll('link')].filter((l) => l !== link)
    const first = prefetch('map', { files })
    const again = prefetch('seats', { files: ['/assets/MapView-1.js', '/assets/e.js'], modules: true })
    await new Promise((r) => setTimeout(r, 30))
    // In real time, only four of the six are there after 30 ms, which shows the spreading over
    // idle moments.
    expect(links()).toHaveLength(4)
    await Promise.all([first, again])
    expect(links().map((l) => [l.rel, l.getAttribute('href'), l.getAttribute('crossorigin')])).toEqual([
      ['prefetch', '/assets/MapView-1.js', ''],
      ['prefetch', '/assets/MapView-1.css', ''],
      ['prefetch', '/assets/b.js', ''],
      ['prefetch', '/assets/c.js', ''],
      ['prefetch', '/assets/d.js', ''],
      ['modulepreload', '/assets/e.js', ''],
    ])
  })
})
