/*
 * Runs the trip editor against a fake backend, from loading a trip to saving or withdrawing it.
 * `setup` awaits `onLoad`, so every test starts with the trip and the driver's plate already in
 * place. Saving and withdrawing both report success first and go back only after a delay, which
 * fake timers step through. A refusal must leave the driver on the screen, so those tests run
 * every timer and expect no navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '../../../test/fakes'
import { SEAT_CHOICES, tripEditScreen } from './tripEdit'

const TRIP = '/app/driverRoute/selectDriverRouteById'
const DRIVER = '/app/driver/selectDriverByUserId'
const UPDATE = '/app/driverRoute/updateDriverRoute'
const DELETE = '/app/driverRoute/deleteDriverRoute'

const trip = { driverRouteId: 7, userId: 42, driverId: 9, shipAddress: '天府广场', deliveryAddress: '绵阳站', startTime: '05月03日14:30', seatNum: 3, isFriends: 2 }

/**
 * `seatNum` is typed `unknown` so that text, empty and null values can be loaded too. Only an
 * omitted argument falls back to 3; null is passed on and replaces the fixture's 3.
 */
async function setup(seatNum: unknown = 3) {
  const t = createTestContext({ store: { token: 'tk', userId: 42 } })
  t.backend.on('GET', TRIP, { code: 0, data: { ...trip, seatNum } })
  t.backend.on('GET', DRIVER, { code: 0, data: { driverId: 9, driverPlate: '川A12345' } })
  const s = tripEditScreen(t.ctx)
  await s.onLoad({ driverRouteId: '7' })
  return { ...t, s }
}

/**
 * Asks the screen about each seat choice it offers, so a value outside them gives an empty array
 * and a double highlight would show up as two entries.
 */
const highlighted = (s: { isSeat(n: number): boolean }) => SEAT_CHOICES.filter((n) => s.isSeat(n))

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('trip editor', () => {
  it('loads the trip and the plate', async () => {
    const { s, backend } = await setup()
    expect(backend.last(TRIP)!.url).toMatch(/\?driverRouteId=7$/)
    expect(backend.last(DRIVER)!.url).toMatch(/\?userId=42$/)
    expect(s.state.driverPlate).toBe('川A12345')
  })

  // Text '3' has to match choice 3, while 0, 7, an empty string and null must highlight nothing.
  it.each([
    [3, [3]],
    ['3', [3]],
    [0, []],
    [7, []],
    ['', []],
    [null, []],
  ])('seatNum %j highlights %j', async (seatNum, expected) => {
    const { s } = await setup(seatNum)
    expect(highlighted(s)).toEqual(expected)
  })

  it('saves the whole record with the picked time and one-character seats, then goes back after 1500 ms', async () => {
    // Loaded with 7, which highlights nothing, so the later [4] can only come from `chooseSeat`.
    const { s, backend, ui, nav } = await setup(7)
    s.openPicker()
    s.confirmTime({ year: '2025', month: '06', day: '01', hour: '08', minute: '05' })
    s.chooseSeat(4)
    expect(highlighted(s)).toEqual([4])
    await s.save()
    const req = backend.last(UPDATE)!
    expect(req.headers['content-type']).toContain('json')
    // Compares the whole body: fields the driver did not touch must be sent back as loaded, and
    // the plate must not slip in. The picked year is left out, and a picked time has a space
    // between day and hour that the loaded one lacks.
    expect(req.json).toEqual({ ...trip, startTime: '06月01日 08:05', seatNum: '4' })
    expect(s.state.showPicker).toBe(false)
    expect(ui.loadings).toEqual(['修改中...'])
    expect(ui.loading).toBeNull()
    expect(ui.texts).toEqual(['修改成功！'])
    vi.advanceTimersByTime(1499)
    expect(nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(nav.calls).toEqual([['back', 1]])
  })

  // Without a pick the loaded time goes back exactly as it came, but the seats still turn from 3
  // into '3'.
  it('sends unchanged numeric seats as text', async () => {
    const { s, backend } = await setup(3)
    await s.save()
    expect(backend.last(UPDATE)!.json).toMatchObject({ seatNum: '3', startTime: '05月03日14:30' })
  })

  it('a refused change shows msg and stays', async () => {
    const { s, backend, ui, nav } = await setup()
    backend.on('POST', UPDATE, { code: 1, msg: '空座数须为1-6个' })
    await s.save()
    vi.runAllTimers()
    expect(ui.texts).toEqual(['空座数须为1-6个'])
    expect(ui.loading).toBeNull()
    expect(nav.calls).toEqual([])
  })

  // Goes back two screens where saving goes back one, because the detail screen underneath shows
  // the trip that was just withdrawn.
  it('withdrawing goes back two screens, past the trip detail', async () => {
    const { s, backend, ui, nav } = await setup()
    await s.withdraw()
    expect(ui.modals).toEqual([{ title: '提示', content: '确认取消发布行程吗' }])
    expect(backend.last(DELETE)!.form).toEqual({ driverRouteId: '7' })
    expect(ui.texts).toEqual(['取消成功！'])
    vi.advanceTimersByTime(1500)
    expect(nav.calls).toEqual([['back', 2]])
  })

  it('a refused or cancelled withdrawal stays', async () => {
    const { s, backend, ui, nav } = await setup()
    // Answers only the first dialog, so the first call sends no request and the second reaches the
    // backend and is refused there.
    ui.modalAnswers.push(false)
    await s.withdraw()
    expect(backend.calls(DELETE)).toHaveLength(0)
    backend.on('POST', DELETE, { code: 1, msg: '该行程有进行中的订单，不能取消' })
    await s.withdraw()
    vi.runAllTimers()
    expect(ui.texts).toEqual(['该行程有进行中的订单，不能取消'])
    expect(nav.calls).toEqual([])
  })
})
