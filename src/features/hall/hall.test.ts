/*
 * Drives the order hall against fakes for the backend, phone, dialogs and navigation, then checks
 * the region rules, the announcement text and the fatigue clock on their own. A hall case sets the
 * stored session and user record, opens the screen, changes the faked answers, acts, flushes
 * pending promises and looks at the requests sent and the state left behind. Time is faked, so
 * rounds and reminders run only when a case advances the clock. Opening already sends requests, so
 * many cases take a count first and compare the difference. The fatigue clock used by the hall is
 * shared by the whole module, which is why its hall case moves the system time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, deferred } from '../../../test/fakes'
import { flushHall as flush, HALL_SESSION as SESSION, hallSetup, openHall as open, type HallTest } from '../../../test/hall'
import type { Envelope, Indent } from '../../core/records'
import { ROUND_MS } from './hall'
import { announcement, voiceOf } from './announce'
import { createFatigueClock, FATIGUE_TEXT, MINUTE } from './fatigue'
import { addChoice, receivingBody, removeCity, type Region } from './region'

/**
 * The overrides are spread last, so a case names just the fields it cares about. Without any, the
 * task is in state 2, the state that tab 1 asks for.
 */
const task = (over: Partial<Indent> = {}): Indent => ({ indentId: 5, indentNumber: 'RT1', indentState: 2, shipAddress: 'A', deliveryAddress: 'B', ...over })
/**
 * One task in state 1 feeds the new list and one in state 2 the driver's own. The options come
 * last, so a case that passes a store must spread SESSION itself to stay logged in.
 */
const setup = (opts: { store?: Record<string, unknown>; info?: Record<string, unknown> } = {}) => hallSetup({ tasks: [task({ indentState: 1 })], mine: [task()], ...opts })

