/*
 * Mounts the VIP screen against a fake backend and checks what the payment pop-up offers. One case
 * has no payment provider and expects the notice without a pay button; the other has Alipay and
 * expects its name with the button.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { renderScreen, unmountScreens } from '../../../test/render'
import VipScreen from './VipScreen.vue'

afterEach(unmountScreens)

describe('VIP payment pop-up', () => {
  it.each([
    [[], [], true],
    [['alipay'], ['支付宝'], false],
  ] as const)('with %j it lists %j; says none is offered: %s', async (providers, names, none) => {
    const out = await renderScreen(VipScreen, {
      store: { token: 'tk', userId: 7 },
      answers: (t) => {
        t.platform.payment.providers = [...providers]
        t.backend.on('GET', '/app/user/selectUserDetails', { code: 0, data: { isVip: 0 } })
        t.backend.on('GET', '/app/VipDetails/selectVipDetails', { code: 0, data: [{ id: 11, vipName: '月度会员', money: 30, oldMoney: 50 }] })
      },
    })
    // The agreement has to be ticked first, or the main button would not open the pop-up.
    await out.w.get('.vip__agree').trigger('click')
    await out.w.get('.vip__main').trigger('click')
    await flushPromises()
    // Looked up from the document body, not through the wrapper.
    const pop = document.body.querySelector('.vip__pop')!
    expect([...pop.querySelectorAll('.vip__way span')].map((e) => e.textContent)).toEqual(names)
    expect(pop.textContent!.includes('暂无可用的支付方式，请更新应用')).toBe(none)
    // Nothing to pay with: no button that could only fail.
    expect(pop.querySelector('.vip__pay') === null).toBe(none)
  })
})
