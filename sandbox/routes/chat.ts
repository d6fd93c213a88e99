import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, type WebSocket } from 'ws'
import type { ChatContent } from '../../src/core/records.ts'
import { absolute, caller, type RouteModule, type Sandbox, type SocketLimits } from '../context.ts'
import type { ChatMessageRow, ConversationRow } from '../db/messageRepos.ts'
import { NOT_YOURS, ok, Params, Refusal } from '../http.ts'
import { isLoopback } from '../security.ts'
import { timeText } from '../services/clock.ts'
import { checkText } from '../text.ts'

export const SOCKET_PATH = /^\/wss\/chatSocket\/(\d{1,15})\/?$/
export const MAX_CHAT_TEXT = 1000
/** Messages one account may send in a minute, and that one conversation may hold. */
export const SEND_PER_MINUTE = 30
export const MAX_PER_CONVERSATION = 5000
const PICTURE_URL = /^https?:\/\/[^\s"'<>]{1,500}$/

/**
 * A phone holds one chat socket, a driver with the app open in a few tabs a few more. A socket
 * that stops answering pings for a round is closed, as is one that sends more frames in a window
 * than the app ever would.
 */
export const SOCKET_LIMITS: SocketLimits = { perUser: 8, perAddress: 32, pingMs: 30_000, frames: 60, framesWindowMs: 10_000 }
export const TOO_MANY_FRAMES = 4008

/**
 * The open chat sockets of each account, so a stored message reaches its addressee; beside them,
 * what lives only while the sandbox runs: each sender's recent sends and the conversations whose
 * passenger owes the driver an answer.
 */
export class ChatHub {
  private sockets = new Map<number, Set<WebSocket>>()
  private byAddress = new Map<string, number>()
  private sent = new Map<number, number[]>()
  /** Conversation → when the driver spoke while the passenger had not answered yet. */
  readonly awaiting = new Map<number, number>()

  /** Counts one send; false when the account already sent its share of this minute. */
  admit(userId: number, now: number): boolean {
    const recent = (this.sent.get(userId) ?? []).filter((t) => t > now - 60_000)
    if (recent.length >= SEND_PER_MINUTE) {
      this.sent.set(userId, recent)
      return false
    }
    recent.push(now)
    this.sent.set(userId, recent)
    return true
  }

  /** Whether the account and the address may open one more socket. */
  room(userId: number, address: string, limits: SocketLimits): boolean {
    return this.online(userId) < limits.perUser && (this.byAddress.get(address) ?? 0) < limits.perAddress
  }

  add(userId: number, address: string, ws: WebSocket): void {
    let set = this.sockets.get(userId)
    if (!set) this.sockets.set(userId, (set = new Set()))
    set.add(ws)
    this.byAddress.set(address, (this.byAddress.get(address) ?? 0) + 1)
    ws.once('close', () => {
      set.delete(ws)
      if (!set.size && this.sockets.get(userId) === set) this.sockets.delete(userId)
      const n = (this.byAddress.get(address) ?? 1) - 1
      if (n > 0) this.byAddress.set(address, n)
      else this.byAddress.delete(address)
    })
  }

  /** Every open socket. */
  all(): WebSocket[] {
    return [...this.sockets.values()].flatMap((set) => [...set])
  }

  /** Tells every open socket of the account that its conversation changed. */
  push(userId: number, frame: unknown): void {
    const text = JSON.stringify(frame)
    for (const ws of this.sockets.get(userId) ?? []) if (ws.readyState === ws.OPEN) ws.send(text)
  }

  online(userId: number): number {
    return this.sockets.get(userId)?.size ?? 0
  }

  closeAll(): void {
    for (const ws of this.all()) ws.terminate()
    this.sockets.clear()
    this.byAddress.clear()
  }
}

const hubs = new WeakMap<Sandbox, ChatHub>()

export function chatHub(sb: Sandbox): ChatHub {
  let hub = hubs.get(sb)
  if (!hub) hubs.set(sb, (hub = new ChatHub()))
  return hub
}

export interface ChatFrame {
  content: string
  messageType: 1 | 2
  /** The addressee. */
  userId: number
  chatConversationId: number
}

/** Reads an incoming frame; answers the refusal's text for anything malformed. */
export function readFrame(text: string): ChatFrame | string {
  let raw: unknown
  try {
    raw = JSON.parse(text)
  } catch {
    return '消息格式不正确'
  }
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return '消息格式不正确'
  const f = raw as Record<string, unknown>
  const id = (v: unknown) => (typeof v === 'number' && Number.isSafeInteger(v) && v > 0 ? v : typeof v === 'string' && /^\d{1,15}$/.test(v) ? Number(v) : NaN)
  const type = Number(f.messageType)
  if (type !== 1 && type !== 2) return '消息类型不正确'
  if (typeof f.content !== 'string') return '请输入聊天内容'
  let content: string
  try {
    content = checkText(f.content, '消息', { required: true, max: MAX_CHAT_TEXT, multiline: true })
  } catch (err) {
    return err instanceof Refusal ? (err.message === '请填写消息' ? '请输入聊天内容' : err.message) : '消息格式不正确'
  }
  if (type === 2 && !PICTURE_URL.test(content)) return '图片地址不正确'
  const to = id(f.userId)
  const conversation = id(f.chatConversationId)
  if (!to || !conversation) return '会话或收信人不正确'
  return { content, messageType: type, userId: to, chatConversationId: conversation }
}

function peerOf(c: ConversationRow, userId: number): number | null {
  if (c.driver_user_id === userId) return c.passenger_id
  if (c.passenger_id === userId) return c.driver_user_id
  return null
}

/**
 * Stores one message of a conversation from `from`, who must take part in it, to the other
 * participant, and tells the addressee's sockets. A passenger's message also leaves the driver an
 * unread-chat notice.
 */
export function say(sb: Sandbox, from: number, conversationId: number, content: string, messageType: 1 | 2, to?: number): ChatMessageRow {
  const { repos } = sb
  const hub = chatHub(sb)
  const now = sb.clock.now()
  const row = repos.tx(() => {
    const c = repos.chats.byId(conversationId)
    if (!c) throw new Refusal('会话不存在')
    const peer = peerOf(c, from)
    if (peer === null) throw new Refusal(NOT_YOURS)
    if (to !== undefined && to !== peer) throw new Refusal('收信人不是会话的另一方')
    if (repos.chats.count(conversationId) >= MAX_PER_CONVERSATION) throw new Refusal('本会话的消息已达上限')
    if (!hub.admit(from, now)) throw new Refusal('发送太频繁，请稍后再试')
    if (from === c.driver_user_id) {
      if (!hub.awaiting.has(conversationId)) hub.awaiting.set(conversationId, now)
    } else hub.awaiting.delete(conversationId)
    const stored = repos.chats.say(conversationId, from, peer, content, messageType, timeText(now), now)
    if (from === c.passenger_id) repos.messages.chatNotice(c.driver_user_id, c, messageType === 2 ? '[图片]' : content.slice(0, 200), timeText(now))
    return stored
  })
  hub.push(row.to_user_id, { chatConversationId: conversationId, userId: from, messageType, id: row.id })
  return row
}

function contentWire(req: FastifyRequest, sb: Sandbox, m: ChatMessageRow, avatars: Map<number, string>): ChatContent & { chatContentId: number; chatConversationId: number } {
  if (!avatars.has(m.user_id)) avatars.set(m.user_id, sb.repos.users.byId(m.user_id)?.avatar ?? '')
  const avatar = avatars.get(m.user_id)!
  return {
    chatContentId: m.id,
    chatConversationId: m.chat_conversation_id,
    userId: m.user_id,
    content: m.content,
    messageType: m.message_type,
    ...(avatar ? { avatar: absolute(req, avatar) } : {}),
    createTime: m.create_time,
  }
}

/**
 * The chat socket's callers: the app's own pages (any port of the sandbox's host, so the dev
 * server too) and callers that send no Origin (the phone's shell, tools).
 */
export function originAllowed(origin: string | undefined, publicOrigin: string): boolean {
  if (origin === undefined) return true
  try {
    const from = new URL(origin)
    const own = new URL(publicOrigin)
    return from.hostname === own.hostname || (isLoopback(from.hostname) && isLoopback(own.hostname))
  } catch {
    return false
  }
}

function attachSocket(app: FastifyInstance, sb: Sandbox): void {
  const wss = new WebSocketServer({ noServer: true, maxPayload: 16 * 1024 })
  const hub = chatHub(sb)
  const limits = sb.limits.sockets
  // A refused caller keeps no half-open socket.
  const refuse = (socket: Duplex, status: string) => void socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`, () => socket.destroy())
  // The socket carries no credential (the chat protocol has none), so it trusts the user id in its
  // path; what it can check is who asks (host, origin) and how much one caller holds and sends.
  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (!sb.hostAllowed(req)) return refuse(socket, '421 Misdirected Request')
    const path = (req.url ?? '').split('?')[0]
    const match = SOCKET_PATH.exec(path)
    const userId = match ? Number(match[1]) : NaN
    if (!match || !sb.repos.users.byId(userId)) return refuse(socket, '404 Not Found')
    // A page of another site must not speak for a driver whose browser it runs in.
    if (!originAllowed(req.headers.origin, sb.publicOrigin())) return refuse(socket, '403 Forbidden')
    const address = req.socket.remoteAddress ?? ''
    if (!hub.room(userId, address, limits)) return refuse(socket, '429 Too Many Requests')
    wss.handleUpgrade(req, socket, head, (ws) => {
      hub.add(userId, address, ws)
      let alive = true
      ws.on('pong', () => (alive = true))
      const ping = setInterval(() => {
        if (!alive) return ws.terminate()
        alive = false
        ws.ping()
      }, limits.pingMs)
      ping.unref()
      ws.once('close', () => clearInterval(ping))
      ws.on('error', () => ws.terminate())
      let window = 0
      let frames = 0
      ws.on('message', (data, isBinary) => {
        const now = Date.now()
        if (now - window >= limits.framesWindowMs) [window, frames] = [now, 0]
        // Beyond the allowance the socket is closed; one that sends on is cut.
        if (++frames > limits.frames) return frames > 2 * limits.frames ? ws.terminate() : ws.readyState === ws.OPEN ? ws.close(TOO_MANY_FRAMES, 'too many frames') : undefined
        const frame = isBinary ? '消息格式不正确' : readFrame(data.toString())
        if (typeof frame === 'string') return ws.send(JSON.stringify({ code: 1, msg: frame }))
        try {
          const row = say(sb, userId, frame.chatConversationId, frame.content, frame.messageType, frame.userId)
          ws.send(JSON.stringify({ code: 0, msg: 'success', id: row.id }))
        } catch (err) {
          ws.send(JSON.stringify({ code: 1, msg: err instanceof Refusal ? err.message : '发送失败' }))
        }
      })
    })
  }
  app.server.on('upgrade', onUpgrade)
  // Before the server closes, which waits for every socket.
  app.addHook('preClose', async () => {
    app.server.off('upgrade', onUpgrade)
    hub.closeAll()
    wss.close()
  })
}

export const chat: RouteModule = {
  prefix: '/zorb_fast',
  register(app, sb) {
    app.get('/app/chat/selectChatContent', async (req) => {
      const me = caller(sb, req)
      const p = new Params(req)
      const id = p.id('chatConversationId', '会话ID')
      const page = p.int('page', '页码', { min: 1, max: 100_000 }) ?? 1
      const limit = p.int('limit', '每页条数', { min: 1, max: 1000 }) ?? 20
      const c = sb.repos.chats.byId(id)
      if (!c) throw new Refusal('会话不存在')
      if (peerOf(c, me) === null) throw new Refusal(NOT_YOURS)
      // Reading the conversation reads its notices.
      sb.repos.messages.readChatNotices(me, id)
      const avatars = new Map<number, string>()
      const list = sb.repos.chats.history(id, limit, (page - 1) * limit).map((m) => contentWire(req, sb, m, avatars))
      return ok({ list, totalCount: sb.repos.chats.count(id), currPage: page, pageSize: limit })
    })
    attachSocket(app, sb)
  },
}