// The fake clock has to be in place before a hall opens, because onLoad arms the round and the
// fatigue interval at once. Date.now() moves with it, which the fatigue clock depends on.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('order hall', () => {
  it('without a session loads nothing and polls nothing (the prompt it shows: views.test.ts)', async () => {
    const t = setup({ store: {} })
    await open(t)
    // onLoad returns before it starts the round when there is no userId. Three periods would
    // reveal a timer that was armed anyway.
    await vi.advanceTimersByTimeAsync(3 * ROUND_MS)
    expect(t.backend.requests).toEqual([])
    expect(t.s.state.token).toBe('')
    expect(t.s.state.myOrder).toBeNull()
  })

  it('loads the new tasks at the GCJ position, reports it with its region, and keeps it in the session', async () => {
    const t = setup()
    await open(t)
    const list = t.backend.last('/app/indent/findNewIndent')!
    expect(list.query).toMatchObject({ page: '1', limit: '10', indentType: '' })
    expect(t.s.state.list_box).toHaveLength(1)
    // The report leaves only after the reverse geocoding answer, since it carries the region from
    // it. Numbers appear as text in a query, while the store below keeps the number.
    expect(t.backend.last('/timedtask/riderLocation')!.query).toEqual({ lng: '104.07', lat: '30.66', userId: '7', province: '四川省', city: '成都市', district: '青羊区' })
    expect(t.store.getData('latitude')).toBe(30.66)
    expect(t.s.state.defaultRegion).toEqual({ province: '四川省', city: '成都市', district: '青羊区' })
  })

  it('keeps each page of new tasks once when the round asks again for the page the list is on', async () => {
    const t = setup()
    // Ids tell the pages apart: page 1 holds 100 to 109 and page 2 holds 200 to 209, so a page
    // listed twice or out of place shows up in the comparison.
    const page = (n: number) => Array.from({ length: 10 }, (_, i) => task({ indentId: n * 100 + i, indentState: 1 }))
    t.backend.on('GET', '/app/indent/findNewIndent', (req) => ({ code: 0, data: { records: page(Number(req.query.page)), totalCount: 30 } }))
    await open(t)
    t.s.onReachBottom()
    await flush()
    expect(t.s.state.list_box.map((x) => x.indentId)).toEqual([...page(1), ...page(2)].map((x) => x.indentId))
    // The round loads whatever page the list is on, here page 2. Its records go in at offset (2 -
    // 1) * 10 = 10, over the ones already there, so the list stays at 20 tasks.
    await vi.advanceTimersByTimeAsync(ROUND_MS)
    expect(t.backend.last('/app/indent/findNewIndent')!.query).toMatchObject({ page: '2' })
    expect(t.s.state.list_box.map((x) => x.indentId)).toEqual([...page(1), ...page(2)].map((x) => x.indentId))
  })

  it('uses the station position instead of the phone when the record has one', async () => {
    const t = setup({ info: { stationLat: 31.2, stationLng: 121.4 } })
    // A refused read makes locate() return before it writes a position or loads the list. The
    // coordinates in the request can then come only from the record's station fields.
    t.platform.position = new Error('refused')
    await open(t)
    expect(t.backend.last('/app/indent/findNewIndent')!.query).toMatchObject({ lat: '31.2', lng: '121.4' })
  })

  it('runs the 30-second round from load until the first hide: sound when notices wait, report, reload', async () => {
    const t = setup()
    await open(t)
    // Set after opening, so the first round is the one that finds two waiting notices.
    t.backend.on('GET', '/app/message/getOrderMessage', { code: 0, data: 2 })
    const before = t.backend.calls('/app/indent/findNewIndent').length
    await vi.advanceTimersByTimeAsync(ROUND_MS)
    expect(t.platform.sounds).toHaveLength(1)
    expect(t.platform.sounds[0]).toMatch(/new-order\.wav$/)
    // A round lists the new tasks once, through locate(). It does not read the user record, which
    // would reload the tab as well.
    expect(t.backend.calls('/app/indent/findNewIndent').length).toBe(before + 1)
    t.s.onHide!()
    // onShow refreshes the record and the figures but does not start the round again; only onLoad
    // does. The notice count therefore stays at 1 through three more periods.
    t.s.onShow()
    await vi.advanceTimersByTimeAsync(3 * ROUND_MS)
    expect(t.backend.calls('/app/message/getOrderMessage')).toHaveLength(1)
  })

  it('keeps a fixed 30-second round even while a position read hangs', async () => {
    const t = setup()
    await open(t)
    const notices = () => t.backend.calls('/app/message/getOrderMessage').length
    // This promise never settles, so locate() hangs inside the round. The loop is told at once
    // that the run is done and arms the next one; awaiting the round there would leave the second
    // count at 1.
    vi.spyOn(t.platform, 'getPosition').mockImplementation(() => new Promise(() => {}))
    await vi.advanceTimersByTimeAsync(ROUND_MS)
    expect(notices()).toBe(1)
    await vi.advanceTimersByTimeAsync(ROUND_MS)
    expect(notices()).toBe(2)
  })

  it('going online reports the position and loads the new tasks at once', async () => {
    const t = setup({ info: { onLineFlag: 2 } })
    await open(t)
    // `seen` is true while the driver is offline: it is set when onLineFlag is anything but 1.
    expect(t.s.state.seen).toBe(true)
    // The record changes only after the hall has read it once as offline. readUserinfo() counts as
    // going online only a known offline state followed by flag 1.
    t.backend.on('GET', '/app/userinfo/findUserInfoById', { code: 0, data: { onLineFlag: 1, checkCertification: 1 } })
    const reports = t.backend.calls('/timedtask/riderLocation').length
    const lists = t.backend.calls('/app/indent/findNewIndent').length
    await t.s.onlineButton()
    await flush()
    expect(t.backend.last('/app/userinfo/updateOnLine')!.form).toEqual({ onLineFlag: '1' })
    expect(t.backend.calls('/timedtask/riderLocation').length).toBe(reports + 1)
    // Exactly one more load: when locate() succeeds after going online, readUserinfo() returns
    // without reloading the tab, which would ask for the same page twice.
    expect(t.backend.calls('/app/indent/findNewIndent').length).toBe(lists + 1)
    expect(t.backend.last('/app/indent/findNewIndent')!.query).toMatchObject({ page: '1', lat: '30.66', lng: '104.07' })
  })

  it('tapping the selected tab again reloads its first page', async () => {
    const t = setup()
    t.backend.on('GET', '/app/indent/findNewIndent', { code: 0, data: { records: [task({ indentState: 1 })], totalCount: 3 } })
    await open(t)
    t.s.onReachBottom()
    await flush()
    expect(t.backend.last('/app/indent/findNewIndent')!.query.page).toBe('2')
    // Tab 0 is already selected, yet changeTab still sets the page back to 1 before it reloads.
    t.s.changeTab(0)
    await flush()
    expect(t.backend.last('/app/indent/findNewIndent')!.query.page).toBe('1')
    t.s.changeTab(2)
    await flush()
    const mine = t.backend.calls('/app/indent/getRiderIndentList').length
    t.s.changeTab(2)
    await flush()
    expect(t.backend.calls('/app/indent/getRiderIndentList').length).toBe(mine + 1)
    // Tab 2 asks for state 3, since TAB_STATES maps tabs 1, 2 and 3 to states 2, 3 and 4.
    expect(t.backend.last('/app/indent/getRiderIndentList')!.query).toMatchObject({ page: '1', indentState: '3' })
    // The list stays on screen while its first page comes again.
    expect(t.s.state.orderlist).toHaveLength(1)
  })

  // The three actions share one shape: confirm, send one POST, and on code 0 read the figures
  // again. A new action that changes the day's counts belongs in this table.
  it.each([
    ['start', '/app/indent/riderStartDrive', (t: HallTest) => t.s.start(task())],
    ['arrival', '/app/indent/riderDelivery', (t: HallTest) => t.s.deliver(task({ indentState: 3 }))],
    ['cancel', '/app/indent/riderCancelIndent', (t: HallTest) => t.s.cancel(task())],
  ])('reads today\'s figures again after a %s', async (_name, path, act) => {
    const t = setup()
    t.backend.on('GET', '/app/indent/nowDateIncome', { code: 0, data: { indentCount: 1, progressCount: 1, money: 0 } })
    await open(t)
    t.backend.on('POST', path, { code: 0 })
    t.backend.on('GET', '/app/indent/nowDateIncome', { code: 0, data: { indentCount: 2, progressCount: 0, money: 36 } })
    await act(t)
    await flush()
    // One read comes from onShow and one from the action. The second answer differs from the
    // first, so the state below proves that the later one was stored.
    expect(t.backend.calls('/app/indent/nowDateIncome')).toHaveLength(2)
    expect(t.s.state.myOrder).toEqual({ indentCount: 2, progressCount: 0, money: 36 })
  })

  it('shows no figures and no list as real before their first answer, and a failed first load as failed', async () => {
    const t = setup()
    const figures = deferred<Envelope>()
    t.backend.on('GET', '/app/indent/nowDateIncome', () => figures.promise)
    t.backend.on('GET', '/app/indent/findNewIndent', () => Promise.reject(new Error('offline')))
    // The hooks are called directly, without the flush that opening a hall brings, so both phases
    // can be seen before any answer arrives.
    t.s.onLoad()
    t.s.onShow()
    expect([t.s.state.todayPhase, t.s.state.newPhase]).toEqual(['loading', 'loading'])
    await flush()
    expect(t.s.state.newPhase).toBe('failed')
    expect(t.s.state.todayPhase).toBe('loading')
    // The figures fail later than the list, which shows that each phase follows its own request.
    figures.reject(new Error('offline'))
    await flush()
    expect(t.s.state.todayPhase).toBe('failed')
    expect(t.s.state.myOrder).toBeNull()
    // The retry reads both again; answers make them ready.
    t.backend.on('GET', '/app/indent/nowDateIncome', { code: 0, data: { indentCount: 0, progressCount: 0, money: 0 } })
    t.backend.on('GET', '/app/indent/findNewIndent', { code: 0, data: { records: [], totalCount: 0 } })
    // retry() reads the figures only if their phase is still 'failed', so it must test that before
    // it moves the phases on. The list is reloaded in either case.
    t.s.retry()
    await flush()
    expect([t.s.state.todayPhase, t.s.state.newPhase]).toEqual(['ready', 'ready'])
    // Once shown, a later failure keeps the list as it is.
    t.backend.on('GET', '/app/indent/findNewIndent', () => Promise.reject(new Error('offline')))
    t.s.changeTab(0)
    await flush()
    expect(t.s.state.newPhase).toBe('ready')
    // Another tab's list starts loading again.
    t.s.changeTab(1)
    // Checked without a flush: changeTab empties the list and sets the phase before the request is
    // answered.
    expect(t.s.state.myPhase).toBe('loading')
  })

  describe('checks in order', () => {
    const cases: Array<[string, unknown, string]> = [
      ['under review', 0, '实名认证审核中,无法接单'],
      ['rejected', 2, '实名认证未通过,无法接单'],
    ]
    // Both taps go through certified(), which stops them before any request or navigation. The
    // same message is therefore expected twice, first from the button and then from the card.
    it.each(cases)('%s: the online button and a card refuse with a toast', async (_n, c, msg) => {
      const t = setup({ info: { checkCertification: c } })
      await open(t)
      await t.s.onlineButton()
      await t.s.openTask(task({ indentState: 1 }))
      expect(t.ui.texts).toEqual([msg, msg])
      expect(t.backend.calls('/app/userinfo/updateOnLine')).toEqual([])
      expect(t.nav.calls).toEqual([])
    })

    it('without certification the button asks for the vehicle form and a card for the real-name form', async () => {
      const t = setup({ info: { checkCertification: null } })
      await open(t)
      await t.s.onlineButton()
      await t.s.openTask(task({ indentState: 1 }))
      expect(t.ui.modals.map((m) => m.content)).toEqual(['请先实名认证后再接单', '请先实名认证后再接单'])
      // The question is the same, but each caller passes certified() its own form to open once the
      // driver agrees.
      expect(t.nav.calls).toEqual([['open', '/my/sijirenzheng/sijirenzheng'], ['open', '/my/renzheng/index']])
    })

    it('without a user the button opens the login and a card asks first', async () => {
      const t = setup({ store: {} })
      await open(t)
      await t.s.onlineButton()
      await t.s.openTask(task())
      // One dialog but two navigations: the button goes straight to the login, and only the card
      // asks beforehand.
      expect(t.ui.modals.map((m) => m.content)).toEqual(['请先登录后再接单'])
      expect(t.nav.calls).toEqual([['open', 'pages/login/login'], ['open', 'pages/login/login']])
    })

    it('the online button confirms, switches and re-reads the record even when refused', async () => {
      const t = setup({ info: { onLineFlag: 2 } })
      // onlineButton() does not look at this answer. It reads the record again afterwards, so the
      // screen shows what the backend holds and not what was asked for.
      t.backend.on('POST', '/app/userinfo/updateOnLine', { code: 1, msg: '不行' })
      await open(t)
      expect(t.s.state.seen).toBe(true)
      const reads = t.backend.calls('/app/userinfo/findUserInfoById').length
      await t.s.onlineButton()
      expect(t.ui.modals.at(-1)!.content).toBe('确认开始接单吗')
      expect(t.backend.last('/app/userinfo/updateOnLine')!.form).toEqual({ onLineFlag: '1' })
      expect(t.backend.calls('/app/userinfo/findUserInfoById').length).toBe(reads + 1)
    })
  })

  it('an offline driver tapping a task is asked to go online, stays, and the prompt does not repeat', async () => {
    const t = setup({ info: { onLineFlag: 2 } })
    t.backend.on('POST', '/app/user/updateUser', { code: 0 })
    // The record turns online only through this second call. After updateUser the hall still reads
    // flag 2, so openTask has to send updateOnLine and read the record once more.
    t.backend.on('POST', '/app/userinfo/updateOnLine', () => {
      t.backend.on('GET', '/app/userinfo/findUserInfoById', { code: 0, data: { onLineFlag: 1, checkCertification: 1 } })
      return { code: 0 }
    })
    await open(t)
    await t.s.openTask(task({ indentState: 1 }))
    expect(t.ui.modals.at(-1)!.content).toBe('请先上线后再接单，是否上线')
    expect(t.backend.last('/app/user/updateUser')!.json).toEqual({ onLineFlag: 1 })
    expect(t.backend.last('/app/userinfo/updateOnLine')!.form).toEqual({ onLineFlag: '1' })
    // Going online uses up the tap: openTask returns after the switch, and the driver taps again
    // to open the task.
    expect(t.nav.calls).toEqual([])
    expect(t.s.state.seen).toBe(false)
    await t.s.openTask(task({ indentState: 1, indentNumber: 'RT9' }))
    expect(t.nav.calls).toEqual([['open', '/pages/index/orderDeta?indentNumber=RT9']])
  })

  it('opens a taken task on the trip progress screen', async () => {
    const t = setup()
    await open(t)
    t.s.changeTab(1)
    await flush()
    expect(t.backend.last('/app/indent/getRiderIndentList')!.query).toMatchObject({ page: '1', limit: '10', indentState: '2' })
    await t.s.openTask(task({ indentNumber: 'RT3', indentId: 33 }))
    // The same tap leads to a different screen because the target depends on the selected tab, not
    // on the task's own state.
    expect(t.nav.calls).toEqual([['open', '/my/order/pay?indentNumber=RT3&indentId=33']])
  })

  it('after arriving at the end shows tab 3, and a second tap while waiting sends nothing', async () => {
    const t = setup()
    await open(t)
    t.s.changeTab(2)
    await flush()
    const answer = deferred<Envelope>()
    t.backend.on('POST', '/app/indent/riderDelivery', () => answer.promise)
    const first = t.s.deliver(task({ indentState: 3 }))
    // Lets the confirmation resolve so that the first call reaches its POST and sets `acting`.
    // Without this flush the second tap would come before the guard is up.
    await flush()
    // Returns at the `acting` check, before it even asks for confirmation.
    await t.s.deliver(task({ indentState: 3 }))
    expect(t.backend.calls('/app/indent/riderDelivery')).toHaveLength(1)
    answer.resolve({ code: 0 })
    await first
    await flush()
    expect(t.s.state.current).toBe(3)
    expect(t.backend.last('/app/indent/getRiderIndentList')!.query.indentState).toBe('4')
    expect(t.ui.texts).toContain('已到达终点')
  })

  it('cancel quotes the credit settings; a refusal keeps the lists', async () => {
    const t = setup()
    // onShow reads these two settings into the state, and the cancel dialog quotes them: 2 points
    // taken off, 60 as the limit.
    t.backend.on('GET', '/app/common/type/364', { code: 0, data: { value: '2' } }).on('GET', '/app/common/type/365', { code: 0, data: { value: '60' } })
    t.backend.on('POST', '/app/indent/riderCancelIndent', { code: 1, msg: '任务当前状态不能取消' })
    await open(t)
    t.s.changeTab(1)
    await flush()
    await t.s.cancel(task())
    expect(t.ui.modals.at(-1)).toMatchObject({ content: '取消订单将会被扣保证金以及信用分2分,信用分低于60分无法接单', confirmText: '确认' })
    expect(t.ui.texts).toEqual(['任务当前状态不能取消'])
    // A refusal returns before the lines that select tab 0 and reload the lists, so the driver
    // stays where the task is.
    expect(t.s.state.current).toBe(1)
    expect(t.s.state.orderlist).toHaveLength(1)
  })

  it('transfer: an empty number is refused here; a good one is sent and the pop-up closes', async () => {
    const t = setup()
    t.backend.on('POST', '/app/indent/transferOfOrder', { code: 0 })
    await open(t)
    t.s.openTransfer(task({ indentId: 44 }))
    // openTransfer has just cleared the phone, so the trimmed value is empty and the call ends
    // before any request. The pop-up stays open with task 44 still remembered for the next
    // attempt.
    await t.s.confirmTransfer()
    expect(t.ui.texts).toEqual(['请输入手机号'])
    t.s.state.phone = '13900000019'
    await t.s.confirmTransfer()
    expect(t.backend.last('/app/indent/transferOfOrder')!.form).toEqual({ indentId: '44', phone: '13900000019' })
    expect(t.s.state.shows).toBe(false)
    expect(t.ui.toasts.at(-1)).toMatchObject({ text: '转单成功', duration: 3000 })
  })

  it('pages tabs 1 to 3 by their own answers', async () => {
    const t = setup()
    await open(t)
    // Ten records equal the page size, which marks the page as full and lets the next one be asked
    // for. These tabs use no total count.
    t.backend.on('GET', '/app/indent/getRiderIndentList', { code: 0, data: { records: Array.from({ length: 10 }, (_, i) => task({ indentId: i })) } })
    t.s.changeTab(1)
    await flush()
    t.backend.on('GET', '/app/indent/getRiderIndentList', { code: 0, data: { records: [task({ indentId: 99 })] } })
    t.s.onReachBottom!()
    await flush()
    expect(t.backend.last('/app/indent/getRiderIndentList')!.query.page).toBe('2')
    expect(t.s.state.orderlist).toHaveLength(11)
    const asked = t.backend.calls('/app/indent/getRiderIndentList').length
    // The single record on page 2 was less than a full page, so the list has ended: 10 + 1 = 11
    // tasks, a toast and no further request.
    t.s.onReachBottom!()
    expect(t.ui.texts).toEqual(['已经最后一页啦'])
    expect(t.backend.calls('/app/indent/getRiderIndentList')).toHaveLength(asked)
  })

  it('saves a region choice with both label lists and both code lists', async () => {
    const t = setup()
    t.backend.on('POST', '/app/user/updateReceiving', { code: 0 })
    await open(t)
    t.s.chooseRegion({ province: { label: '四川省', value: '510000' }, city: { label: '成都市', value: '510100' }, district: { label: '青羊区', value: '510105' } })
    // chooseRegion returns no promise to await, so the save has to be flushed.
    await flush()
    expect(t.backend.last('/app/user/updateReceiving')!.json).toEqual({
      receivingProvince: '四川省', receivingCity: '成都市', receivingDistrict: '青羊区',
      receivingCityCode: [{ label: '成都市', value: '510100' }], receivingDistrictCode: [{ label: '青羊区', value: '510105' }],
    })
  })
})

