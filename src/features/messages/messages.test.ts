/*
 * Drives the two list screens and the message detail through their public methods, then checks the
 * state and what the fakes recorded: requests, toasts, dialogs and navigation. For the lists,
 * setup answers from an in-memory array of pages, and a remove-all request empties that array so
 * the following reload sees the effect. The detail tests build a real item query and load the
 * screen from it. A test that needs a refusal registers another answer for the same path, in most
 * cases after the first load has filled the screen.
 */
import { describe, expect, it } from 'vitest'
import type { Message } from '../../core/records'
import { createTestContext } from '../../../test/fakes'
import { parseUrl } from '../../kit/navigator'
import { messageInfoScreen, pictures } from './messageInfo'
import { orderMessagesScreen, orderMessageTarget, platformMessagesScreen } from './messageList'

const LIST = '/app/message/selectMessageByUserId'
const READ = '/app/message/readMsgById'
const REMOVE = '/app/message/removeMessageByUserId'

/**
 * An order message by default; the overrides are spread last, so they win over each default, null
 * included.
 */
const msg = (over: Partial<Message> = {}): Message => ({
  id: 1, state: 6, title: '新的顺路订单', content: '天府广场 → 成都东站', createAt: '2025-05-03 14:30:00', isSee: 0,
  platform: 30, byUserId: null, ordersId: 501, pics: null, ...over,
})

function setup(screen: typeof platformMessagesScreen, pages: Message[][]) {
  const t = createTestContext({ store: { token: 'tk', userId: 42 } })
  let store = pages
  // The page arrives as query text and counts from 1, so page "1" reads index 0. A page past the
  // end gives an empty list instead of an error.
  t.backend.on('GET', LIST, (req) => ({ code: 0, data: { records: store[Number(req.query.page) - 1] ?? [], total: 0 } }))
  t.backend.on('GET', REMOVE, (req) => {
    // Only a request without msgIds empties the store. Removing a single message is answered with
    // success but leaves the pages as they were.
    if (!req.query.msgIds) store = []
    return { code: 0, data: null }
  })
  return { ...t, s: screen(t.ctx) }
}

describe('message lists', () => {
  it.each([
    ['platform messages', platformMessagesScreen, '5', '10'],
    ['order messages', orderMessagesScreen, '6', '100'],
  ])('%s: page 1 on each show, later pages append, pull-down starts over', async (_name, screen, state, limit) => {
    // Two pages: the first holds ids 1 and 2, the second id 3, so appending gives 1, 2, 3 and
    // starting over gives 1, 2 again.
    const { s, backend, ui, screen: sc } = setup(screen, [[msg({ id: 1 }), msg({ id: 2 })], [msg({ id: 3 })]])
    await s.onShow()
    await s.onReachBottom()
    expect(s.state.list.map((m) => m.id)).toEqual([1, 2, 3])
    await s.onPullDownRefresh()
    expect(s.state.list.map((m) => m.id)).toEqual([1, 2])
    // Show, reach-bottom and pull-down ask for pages 1, 2 and 1. The values are compared as text
    // because that is how they stand in the query.
    expect(backend.calls(LIST).map((r) => r.query)).toEqual([1, 2, 1].map((page) => ({ page: String(page), limit, state })))
    // Three loads but one loading sign: onShow is the one that raises it.
    expect(ui.loadings).toEqual(['加载中...'])
    expect(ui.loading).toBeNull()
    // Each load ends by stopping the pull-down, whether or not a pull started it.
    expect(sc.pullDownStops).toBe(3)
  })

  it('keeps the list on a refusal, and loads nothing without a session', async () => {
    const { s, backend, ui, store } = setup(platformMessagesScreen, [[msg()]])
    await s.onShow()
    // Takes the place of the answer given by setup, so the second show is refused while the list
    // still holds the first one's message.
    backend.on('GET', LIST, { code: 1, msg: '查询失败' })
    await s.onShow()
    expect(s.state.list).toHaveLength(1)
    expect(ui.texts).toEqual(['查询失败'])
    store.purge()
    await s.onShow()
    // The third show adds no request: with the store purged, load returns before it reaches the
    // backend.
    expect(backend.calls(LIST)).toHaveLength(2)
    expect(ui.loading).toBeNull()
  })

  it('"一键删除" on the order messages marks every listed one read first, then removes all and reloads empty', async () => {
    const { s, backend } = setup(orderMessagesScreen, [[msg({ id: 7 }), msg({ id: 9 })]])
    await s.onShow()
    s.askDeleteAll()
    expect(s.state.ask).toBe(1)
    await s.confirm()
    // Each URL is cut down to its path and first parameter: the part up to zorb_fast goes, and so
    // does all from the first "&". A list request thus reads "...?page=1" without its limit and
    // state, which leaves the order of the four calls easy to compare.
    expect(backend.requests.map((r) => r.url.replace(/^.*zorb_fast/, '').split('&')[0])).toEqual([
      '/app/message/selectMessageByUserId?page=1', '/app/message/readMsgById?msgIds=7,9', '/app/message/removeMessageByUserId',
      '/app/message/selectMessageByUserId?page=1',
    ])
    expect(s.state.list).toEqual([])
    expect(s.state.ask).toBe(0)
  })

  it('"一键删除" on the platform messages only removes; "取消" removes nothing', async () => {
    const { s, backend } = setup(platformMessagesScreen, [[msg({ id: 7, state: 5 })]])
    await s.onShow()
    s.askDeleteAll()
    s.cancel()
    // After the cancel the pending question is ASK.none, so confirming matches neither branch and
    // sends nothing.
    await s.confirm()
    expect(backend.calls(REMOVE)).toHaveLength(0)
    s.askDeleteAll()
    await s.confirm()
    expect(backend.calls(READ)).toHaveLength(0)
    // undefined means the URL had no "?" at all. Removing everything is told apart from removing
    // one message by the absence of msgIds.
    expect(backend.calls(REMOVE).map((r) => r.url.split('?')[1])).toEqual([undefined])
    expect(s.state.list).toEqual([])
  })

  it('deletes one held message and reloads, even when the removal is refused', async () => {
    const { s, backend } = setup(orderMessagesScreen, [[msg({ id: 7 }), msg({ id: 9 })]])
    await s.onShow()
    // Set after the first load, so the refusal meets only the removal; the list request keeps its
    // normal answer.
    backend.on('GET', REMOVE, { code: 1, msg: '删除失败' })
    s.askDelete(s.state.list[1])
    expect(s.state.ask).toBe(2)
    await s.confirm()
    expect(backend.calls(REMOVE).map((r) => r.query.msgIds)).toEqual(['9'])
    // One call from the show and one from the reload that follows the refused removal; both
    // messages are still there because nothing was deleted.
    expect(backend.calls(LIST)).toHaveLength(2)
    expect(s.state.list.map((m) => m.id)).toEqual([7, 9])
  })

  it('a platform message opens its detail with the whole record', () => {
    const { s, nav } = setup(platformMessagesScreen, [])
    // The title holds "=", "&" and "?", and the pictures hold a comma and slashes. If the record
    // were not encoded on its way into the URL, the query would be split inside it and the JSON
    // would not come back equal.
    const m = msg({ state: 5, title: '系统通知 a=b&c?d', pics: 'https://x/1.png,https://x/2.png' })
    s.open(m)
    const [[op, url]] = nav.calls
    expect(op).toBe('open')
    const { path, query } = parseUrl(String(url))
    expect(path).toBe('my/setting/messageinfo')
    expect(JSON.parse(query.item)).toEqual(m)
  })

  it.each([
    ['an unread-chat notice opens the chat', msg({ title: '消息未读通知', platform: 88, byUserId: 20001, ordersId: null }), 'my/kefu/im?chatConversationId=88&byUserId=20001&ordersId='],
    ['a new-order notice opens the route-order screen', msg({ id: 5, platform: 30, ordersId: 501 }), 'pages/index/orderDet?indentNumber=501&driverRouteId=30&msgIds=5&isYq=1'],
    ['a message without platform opens nothing', msg({ platform: null }), null],
    ['an empty platform opens nothing', msg({ platform: '' }), null],
  ])('%s', (_name, m, url) => {
    // Checked twice: the target as a plain function, then the tap that uses it. A null target must
    // leave the navigation record empty.
    expect(orderMessageTarget(m)).toBe(url)
    const { s, nav } = setup(orderMessagesScreen, [])
    s.open(m)
    expect(nav.calls).toEqual(url ? [['open', url]] : [])
  })
})

