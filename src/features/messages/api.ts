// The message calls, and the chat history. Other screens write messages through `insertMessage`.
import type { Request } from '../../core/request'
import type { ChatContent, Id, ListPage, Message, Page } from '../../core/records'

/** The kinds of the message store. */
export const KIND = { feedback: 2, platform: 5, order: 6, closure: 8 } as const

export const listMessages = (r: Request, q: { page: number; limit: number; state: number }) =>
  r.getT<Page<Message>>('/app/message/selectMessageByUserId', q)

/** Marks one message or several ("1,2,3") read; callers do not use the answer. */
export const readMessages = (r: Request, ids: readonly Id[]) => r.getT(`/app/message/readMsgById?msgIds=${ids.map((i) => encodeURIComponent(String(i))).join(',')}`)

export const removeMessage = (r: Request, id: Id) => r.getT(`/app/message/removeMessageByUserId?msgIds=${encodeURIComponent(String(id))}`)

export const removeAllMessages = (r: Request) => r.getT('/app/message/removeMessageByUserId')

/** Writes a message to the platform: feedback (kind 2) or the account-closure request (kind 8). */
export const insertMessage = (r: Request, message: { state: number; title: string; content: string; userId?: Id; [field: string]: unknown }) =>
  r.postJson('/app/message/insertMessage', message)

export const chatHistory = (r: Request, chatConversationId: string) =>
  r.getT<ListPage<ChatContent>>(`/app/chat/selectChatContent?page=1&limit=1000&chatConversationId=${encodeURIComponent(chatConversationId)}`)
