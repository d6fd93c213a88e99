/*
 * Runs the real hall screen on a fake platform to check when background alerts start, notify and
 * end. Opening the hall reads the online flag from the backend, which decides whether keepOnline
 * is asked to start. Later rounds fetch the notice count and may raise a notification. alertCalls
 * records starts as true and ends as false, while notices holds the notification texts. Stubs have
 * to be in place before the hall opens, and time moves only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, deferred } from '../../../test/fakes'
import type { Indent } from '../../core/records'
import { hallScreen, ROUND_MS } from './hall'
import { announcement } from './announce'
import { ALERTS_FAILED, HALL_PATH, openHallOnTap } from './backgroundAlerts'

const SESSION = { token: 't0k', userId: 7 }
const POS = { gcj: { latitude: 30.66, longitude: 104.07 }, wgs: { latitude: 30.663, longitude: 104.063 } }
const TASK: Indent = { indentId: 5, indentNumber: 'RT1', indentState: 1, shipAddress: '春熙路', deliveryAddress: '双流机场', riderMoney: 58 }
/**
 * Built with the same function the hall uses, so these tests check that the text arrives, not how
 * it is worded.
 */
const SAID = announcement(TASK)
const flush = () => vi.advanceTimersByTimeAsync(0)

/**
 * Defaults to a logged-in, online driver with no notices waiting. Passing online: false makes the
 * backend answer flag 2, and store entries override the session.
 */
function setup(opts: { store?: Record<string, unknown>; online?: boolean } = {}) {
  const t = createTestContext({ store: { ...SESSION, ...opts.store } })
  t.platform.position = POS
  t.backend
    .on('GET', '/app/userinfo/findUserInfoById', { code: 0, data: { onLineFlag: opts.online === false ? 2 : 1, checkCertification: 1 } })
    .on('GET', '/app/Login/selectCity', { code: 0, data: { province: '四川省', city: '成都市', district: '青羊区', address: '' } })
    .on('GET', '/app/indent/findNewIndent', { code: 0, data: { records: [TASK], totalCount: 1 } })
    .on('GET', '/app/indent/getRiderIndentList', { code: 0, data: { records: [] } })
    .on('GET', '/app/message/getOrderMessage', { code: 0, data: 0 })
  const s = hallScreen(t.ctx)
  return { ...t, s }
}

/**
 * Loads, then shows, then flushes, because the alerts start only after the online flag has come
 * back and the queued start has run.
 */
async function openHall(t: ReturnType<typeof setup>) {
  t.s.onLoad()
  t.s.onShow()
  await flush()
}

/** One round in which the backend has new-task notices. */
async function roundWithTasks(t: ReturnType<typeof setup>) {
  // The answer stays in place for later rounds too, so every further call again finds one notice.
  t.backend.on('GET', '/app/message/getOrderMessage', { code: 0, data: 1 })
  await vi.advanceTimersByTimeAsync(ROUND_MS)
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('new tasks for a driver in another app', () => {
  it('keeps the alerts on while online and notifies with the announcement only while the app is away', async () => {
    const t = setup({ store: { speechOff: true } })
    await openHall(t)
    expect(t.platform.alertCalls).toEqual([true])

    // The alerts are running here, but the app is in front, so inBackground() holds the
    // notification back.
    await roundWithTasks(t)
    expect(t.platform.notices).toEqual([])

    t.platform.away = true
    await roundWithTasks(t)
    await roundWithTasks(t)
    // Speech is off on this phone; the notification does not depend on it.
    expect(t.platform.notices).toEqual([SAID, SAID])
    expect(t.platform.spoken).toEqual([])
    // Showing the hall again reads the online flag again: still one start.
    t.s.onShow()
    await flush()
    expect(t.platform.alertCalls).toEqual([true])
  })

  it.each([
    ['offline', { online: false }],
    ['switched off on this phone', { store: { taskAlertsOff: true } }],
  ])('starts nothing and notifies nothing when %s', async (_case, opts) => {
    const t = setup(opts)
    // The app is away, so the missing notification can only come from the alerts not running.
    t.platform.away = true
    await openHall(t)
    await roundWithTasks(t)
    expect(t.platform.alertCalls).toEqual([])
    expect(t.platform.notices).toEqual([])
  })

  it('ends when the driver goes offline, leaves the hall or the session ends', async () => {
    const offline = setup()
    await openHall(offline)
    // The changed flag has to be stubbed before the press, so that a fresh read of the record
    // agrees with the switch.
    offline.backend.on('GET', '/app/userinfo/findUserInfoById', { code: 0, data: { onLineFlag: 2, checkCertification: 1 } })
    offline.backend.on('POST', '/app/userinfo/updateOnLine', { code: 0 })
    await offline.s.onlineButton()
    await flush()
    expect(offline.platform.alertCalls).toEqual([true, false])

    const left = setup()
    await openHall(left)
    left.s.onHide!()
    await flush()
    expect(left.platform.alertCalls).toEqual([true, false])

    const purged = setup()
    await openHall(purged)
    // Drops the session while alerts run. In the following round newTasks() finds no login, asks
    // for an end and returns before notifying.
    purged.store.purge()
    purged.platform.away = true
    await roundWithTasks(purged)
    expect(purged.platform.alertCalls).toEqual([true, false])
    expect(purged.platform.notices).toEqual([])
  })

  it('an end asked while the start still waits runs after it', async () => {
    const t = setup()
    const answer = deferred<'ok'>()
    const calls: string[] = []
    // Replaces the fake with one that logs entry and exit, so an overlap would show up as 'end'
    // before 'started'. Only the start waits on the deferred answer.
    t.platform.taskAlerts.keepOnline = async (on) => {
      calls.push(on ? 'start' : 'end')
      if (on) await answer.promise
      calls.push(on ? 'started' : 'ended')
      return 'ok'
    }
    await openHall(t)
    t.s.onHide!()
    await flush()
    // Hiding has already asked for the end, yet it is queued behind the unfinished start.
    expect(calls).toEqual(['start'])
    answer.resolve('ok')
    await flush()
    expect(calls).toEqual(['start', 'started', 'end', 'ended'])
  })

  // The first two outcomes are returned by keepOnline, while the text of the third belongs to the
  // path where it throws.
  it.each([
    ['denied', '通知未开启，后台无法提醒新订单'],
    ['unavailable', '本机不支持通知，后台无法提醒新订单'],
    [new Error('service refused'), ALERTS_FAILED],
  ] as const)('tells the driver once when the alerts cannot run (%s) and notifies nothing', async (outcome, text) => {
    const t = setup()
    t.platform.alertOutcome = outcome
    t.platform.away = true
    await openHall(t)
    await roundWithTasks(t)
    // Showing the hall again asks for another start, as the failed one left nothing running; the
    // single toast expected below shows that the refusal is told only once.
    t.s.onShow()
    await flush()
    expect(t.ui.texts).toEqual([text])
    expect(t.platform.notices).toEqual([])
  })

  it('a tap on a notification opens the hall unless it is on top', () => {
    const t = createTestContext()
    let tap = () => {}
    t.platform.taskAlerts.onOpen = (fn) => void (tap = fn)
    const nav = { top: { def: { path: 'pages/index/index' } }, open: vi.fn(() => true) }
    openHallOnTap(t.platform, nav)
    tap()
    // The path on the navigator has no leading slash while HALL_PATH does, so this also checks
    // that the two forms are matched. The second tap must add no open call.
    nav.top.def.path = 'pages/qddt/qddt'
    tap()
    expect(nav.open.mock.calls).toEqual([[HALL_PATH]])
  })
})
