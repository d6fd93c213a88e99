// The two message lists: the platform's messages (kind 5) and the order messages (kind 6).
import { reactive } from 'vue'
import type { Message } from '../../core/records'
import type { ScreenContext } from '../../kit/screen'
import { formatUrl } from '../../kit/navigator'
import { KIND, listMessages, readMessages, removeAllMessages, removeMessage } from './api'
import { withPage } from '../../kit/listPages'

/**
 * How long, in milliseconds, a row must be held; 1500 is one and a half seconds.
 */
export const HOLD_TO_DELETE_MS = 1500
export const CHAT_NOTICE = '消息未读通知'

/** The shared dialog's cases. */
export const ASK = { none: 0, deleteAll: 1, deleteOne: 2 } as const
type Ask = (typeof ASK)[keyof typeof ASK]

/**
 * Everything that differs between the two lists. messageListScreen reads the rest of its behaviour
 * from shared code, so a new difference belongs here as a field rather than as a branch in the
 * screen.
 */
interface ListKind {
  state: number
  limit: number
  /** Order messages are marked read before "一键删除" removes them. */
  readBeforeRemoval: boolean
  open(ctx: ScreenContext, m: Message): void
}

/**
 * Unlike a plain truthiness test, this lets 0 and false through; null, undefined and the empty
 * string are the values that count as absent.
 */
const present = (v: unknown) => v !== undefined && v !== null && v !== ''

/** Where an order message leads: the chat for an unread-chat notice, else the route-order screen. */
export function orderMessageTarget(m: Message): string | null {
  // Both targets need this value, as chatConversationId or as driverRouteId, so without it there
  // is nowhere to go and the caller gets null.
  if (!present(m.platform)) return null
  const ordersId = present(m.ordersId) ? String(m.ordersId) : ''
  if (m.title === CHAT_NOTICE) {
    return formatUrl('my/kefu/im', { chatConversationId: String(m.platform), byUserId: present(m.byUserId) ? String(m.byUserId) : '', ordersId })
  }
  // A message with id 5, platform 30 and ordersId 501 gives indentNumber=501, driverRouteId=30,
  // msgIds=5 and isYq=1. A missing ordersId still leaves the parameter in place, with an empty
  // value.
  return formatUrl('pages/index/orderDet', { indentNumber: ordersId, driverRouteId: String(m.platform), msgIds: String(m.id), isYq: '1' })
}

export const PLATFORM_MESSAGES: ListKind = {
  state: KIND.platform,
  limit: 10,
  readBeforeRemoval: false,
  // The whole record travels in the URL as JSON, and parseItem on the detail screen reads it back,
  // so that screen shows the message without fetching it.
  open: (ctx, m) => void ctx.nav.open(formatUrl('my/setting/messageinfo', { item: JSON.stringify(m) })),
}

export const ORDER_MESSAGES: ListKind = {
  state: KIND.order,
  limit: 100,
  readBeforeRemoval: true,
  open(ctx, m) {
    const url = orderMessageTarget(m)
    // A null target makes the tap do nothing.
    if (url) ctx.nav.open(url)
  },
}

/**
 * The outer call fixes the kind; the inner one runs per context and builds its own reactive state,
 * so two screens do not share a list or a pending dialog.
 */
export function messageListScreen(kind: ListKind) {
  return (ctx: ScreenContext) => {
    const r = ctx.request
    const state = reactive({ list: [] as Message[], page: 1, ask: ASK.none as Ask, target: null as Message | null })

    async function load() {
      try {
        // Leaving here still runs the finally block, so the loading sign from onShow goes away
        // without a session too.
        if (!ctx.store.hasToken()) return
        // Kept from before the await: the answer is merged by the page that was asked for, even if
        // state.page moves on while the request is running.
        const page = state.page
        const res = await listMessages(r, { page, limit: kind.limit, state: kind.state })
        // A refusal returns before the list is touched, so what was on screen stays there.
        if (res.code !== 0) return ctx.fail(res)
        const records = Array.isArray(res.data?.records) ? res.data.records : []
        state.list = page === 1 ? records : withPage(state.list, records)
      } finally {
        ctx.ui.hideLoading()
        ctx.screen.stopPullDownRefresh()
      }
    }

    function reload() {
      state.page = 1
      return load()
    }

    async function removeAll() {
      // Started before the removal but not awaited, and its failure is swallowed, so marking as
      // read can neither delay nor stop the deletion. An empty list has no ids to send and skips
      // the call.
      if (kind.readBeforeRemoval && state.list.length) readMessages(r, state.list.map((m) => m.id)).catch(() => undefined)
      try {
        await removeAllMessages(r)
      } finally {
        // Runs after a failure as well, so the list shows what the backend still holds; an error
        // from the removal then goes on to the caller.
        await reload()
      }
    }

    async function removeTarget(m: Message) {
      try {
        await removeMessage(r, m.id)
      } finally {
        await reload()
      }
    }

    return {
      state,
      onShow() {
        ctx.ui.showLoading('加载中...')
        return reload()
      },
      onPullDownRefresh: reload,
      onReachBottom() {
        state.page += 1
        return load()
      },
      open: (m: Message) => kind.open(ctx, m),
      askDeleteAll: () => void (state.ask = ASK.deleteAll),
      askDelete(m: Message) {
        state.target = m
        state.ask = ASK.deleteOne
      },
      cancel() {
        state.ask = ASK.none
        state.target = null
      },
      async confirm() {
        // Both values are copied and then cleared before the first await. A second confirm during
        // a running removal therefore finds ASK.none and does nothing.
        const ask = state.ask
        const target = state.target
        state.ask = ASK.none
        state.target = null
        if (ask === ASK.deleteAll) await removeAll()
        else if (ask === ASK.deleteOne && target) await removeTarget(target)
      },
    }
  }
}

export const platformMessagesScreen = messageListScreen(PLATFORM_MESSAGES)
export const orderMessagesScreen = messageListScreen(ORDER_MESSAGES)
