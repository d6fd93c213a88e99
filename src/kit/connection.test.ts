/*
 * Checks how failed loads are marked and when a marked screen is loaded again, then which response
 * texts Request reports as bad answers. The connection state and the set of failed loads belong to
 * the module and are shared by the tests, so each test makes new entries, and the offline test
 * ends with the connection back online. Times are passed in by hand where the length of the load
 * window matters.
 */
import { describe, expect, it, vi } from 'vitest'
import { SessionStore } from '../core/store'
import { Request, TIMEOUT_MS } from '../core/request'
import { connection, failedLoads, loadStarting, noteFailure, reload, watchConnection } from './connection'
import { ScreenEntry, type ScreenHooks } from './navigator'

function entry(hooks: ScreenHooks) {
  const e = new ScreenEntry({ path: 'x/y', title: 't', pullDown: false, ownHeader: false }, { id: '1' }, 't')
  e.hooks = hooks
  return e
}

function fakeNet(online = true) {
  // Holds one listener, the last registered; `set` calls it directly, while `online()` keeps
  // giving the starting value.
  let listener: (online: boolean) => void = () => {}
  return { online: () => online, onChange: (fn: (o: boolean) => void) => void (listener = fn), set: (o: boolean) => listener(o) }
}

describe('the connection', () => {
  it('marks a screen whose load met a failure, not one that failed long after it loaded', () => {
    const a = entry({})
    loadStarting(a, 1000)
    noteFailure(a, 1000 + TIMEOUT_MS)
    expect(failedLoads.has(a.id)).toBe(true)
    const b = entry({})
    loadStarting(b, 1000)
    // The window is the request timeout plus 2000 ms, so a failure 5000 ms past the timeout no
    // longer counts against the load.
    noteFailure(b, 1000 + TIMEOUT_MS + 5000)
    expect(failedLoads.has(b.id)).toBe(false)
  })

  it('reloads through pull-down, else show, else load, and clears the mark', () => {
    const pull = vi.fn()
    const show = vi.fn()
    const load = vi.fn()
    const a = entry({ onPullDownRefresh: pull, onShow: show, onLoad: load })
    loadStarting(a)
    noteFailure(a)
    reload(a)
    // Pull-down ran and show did not; the mark went when the reload began, because the connection
    // is online here.
    expect([pull.mock.calls.length, show.mock.calls.length, failedLoads.has(a.id)]).toEqual([1, 0, false])
    reload(entry({ onShow: show, onLoad: load }))
    reload(entry({ onLoad: load }))
    expect([show.mock.calls.length, load.mock.calls]).toEqual([1, [[{ id: '1' }]]])
  })

  it('a screen loaded offline reloads when the connection returns; others do not', () => {
    const net = fakeNet(false)
    const show = vi.fn()
    const offline = entry({ onShow: show })
    let top = offline
    watchConnection(net, () => top)
    expect(connection.online).toBe(false)
    // Starting a load while offline marks the screen at once, without waiting for a request to
    // fail.
    loadStarting(offline)
    net.set(true)
    expect([connection.online, show.mock.calls.length, failedLoads.has(offline.id)]).toEqual([true, 1, false])
    const fine = entry({ onShow: show })
    loadStarting(fine)
    top = fine
    net.set(false)
    net.set(true)
    // Still one call: losing the connection after a load has started online sets no mark, so its
    // return reloads nothing.
    expect(show.mock.calls.length).toBe(1)
  })
})

describe('answers that are not the backend\'s', () => {
  it.each([
    ['<html><body>502 Bad Gateway</body></html>', 1],
    ['', 1],
    ['{"code":1,"msg":"refused"}', 0],
    ['{"code":0,"data":null}', 0],
  ])('%j tells the app %i time(s)', async (text, times) => {
    const onBadAnswer = vi.fn()
    const store = new SessionStore({ get: async () => null, set: async () => {}, remove: async () => {}, keys: async () => [] } as never)
    // The empty text comes with status 200 and the HTML page with 502, so an empty body counts as
    // a bad answer even when the status is fine. A refusal in the backend's own JSON does not.
    const r = new Request({ transport: async () => ({ status: text ? 502 : 200, text }), store, toast: () => {}, onBadAnswer })
    await r.getT('/app/x')
    expect(onBadAnswer).toHaveBeenCalledTimes(times)
  })
})
