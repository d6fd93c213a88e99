/*
 * Runs the app object on fake timers against a fake backend and checks when it polls, what it
 * emits and what it stores. Each test builds its own app with `setup`, registers answers on the
 * backend, calls the handlers and moves the clock. Results are then read from `seen`, the list of
 * emitted `ddindex` values, from the store, or from the requests the backend recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '../../test/fakes'
import { Request } from '../core/request'
import { createAppObject } from './appObject'

describe('app object', () => {
  beforeEach(() => vi.useFakeTimers())
  // Going back to real timers also drops the fake interval, which matters because several tests
  // end with the poll still running.
  afterEach(() => vi.useRealTimers())

  function setup(store: Record<string, unknown> = {}) {
    const t = createTestContext({ store })
    const seen: number[] = []
    t.events.on('ddindex', (n) => seen.push(n))
    // The app object gets a client that reports nothing itself, as at start-up.
    const request = new Request({ transport: t.backend.transport, store: t.store, toast: (text) => t.ui.toast(text) })
    const app = createAppObject({ request, store: t.store, events: t.events, lockPortrait: async () => undefined })
    return { ...t, app, seen }
  }

  it('polls every 5 s only with a token and emits the count or 0', async () => {
    const t = setup()
    t.app.launch()
    await vi.advanceTimersByTimeAsync(10000)
    expect(t.backend.requests).toHaveLength(0)
    expect(t.seen).toEqual([])

    t.store.setData('token', 'tk')
    // Three ticks take these in turn: 3 is emitted as it is, a count of 0 as 0, and the 5 under
    // code 1 also as 0, since only code 0 counts. A fourth tick would find the list empty.
    const answers = [{ code: 0, data: 3 }, { code: 0, data: 0 }, { code: 1, msg: 'x', data: 5 }]
    t.backend.on('GET', '/app/message/getRouteOrdersCount', () => answers.shift()!)
    await vi.advanceTimersByTimeAsync(15000)
    expect(t.seen).toEqual([3, 0, 0])
    expect(t.backend.requests[0].url).toMatch(/\/zorb_fast\/app\/message\/getRouteOrdersCount\?state=6$/)
    expect(t.backend.requests[0].headers.token).toBe('tk')
  })

  it('emits nothing for a call without answer, pauses in the background and resumes once in the foreground', async () => {
    const t = setup({ token: 'tk' })
    // A throwing handler makes a request without an answer: the poll's catch swallows it, so
    // `seen` stays empty instead of receiving a 0.
    t.backend.on('GET', '/app/message/getRouteOrdersCount', () => {
      throw new Error('offline')
    })
    t.app.launch()
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.seen).toEqual([])
    expect(t.ui.toasts).toEqual([])

    t.backend.on('GET', '/app/message/getRouteOrdersCount', { code: 0, data: 2 })
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.seen).toEqual([2])
    t.app.background()
    await vi.advanceTimersByTimeAsync(20000)
    expect(t.seen).toEqual([2])

    // Back in front (announced twice, and the idle start-up read beside it): one timer again.
    t.backend.on('GET', '/app/message/getRouteOrdersCount', { code: 0, data: 4 })
    t.app.foreground()
    t.app.foreground()
    t.app.launch()
    // Two ticks fit in 10 s, so one timer adds two 4s; a second timer would have added four.
    await vi.advanceTimersByTimeAsync(10000)
    expect(t.seen).toEqual([2, 4, 4])
    expect(vi.getTimerCount()).toBe(1)

    t.app.background()
    t.app.background()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stores the start-up settings by their rules', async () => {
    // Two keys hold a value that must survive: `kefu` gets an empty answer it may not store,
    // `kefuPhone` a failing one. `ysPhone` accepts the empty answer and is cleared.
    const t = setup({ kefu: '1', shangxian: '', ysPhone: '是', kefuPhone: 'old' })
    t.backend.on('GET', '/app/common/type/343', { code: 0, data: { value: '' } })
    t.backend.on('GET', '/app/common/type/342', { code: 0, data: { value: '/my/kefu/index' } })
    t.backend.on('GET', '/app/common/type/252', { code: 1, msg: 'no' })
    t.backend.on('GET', '/app/common/type/813', { code: 0, data: { value: '' } })
    t.backend.on('GET', '/app/common/type/284', { code: 0, data: { value: 'anything' } })
    t.app.foreground()
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.backend.requests.map((r) => r.path).sort()).toEqual(['/app/common/type/252', '/app/common/type/284', '/app/common/type/342', '/app/common/type/343', '/app/common/type/813'])
    expect(t.store.getData('kefu')).toBe('1')
    expect(t.store.getData('kefuUrl')).toBe('/my/kefu/index')
    expect(t.store.getData('kefuPhone')).toBe('old')
    expect(t.store.getData('ysPhone')).toBe('')
    expect(t.store.getData('shangxian')).toBe('否')
  })

  it('keeps shangxian when 284 fails', async () => {
    const t = setup()
    t.backend.on('GET', '/app/common/type/284', { code: 500, msg: 'x' })
    t.app.foreground()
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.store.getData('shangxian')).toBe('')
  })
})