describe('message detail', () => {
  function open(item: Message) {
    const t = createTestContext({ store: { token: 'tk' } })
    const s = messageInfoScreen(t.ctx)
    // Not awaited: item, pics and title are set before the mark-read request is waited for, so
    // tests can look at them straight away.
    s.onLoad(parseUrl(`my/setting/messageinfo?item=${encodeURIComponent(JSON.stringify(item))}`).query)
    return { ...t, s }
  }

  it.each([
    [null, []],
    ['', []],
    ['https://img/1.png', ['https://img/1.png']],
    ['https://img/1.png,https://img/2.png', ['https://img/1.png', 'https://img/2.png']],
  ])('pics %j shows %j', (pics, urls) => {
    expect(pictures(pics)).toEqual(urls)
  })

  it('takes the record from the query, titles itself, and marks it read', async () => {
    const { s, backend, screen } = open(msg({ id: 12, title: '平台公告', pics: 'https://img/1.png' }))
    expect(s.state.item?.id).toBe(12)
    expect(s.state.pics).toEqual(['https://img/1.png'])
    expect(screen.title).toBe('平台公告')
    // onLoad was not awaited, so the test yields once before it looks for the mark-read request.
    await Promise.resolve()
    expect(backend.calls(READ).map((r) => r.query.msgIds)).toEqual(['12'])
  })

  it('removes after the confirmation and goes back whatever the answer; a cancel keeps it', async () => {
    const { s, backend, nav, ui } = open(msg({ id: 12 }))
    // Answers are used up in order: the first remove is cancelled and the second confirmed.
    ui.modalAnswers = [false, true]
    await s.remove()
    expect(backend.calls(REMOVE)).toHaveLength(0)
    backend.on('GET', REMOVE, { code: 1, msg: '删除失败' })
    await s.remove()
    expect(ui.modals.map((m) => [m.title, m.content])).toEqual([['提示', '是否要删除此信息'], ['提示', '是否要删除此信息']])
    expect(backend.calls(REMOVE).map((r) => r.query.msgIds)).toEqual(['12'])
    // A single back step for two calls: the cancelled one returns before the try block, and the
    // refused one still goes back through its finally.
    expect(nav.calls).toEqual([['back', 1]])
  })

  it('a record that is not a message shows a toast and calls nothing', () => {
    const t = createTestContext({ store: { token: 'tk' } })
    const s = messageInfoScreen(t.ctx)
    s.onLoad({ item: '{broken' })
    expect(s.state.item).toBeNull()
    expect(t.ui.texts).toEqual(['消息不存在'])
    // parseItem turns the broken JSON into null, and onLoad leaves with the toast before it would
    // mark anything as read.
    expect(t.backend.requests).toEqual([])
  })
})
