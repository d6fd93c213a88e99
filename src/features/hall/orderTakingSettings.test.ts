/*
 * Covers how a driver record becomes screen state and how that state goes back as a save body. The
 * first group follows load, edit, save and the delayed return; the second follows the values the
 * screen also keeps in the phone's store. The store plays two parts: it supplies position, city
 * and user id, and its 'shangxian' value decides whether the content shows. Timers are faked
 * because a successful save leaves the screen only after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '../../../test/fakes'
import { prefsOf, orderTakingSettingsScreen } from './orderTakingSettings'

// The screen's defaults, written out: the slider holds ten times the kilometres.
const DEFAULTS = { musicType: 2, isFriends: 2, seatNum: 4, isCityOrders: true, isProvinceOrders: true, slider: 100, ordersStartTime: '全天', ordersType: 1 }

/**
 * The screen shows its content only while 'shangxian' equals '否', so a test about the blank state
 * has to drop this key.
 */
const SESSION = { token: 't', userId: 5, latitude: 30.66, longitude: 104.07, cityName: '成都市', shangxian: '否' }

function setup(driver: unknown, session: Record<string, unknown> = SESSION) {
  const t = createTestContext({ store: session })
  t.backend.on('GET', '/app/driver/selectDriverByUserId', { code: 0, data: driver })
  t.backend.on('POST', '/app/driver/updateDriver', { code: 0 })
  return { ...t, s: orderTakingSettingsScreen(t.ctx) }
}
/**
 * Promise turns are not timers, so this still works while the timers are faked.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('order-taking settings', () => {
  // prefsOf judges each field by itself. '3' km becomes slider 30, while '明天', 0 km and 9 seats
  // each fall back to the default without spoiling the valid musicType beside them.
  it.each([
    ['no values', {}, DEFAULTS],
    ['city orders off, 30 minutes, 3 km', { isCityOrders: 0, ordersStartTime: '30分钟内', ordersKm: '3', seatNum: '2' }, { ...DEFAULTS, isCityOrders: false, ordersStartTime: '30分钟内', slider: 30, seatNum: 2 }],
    ['an unknown start time and out-of-range values', { ordersStartTime: '明天', ordersKm: 0, seatNum: 9, musicType: 1 }, { ...DEFAULTS, musicType: 1 }],
  ])('reads %s', (_n, driver, prefs) => {
    expect(prefsOf(driver)).toEqual(prefs)
  })

  it('saves what the record held, untouched: slider ÷ 10, switches 1/0, position and city from the session', async () => {
    // 6 km is held as slider 60 and sent as 60 / 10 = 6. Fields this record lacks, such as
    // seatNum, are saved with their defaults.
    const t = setup({ driverId: 12, driverPlate: '川A·12345', isCityOrders: 0, ordersKm: 6, ordersStartTime: '15分钟内' })
    t.s.onLoad()
    await flush()
    t.s.onShow()
    expect(t.screen.title).toBe('听单设置')
    expect(t.s.state.shown).toBe(true)
    expect(t.ui.loadings[0]).toBe('刷新中...')
    expect(t.s.state.driverPlate).toBe('川A·12345')
    t.s.askSave()
    await t.s.save()
    // toEqual pins the whole body, so a field added to it, the plate for instance, would fail
    // here.
    expect(t.backend.last('/app/driver/updateDriver')!.json).toEqual({
      driverId: 12, latitude: 30.66, longitude: 104.07, city: '成都市', seatNum: 4, isFriends: 2, musicType: 2,
      isCityOrders: 0, isProvinceOrders: 1, ordersKm: 6, ordersStartTime: '15分钟内', ordersType: 1,
    })
    expect(t.ui.texts).toEqual(['保存成功！'])
    vi.advanceTimersByTime(1500)
    expect(t.nav.calls).toEqual([['back', 1]])
  })

  it('"恢复默认" puts the defaults back and saves nothing', async () => {
    const t = setup({ driverId: 12, seatNum: 2, isProvinceOrders: 0, ordersType: 3 })
    t.s.onLoad()
    await flush()
    t.s.restore()
    // toMatchObject, because the state also holds the driver id, the plate and the dialog flags,
    // which restoring leaves alone.
    expect(t.s.state).toMatchObject(DEFAULTS)
    expect(t.backend.calls('/app/driver/updateDriver')).toEqual([])
  })

  it('stays blank until the reduced form is lifted, and shows the content as soon as it is, while up', async () => {
    const { shangxian: _, ...session } = SESSION
    const t = setup({ driverId: 12 }, session)
    t.s.onLoad()
    t.s.onShow()
    expect(t.s.state.shown).toBe(false)
    // The store watcher reacts at once, with no second onShow and no flush.
    t.store.setData('shangxian', '否')
    expect(t.s.state.shown).toBe(true)
    // Unloading ends the watch. Were it still active, removing the key would set shown back to
    // false.
    t.unload()
    t.store.remove('shangxian')
    expect(t.s.state.shown).toBe(true)
  })

  it('without a driver record saves with an empty id and shows the answer', async () => {
    // With null data the load stops before it fills anything in, so driverId keeps its initial
    // empty string.
    const t = setup(null)
    t.backend.on('POST', '/app/driver/updateDriver', { code: 1, msg: '请先完成司机认证' })
    t.s.onLoad()
    await flush()
    await t.s.save()
    expect((t.backend.last('/app/driver/updateDriver')!.json as { driverId: string }).driverId).toBe('')
    expect(t.ui.texts).toEqual(['请先完成司机认证'])
  })

  it('shows the address of the phone’s position and reads it again on "刷新"', async () => {
    const t = setup({ driverId: 1 })
    // Set before onLoad, which starts locating straight away.
    t.platform.position = { gcj: { latitude: 30.6, longitude: 104.1 }, wgs: { latitude: 30.6, longitude: 104.1 } }
    t.backend.on('GET', '/app/Login/selectCity', { code: 0, data: { province: '四川省', city: '成都市', district: '锦江区', address: '四川省成都市锦江区春熙路' } })
    t.s.onLoad()
    await flush()
    expect(t.s.state.address).toBe('四川省成都市锦江区春熙路')
    // A refresh during a running lookup is ignored, so the flush above must finish the first one
    // for a second call to be made.
    t.s.refresh()
    await flush()
    expect(t.backend.calls('/app/Login/selectCity')).toHaveLength(2)
  })
})

describe('speech preferences for the hall', () => {
  it('keeps the voice of the record and of each save, and the speech and background switches at once without saving', async () => {
    // 1 differs from the default 2, which proves that the stored voice came from the record.
    const t = setup({ driverId: 12, musicType: 1 })
    t.s.onLoad()
    await flush()
    expect(t.store.getData('musicType')).toBe(1)
    expect(t.s.state.speech).toBe(true)
    expect(t.s.state.taskAlerts).toBe(true)
    // The store keeps the inverse: switching speech off writes speechOff = true, so a phone with
    // nothing stored has speech on.
    t.s.setSpeech(false)
    t.s.setTaskAlerts(false)
    expect(t.store.getData('speechOff')).toBe(true)
    expect(t.store.getData('taskAlertsOff')).toBe(true)
    expect(t.backend.calls('/app/driver/updateDriver')).toEqual([])
    // Changing the state alone does not touch the stored voice; it follows once the save is
    // answered with code 0.
    t.s.state.musicType = 2
    await t.s.save()
    expect(t.store.getData('musicType')).toBe(2)
    expect(t.backend.last('/app/driver/updateDriver')!.json).not.toHaveProperty('speechOff')
    expect(t.backend.last('/app/driver/updateDriver')!.json).not.toHaveProperty('taskAlertsOff')
  })
})
