/*
 * Plays the passenger and the platform towards a driver: it writes chat messages, lists a driver's
 * conversations and adds platform or order messages. Chat goes out through `say` with the
 * passenger as sender, both for the /chat/say route and for the automatic replies.
 * `conversationOfOrder` supplies the conversation when a caller knows only the order.
 * `answerDrivers` works from the `awaiting` map of the chat hub, which holds a time per
 * conversation, and has to be called repeatedly for replies to fall due.
 */
import type { FastifyRequest } from 'fastify'
import type { RouteModule, Sandbox } from '../context.ts'
import { ControlError, Refusal } from '../http.ts'
import type { ConversationRow } from '../db/messageRepos.ts'
import { messageWire } from '../routes/message.ts'
import { chatHub, MAX_CHAT_TEXT, readFrame, say } from '../routes/chat.ts'
import { timeText } from '../services/clock.ts'
import { account, body, int, text, type Body } from './input.ts'

/** The conversation of a taken order between its driver and passenger, opened on first use. */
export function conversationOfOrder(sb: Sandbox, ordersId: number): ConversationRow {
  const { repos } = sb
  // Lookup and opening share one transaction. A repeated call for the same order and driver
  // returns the conversation found and opens no second one.
  return repos.tx(() => {
    const o = repos.orders.byId(ordersId)
    if (!o) throw new ControlError(404, '订单不存在')
    if (o.driver_user_id === null) throw new ControlError(409, '订单还没有师傅接单，无法聊天')
    const found = repos.chats.ofOrder(ordersId, o.driver_user_id)
    if (found) return found
    return repos.chats.byId(repos.chats.open(o.driver_user_id, o.passenger_id, ordersId, timeText(sb.clock.now())))!
  })
}

/**
 * `messages` is a count, not the texts, and `driverOnline` is read from the hub at the moment of
 * the call.
 */
function conversationWire(sb: Sandbox, c: ConversationRow) {
  return {
    chatConversationId: c.chat_conversation_id, driverUserId: c.driver_user_id, passengerId: c.passenger_id,
    ordersId: c.orders_id, createTime: c.create_time, messages: sb.repos.chats.count(c.chat_conversation_id),
    driverOnline: chatHub(sb).online(c.driver_user_id) > 0,
  }
}

