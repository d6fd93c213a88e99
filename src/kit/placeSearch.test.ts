/*
 * Runs the place search on fake timers with stubbed services, to pin when a request leaves and
 * which answer may change the state. Deferred promises let a test settle an answer later than the
 * input that outdates it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred } from '../../test/fakes'
import type { Place } from '../platform/types'
import { createPlaceSearch, SEARCH_FAILED } from './placeSearch'

const place = (name: string): Place => ({ name, address: `${name}路`, latitude: 30, longitude: 120 })

describe('place search', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('asks once, 300 ms after the last keystroke, with the trimmed keyword', async () => {
    const search = vi.fn(async (kw: string) => [place(kw)])
    const p = createPlaceSearch(search)
    p.input('杭')
    // The second input comes at 200 ms and restarts the wait, so the request is due at 500 ms; the
    // steps of 299 and 1 ms check both sides of that limit.
    await vi.advanceTimersByTimeAsync(200)
    p.input('杭州 ')
    await vi.advanceTimersByTimeAsync(299)
    expect(search).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(search.mock.calls).toEqual([['杭州']])
    expect(p.state).toMatchObject({ loading: false, searched: true, error: '', results: [place('杭州')] })
  })

  it('shows only the answer to the latest keyword when an earlier one is slower', async () => {
    const slow = deferred<Place[]>()
    const search = vi.fn((kw: string) => (kw === 'a' ? slow.promise : Promise.resolve([place('ab')])))
    const p = createPlaceSearch(search)
    p.input('a')
    await vi.advanceTimersByTimeAsync(300)
    p.input('ab')
    await vi.advanceTimersByTimeAsync(300)
    // The answer for "a" belongs to run 1 while the counter already stands at 2, so it is dropped
    // and changes neither the results nor `loading`.
    slow.resolve([place('a')])
    await vi.advanceTimersByTimeAsync(0)
    expect(p.state.results).toEqual([place('ab')])
    expect(p.state.loading).toBe(false)
  })

  it('shows the error text when the service fails, and clears it on the next answer', async () => {
    // A plain `Error` is not a `SearchUnavailable`, so its own message is replaced by the general
    // text.
    const search = vi.fn().mockRejectedValueOnce(new Error('status 311')).mockResolvedValueOnce([])
    const p = createPlaceSearch(search)
    p.input('x')
    await vi.advanceTimersByTimeAsync(300)
    expect(p.state).toMatchObject({ loading: false, error: SEARCH_FAILED, results: [] })
    // `submit` searches for the stored keyword without the debounce, so advancing by 0 ms is
    // enough to let the promise settle.
    p.submit()
    await vi.advanceTimersByTimeAsync(0)
    expect(p.state).toMatchObject({ error: '', searched: true, results: [] })
  })

  it('an emptied field cancels the pending search and drops a late answer', async () => {
    const late = deferred<Place[]>()
    const search = vi.fn(() => late.promise)
    const p = createPlaceSearch(search)
    p.input('a')
    await vi.advanceTimersByTimeAsync(300)
    expect(p.state.loading).toBe(true)
    // A blank keyword raises the counter, which outdates the request still out. The "b" typed next
    // only arms a timer, and the empty input clears it before it fires, so the service is called
    // once.
    p.input(' ')
    late.resolve([place('a')])
    p.input('b')
    p.input('')
    await vi.advanceTimersByTimeAsync(1000)
    expect(search).toHaveBeenCalledTimes(1)
    expect(p.state).toMatchObject({ loading: false, searched: false, results: [] })
  })
})
