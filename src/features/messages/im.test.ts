/*
 * Exercises the chat screen against a fake backend and fake sockets, with timers faked so that the
 * 50 ms reload delay can be stepped exactly. `setup` builds the screen and an `open` helper that
 * loads and shows it. A test then plays the server by calling the socket's handlers, and checks
 * the frames sent, the history requests and the texts shown. A socket counts as connected only
 * once its `onOpen` handler has been called, so tests that send call it first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '../../../test/fakes'
import { config } from '../../core/config'
import { imScreen, outgoingFrame } from './im'

const HISTORY = '/app/chat/selectChatContent'
const UPLOAD = '/alioss/upload'

/**
 * The default query names conversation 88 and peer 20001, while the driver's own id is 42; the own
 * id goes into the socket address and the peer's into the frames.
 */
function setup(query: Record<string, string> = { chatConversationId: '88', byUserId: '20001', ordersId: '501' }) {
  const t = createTestContext({ store: { token: 'tk', userId: 42, avatar: 'https://img/me.png' } })
  // Newest first, as the list is expected to be reversed. It also holds an empty text and a
  // message of type 3, and both must be missing from the screen.
  let answer: unknown = {
    code: 0,
    data: { list: [
      { userId: 42, content: '马上到', messageType: 1, createTime: '14:31' },
      { userId: 20001, content: 'https://img/p.png', messageType: 2, avatar: 'https://img/p-avatar.png', createTime: '14:30' },
      { userId: 20001, content: '', messageType: 1, createTime: '14:29' },
      { userId: 20001, content: '语音', messageType: 3, createTime: '14:28' },
    ] },
  }
  // A function, so that each request reads `answer` afresh and a test can change the history
  // between two reloads.
  t.backend.on('GET', HISTORY, () => answer as never)
  t.backend.on('GET', '/app/common/type/814', { code: 0, data: { value: '请勿透露隐私信息' } })
  const s = imScreen(t.ctx)
  const open = async () => {
    s.onLoad(query)
    s.onShow()
    // Runs what the load and the show have scheduled, so a test starts with the history in place.
    // It does not open the socket; that needs `onOpen`.
    await vi.runAllTimersAsync()
  }
  // Gives the newest socket, so after a reconnect it no longer points to the first.
  return { ...t, s, open, answer: (a: unknown) => (answer = a), socket: () => t.platform.sockets.at(-1)! }
}

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('chat', () => {
  it('opens one socket at WSHOST and the own id, shows the notice and the history oldest first, own on the right', async () => {
    const { s, open, platform, ui, screen } = setup()
    await open()
    expect(platform.sockets.map((x) => x.url)).toEqual([`${config('WSHOST')}42`])
    expect(ui.loadings).toEqual(['连接中...'])
    expect(ui.loading).toBeNull()
    expect(s.state.notice).toBe('请勿透露隐私信息')
    // Of the four messages two remain, in reverse order: the peer's picture of 14:30, then the own
    // text of 14:31.
    expect(s.state.list.map((m) => [m.content, m.mine, m.avatar])).toEqual([
      ['https://img/p.png', false, 'https://img/p-avatar.png'],
      // Without a picture of its own a message gets the driver's.
      ['马上到', true, 'https://img/me.png'],
    ])
    expect(screen.scrolls.length).toBe(1)
    expect(screen.title).toBe('')
  })

  it('takes its title from byNickName', async () => {
    const { open, screen } = setup({ chatConversationId: '88', byUserId: '20001', byNickName: '张女士' })
    await open()
    expect(screen.title).toBe('张女士')
  })

  it('sends the frame with its keys in order and the peer as userId, empties the input, and reloads 50 ms later', async () => {
    const { s, open, socket, backend } = setup()
    await open()
    socket().handlers.onOpen()
    s.state.text = '我到东门了'
    s.sendText()
    expect(s.state.text).toBe('')
    expect(socket().sent).toEqual(['{"content":"我到东门了","messageType":1,"userId":"20001","chatConversationId":"88"}'])
    // Counted beforehand, since opening the screen has already requested the history. At 49 ms the
    // count must stand still, and one millisecond later it must be one higher.
    const before = backend.calls(HISTORY).length
    await vi.advanceTimersByTimeAsync(49)
    expect(backend.calls(HISTORY)).toHaveLength(before)
    await vi.advanceTimersByTimeAsync(1)
    expect(backend.calls(HISTORY)).toHaveLength(before + 1)
    // Compared as a string, because parsing the frame would hide a change in the order of its
    // keys.
    expect(outgoingFrame('x', 2, '7', '9')).toBe('{"content":"x","messageType":2,"userId":"7","chatConversationId":"9"}')
  })

  it('an empty input sends nothing; a closed socket keeps the typed text and says the network is poor', async () => {
    const { s, open, socket, ui } = setup()
    await open()
    // Three attempts follow: with no text, with text before the socket has opened, and with text
    // after it has closed. The first asks for text, the other two report the network, and nothing
    // is sent.
    s.sendText()
    expect(ui.texts).toEqual(['请输入聊天内容'])
    s.state.text = '在吗'
    s.sendText()
    socket().handlers.onOpen()
    socket().handlers.onClose()
    s.sendText()
    expect(s.state.text).toBe('在吗')
    expect(socket().sent).toEqual([])
    expect(ui.texts).toEqual(['请输入聊天内容', '网络较差，请稍后再试', '网络较差，请稍后再试'])
  })

  it('two frames within 50 ms reload twice, and the list shows the last answer', async () => {
    const { s, open, socket, backend, answer, ui } = setup()
    await open()
    const before = backend.calls(HISTORY).length
    answer({ code: 0, data: { list: [{ userId: 20001, content: '第一条', messageType: 1, createTime: '1' }] } })
    socket().handlers.onMessage('{}')
    await vi.advanceTimersByTimeAsync(20)
    socket().handlers.onMessage('{}')
    // The first frame reloads at 50 ms and the second at 70 ms. The answer changes at 20 ms,
    // before either, so the list ends with the second text.
    answer({ code: 0, data: { list: [{ userId: 20001, content: '第二条', messageType: 1, createTime: '2' }] } })
    await vi.advanceTimersByTimeAsync(100)
    expect(backend.calls(HISTORY)).toHaveLength(before + 2)
    expect(s.state.list.map((m) => m.content)).toEqual(['第二条'])
    // A refused history must empty the list and not leave the old messages standing.
    answer({ code: 500, msg: 'x' })
    socket().handlers.onMessage('{}')
    await vi.advanceTimersByTimeAsync(50)
    expect(s.state.list).toEqual([])
    // A refusal frame says why as well; any other frame says nothing.
    for (const frame of ['{"code":1,"msg":"发送太频繁，请稍后再试"}', '{"code":0,"msg":"success"}', 'ping', '{"chatConversationId":88}']) socket().handlers.onMessage(frame)
    expect(ui.texts).toEqual(['发送太频繁，请稍后再试'])
  })

  it('guards against connecting twice, and reports a socket error in a modal', async () => {
    const { s, open, socket, ui, platform } = setup()
    await open()
    // Called once while the first socket is still connecting and once after it has opened: each
    // call must give the modal and create no further socket.
    s.connect()
    socket().handlers.onOpen()
    s.connect()
    expect(platform.sockets).toHaveLength(1)
    expect(ui.modals.map((m) => [m.content, m.showCancel])).toEqual([
      ['正在连接或者已经连接，请勿重复连接', false], ['正在连接或者已经连接，请勿重复连接', false],
    ])
    socket().handlers.onError()
    expect(s.state.connected).toBe(false)
    expect(ui.modals.at(-1)).toMatchObject({ content: '网络较差，请稍后再试', showCancel: false })
  })

  it('closes on leaving and opens again, with a fresh history, on return; a stale socket changes nothing', async () => {
    const { s, open, platform, backend } = setup()
    await open()
    const first = platform.sockets[0]
    first.handlers.onOpen()
    s.onHide()
    expect(first.closed).toBe(true)
    expect(s.state.connected).toBe(false)
    const before = backend.calls(HISTORY).length
    s.onShow()
    await vi.runAllTimersAsync()
    expect(platform.sockets).toHaveLength(2)
    expect(backend.calls(HISTORY)).toHaveLength(before + 1)
    // The first socket reports an error and later a close after the second has replaced it.
    // Neither may touch the state, so `connected` stays true.
    first.handlers.onError()
    platform.sockets[1].handlers.onOpen()
    first.handlers.onClose()
    expect(s.state.connected).toBe(true)
    s.onUnload()
    expect(platform.sockets[1].closed).toBe(true)
    // Leaving for good differs from hiding: a show after `onUnload` must not open a third socket.
    s.onShow()
    expect(platform.sockets).toHaveLength(2)
  })

  it('uploads a chosen picture under the chat base and sends its address as a picture frame', async () => {
    const { s, open, socket, backend, platform, ui } = setup()
    await open()
    socket().handlers.onOpen()
    backend.on('POST', UPLOAD, { code: 0, data: 'https://img/chat/1.png' })
    platform.picked = [{ file: new Blob(['x'], { type: 'image/png' }), name: 'a.png' }]
    // One answer for each `sendPicture` below: the camera, the album with an unreadable upload
    // answer, the album with nothing picked, and a dismissed sheet. Only the first may lead to a
    // frame.
    ui.sheetAnswers = [0, 1, 1, -1]
    await s.sendPicture()
    expect(ui.sheets[0]).toEqual(['拍照', '从相册选择'])
    expect(platform.picks[0]).toEqual({ count: 1, source: 'camera' })
    expect(ui.loadings).toContain('上传中...')
    expect(ui.loading).toBeNull()
    const form = backend.last(UPLOAD)!.body as FormData
    expect(form.get('file')).toBeInstanceOf(Blob)
    expect(JSON.parse(socket().sent[0])).toEqual({ content: 'https://img/chat/1.png', messageType: 2, userId: '20001', chatConversationId: '88' })

    // An answer that is not JSON must send no frame and must not leave the loading indicator up.
    backend.on('POST', UPLOAD, '<html>502</html>')
    await s.sendPicture()
    platform.picked = []
    await s.sendPicture()
    await s.sendPicture()
    // Three picks for four calls, because the dismissed sheet never reaches the picker.
    expect(platform.picks.map((p) => p.source)).toEqual(['camera', 'album', 'album'])
    expect(socket().sent).toHaveLength(1)
    expect(ui.loading).toBeNull()
  })

  it('copies only the driver\'s own text after the confirmation', async () => {
    const { s, open, platform, ui } = setup()
    await open()
    const [theirs, mine] = s.state.list
    // The peer's message must not even ask: the two modals counted below both belong to the own
    // message.
    await s.copy(theirs)
    // Declines the first confirmation, so of the two copies of the own message only the second
    // reaches the clipboard.
    ui.modalAnswers = [false]
    await s.copy(mine)
    await s.copy(mine)
    expect(platform.copied).toEqual(['马上到'])
    expect(ui.modals.map((m) => [m.title, m.content, m.cancelText, m.confirmText])).toEqual([
      ['温馨提示', '确认要复制此文字吗？', '取消', '确认'], ['温馨提示', '确认要复制此文字吗？', '取消', '确认'],
    ])
    expect(ui.texts).toEqual(['复制成功'])
  })
})