/** Control API of messages and chat: the passenger's side of a conversation, platform messages. */
export const messageControl: RouteModule = {
  prefix: '/__sandbox',
  register(app, sb) {
    const { repos } = sb

    // The passenger writes: by conversation, or by order (opening its conversation).
    app.post('/chat/say', async (req) => {
      const b = body(req)
      // The conversation id wins when both ids are given. With neither, `c` is undefined as well,
      // so the missing ids are checked first to answer 400 instead of 404.
      const c = b.chatConversationId !== undefined
        ? repos.chats.byId(int(b, 'chatConversationId', { min: 1 }))
        : b.ordersId !== undefined ? conversationOfOrder(sb, int(b, 'ordersId', { min: 1 })) : undefined
      if (b.chatConversationId === undefined && b.ordersId === undefined) throw new ControlError(400, '须给出 chatConversationId 或 ordersId')
      if (!c) throw new ControlError(404, '会话不存在')
      const messageType = int(b, 'messageType', { min: 1, max: 2, fallback: 1 })
      // The message is packed as a JSON frame addressed to the driver, so `readFrame` applies its
      // own checks to it. A string result is its error text; otherwise it is the parsed frame.
      const frame = readFrame(JSON.stringify({ content: text(b, 'content', MAX_CHAT_TEXT), messageType, userId: c.driver_user_id, chatConversationId: c.chat_conversation_id }))
      if (typeof frame === 'string') throw new ControlError(400, frame)
      try {
        const row = say(sb, c.passenger_id, c.chat_conversation_id, frame.content, frame.messageType)
        return { ok: true, conversation: conversationWire(sb, repos.chats.byId(c.chat_conversation_id)!), id: row.id, createTime: row.create_time }
      } catch (err) {
        // A Refusal from `say` is an expected outcome and becomes a 409 with its message; other
        // errors pass through unchanged.
        if (err instanceof Refusal) throw new ControlError(409, err.message)
        throw err
      }
    })

    app.get('/chats', async (req) => {
      const user = account(sb, req.query as Body)
      return { conversations: repos.chats.ofDriver(user.user_id).map((c) => conversationWire(sb, c)) }
    })

    // A message of the platform to a driver (5), or an order message (6).
    app.post('/messages', async (req: FastifyRequest) => {
      const b = body(req)
      const user = account(sb, b)
      const state = int(b, 'state', { min: 5, max: 6, fallback: 5 })
      const title = text(b, 'title', 100).trim()
      if (!title) throw new ControlError(400, 'title 不能为空')
      const content = text(b, 'content', 5000)
      let pics: string | null = null
      if (b.pics !== undefined && b.pics !== null) {
        // Both input forms end as one comma-joined string: "/wx/a.png, /wx/b.png" is stored as
        // "/wx/a.png,/wx/b.png". The pattern therefore bars commas inside an address. An empty
        // array becomes null, while an empty string splits into one blank entry and is refused.
        const list = (Array.isArray(b.pics) ? b.pics : typeof b.pics === 'string' ? b.pics.split(',') : null)
        if (!list || list.some((u) => typeof u !== 'string' || !/^(https?:\/\/|\/wx\/)[^\s,"'<>]{1,500}$/.test(u.trim()))) {
          throw new ControlError(400, 'pics 须为图片地址（http(s) 或 /wx/ 开头），以逗号分隔或为数组')
        }
        pics = (list as string[]).map((u) => u.trim()).join(',') || null
      }
      const platform = b.platform === undefined || b.platform === null || b.platform === '' ? null : int(b, 'platform', { min: 1 })
      const ordersId = b.ordersId === undefined || b.ordersId === null ? null : int(b, 'ordersId', { min: 1 })
      if (ordersId !== null && !repos.orders.byId(ordersId)) throw new ControlError(404, '订单不存在')
      const byUserId = b.byUserId === undefined || b.byUserId === null ? null : int(b, 'byUserId', { min: 1 })
      const id = repos.messages.add(user.user_id, state, title, content, ordersId, timeText(sb.clock.now()), { pics, platform, byUserId })
      return { ok: true, message: messageWire(req, repos.messages.byId(id)!) }
    })
  },
}

export const ANSWER_AFTER_MS = 2000
const ANSWERS = ['好的，师傅，我马上到上车点。', '收到，谢谢师傅！', '我穿白色上衣，在路边等您。', '好的，麻烦您准时出发。', '师傅大概几分钟到？']

/** Simulated passengers answer a driver's chat message a moment after it was said. */
export function answerDrivers(sb: Sandbox): void {
  const { awaiting } = chatHub(sb)
  // With the clock at 10,000 the limit is 8,000: an entry from 8,000 is answered now, one from
  // 8,001 waits.
  const due = sb.clock.now() - ANSWER_AFTER_MS
  // Walks a snapshot, so changes to the map during the loop do not disturb it.
  for (const [conversationId, since] of [...awaiting]) {
    if (since > due) continue
    // Removed before the checks below, so an entry that gets no reply is dropped and not tried
    // again on the next call.
    awaiting.delete(conversationId)
    const c = sb.repos.chats.byId(conversationId)
    const last = c && sb.repos.chats.last(conversationId)
    // If the driver's message is no longer the last one, it needs no automatic reply.
    if (!c || !last || last.user_id !== c.driver_user_id) continue
    // A question mark, half or full width, gets a fixed consent. Other texts choose by
    // conversation id, so a conversation keeps the same answer: id 7 gives 7 % 5 = 2, the third
    // entry.
    const reply = /[?？]/.test(last.content) ? '好的，没问题。' : ANSWERS[conversationId % ANSWERS.length]
    say(sb, c.passenger_id, conversationId, reply, 1)
  }
}
