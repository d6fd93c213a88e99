/*
 * Serves a driver's onboarding: the real-name certification, the brand list, the settle-in form
 * with its deposit, separate deposit payments, and the pictures those screens show. Certification
 * is stored at once, while money takes two steps: a route validates the request and prepares a
 * payment, and the handler registered with `onPaid` for the same purpose does the storing and
 * crediting once the order is paid. The settle-in form travels between the two steps as the
 * order's `ref`, so nothing is written for an unpaid order. Because a review can happen in
 * between, the settle-in state is checked at both steps. Amounts come in as yuan text and are
 * handled as integer cents from `cents` onward.
 */
import type { FastifyRequest } from 'fastify'
import type { SettleInForm } from '../../src/core/records.ts'
import { caller, origin, type RouteModule, type Sandbox } from '../context.ts'
import { CATEGORY } from '../db/walletRepos.ts'
import { ok, Params, Refusal } from '../http.ts'
import { timeText } from '../services/clock.ts'
import { onPaid, preparePayment, type PaidOrder, type PayProvider } from '../services/pay.ts'
import { brandLogo, certificationPicture } from '../services/onboardingPictures.ts'

const URL_MAX = 500
/**
 * Accepts http and https and refuses other schemes such as `javascript:` or `file:`. Quotes, angle
 * brackets and whitespace are barred anywhere in the URL; query strings and commas pass.
 */
