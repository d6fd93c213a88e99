import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { renderScreen, unmountScreens } from '../../../test/render'
import IncomeDetailScreen from './IncomeDetailScreen.vue'
import OrderHallScreen from './OrderHallScreen.vue'
import OrderTakingSettingsScreen from './OrderTakingSettingsScreen.vue'

afterEach(unmountScreens)
const checked = (w: VueWrapper) => w.findAll('[role="radio"][aria-checked="true"]').map((b) => b.text())
const switchOf = (w: VueWrapper, name: string) => w.get(`[role="switch"][aria-label="${name}"]`).attributes('aria-checked')

describe('order hall view', () => {
  it('without a session shows the login prompt, whose button opens the login; with one it is gone', async () => {
    const out = await renderScreen(OrderHallScreen)
    const prompt = out.w.get('.bar__login')
    expect(prompt.text()).toContain('您还未登录，请登录后去进行接单')
    await prompt.get('button').trigger('click')
    expect(out.opened).toEqual(['pages/login/login'])
    unmountScreens()

    const inside = await renderScreen(OrderHallScreen, { store: { token: 'tk', userId: 7 } })
    expect(inside.w.find('.bar__login').exists()).toBe(false)
  })
})

describe('order-taking settings view', () => {
  const record = { driverId: 12, driverPlate: '川A12345', musicType: 1, isFriends: 1, seatNum: 2, isCityOrders: 0, isProvinceOrders: 1, ordersKm: 3, ordersStartTime: '30分钟内', ordersType: 3 }

  it('stays blank under the reduced form and draws the content once it is lifted', async () => {
    const out = await renderScreen(OrderTakingSettingsScreen, { store: { token: 'tk', userId: 5 }, answers: (t) => void t.backend.on('GET', '/app/driver/selectDriverByUserId', { code: 0, data: record }) })
    expect(out.entry.title.value).toBe('听单设置')
    expect(out.w.text()).toBe('')
    out.store.setData('shangxian', '否')
    await flushPromises()
    expect(out.w.text()).toContain('川A12345')
  })

  it('highlights the record’s choices, and the defaults after "恢复默认"; "保持设置" asks first', async () => {
    const out = await renderScreen(OrderTakingSettingsScreen, {
      store: { token: 'tk', userId: 5, shangxian: '否' },
      answers: (t) => void t.backend.on('GET', '/app/driver/selectDriverByUserId', { code: 0, data: record }),
    })
    const w = out.w
    for (const heading of ['当前位置：', '*请勿关闭声音，避免错过消息提醒', '出行信息', '换乘车辆', '语音类型', '是否有亲友', '可提供座位数', '听单偏好', '换乘距离', '出发时间', '独享/愿拼']) {
      expect(w.text()).toContain(heading)
    }
    expect(w.get('.tdset__scale').text()).toBe('3Km10Km')
    expect(checked(w)).toEqual(['男生', '是', '2', '30分钟内', '只接独享'])
    expect([switchOf(w, '播市内单'), switchOf(w, '播跨城单')]).toEqual(['false', 'true'])

    await w.findAll('button').find((b) => b.text() === '恢复默认')!.trigger('click')
    expect(checked(w)).toEqual(['女生', '否', '4', '全天', '不限'])
    expect([switchOf(w, '播市内单'), switchOf(w, '播跨城单')]).toEqual(['true', 'true'])
    expect(w.get('.tdset__scale').text()).toBe('10Km10Km')

    await w.findAll('button').find((b) => b.text() === '保持设置')!.trigger('click')
    const dialog = document.body.querySelector('.wmodal')!
    expect(dialog.textContent).toContain('温馨提示')
    expect(dialog.textContent).toContain('确认保存听单设置吗？')
    expect(out.backend.calls('/app/driver/updateDriver')).toEqual([])
  })
})

describe('income detail view', () => {
  const today = { indentMoney: 45.5, indentCount: 2, allJifen: 9, orderlist: [{ ordersId: 31, shipAddress: '天府广场', deliveryAddress: '成都东站', endTime: '2026-12-25 09:30', driveMoney: 22.75 }] }

  it('shows the figures under the tab’s name and one card per order; a refused period keeps them under the new tab', async () => {
    const out = await renderScreen(IncomeDetailScreen, { store: { token: 'tk', userId: 5 }, answers: (t) => void t.backend.on('GET', '/app/orders/findIncome', { code: 0, data: today }) })
    const w = out.w
    expect(w.findAll('[role="tab"]').map((t) => t.text())).toEqual(['今日', '昨日', '上周', '本月'])
    expect(w.get('.income__money').text()).toBe('45.50')
    expect(w.get('.income__caption').text()).toBe('今日司机服务收入')
    expect(w.get('.income__boxes').text()).toBe('2笔完成订单9获取积分')
    const card = w.get('.income__list')
    for (const line of ['已完成', '起点: 天府广场', '终点: 成都东站', '完单时间: 2026-12-25 09:30', '22.75', '去查看']) expect(card.text()).toContain(line)
    await card.get('.income__btn').trigger('click')
    expect(out.opened).toEqual(['my/order/pay?indentNumber=31'])

    out.backend.on('GET', '/app/orders/findIncome', { code: 1, msg: '统计失败' })
    await w.findAll('[role="tab"]')[1].trigger('click')
    await flushPromises()
    expect(w.get('.income__caption').text()).toBe('昨日司机服务收入')
    expect(w.get('.income__money').text()).toBe('45.50')
    expect(out.ui.texts).toEqual(['统计失败'])
  })

  it('a period without orders shows 0.00 and the empty placeholder', async () => {
    const out = await renderScreen(IncomeDetailScreen, { answers: (t) => void t.backend.on('GET', '/app/orders/findIncome', { code: 0, data: { indentMoney: 0, indentCount: 0, allJifen: 0, orderlist: [] } }) })
    expect(out.w.get('.income__money').text()).toBe('0.00')
    expect(out.w.findAll('.income__btn')).toHaveLength(0)
    expect(out.w.get('.income__list').text()).toContain('该时段暂无完成订单')
  })
})
