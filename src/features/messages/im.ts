// Chat with a passenger. The socket carries the driver's messages out; any frame that comes in
// only says "reload": the backend's history is the one record of the conversation.
import { reactive } from 'vue'
import { settings } from '../../core/config'
import type { ChatContent } from '../../core/records'
import { parseEnvelope } from '../../core/request'
import type { Query, ScreenContext } from '../../kit/screen'
import type { SocketConnection } from '../../platform/socket'
import { chatHistory } from './api'

export const RELOAD_MS = 50
export const NOTICE_SETTING = 814
export const POOR_NETWORK = '网络较差，请稍后再试'

export type ChatItem = ChatContent & { mine: boolean }

/** The outgoing frame, its keys in this order; both ids keep the text they arrived in. */
export function outgoingFrame(content: string, messageType: 1 | 2, peerId: string, chatConversationId: string): string {
  return JSON.stringify({ content, messageType, userId: peerId, chatConversationId })
}

/** Oldest first, each without a picture given the driver's own, and only what can show a bubble. */
export function displayed(list: readonly ChatContent[], myId: string, myAvatar: string): ChatItem[] {
  return [...list]
    .reverse()
    .filter((m) => m && typeof m.content === 'string' && m.content !== '' && (Number(m.messageType) === 1 || Number(m.messageType) === 2))
    .map((m) => ({ ...m, messageType: Number(m.messageType), avatar: m.avatar || myAvatar, mine: String(m.userId) === myId }))
}

/** The text of a frame that is a refusal envelope (`{ code: 1, msg }`), else ''. */
export function refusalOf(data: string): string {
  try {
    const f: unknown = JSON.parse(data)
    if (!f || typeof f !== 'object') return ''
    const { code, msg } = f as { code?: unknown; msg?: unknown }
    return code !== undefined && code !== 0 && code !== '0' && typeof msg === 'string' ? msg : ''
  } catch {
    return ''
  }
}

export function imScreen(ctx: ScreenContext) {
  const { ui, request: r } = ctx
  const state = reactive({
    connected: false,
    connecting: false,
    myId: '',
    peerId: '',
    chatConversationId: '',
    notice: '',
    list: [] as ChatItem[],
    text: '',
    uploading: false,
  })
  let socket: SocketConnection | null = null
  let visible = false
  let closed = false
  const timers = new Set<ReturnType<typeof setTimeout>>()

  function later(fn: () => void, ms: number) {
    const t = setTimeout(() => {
      timers.delete(t)
      fn()
    }, ms)
    timers.add(t)
  }

  async function loadHistory() {
    try {
      const res = await chatHistory(r, state.chatConversationId)
      const list = res.data && Array.isArray(res.data.list) ? res.data.list : []
      state.list = displayed(list, state.myId, String(ctx.store.getData('avatar') ?? ''))
      if (res.data) later(() => ctx.screen.pageScrollTo(1e7, 0), RELOAD_MS)
    } finally {
      ui.hideLoading()
    }
  }

  const reloadSoon = () => later(() => void loadHistory().catch(() => undefined), RELOAD_MS)

  function connect() {
    if (state.connected || state.connecting) {
      void ui.modal({ content: '正在连接或者已经连接，请勿重复连接', showCancel: false })
      return
    }
    state.connecting = true
    ui.showLoading('连接中...')
    // Events of a connection that was since closed are not this screen's any more.
    const mine = () => socket === conn
    const conn: SocketConnection = ctx.platform.openSocket(`${r.config('WSHOST')}${state.myId}`, {
      onOpen() {
        if (!mine()) return
        state.connecting = false
        state.connected = true
        ui.hideLoading()
      },
      onError() {
        if (!mine()) return
        state.connecting = false
        state.connected = false
        ui.hideLoading()
        void ui.modal({ content: POOR_NETWORK, showCancel: false })
      },
      onMessage(data) {
        if (!mine()) return
        // Any frame means "reload"; one that says a sent message was refused also says why, so
        // the driver does not take it for delivered.
        const refusal = refusalOf(data)
        if (refusal) ui.toast(refusal)
        reloadSoon()
      },
      onClose() {
        if (!mine()) return
        state.connected = false
        state.connecting = false
        socket = null
      },
    })
    socket = conn
    ui.hideLoading()
    void loadHistory().catch(() => undefined)
  }

  function disconnect() {
    const conn = socket
    socket = null
    state.connected = false
    state.connecting = false
    conn?.close()
  }

  /** Sends one frame; answers false (and says so) when the socket could not take it. */
  function send(content: string, messageType: 1 | 2): boolean {
    const handed = socket !== null && state.connected && socket.send(outgoingFrame(content, messageType, state.peerId, state.chatConversationId))
    if (!handed) {
      ui.toast(POOR_NETWORK)
      return false
    }
    reloadSoon()
    return true
  }

  return {
    state,
    onLoad(query: Query) {
      state.myId = String(ctx.store.getData('userId') ?? '')
      state.peerId = query.byUserId ?? ''
      state.chatConversationId = query.chatConversationId ?? ''
      visible = true
      // The app's own background and return: the lifecycle keeps its listeners, so a closed
      // screen's ones stand still.
      ctx.platform.lifecycle.onBackground(() => !closed && disconnect())
      ctx.platform.lifecycle.onForeground(() => {
        if (visible && !closed && !state.connected && !state.connecting) connect()
      })
      connect()
      if (query.byNickName) ctx.screen.setTitle(query.byNickName)
      return r.setting(NOTICE_SETTING).then(({ ok, value }) => {
        if (ok && value) state.notice = value
      })
    },
    onShow() {
      visible = true
      if (!closed && !state.connected && !state.connecting) connect()
    },
    onHide() {
      visible = false
      disconnect()
    },
    onUnload() {
      closed = true
      disconnect()
      for (const t of timers) clearTimeout(t)
      timers.clear()
      ui.hideLoading()
    },
    connect,
    sendText() {
      const text = state.text
      if (!text.trim()) return ui.toast('请输入聊天内容')
      // A frame the socket did not take keeps its text, so nothing typed is lost.
      if (send(text, 1)) state.text = ''
    },
    async sendPicture() {
      if (state.uploading) return
      const choice = await ui.actionSheet(['拍照', '从相册选择'])
      if (choice < 0) return
      const [picked] = await ctx.platform.images.pick({ count: 1, source: choice === 0 ? 'camera' : 'album' })
      if (!picked) return
      state.uploading = true
      ui.showLoading('上传中...')
      try {
        const body = parseEnvelope<string>(await r.upload(settings.chatUpload, picked.file, picked.name))
        ui.hideLoading()
        if (body.code === 0 && typeof body.data === 'string' && body.data) send(body.data, 2)
        else ctx.fail(body)
      } finally {
        state.uploading = false
        ui.hideLoading()
      }
    },
    preview: (url: string) => ctx.platform.images.preview([url], 0),
    async copy(item: ChatItem) {
      if (!item.mine || Number(item.messageType) !== 1) return
      if (!(await ui.modal({ title: '温馨提示', content: '确认要复制此文字吗？', cancelText: '取消', confirmText: '确认' }))) return
      await ctx.platform.copy(item.content)
      ui.toast('复制成功')
    },
  }
}
