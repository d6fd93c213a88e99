/*
 * Mounts two Vue screens on canned backend answers and checks which texts, photos and controls
 * each record status brings up. Both groups have their own `opened` helper, which signs in with
 * the shared `SESSION`, registers the answers and resolves to the rendered screen. The tests then
 * read the page through `w` and look at what the fake platform recorded, such as previews and
 * picks. Screens are unmounted after each test, so no mounted page carries over into the next one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { renderScreen, unmountScreens } from '../../../test/render'
import CertificationScreen from './CertificationScreen.vue'
import SettleInScreen from './SettleInScreen.vue'

afterEach(unmountScreens)
const SESSION = { token: 'tk', userId: 42 }
/**
 * Sources come back in document order, so comparing with a fixed list checks the order of the
 * photos as well as their presence.
 */
const pictures = (w: VueWrapper) => w.findAll('img.van-image__img').map((i) => i.attributes('src'))

describe('real-name certification view', () => {
  // The six card photos are numbered in the order the slots must show them. `carPic` holds a JSON
  // array inside a string, so the screen has to parse it before c1.png can appear.
  const record = {
    driverId: 9, driverName: '王建国', driverBrand: '大众', driverPlate: '川A12345', driverColor: '白色',
    frontIdentityCard: 'http://img/u1.png', backIdentityCard: 'http://img/u2.png', driverLicense: 'http://img/u3.png', drivingCardFuye: 'http://img/u4.png',
    drivingLicense: 'http://img/u5.png', xingshiCardFuye: 'http://img/u6.png', carPic: '["http://img/c1.png"]',
  }
  const opened = (driver: unknown) =>
    renderScreen(CertificationScreen, { store: SESSION, answers: (t) => void t.backend.on('GET', '/app/driver/selectDriverByUserId', { code: 0, data: driver }) })

  it.each([[1, '资料审核中，请耐心等待'], [2, '已通过实名认证']])('status %d shows the stored photos and no way to send', async (status, banner) => {
    const out = await opened({ ...record, status })
    expect(out.w.text()).toContain(banner)
    // Builds u1 to u6 and then c1, seven addresses in all, so a missing, doubled or misplaced
    // photo fails the comparison.
    expect(pictures(out.w)).toEqual([1, 2, 3, 4, 5, 6].map((n) => `http://img/u${n}.png`).concat('http://img/c1.png'))
    expect(out.w.text()).not.toContain('去审核车主')
    expect(out.w.text()).not.toContain('请确认身份信息无误后提交')
    // The slots still react: a tap previews the picture.
    await out.w.findAll('.slot__frame')[0].trigger('click')
    // The preview receives just the tapped photo at index 0, not the whole set of seven.
    expect(out.platform.previews).toEqual([{ urls: ['http://img/u1.png'], index: 0 }])
  })

  it.each([['a rejected record', { ...record, status: 3 }], ['no record', null]])('%s can be sent', async (_n, driver) => {
    const out = await opened(driver)
    expect(out.w.text()).toContain('去审核车主')
    expect(out.w.text()).toContain('请确认身份信息无误后提交')
  })
})

describe('driver settle-in view', () => {
  const info = { realName: '李师傅', licenseNumber: '川A12345', carImg: 'http://img/car.png', checkCertificationMessage: '照片模糊' }
  const opened = (checkCertification?: number) =>
    renderScreen(SettleInScreen, {
      store: SESSION,
      answers: (t) => {
        // For `undefined` the key is left out of the answer altogether, which stands for a driver
        // who has no certification status yet.
        t.backend.on('GET', '/app/userinfo/findUserInfoById', { code: 0, data: checkCertification === undefined ? info : { ...info, checkCertification } })
        // This value is the amount that the payment bar later shows as ¥500.
        t.backend.on('GET', '/app/common/type/261', { code: 0, data: { value: '500' } })
        t.backend.on('GET', '/app/common/type/367', { code: 0, data: { value: '白色,黑色' } })
      },
    })
  const PAYING = ['缴纳保证金', '满足订单量及好评率即可申请退还保证金', '同意并接受', '《司机入驻协议 》', '支付：', '注册并支付']

  it.each([
    [0, ['审核中'], []],
    [1, [], ['审核中']],
  ])('status %d: no amount, agreement or payment; the data cannot be sent again', async (status, shown, hidden) => {
    const out = await opened(status)
    for (const t of shown) expect(out.w.text()).toContain(t)
    // Status 0 checks the payment texts and the rejection label; status 1 must lack 审核中 as well.
    for (const t of [...hidden, ...PAYING, '拒绝理由']) expect(out.w.text()).not.toContain(t)
    // A filled slot does not react.
    const car = out.w.findAll('.slot__frame').find((f) => f.attributes('aria-label') === '车辆外观照片')!
    await car.trigger('click')
    expect(out.platform.picks).toEqual([])
  })

  // Both rows carry the message 照片模糊 in the answer, yet it may show for status 2 alone: a stored
  // message without that status must not bring up the rejection line.
  it.each([[2, '拒绝理由：照片模糊'], [undefined, '']])('status %s shows the amount, the agreement and the payment bar', async (status, reason) => {
    const out = await opened(status)
    const page = out.w.text()
    if (reason) expect(page).toContain(reason)
    else expect(page).not.toContain('拒绝理由')
    for (const t of PAYING) expect(page).toContain(t)
    expect(out.w.get('.settle__bar-money').text()).toBe('¥500')
  })
})
