/*
 * Lets a signed-in account look up, pay or cancel a payment order by its number. Each handler
 * resolves the caller first, then checks the shape of the number, and passes both to the pay
 * service, which does the actual work. The routes themselves only turn cents into yuan and the
 * numeric status into a word.
 */
import { caller, type RouteModule } from '../context.ts'
import { ok, Params, Refusal } from '../http.ts'
import { cancelOrder, ownOrder, payOrder } from '../services/pay.ts'
import { yuan } from '../wire.ts'

/**
 * Indexed by the row's numeric status, so the order matters: status 1 reads "paid".
 */
const STATUS = ['open', 'paid', 'cancelled'] as const

/** The sandbox cashier the app shows in the browser: read, pay or cancel one's own prepared order. */
export const sandboxPay: RouteModule = {
  prefix: '/zorb_fast',
  register(app, sb) {
    const orderNo = (p: Params) => {
      const no = p.text('orderNo', '订单号', { required: true, max: 64 })
      if (!/^VP\w+$/.test(no)) throw new Refusal('支付订单不存在')
      return no
    }

    app.get('/sandboxPay/order', async (req) => {
      const me = caller(sb, req)
      const row = ownOrder(sb, me, orderNo(new Params(req)))
      return ok({ orderNo: row.order_no, provider: row.provider, subject: row.subject, amount: yuan(row.amount_cents), status: STATUS[row.status] })
    })

    app.post('/sandboxPay/confirm', async (req) => {
      const me = caller(sb, req)
      const paid = payOrder(sb, me, orderNo(new Params(req)))
      return ok({ orderNo: paid.orderNo, amount: yuan(paid.amountCents) }, {}, '支付成功')
    })

    app.post('/sandboxPay/cancel', async (req) => {
      const me = caller(sb, req)
      cancelOrder(sb, me, orderNo(new Params(req)))
      return ok(null)
    })
  },
}
