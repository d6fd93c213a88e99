import type { RouteModule } from '../context.ts'
import { ControlError } from '../http.ts'
import { body, int } from './input.ts'

/** The message kind of an account-closure request. */
const CLOSURE = 8

/**
 * The operator's side of account closure and of the simulated passengers: closure requests are
 * listed with their account, and closing one ends its sessions and its logins for good.
 */
export const operatorControl: RouteModule = {
  prefix: '/__sandbox',
  register(app, sb) {
    const { repos } = sb

    app.get('/closures', async () => ({
      closures: repos.messages.ofKind(CLOSURE).map((m) => {
        const u = repos.users.byId(m.user_id)
        return { msgId: m.msg_id, userId: m.user_id, phone: u?.phone ?? '', balance: (u?.balance_cents ?? 0) / 100, title: m.title, content: m.content, createTime: m.create_time, closed: Boolean(u?.closed_at) }
      }),
    }))

    app.post('/closures/close', async (req) => {
      const userId = int(body(req), 'userId', { min: 1 })
      if (!repos.users.byId(userId)) throw new ControlError(404, '账号不存在')
      if (!repos.tx(() => repos.users.close(userId, sb.clock.now()))) throw new ControlError(409, '该账号已注销')
      return { ok: true, userId }
    })

    app.get('/autoplay', async () => ({ on: sb.autoplay.on() }))

    app.post('/autoplay', async (req) => {
      const on = body(req).on
      if (typeof on !== 'boolean') throw new ControlError(400, 'on 须为 true 或 false')
      sb.autoplay.set(on)
      return { ok: true, on: sb.autoplay.on() }
    })
  },
}