describe('region rules', () => {
  // Two cities with districts on both sides: codes 510105 and 510107 begin like 510100, and 510703
  // begins like 510700. Keep that pairing when changing the data, as the city deletion case relies
  // on it.
  const sichuan: Region = {
    province: '四川省',
    cities: [{ label: '成都市', value: '510100' }, { label: '绵阳市', value: '510700' }],
    districts: [{ label: '青羊区', value: '510105' }, { label: '武侯区', value: '510107' }, { label: '涪城区', value: '510703' }],
  }
  const pair = (label: string, value: string) => ({ label, value })

  it('another province replaces every chosen city and district', () => {
    expect(addChoice(sichuan, { province: pair('重庆市', '500000'), city: pair('重庆市', '500100'), district: pair('渝中区', '500103') }))
      .toEqual({ province: '重庆市', cities: [pair('重庆市', '500100')], districts: [pair('渝中区', '500103')] })
  })

  it('"全部" adds nothing, a known label is not added twice', () => {
    const all = pair('全部', '000000')
    expect(addChoice({ province: '', cities: [], districts: [] }, { province: pair('四川省', '510000'), city: all, district: all }))
      .toEqual({ province: '四川省', cities: [], districts: [] })
    // The city is already chosen and "全部" stands for no single district, so the region comes back
    // with equal content.
    expect(addChoice(sichuan, { province: pair('四川省', '510000'), city: pair('成都市', '510100'), district: all })).toEqual(sichuan)
  })

  it('deleting a city takes its districts along', () => {
    // Index 0 is 成都市. Its two districts go with it, and 510703 stays because it belongs to the
    // remaining city.
    expect(removeCity(sichuan, 0)).toEqual({ province: '四川省', cities: [pair('绵阳市', '510700')], districts: [pair('涪城区', '510703')] })
  })

  it('"市辖区" is saved under the province’s name', () => {
    // Only the label changes: the city is saved as 北京市 but keeps its code 110100, in both the
    // plain name and the code list.
    const body = receivingBody({ province: '北京市', cities: [pair('市辖区', '110100')], districts: [pair('东城区', '110101')] })
    expect(body).toEqual({
      receivingProvince: '北京市', receivingCity: '北京市', receivingDistrict: '东城区',
      receivingCityCode: [pair('北京市', '110100')], receivingDistrictCode: [pair('东城区', '110101')],
    })
  })
})

