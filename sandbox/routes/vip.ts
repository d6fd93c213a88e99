/*
 * Answers the membership and business-level routes under one prefix. Both payment routes come from
 * one factory: it files an order for the chosen plan and passes the order number to preparePayment
 * as the reference. The handler registered with onPaid receives that reference later and marks the
 * order paid. Nothing is kept in this module; orders, plans and applications live in the sandbox's
 * repositories.
 */
import { caller, type RouteModule } from '../context.ts'
import { ok, Params, PHONE, Refusal } from '../http.ts'
import { timeText } from '../services/clock.ts'
import { onPaid, preparePayment } from '../services/pay.ts'
import { yuan } from '../wire.ts'

const PREFIX = '/zorb_fast'
const MONTH_MS = 30 * 86_400_000
/** Upgrade applications a driver may file in 30 days. */
export const APPLICATIONS_PER_MONTH = 4

export const VIP_PURPOSE = 'vip'

// A paid order extends the membership; the order number is its reference.
onPaid<string>(VIP_PURPOSE, (sb, order) => {
  // A falsy result from pay becomes a refusal, so a repeated payment does not pass in silence.
  if (!sb.repos.membership.vip.pay(order.ref, sb.clock.now())) throw new Refusal('会员订单已支付')
})

/** VIP plans and memberships, business levels and their applications. */
export const vip: RouteModule = {
  prefix: PREFIX,
  register(app, sb) {
    const m = () => sb.repos.membership

    app.get('/app/UserVip/selectUserVip', async (req) => {
      const me = caller(sb, req)
      const end = m().vip.endAt(me, sb.clock.now())
      return ok(end === undefined ? null : { userId: me, endTime: timeText(end) })
    })

    app.get('/app/VipDetails/selectVipDetails', async (req) => {
      caller(sb, req)
      return ok(m().vip.plans().map((p) => ({ id: p.id, vipName: p.vip_name, money: yuan(p.money_cents), oldMoney: yuan(p.old_money_cents), days: p.days })))
    })

    const payMember = (provider: 'wxpay' | 'alipay', type: number) => async (req: Parameters<typeof caller>[1]) => {
      const me = caller(sb, req)
      const p = new Params(req)
      const plan = m().vip.plan(p.id('vipId', '会员套餐'))
      if (!plan) throw new Refusal('会员套餐不存在')
      // The type may be left out; the route's own code then stands in for it. A type of 2 sent to
      // the wxPay route is in range but still refused.
      if ((p.int('type', '支付方式', { min: 1, max: 2 }) ?? type) !== type) throw new Refusal('支付方式不正确')
      // Each tap is its own order: a paid order never extends the membership twice.
      const ref = m().vip.createOrder(me, plan, provider, sb.clock.now())
      // The amount is read from the stored plan, so the request picks a plan but cannot name a
      // price.
      const data = preparePayment(sb, { userId: me, amountCents: plan.money_cents, provider, purpose: VIP_PURPOSE, ref, subject: plan.vip_name })
      return ok(data)
    }
    app.post('/app/wxPay/payMember', payMember('wxpay', 1))
    app.post('/app/aliPay/payMember', payMember('alipay', 2))

    app.get('/c/app/addshehe', async (req) => {
      const me = caller(sb, req)
      const p = new Params(req)
      const pics = p.text('pics', '商务中心截图', { required: true, max: 500 })
      const phone = p.text('phone', '手机号', { required: true, max: 20 })
      const name = p.text('name', '姓名', { required: true, max: 11 })
      const shangwuNo = p.text('shangwuNo', '商务编号', { required: true, max: 40 })
      if (!/^https?:\/\/\S+$/.test(pics)) throw new Refusal('截图地址不正确')
      if (!PHONE.test(phone)) throw new Refusal('请输入正确的手机号')
      // Drops the leading letter: V2 gives 2. Text that is not a number gives NaN, which becomes 0
      // and is refused below, so only levels 1 and 2 may apply.
      const level = Number(sb.repos.business.of(me).level.slice(1)) || 0
      if (level < 1) throw new Refusal('您还未申请商务请先申请V1')
      if (level >= 3) throw new Refusal('您已是最高可申请等级')
      const now = sb.clock.now()
      // Counting and filing share one transaction, so two requests cannot both see three
      // applications and each add a fourth.
      sb.repos.tx(() => {
        if (m().business.applicationsSince(me, now - MONTH_MS) >= APPLICATIONS_PER_MONTH) throw new Refusal('每月最多可提交4次申请')
        m().business.apply(me, { name, phone, shangwuNo, pics }, now)
      })
      return { code: 0, msg: '提交成功', sucObj: null }
    })
  },
}