const PHOTO = /^https?:\/\/[^\s"'<>]+$/

/** An uploaded picture's URL, as the image store answered it. */
function photo(p: Params, name: string, label: string): string {
  const url = p.text(name, label, { required: true, max: URL_MAX })
  if (!PHOTO.test(url)) throw new Refusal(`${label}不正确，请重新上传`)
  return url
}

/** Yuan as the app sends it ("500", "12.5") to cents; refused unless positive with at most two decimals. */
export function cents(value: string, label: string): number {
  // Checking the text first keeps out signs, exponents and blanks that `Number` would accept.
  // Seven whole digits cap the amount at 9999999.99 yuan, or 999999999 cents.
  if (!/^\d{1,7}(\.\d{1,2})?$/.test(value)) throw new Refusal(`${label}不正确`)
  // Rounding is needed because the product can fall just short: 1.15 * 100 gives
  // 114.99999999999999, which must become 115.
  const c = Math.round(Number(value) * 100)
  // '0' and '0.00' match the pattern, so zero has to be caught here.
  if (c <= 0) throw new Refusal(`${label}须大于0`)
  return c
}

/**
 * Turns the JSON text in `carPic` into one to four picture URLs. Format errors are reported before
 * the count, so a list of five with a bad element is refused for its format.
 */
function carPhotos(p: Params): string[] {
  // Leaves room for four URLs of full length, each with two quotes, a comma and a space, plus the
  // brackets: 4 * 504 + 2 = 2018.
  const raw = p.text('carPic', '车辆照片', { max: 4 * (URL_MAX + 4) + 2 })
  let list: unknown
  try {
    // Empty text becomes an empty list, so a driver who added no picture is asked for one instead
    // of being told the format is wrong.
    list = raw ? JSON.parse(raw) : []
  } catch {
    throw new Refusal('车辆照片格式不正确')
  }
  // `JSON.parse` also yields null, numbers and objects, so the array test must come before `some`
  // is called.
  if (!Array.isArray(list) || list.some((u) => typeof u !== 'string' || !PHOTO.test(u) || u.length > URL_MAX)) throw new Refusal('车辆照片格式不正确')
  if (list.length < 1) throw new Refusal('请按要求上传车辆图片')
  if (list.length > 4) throw new Refusal('车辆照片最多4张')
  return list as string[]
}

/**
 * The form without the rejection reason, which the settle-in route reads separately and adds to
 * the order's `ref` when it is not empty.
 */
type SettleIn = Omit<SettleInForm, 'checkCertificationMessage'>

function settleInForm(p: Params): SettleIn {
  // The limit of three characters lets '-1' through to the pattern below, which answers with the
  // message about 0-99.
  const drivingYear = p.text('drivingYear', '驾龄', { required: true, max: 3 })
  if (!/^\d{1,2}$/.test(drivingYear)) throw new Refusal('驾龄须为0-99的整数')
  const birthMention = p.text('birthMention', '出生日期', { required: true, max: 10 })
  // Months and days may have one digit, so '1990-5-3' passes as well as '1990-05-03'.
  if (!/^\d{4}-\d{1,2}-\d{1,2}$/.test(birthMention)) throw new Refusal('出生日期不正确')
  // The fields are read in the order written and the first bad one throws, so the driver sees one
  // refusal at a time.
  return {
    realName: p.text('realName', '真实姓名', { required: true, max: 20 }),
    birthMention,
    drivingYear,
    brand: p.text('brand', '车辆品牌', { required: true, max: 30 }),
    licenseNumber: p.text('licenseNumber', '车牌号', { required: true, max: 10 }),
    identityCardFront: photo(p, 'identityCardFront', '身份证正面'),
    drivingLicence: photo(p, 'drivingLicence', '驾驶证正面'),
    vehicleLicenseFront: photo(p, 'vehicleLicenseFront', '行驶证正本正面'),
    vehicleLicenseBack: photo(p, 'vehicleLicenseBack', '行驶证正本反面'),
    carImg: photo(p, 'carImg', '车辆外观'),
    carColor: p.text('carColor', '车辆颜色', { required: true, max: 10 }),
    cashDeposit: p.text('cashDeposit', '保证金', { required: true, max: 12 }),
  }
}

/** Settle-in is refused while a record is under review or approved. */
function assertMaySettleIn(sb: Sandbox, userId: number): void {
  // No record gives undefined, which passes like any value other than 0 and 1; a rejected driver,
  // at 2, may therefore apply again.
  const value = sb.repos.userinfo.byUser(userId)?.check_certification
  if (value === 0) throw new Refusal('资料审核中，请勿重复提交')
  if (value === 1) throw new Refusal('您已完成司机认证')
}

/** Raises the deposit and records the movement in the deposit's balance changes. */
function credit(sb: Sandbox, order: PaidOrder, title: string): void {
  // Both calls use the order's own amount, which keeps the deposit and its history in step. The
  // deposit category sets the movement apart from the wallet's other ones.
  sb.repos.deposits.raise(order.userId, order.amountCents)
  sb.repos.wallet.changes.add({
    userId: order.userId, cents: order.amountCents, title, content: order.orderNo, classify: CATEGORY.deposit, time: timeText(sb.clock.now()),
  })
}

// The check is repeated because the record may have been approved since the payment was prepared.
// It must stay first: when it throws, neither the form is stored nor the deposit raised.
onPaid<SettleIn>('settle-in', (sb, order) => {
  assertMaySettleIn(sb, order.userId)
  sb.repos.userinfo.submit(order.userId, JSON.stringify(order.ref))
  credit(sb, order, '司机入驻保证金')
})

onPaid('deposit', (sb, order) => credit(sb, order, '缴纳保证金'))

export const onboarding: RouteModule = {
  prefix: '/zorb_fast',
  register(app, sb) {
    app.post('/app/driver/insertDriver', async (req) => {
      const me = caller(sb, req)
      const p = new Params(req)
      // Refuses a `userId` that is not the caller's. The row below is filled from `me`, so the
      // parameter never decides whose record is written.
      p.own('userId', me)
      // Read before the row is built, so a bad picture list is reported ahead of a missing name.
      const carPic = carPhotos(p)
      const extra = (name: string, label: string) => p.text(name, label, { max: 100 })
      const row = {
        user_id: me,
        driver_name: p.text('driverName', '姓名', { required: true, max: 20 }),
        driver_brand: p.text('driverBrand', '车辆品牌', { required: true, max: 30 }),
        driver_plate: p.text('driverPlate', '车牌号', { required: true, max: 10 }),
        driver_color: p.text('driverColor', '车辆颜色', { required: true, max: 10 }),
        details: JSON.stringify({
          frontIdentityCard: photo(p, 'frontIdentityCard', '身份证正面'),
          backIdentityCard: photo(p, 'backIdentityCard', '身份证反面'),
          driverLicense: photo(p, 'driverLicense', '驾驶证'),
          drivingCardFuye: photo(p, 'drivingCardFuye', '驾驶证反面'),
          drivingLicense: photo(p, 'drivingLicense', '行驶证'),
          xingshiCardFuye: photo(p, 'xingshiCardFuye', '行驶证反面'),
          carPic: JSON.stringify(carPic),
          dateBirth: extra('dateBirth', '出生日期'),
          drivingYears: extra('drivingYears', '驾龄'),
          drivingLicence: extra('drivingLicence', '驾驶证号'),
          province: extra('province', '省份'),
          city: extra('city', '城市'),
          // The form sends the district back as `county`; `district` itself always arrives empty.
          district: extra('county', '区县') || extra('district', '区县'),
        }),
      }
      // The repository decides whether a new submission is allowed, and its answer comes from
      // within the transaction. The status read further down merely picks the message.
      const accepted = sb.repos.tx(() => sb.repos.driverSubmissions.submit(row))
      if (!accepted) {
        const status = sb.repos.drivers.byUser(me)?.status
        throw new Refusal(status === 2 ? '您已通过实名认证' : '资料审核中，请勿重复提交')
      }
      return ok(null, {}, '提交成功')
    })

    app.get('/app/user/selectCarApi', async (req) => {
      caller(sb, req)
      // A Map keeps the order in which keys were first added, so the letters come out in the order
      // `brands.all()` delivers them; the groups are not sorted here.
      const groups = new Map<string, Array<{ brand_name: string; brand_logo: string }>>()
      for (const b of sb.repos.brands.all()) {
        const list = groups.get(b.letter) ?? []
        list.push({ brand_name: b.brand_name, brand_logo: `${origin(req)}/wx/brandlogo/${b.brand_id}.svg` })
        groups.set(b.letter, list)
      }
      return ok([...groups].map(([letter, carList]) => ({ letter, carList })))
    })

    // Builds the handler for one provider, so both settle-in routes share the same checks and
    // differ in the payment they prepare.
    const settleIn = (provider: PayProvider) => async (req: FastifyRequest) => {
      const me = caller(sb, req)
      const p = new Params(req)
      const form = settleInForm(p)
      // The amount is the configured one; a stale screen must not pay another.
      const configured = sb.repos.settings.get(261) ?? ''
      // Compared as text, so '500.0' does not match '500'. Without a configured amount the other
      // side is empty, and as the form's amount is required, everyone is refused.
      if (form.cashDeposit !== configured) throw new Refusal('保证金金额已更新，请返回重新进入')
      assertMaySettleIn(sb, me)
      const message = p.text('checkCertificationMessage', '拒绝理由', { max: 200 })
      // `purpose` selects the paid handler and `ref` carries the form to it. The amount is taken
      // from the setting, which the check above has made equal to the form's.
      const data = preparePayment(sb, {
        userId: me, amountCents: cents(configured, '保证金'), provider, purpose: 'settle-in', subject: '司机入驻保证金',
        ref: { ...form, ...(message ? { checkCertificationMessage: message } : {}) },
      })
      return ok(data)
    }
    app.post('/app/wxPayRider/appRiderCertification', settleIn('wxpay'))
    app.post('/app/aliPay/aliPayRiderCertification', settleIn('alipay'))

    // The two providers' routes name the amount differently, hence `field`. Unlike settle-in, the
    // driver chooses the amount, and no review state is consulted.
    const deposit = (provider: PayProvider, field: 'money' | 'cashDeposit') => async (req: FastifyRequest) => {
      const me = caller(sb, req)
      const amount = cents(new Params(req).text(field, '支付金额', { required: true, max: 12 }), '支付金额')
      return ok(preparePayment(sb, { userId: me, amountCents: amount, provider, purpose: 'deposit', subject: '缴纳保证金', ref: null }))
    }
    app.post('/app/wxPayRider/wxPayCashDeposit', deposit('wxpay', 'money'))
    app.post('/app/aliPay/aliPayRiderCashDeposit', deposit('alipay', 'cashDeposit'))
  },
}

/** Pictures of the onboarding screens: brand badges and the certification entry's explanation. */
export const onboardingPictures: RouteModule = {
  prefix: '',
  register(app, sb) {
    app.get('/wx/brandlogo/:file', async (req, reply) => {
      // The anchored pattern admits one to six digits before .svg. A name that does not match and
      // an id without a brand both end in the same 404.
      const m = /^(\d{1,6})\.svg$/.exec((req.params as { file: string }).file)
      const brand = m ? sb.repos.brands.byId(Number(m[1])) : undefined
      if (!brand) return reply.code(404).send({ code: 404, msg: '图片不存在', data: null })
      return reply.type('image/svg+xml').header('cache-control', 'public, max-age=3600').send(brandLogo(brand.brand_name, brand.color))
    })
    // The path ends in .png but the answer is SVG, so the content type must say so for the picture
    // to show.
    app.get('/wx/static/my/rzq.png', async (_req, reply) =>
      reply.type('image/svg+xml').header('cache-control', 'public, max-age=3600').send(certificationPicture()))
  },
}
