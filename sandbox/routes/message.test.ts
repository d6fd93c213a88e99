// @vitest-environment node
import type { AddressInfo } from 'node:net'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { ORIGIN, startSandbox, type TestSandbox } from '../testing.ts'
import { answerDrivers, ANSWER_AFTER_MS } from '../sim/messageControl.ts'
import { originAllowed, SEND_PER_MINUTE, say } from './chat.ts'
import { WRITES_PER_DAY } from './message.ts'

let sb: TestSandbox
beforeEach(async () => {
  sb = await startSandbox()
})
afterEach(() => sb.app.close())

type Session = { token: string; userId: number; driverId: number }
const get = (s: Session, path: string) => sb.call('GET', sb.api(path), { token: s.token })
/**
 * Unwraps the records of one kind; state is the message kind, with 5, 6 and 8 used below.
 */
const list = async (s: Session, state: number, page = 1, limit = 10) =>
  (await get(s, `/app/message/selectMessageByUserId?page=${page}&limit=${limit}&state=${state}`)).body.data.records as Array<Record<string, unknown>>

/** A driver who took an order along their trip, and the conversation with its passenger. */
async function chatting(phone = '13900000001') {
  const d = await sb.driver(phone)
  const trip = await sb.publish(d)
  const [o] = (await sb.control('POST', '/orders', { driverRouteId: trip, count: 1 })).body.orders
  // The order has to be taken first: a conversation about an order nobody took is refused, as a
  // test further down shows.
  await sb.call('POST', sb.api(`/app/orders/takingOrders?ordersId=${o.ordersId}&userId=${d.userId}&driverRouteId=${trip}&isYq=0`), { token: d.token })
  const said = await sb.control('POST', '/chat/say', { ordersId: o.ordersId, content: '师傅您好，我在东门' })
  expect(said.status).toBe(200)
  // Trip, conversation and passenger ids are returned along with the driver because notices and
  // chat frames refer to them.
  return { d, trip, order: o, conversation: said.body.conversation.chatConversationId as number, passenger: said.body.conversation.passengerId as number }
}

