/*
 * Checks the helpers that turn raw backend values into what screens show: masked names, money,
 * points, state labels, map points and plates. Inputs mix numbers, numeric texts, empty and absent
 * values, because the helpers accept whatever the wire delivers. The cases share no state, so
 * their order does not matter. Expected texts are exact, so a changed label or rounding rule must
 * be changed here too.
 */
import { describe, expect, it } from 'vitest'
import { decodePolyline, isPlate, latLng, withMaskedName, driverCertification, isVip, maskName, money, orderBanner, orderLabel, payWayText, points, userinfoCertification } from './records'

describe('shared records', () => {
  // Characters ten and eleven follow the asterisks, so the nine-character name ends with them.
  it.each([
    ['13812345678', '138******78'],
    ['12345678901', '123******01'],
    ['123456789', '123******'],
    ['12', '12******'],
    ['', '******'],
    [undefined, '******'],
    [13812345678, '138******78'],
  ])('masks %s as %s', (name, masked) => {
    expect(maskName(name)).toBe(masked)
  })

  it('decodes the compressed coordinate list', () => {
    // Later values are millionths added to the value two places back: 30.5 + 1000 / 1e6 = 30.501.
    expect(decodePolyline([30.5, 104.1, 1000, -2000])).toEqual([
      { latitude: 30.5, longitude: 104.1 },
      { latitude: 30.501, longitude: 104.098 },
    ])
    expect(decodePolyline([30.5, 104.1, 1000, -2000, 1000, 0])[2]).toEqual({ latitude: 30.502, longitude: 104.098 })
    expect(decodePolyline([])).toEqual([])
    // One value that is not a number empties the whole list.
    expect(decodePolyline(['x', 1])).toEqual([])
  })

  // 33.33 * 0.2 = 6.666, which rounds to 6.67.
  it.each([
    [100, '20.00'],
    [33.33, '6.67'],
    ['12.5', '2.50'],
    [undefined, '0.00'],
    [null, '0.00'],
  ])('points of %s are %s', (sum, shown) => {
    expect(points(sum)).toBe(shown)
  })

  it('formats money with two decimals', () => {
    expect([money(5), money('12.345'), money(undefined), money('abc')]).toEqual(['5.00', '12.35', '0.00', '0.00'])
  })

  it('reads the two certification codes against their own tables', () => {
    // 2 means approved for a driver record and rejected for a userinfo record.
    expect(driverCertification({ status: 2 })).toBe('approved')
    expect(userinfoCertification({ checkCertification: 2 })).toBe('rejected')
    expect(driverCertification(null)).toBe('none')
    expect(driverCertification({ status: null })).toBe('none')
    // Zero is a real code here, so a plain truthiness check would wrongly give "none".
    expect(userinfoCertification({ checkCertification: 0 })).toBe('review')
    expect(userinfoCertification({})).toBe('none')
  })

  it.each([
    [1, true],
    ['1', true],
    [0, false],
    [2, false],
    [undefined, false],
  ])('isVip(%s) is %s', (value, member) => {
    expect(isVip({ isVip: value as number })).toBe(member)
  })

  it('has labels and banners only for known order states', () => {
    expect([orderLabel(3), orderBanner(3)]).toEqual(['等待用户确认', '等待用户确认订单...'])
    expect([orderLabel(8), orderBanner(8)]).toEqual(['已接单', '待抵达乘客上车点...'])
    // Joining both texts proves that each is empty.
    for (const unknown of [7, 9, undefined]) expect(orderLabel(unknown) + orderBanner(unknown)).toBe('')
    expect([payWayText(4), payWayText(9)]).toEqual(['支付宝支付', ''])
  })

  it('turns wire positions into map points and masks an order once', () => {
    expect(latLng('30.5', 104.1)).toEqual({ latitude: 30.5, longitude: 104.1 })
    // Number('') and Number(null) are 0, so without the presence check these would become points
    // at latitude 0.
    expect([latLng('', 104.1), latLng(null, 1), latLng('x', 1)]).toEqual([null, null, null])
    expect(withMaskedName({ ordersId: 1, shipUserName: '13812345678' }).shipUserName).toBe('138******78')
    // Differs from maskName(undefined), which gives six asterisks.
    expect(withMaskedName({ ordersId: 1 }).shipUserName).toBe('')
  })

  it.each([
    ['川A12345', true], ['粤BD12345', true], ['京A·F0236', true], ['沪c 1234d', true], [' 苏E12345 ', true],
    ['鲁A1234学', true], ['浙B1234挂', true], ['粤Z1234港', true], ['粤Z1234澳', true], ['川A1234警', true], ['川A12345挂', true],
    ['abc', false], ['川12345', false], ['川A1234', false], ['川A1234567', false], ['AA12345', false], ['川A12_45', false], ['', false], [12345, false],
  ])('plate %s is a plate: %s', (plate, ok) => {
    expect(isPlate(plate)).toBe(ok)
  })
})
