/*
 * Lets users count, page, mark as read, remove and write the messages of their own account. Each
 * handler first resolves the caller, and that id limits what the repository calls may touch. Ids
 * from a request are compared with the owner before anything is changed, inside one transaction
 * per request. Refusals are thrown from any depth, while success goes through ok.
 */
import type { FastifyRequest } from 'fastify'
import type { Message } from '../../src/core/records.ts'
import { absolute, caller, type RouteModule } from '../context.ts'
import type { MessageRow } from '../db/messageRepos.ts'
import { ok, Params, Refusal } from '../http.ts'
import { timeText } from '../services/clock.ts'

/** Kinds the app may write: feedback (2) and the account-closure request (8). */
const WRITABLE_KINDS = new Set([2, 8])
/** Messages of one kind an account may write in a day. */
export const WRITES_PER_DAY = 20
/**
 * Takes 1 to 200 ids of up to 15 digits, which Number still holds exactly. The longest list is 200
 * × 15 digits plus 199 commas, 3199 characters, just under the 3200 allowed below.
 */
const MSG_IDS = /^\d{1,15}(,\d{1,15}){0,199}$/

/**
 * Turns a stored row into the shape the app reads. An empty platform becomes null and one of
 * digits only a number, so "12" goes out as 12, while other text stays text. Each picture path is
 * made absolute separately and the list is joined again with commas.
 */
export function messageWire(req: FastifyRequest, m: MessageRow): Message {
  return {
    id: m.msg_id,
    state: m.kind,
    title: m.title,
    content: m.content,
    createAt: m.create_time,
    isSee: m.is_read,
    platform: m.platform === '' ? null : /^\d+$/.test(m.platform) ? Number(m.platform) : m.platform,
    byUserId: m.by_user_id,
    ordersId: m.orders_id,
    pics: m.pics === null ? null : m.pics.split(',').map((u) => absolute(req, u)).join(','),
    userId: m.user_id,
    userName: m.user_name,
  }
}

/**
 * Removes spaces before the check and repeats after it: "3, 3,5" becomes [3, 5], so no message is
 * handled twice.
 */
function msgIds(p: Params): number[] {
  const text = p.text('msgIds', '消息ID', { required: true, max: 3200 }).replace(/\s+/g, '')
  if (!MSG_IDS.test(text)) throw new Refusal('消息ID不正确')
  return [...new Set(text.split(',').map(Number))]
}

export const message: RouteModule = {
  prefix: '/zorb_fast',
  register(app, sb) {
    app.get('/app/message/getRouteOrdersCount', async (req) => {
      const me = caller(sb, req)
      const kind = new Params(req).int('state', '消息类型', { required: true, min: 0, max: 99 })!
      return ok(sb.repos.messages.unread(me, kind))
    })

    app.get('/app/message/selectMessageByUserId', async (req) => {
      const me = caller(sb, req)
      const p = new Params(req)
      const kind = p.int('state', '消息类型', { required: true, min: 0, max: 99 })!
      const page = p.int('page', '页码', { min: 1, max: 100_000 }) ?? 1
      const limit = p.int('limit', '每页条数', { min: 1, max: 100 }) ?? 10
      // The offset counts the rows of earlier pages: page 3 at 10 a page skips 20.
      const records = sb.repos.messages.page(me, kind, limit, (page - 1) * limit).map((m) => messageWire(req, m))
      return ok({ records, total: sb.repos.messages.count(me, kind), size: limit, current: page })
    })

    app.get('/app/message/readMsgById', async (req) => {
      const me = caller(sb, req)
      const ids = msgIds(new Params(req))
      sb.repos.tx(() => {
        for (const id of ids) {
          const msg = sb.repos.messages.byId(id)
          // An unknown id and another account's message give the same refusal, so the answer does
          // not reveal which ids exist.
          if (!msg || msg.user_id !== me) throw new Refusal('消息不存在')
          sb.repos.messages.read(msg.msg_id, me)
        }
      })
      return ok()
    })

    // With one id: that message. Without: every message of the driver's inbox; what the driver
    // wrote to the platform (feedback, a closure request) stays with the platform.
    app.get('/app/message/removeMessageByUserId', async (req) => {
      const me = caller(sb, req)
      const p = new Params(req)
      if (!p.has('msgIds')) return ok(sb.repos.messages.removeInbox(me))
      const ids = msgIds(p)
      sb.repos.tx(() => {
        for (const id of ids) {
          const msg = sb.repos.messages.byId(id)
          if (!msg || msg.user_id !== me) throw new Refusal('消息不存在')
          sb.repos.messages.remove(id, me)
        }
      })
      // Counts distinct ids, since repeats were merged before.
      return ok(ids.length)
    })

    app.post('/app/message/insertMessage', async (req) => {
      const me = caller(sb, req)
      const p = new Params(req)
      const kind = p.int('state', '消息类型', { required: true, min: 0, max: 99 })!
      // Narrower than the range check above: kinds such as 5 can be read and removed here but not
      // written.
      if (!WRITABLE_KINDS.has(kind)) throw new Refusal('消息类型不正确')
      p.own('userId', me)
      // Feedback without a contact number comes with an empty title.
      const title = p.text('title', '标题', { required: kind !== 2, max: 100 })
      const content = p.text('content', '内容', { required: true, max: 5000, multiline: true })
      const user = sb.repos.users.byId(me)!
      // An empty string falls through as well: the name sent comes first, then the nickname, then
      // the phone number.
      const userName = p.text('userName', '用户名', { max: 50 }) || user.nick_name || user.phone
      const now = timeText(sb.clock.now())
      const id = sb.repos.tx(() => {
        // Counts per kind from midnight of the sandbox clock's date, so the 21st feedback of a day
        // is refused while a closure request still passes. Counting in the same transaction as the
        // insert keeps the two steps together.
        if (sb.repos.messages.writtenSince(me, kind, `${now.slice(0, 10)} 00:00:00`) >= WRITES_PER_DAY) throw new Refusal('今天提交次数过多，请明天再试')
        const added = sb.repos.messages.add(me, kind, title, content, null, now, { userName })
        // A closure request ends every session of the account; the platform closes it later.
        if (kind === 8) sb.repos.sessions.endAll(me)
        return added
      })
      return ok({ id })
    })
  },
}