describe('the message store', () => {
  it('lists a kind newest first in pages, with pictures, trips and conversations to open', async () => {
    const d = await sb.driver('13900000001')
    // The index numbers the titles, and the three values cover the forms pics can take: none, a
    // single path, and a list that mixes a full address with a path.
    for (const [i, pics] of [null, '/wx/static/a.png', ['https://img.example.com/1.png', '/wx/static/b.png']].entries()) {
      // Moving the clock gives each message its own creation time.
      sb.clock.advance(1000)
      expect((await sb.control('POST', '/messages', { phone: '13900000001', state: 5, title: `通知${i}`, content: '内容', pics })).status).toBe(200)
    }
    const page1 = await list(d, 5, 1, 2)
    expect(page1.map((m) => m.title)).toEqual(['通知2', '通知1'])
    // A full address is kept as it is, a path gains the origin, and the list goes out as one
    // comma-separated string.
    expect(page1[0].pics).toBe(`https://img.example.com/1.png,${ORIGIN}/wx/static/b.png`)
    // With two per page, the second page holds just the oldest. Its missing pictures and platform
    // stay null instead of turning into empty strings.
    expect((await list(d, 5, 2, 2)).map((m) => [m.title, m.pics, m.isSee, m.platform])).toEqual([['通知0', null, 0, null]])

    const trip = await sb.publish(d)
    await sb.control('POST', '/orders', { driverRouteId: trip, count: 1 })
    // For an order notice, platform carries the trip id, as a number, so that it equals the id
    // publish returned.
    expect((await list(d, 6))[0]).toMatchObject({ state: 6, title: '新的顺路订单', platform: trip, isSee: 0, ordersId: expect.any(Number) })
  })

  it('reads, removes one, and removes the whole inbox but not what the driver wrote to the platform', async () => {
    const d = await sb.driver('13900000001')
    await sb.control('POST', '/messages', { phone: '13900000001', state: 5, title: 'A', content: '' })
    await sb.control('POST', '/messages', { phone: '13900000001', state: 6, title: 'B', content: '' })
    const closure = await sb.call('POST', sb.api('/app/message/insertMessage'), { token: d.token, json: { state: 8, title: '注销账号', content: '我要注销账号', userId: d.userId } })
    expect(closure.body.code).toBe(0)
    // The closure request ended the session; the account logs in again.
    expect((await get(d, '/app/message/getRouteOrdersCount?state=6')).body.code).toBe(401)
    // The helpers read the token from the session object, so replacing it here is enough for all
    // later calls.
    d.token = (await sb.login('13900000001')).token
    const [a] = await list(d, 5)
    const [b] = await list(d, 6)
    // One call marks messages of two different kinds as read, which the unread count of kind 6
    // then confirms.
    expect((await get(d, `/app/message/readMsgById?msgIds=${a.id},${b.id}`)).body.code).toBe(0)
    expect((await get(d, '/app/message/getRouteOrdersCount?state=6')).body.data).toBe(0)
    expect((await get(d, `/app/message/removeMessageByUserId?msgIds=${a.id}`)).body.code).toBe(0)
    expect(await list(d, 5)).toEqual([])
    // Without msgIds the whole inbox goes: kind 6 is empty afterwards, while the closure request
    // of kind 8 is still listed.
    expect((await get(d, '/app/message/removeMessageByUserId')).body.code).toBe(0)
    expect(await list(d, 6)).toEqual([])
    expect((await list(d, 8)).map((m) => [m.title, m.userId])).toEqual([['注销账号', d.userId]])
  })

  it('keeps each account to its own messages and refuses what is malformed', async () => {
    const d = await sb.driver('13900000001')
    const other = await sb.driver('13900000002')
    await sb.control('POST', '/messages', { phone: '13900000001', state: 5, title: 'A', content: '' })
    const [a] = await list(d, 5)
    // Another account's message gets the answer of one that does not exist, both for reading and
    // for removing.
    for (const path of [`/app/message/readMsgById?msgIds=${a.id}`, `/app/message/removeMessageByUserId?msgIds=${a.id}`]) {
      expect((await get(other, path)).body).toMatchObject({ code: 1, msg: '消息不存在' })
    }
    expect(await list(d, 5)).toHaveLength(1)
    const insert = (json: unknown) => sb.call('POST', sb.api('/app/message/insertMessage'), { token: d.token, json })
    // A soft expectation records its failure and goes on, so one run reports every refusal that
    // has changed.
    expect.soft((await insert({ state: 5, title: '伪造', content: 'x' })).body.msg).toBe('消息类型不正确')
    // A userId in the body may only repeat the caller's own; it cannot direct the message to
    // another account.
    expect.soft((await insert({ state: 8, title: '注销账号', content: 'x', userId: other.userId })).body.msg).toBe('无权查看或修改其他账号的数据')
    // Feedback may come without a contact, so without a title; a closure request may not.
    expect.soft((await insert({ state: 8, content: 'x' })).body.msg).toBe('请填写标题')
    expect.soft((await get(d, '/app/message/removeMessageByUserId?msgIds=1;drop')).body.msg).toBe('消息ID不正确')
    expect.soft((await get(d, '/app/message/selectMessageByUserId?page=1&limit=500&state=5')).body.msg).toBe('每页条数不正确')
    expect.soft((await get({ token: '' } as Session, '/app/message/selectMessageByUserId?state=5')).body.code).toBe(401)
    // The control routes refuse by HTTP status, whereas the app routes above answer with a code
    // and msg in the body.
    expect.soft((await sb.control('POST', '/messages', { phone: '13900000001', state: 5, title: 'x', pics: 'javascript:alert(1)' })).status).toBe(400)
    // Kind 2 can be written by the app but not through the control route.
    expect.soft((await sb.control('POST', '/messages', { phone: '13900000001', state: 2, title: 'x' })).status).toBe(400)
  })
})