describe('spoken announcements', () => {
  // Amounts are spoken with two decimals, 56.5 as 56.50, and the estimate is left out when
  // riderMoney is missing. The undefined case is what the hall passes when its list is empty,
  // since it announces list_box[0].
  it.each([
    ['full task', task({ shipAddress: '春熙路', deliveryAddress: '双流机场', riderMoney: 56.5 }), '您有新的实时订单，从春熙路，到双流机场，预估56.50元'],
    ['no estimate', task({ shipAddress: '春熙路', deliveryAddress: '双流机场' }), '您有新的实时订单，从春熙路，到双流机场'],
    ['no task in the list', undefined, '您有新的实时订单'],
  ])('%s', (_n, t, said) => expect(announcement(t)).toBe(said))

  it('speaks once per round with waiting notices, about the freshly loaded task, in the chosen voice', async () => {
    const t = setup({ store: { ...SESSION, musicType: 1 } })
    await open(t)
    expect(t.platform.spoken).toEqual([])
    // The new task is served only after opening. Hearing its address proves that the announcement
    // waited for the round's own load and did not use the older list.
    t.backend.on('GET', '/app/indent/findNewIndent', { code: 0, data: { records: [task({ shipAddress: '新起点', deliveryAddress: '新终点', riderMoney: 12 })], totalCount: 1 } })
    t.backend.on('GET', '/app/message/getOrderMessage', { code: 0, data: 3 })
    await vi.advanceTimersByTimeAsync(ROUND_MS)
    expect(t.platform.spoken).toEqual([{ text: '您有新的实时订单，从新起点，到新终点，预估12.00元', voice: 1 }])
    t.backend.on('GET', '/app/message/getOrderMessage', { code: 0, data: 0 })
    await vi.advanceTimersByTimeAsync(ROUND_MS)
    // The count of notices is now 0, so the second round adds nothing to what was spoken.
    expect(t.platform.spoken).toHaveLength(1)
  })

  it.each([
    ['speech turned off', { speechOff: true }, { code: 0, data: 2 }],
    ['a refusal', {}, { code: 1, msg: 'x', data: 2 }],
  ])('stays silent on %s; the sound is not affected', async (_n, extra, answer) => {
    // The two cases are silent for different reasons: one by the stored setting, the other because
    // speech needs code 0. The sound is played earlier and looks only at the count, so it is heard
    // in both.
    const t = setup({ store: { ...SESSION, ...extra } })
    await open(t)
    t.backend.on('GET', '/app/message/getOrderMessage', answer)
    await vi.advanceTimersByTimeAsync(ROUND_MS)
    expect(t.platform.spoken).toEqual([])
    expect(t.platform.sounds).toHaveLength(1)
  })

  it('uses the female voice when none was chosen', () => {
    const t = createTestContext({ store: {} })
    expect(voiceOf(t.store)).toBe(2)
  })
})

