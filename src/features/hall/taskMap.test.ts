/*
 * Runs the task map from loading a task to taking it, against a fake backend and platform. onLoad
 * fetches the task by its number together with the stored position, then fills the markers, the
 * centre and the route. Taking asks for confirmation, posts, and on success goes back after a
 * delay, hence the fake timers. The route parser is also tested directly with damaged input.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '../../../test/fakes'
import { taskMapScreen, taskRoute } from './taskMap'

/**
 * The pickup latitude is a string on purpose: the screen must still give numbers for the centre
 * and the markers. In the polyline the first pair is absolute and later pairs are steps in
 * millionths of a degree.
 */
const TASK = {
  indentNumber: 'RT7', indentId: 7, shipAddress: '天府广场东门', shipAddressLatitude: '30.6574', shipAddressLongitude: 104.0659,
  deliveryAddress: '成都东站', deliveryAddressLatitude: 30.6296, deliveryAddressLongitude: 104.1412, distance: 8.2, riderMoney: 24, remarks: '',
  polyline: '[30.6574,104.0659,1000,-2000]',
}

function setup(store: Record<string, unknown> = { token: 't', userId: 3, latitude: 30.6, longitude: 104.1 }) {
  const t = createTestContext({ store })
  t.backend.on('GET', '/app/indent/riderGetIndentInfo', { code: 0, data: TASK })
  return { ...t, s: taskMapScreen(t.ctx) }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('task map', () => {
  it('shows both ends, the decoded route at width 5 and keeps it in sight', async () => {
    const t = setup()
    await t.s.onLoad!({ indentNumber: 'RT7' })
    // The stored position is numeric, but query values arrive as strings.
    expect(t.backend.last('/app/indent/riderGetIndentInfo')!.query).toEqual({ indentNumber: 'RT7', lat: '30.6', lng: '104.1' })
    expect(t.s.state.center).toEqual({ latitude: 30.6574, longitude: 104.0659 })
    expect(t.s.state.markers.map((m) => [m.id, m.icon, m.callout])).toEqual([[1, 'start', '天府广场东门'], [2, 'end', '成都东站']])
    // 30.6574 + 1000 / 1000000 = 30.6584, and 104.0659 - 2000 / 1000000 = 104.0639.
    expect(t.s.state.polyline).toEqual({ width: 5, points: [{ latitude: 30.6574, longitude: 104.0659 }, { latitude: 30.6584, longitude: 104.0639 }] })
    expect(t.s.state.sight).toEqual(t.s.state.polyline!.points)
  })

  // A route that cannot be read gives an empty list instead of throwing, so it does not stop the
  // task from showing.
  it.each([
    ['one point', '[30.5,104.1]', [{ latitude: 30.5, longitude: 104.1 }]],
    ['empty', '', []],
    ['not a list', '{"a":1}', []],
    ['not JSON', '<html>', []],
  ])('a stored route that is %s', (_n, polyline, points) => {
    expect(taskRoute(polyline)).toEqual(points)
  })

  it('asks with empty lat and lng when no position is stored', async () => {
    const t = setup({ token: 't', userId: 3 })
    await t.s.onLoad!({ indentNumber: 'RT7' })
    expect(t.backend.last('/app/indent/riderGetIndentInfo')!.query).toMatchObject({ lat: '', lng: '' })
  })

  it('a refused task load shows the reason and leaves the screen without a task', async () => {
    const t = setup()
    t.backend.on('GET', '/app/indent/riderGetIndentInfo', { code: 1, msg: '任务已取消' })
    await t.s.onLoad!({ indentNumber: 'RT7' })
    expect(t.ui.texts).toEqual(['任务已取消'])
    expect([t.s.state.task, t.s.state.markers]).toEqual([null, []])
  })

  it('takes after the confirmation and goes back a second later; a refusal keeps the screen', async () => {
    const t = setup()
    await t.s.onLoad!({ indentNumber: 'RT7' })
    // The refusal comes first, to show that it leaves the screen able to try again.
    t.backend.on('POST', '/app/indent/indentReceiving', { code: 1, msg: '该任务已被其他司机抢走' })
    await t.s.take()
    expect(t.ui.modals.at(-1)!.content).toBe('确定抢单吗？')
    expect(t.backend.last('/app/indent/indentReceiving')!.url).toMatch(/indentReceiving\?indentNumber=RT7$/)
    expect(t.ui.toasts.at(-1)).toMatchObject({ text: '该任务已被其他司机抢走', duration: 1500 })
    t.backend.on('POST', '/app/indent/indentReceiving', { code: 0 })
    await t.s.take()
    expect(t.ui.texts.at(-1)).toBe('接单成功')
    // After a success a further take sends nothing: the count stays at 2, the refused post and the
    // accepted one.
    await t.s.take()
    expect(t.backend.calls('/app/indent/indentReceiving')).toHaveLength(2)
    vi.advanceTimersByTime(1000)
    // A single back call shows that neither the refusal nor the extra take scheduled another
    // return.
    expect(t.nav.calls).toEqual([['back', 1]])
  })

  it('hands a stop over to the location viewer', async () => {
    const t = setup()
    await t.s.onLoad!({ indentNumber: 'RT7' })
    // The viewer gets numeric coordinates, and the stop's address serves as both name and address.
    t.s.navigate('end')
    expect(t.platform.locations).toEqual([{ latitude: 30.6296, longitude: 104.1412, name: '成都东站', address: '成都东站' }])
  })
})