describe('chat', () => {
  it('keeps the history newest first, leaves one unread notice per conversation and reads it with the history', async () => {
    const { d, conversation, passenger, order } = await chatting()
    sb.clock.advance(1000)
    await sb.control('POST', '/chat/say', { chatConversationId: conversation, content: '还有多久到？' })
    // Kind 6 also holds the notice of the new order, so the unread notices are picked out by
    // title.
    const notices = (await list(d, 6)).filter((m) => m.title === '消息未读通知')
    // Two words from the passenger leave a single notice, which carries the later one.
    expect(notices).toEqual([expect.objectContaining({ platform: conversation, byUserId: passenger, ordersId: order.ordersId, content: '还有多久到？', isSee: 0 })])
    const history = (await get(d, `/app/chat/selectChatContent?page=1&limit=1000&chatConversationId=${conversation}`)).body.data.list
    expect(history.map((m: { content: string }) => m.content)).toEqual(['还有多久到？', '师傅您好，我在东门'])
    expect(history[0]).toMatchObject({ userId: passenger, messageType: 1, avatar: expect.stringMatching(/^http.*\/wx\/static\/avatar\//) })
    // Nothing marked the notice as read directly; fetching the history did it.
    expect((await list(d, 6)).find((m) => m.title === '消息未读通知')?.isSee).toBe(1)

    const stranger = await sb.driver('13900000002')
    expect((await get(stranger, `/app/chat/selectChatContent?page=1&limit=1000&chatConversationId=${conversation}`)).body.msg).toBe('无权查看或修改其他账号的数据')
  })

  it('stores a frame from a participant, pushes a frame to the addressee and refuses the rest', async () => {
    const { d, conversation, passenger } = await chatting()
    // WebSocket clients need a real connection, so the app listens on a port; 0 lets the system
    // choose a free one.
    await sb.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = sb.app.server.address() as AddressInfo
    // The message listener is attached before the connection opens, so no early frame is missed.
    // Frames pile up in the array for later checks.
    const open = (userId: number) => new Promise<{ ws: WebSocket; frames: unknown[] }>((resolve, reject) => {
      const ws = new WebSocket(`ws://127.0.0.1:${port}/wss/chatSocket/${userId}`)
      const frames: unknown[] = []
      ws.on('message', (data) => frames.push(JSON.parse(data.toString())))
      ws.on('open', () => resolve({ ws, frames }))
      ws.on('error', reject)
    })
    // Polls up to 100 times, 10 ms apart, so it waits about a second at most, then asserts once
    // more so that a timeout fails the test.
    const until = async (cond: () => boolean) => {
      for (let i = 0; i < 100 && !cond(); i++) await new Promise((r) => setTimeout(r, 10))
      expect(cond()).toBe(true)
    }
    const driver = await open(d.userId)
    const rider = await open(passenger)
    // The ids go out as strings here and the frame still passes; the addressee receives them as
    // numbers.
    driver.ws.send(JSON.stringify({ content: '马上到', messageType: 1, userId: String(passenger), chatConversationId: String(conversation) }))
    await until(() => rider.frames.length === 1 && driver.frames.length === 1)
    // The sender gets an acknowledgement with code 0, the passenger the message itself, with the
    // sender's id in userId.
    expect(driver.frames[0]).toMatchObject({ code: 0 })
    expect(rider.frames[0]).toMatchObject({ chatConversationId: conversation, userId: d.userId })

    const stranger = await sb.driver('13900000002')
    const other = await open(stranger.userId)
    // All four frames come from someone outside the conversation. The second and third are
    // nevertheless answered for their content, so content is checked before participation.
    const bad: Array<[unknown, string]> = [
      [{ content: '插话', messageType: 1, userId: passenger, chatConversationId: conversation }, '无权查看或修改其他账号的数据'],
      [{ content: 'javascript:alert(1)', messageType: 2, userId: passenger, chatConversationId: conversation }, '图片地址不正确'],
      [{ content: '', messageType: 1, userId: passenger, chatConversationId: conversation }, '请输入聊天内容'],
      ['not json', '消息格式不正确'],
    ]
    for (const [frame] of bad) other.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame))
    await until(() => other.frames.length === bad.length)
    // The comparison covers order too: the answers come back in the order the frames were sent.
    expect(other.frames).toEqual(bad.map(([, msg]) => ({ code: 1, msg })))
    // This sender does take part in the conversation, but the frame names someone who does not.
    driver.ws.send(JSON.stringify({ content: '马上到', messageType: 1, userId: stranger.userId, chatConversationId: conversation }))
    await until(() => driver.frames.length === 2)
    expect(driver.frames[1]).toMatchObject({ code: 1, msg: '收信人不是会话的另一方' })
    expect(rider.frames).toHaveLength(1)
    const history = (await get(d, `/app/chat/selectChatContent?page=1&limit=1000&chatConversationId=${conversation}`)).body.data.list
    // Only the accepted frame joined the opening line, so the refused ones left nothing in the
    // history.
    expect(history.map((m: { content: string }) => m.content)).toEqual(['马上到', '师傅您好，我在东门'])

    // For an unknown user the connection must fail before it opens, so error proves the refusal
    // and open disproves it.
    const refused = await new Promise<boolean>((resolve) => {
      const ws = new WebSocket(`ws://127.0.0.1:${port}/wss/chatSocket/999999`)
      ws.on('open', () => resolve(false))
      ws.on('error', () => resolve(true))
    })
    expect(refused).toBe(true)
    for (const c of [driver, rider, other]) c.ws.close()
  })

  it('lets a simulated passenger answer the driver a moment later, once', async () => {
    const { d, conversation, passenger } = await chatting()
    // This goes through the control route, which speaks for the passenger: the history below lists
    // these words under the passenger's id.
    const driverSays = () => sb.control('POST', '/chat/say', { chatConversationId: conversation, content: 'x' })
    expect((await driverSays()).status).toBe(200)
    // The driver's own word through the store, as the socket would.
    say(sb.app.sandbox, d.userId, conversation, '我到了', 1)
    // No time has passed since the driver's word, so this call adds nothing; the next one, a full
    // ANSWER_AFTER_MS later, adds the answer, and the one after that must not add a second.
    answerDrivers(sb.app.sandbox)
    sb.clock.advance(ANSWER_AFTER_MS)
    answerDrivers(sb.app.sandbox)
    answerDrivers(sb.app.sandbox)
    const history = (await get(d, `/app/chat/selectChatContent?page=1&limit=1000&chatConversationId=${conversation}`)).body.data.list
    // Read from the newest: the simulated answer, the driver's word, the control word x and the
    // opening line. A premature or repeated answer would make five entries.
    expect(history.map((m: { userId: number }) => m.userId)).toEqual([passenger, d.userId, passenger, passenger])
  })

  it('refuses to open a conversation for an order nobody took', async () => {
    const d = await sb.driver('13900000001')
    const trip = await sb.publish(d)
    const [o] = (await sb.control('POST', '/orders', { driverRouteId: trip, count: 1 })).body.orders
    // The three statuses tell the cases apart: an order that exists but is not taken, an unknown
    // conversation, and a request that names neither.
    expect((await sb.control('POST', '/chat/say', { ordersId: o.ordersId, content: '在吗' })).status).toBe(409)
    expect((await sb.control('POST', '/chat/say', { chatConversationId: 99, content: '在吗' })).status).toBe(404)
    expect((await sb.control('POST', '/chat/say', { content: '在吗' })).status).toBe(400)
  })
})

describe('limits', () => {
  it('caps the messages an account writes a day and the chat messages a sender sends a minute', async () => {
    const { d, conversation } = await chatting()
    // The content holds a line break on purpose, since the route accepts several lines there.
    const insert = () => sb.call('POST', sb.api('/app/message/insertMessage'), { token: d.token, json: { state: 2, title: '13900000001', content: '{"score":5,\n"text":"好"}' } })
    for (let i = 0; i < WRITES_PER_DAY; i++) expect((await insert()).body.code).toBe(0)
    expect((await insert()).body.msg).toBe('今天提交次数过多，请明天再试')
    // The daily count starts at midnight, so moving on 24 hours reaches the next date whatever the
    // time of day was.
    sb.clock.advance(24 * 3600_000)
    expect((await insert()).body.code).toBe(0)

    sb.clock.advance(60_000)
    for (let i = 0; i < SEND_PER_MINUTE; i++) say(sb.app.sandbox, d.userId, conversation, `第${i}条`, 1)
    // The call is wrapped in a function because toThrow has to run it itself to catch the error.
    expect(() => say(sb.app.sandbox, d.userId, conversation, '再一条', 1)).toThrow('发送太频繁，请稍后再试')
    // A minute later the earlier messages no longer count, and the text refused before goes
    // through.
    sb.clock.advance(60_000)
    expect(say(sb.app.sandbox, d.userId, conversation, '再一条', 1).content).toBe('再一条')
  })

  // A missing origin is allowed, as clients other than browsers often send none. Loopback hosts
  // pass even on another port. The text null is what browsers send for an opaque origin, and it is
  // refused.
  it.each([
    [undefined, true],
    ['http://127.0.0.1:8080', true],
    ['http://localhost:8081', true],
    ['https://evil.example.com', false],
    ['null', false],
  ])('a chat socket opened from origin %s is allowed: %s', (origin, allowed) => {
    expect(originAllowed(origin, 'http://127.0.0.1:8080')).toBe(allowed)
  })

  it('pages messages and history on their indexes', () => {
    // SQLite reports its plan without running the query. Both statements have two placeholders,
    // which 1 and 6 fill; the values do not matter for the check.
    const plan = (sql: string) => (sb.app.sandbox.repos.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(1, 6) as Array<{ detail: string }>).map((r) => r.detail).join(' ')
    // With INDEXED BY, SQLite raises an error when the index cannot be used, so a renamed or
    // dropped index fails the test too.
    expect(plan('SELECT * FROM messages INDEXED BY messages_page WHERE user_id = ? AND kind = ? ORDER BY msg_id DESC LIMIT 10')).toMatch(/USING INDEX messages_page/)
    expect(plan('SELECT * FROM chat_messages WHERE chat_conversation_id = ? ORDER BY id DESC LIMIT ?')).toMatch(/USING INDEX chat_messages_conversation/)
  })
})
