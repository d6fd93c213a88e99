/*
 * Taps the emergency button against a fake backend and compares the numbers that reached the
 * dialer. The fetched value is dialed only when the answer succeeds and holds more than blanks.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../../test/fakes'
import { jinjiScreen } from './jinji'

const SETTING = '/app/common/type/444'

describe('emergency help', () => {
  it('reads the number at each tap and dials what it reads', async () => {
    const { ctx, backend, platform } = createTestContext()
    const s = jinjiScreen(ctx)
    backend.on('GET', SETTING, { code: 0, data: { value: '110' } })
    await s.help()
    // A new answer for the same path: a number kept from the first tap would dial '110' twice.
    backend.on('GET', SETTING, { code: 0, data: { value: '400-800-1234' } })
    await s.help()
    expect(backend.calls(SETTING)).toHaveLength(2)
    expect(platform.dialed).toEqual(['110', '400-800-1234'])
  })

  it.each([
    ['an empty value', { code: 0, data: { value: '' } }],
    ['no data', { code: 0, data: null }],
    ['a failure', { code: 1, msg: 'x', data: { value: '110' } }],
  ])('%s dials nothing', async (_case, answer) => {
    const { ctx, backend, platform, ui } = createTestContext()
    backend.on('GET', SETTING, answer)
    await jinjiScreen(ctx).help()
    expect(platform.dialed).toEqual([])
    // A tap without a usable number ends silently, without even a toast.
    expect(ui.toasts).toEqual([])
  })
})
