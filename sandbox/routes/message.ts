import { caller, type RouteModule } from '../context.ts'
import { ok, Params, Refusal } from '../http.ts'

export const message: RouteModule = {
  prefix: '/zorb_fast',
  register(app, sb) {
    app.get('/app/message/getRouteOrdersCount', async (req) => {
      const me = caller(sb, req)
      const kind = new Params(req).int('state', '消息类型', { required: true, min: 0, max: 99 })!
      return ok(sb.repos.messages.unread(me, kind))
    })

    app.get('/app/message/readMsgById', async (req) => {
      const me = caller(sb, req)
      const text = new Params(req).text('msgIds', '消息ID', { required: true, max: 2000 })
      const ids = text.split(',').map((s) => s.trim())
      if (ids.some((s) => !/^\d{1,15}$/.test(s))) throw new Refusal('消息ID不正确')
      sb.repos.tx(() => {
        for (const id of ids) {
          const msg = sb.repos.messages.byId(Number(id))
          if (!msg || msg.user_id !== me) throw new Refusal('消息不存在')
          sb.repos.messages.read(msg.msg_id, me)
        }
      })
      return ok()
    })
  },
}