describe('fatigue reminder', () => {
  const at = (min: number) => min * MINUTE
  /** Ticks every minute over [from, to) and answers the minutes at which a reminder fell due. */
  function run(clock: ReturnType<typeof createFatigueClock>, from: number, to: number) {
    // `to` itself is not ticked, so callers add 1 when the last minute matters.
    const due: number[] = []
    for (let m = from; m < to; m++) if (clock.online(at(m))) due.push(m)
    return due
  }

  it('reminds after 4 hours online and then every hour', () => {
    // The first tick at 0 sets the reminder to 240, and each one that falls due moves it on by 60.
    // The range ends at 361 so that minute 360 is included.
    expect(run(createFatigueClock(), 0, 6 * 60 + 1)).toEqual([240, 300, 360])
  })

  it('a pause of 20 minutes starts the count again; a shorter one does not', () => {
    const c = createFatigueClock()
    // The last tick is at 199. Coming back at 218 leaves a gap of 19 minutes, under the limit of
    // 20, so the count still runs from 0 and falls due at 240.
    expect(run(c, 0, 200)).toEqual([])
    // Offline 19 minutes (last seen at 199): still one stretch.
    expect(run(c, 218, 250)).toEqual([240])
    const d = createFatigueClock()
    run(d, 0, 200)
    // Offline from 199 to 219: a pause.
    expect(run(d, 219, 219 + 239)).toEqual([])
    // 219 - 199 = 20 minutes is already a pause, because the limit itself counts. The new stretch
    // starts at 219, so the reminder falls at 219 + 240 = 459 and not a minute sooner.
    expect(d.online(at(219 + 240))).toBe(true)
  })

  it('a late tick gives one reminder, and the next comes an hour after the schedule', () => {
    const c = createFatigueClock()
    run(c, 0, 230)
    // Ticks every 10 minutes: 230, 240 (due), 250 ... 300 (due)
    const due = [230, 240, 250, 260, 270, 280, 290, 300].filter((m) => c.online(at(m)))
    // Gaps of ten minutes are shorter than a pause, so the stretch from 0 holds. The tick at 240
    // moves the next reminder to 300, which keeps 250 to 290 quiet.
    expect(due).toEqual([240, 300])
  })

  it('the hall shows it while the driver is online, not while offline', async () => {
    // The hall uses the one shared clock, which earlier cases may have ticked. A jump this large
    // counts as a pause, so this case starts from zero.
    vi.setSystemTime(new Date('2031-01-01T00:00:00Z'))
    const t = setup({ info: { onLineFlag: 1 } })
    await open(t)
    // The interval first ticks one minute after loading, and the count starts there. Four hours
    // later is minute 241, hence the extra minute.
    await vi.advanceTimersByTimeAsync(4 * 60 * MINUTE + MINUTE)
    expect(t.ui.modals.filter((m) => m.content === FATIGUE_TEXT)).toHaveLength(1)
    t.s.onUnload!()
    vi.setSystemTime(new Date('2032-01-01T00:00:00Z'))
    const off = setup({ info: { onLineFlag: 2 } })
    await open(off)
    // Five hours would be enough for a reminder, but an offline tick returns before it reaches the
    // clock, so no time is counted.
    await vi.advanceTimersByTimeAsync(5 * 60 * MINUTE)
    expect(off.ui.modals.filter((m) => m.content === FATIGUE_TEXT)).toEqual([])
  })
})
