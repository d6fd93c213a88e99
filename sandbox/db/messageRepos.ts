/*
 * Stores messages and chat lines in SQLite and returns two groups of methods, `messages` and
 * `chats`. The two meet in the unread notice: say only records a chat line, while chatNotice
 * separately writes or refreshes a row in the driver's messages. That notice is tied to its
 * conversation by the conversation id, kept as text in the platform column, so writing, finding
 * and marking it read must all use the same text form. Lists come newest first, ordered by id.
 */
import type { Db } from './database.ts'

// Repositories of the message store and of chat conversations, over prepared statements.

export interface MessageRow {
  msg_id: number
  user_id: number
  kind: number
  title: string
  content: string
  orders_id: number | null
  is_read: number
  create_time: string
  /**
   * For a chat notice this holds the conversation id as text; otherwise it is the value passed to
   * add, or an empty string.
   */
  platform: string
  by_user_id: number | null
  pics: string | null
  user_name: string
}

export interface ConversationRow {
  chat_conversation_id: number
  driver_user_id: number
  passenger_id: number
  orders_id: number | null
  create_time: string
}

/**
 * The sending time is kept twice, as text in create_time and as a number in created_at; say
 * receives both from its caller.
 */
export interface ChatMessageRow {
  id: number
  chat_conversation_id: number
  user_id: number
  to_user_id: number
  content: string
  message_type: number
  create_time: string
  created_at: number
}

/**
 * Optional columns of a message. add stores a missing platform or userName as an empty string, but
 * a missing byUserId or pics as null.
 */
export interface NewMessage {
  platform?: string | number | null
  byUserId?: number | null
  pics?: string | null
  userName?: string
}

/** The message kinds a driver reads in the app; the others are what the app writes to the platform. */
export const INBOX_KINDS = [5, 6] as const

/**
 * Serves as a key as well as a title: the notice queries match on it, so changing it leaves
 * notices already stored unfound. It is placed straight between single quotes in the SQL and so
 * must not contain one.
 */
export const CHAT_NOTICE = '消息未读通知'

export function messageRepos(db: Db) {
  const q = <R = unknown>(sql: string) => db.prepare<unknown[], R>(sql)
  // INDEXED BY makes SQLite refuse to prepare the statement when the messages_page index is
  // missing or unusable, so a schema change there fails at startup of this repository. The
  // conditions on user_id in read and remove keep one account from changing another's message.
  // create_time is compared as text, so its format must sort in time order.
  const m = {
    insert: q(`INSERT INTO messages (user_id, kind, title, content, orders_id, create_time, platform, by_user_id, pics, user_name)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`),
    unread: q<{ n: number }>('SELECT COUNT(*) AS n FROM messages WHERE user_id = ? AND kind = ? AND is_read = 0'),
    byId: q<MessageRow>('SELECT * FROM messages WHERE msg_id = ?'),
    read: q('UPDATE messages SET is_read = 1 WHERE msg_id = ? AND user_id = ?'),
    page: q<MessageRow>('SELECT * FROM messages INDEXED BY messages_page WHERE user_id = ? AND kind = ? ORDER BY msg_id DESC LIMIT ? OFFSET ?'),
    writtenSince: q<{ n: number }>('SELECT COUNT(*) AS n FROM messages INDEXED BY messages_page WHERE user_id = ? AND kind = ? AND create_time >= ?'),
    count: q<{ n: number }>('SELECT COUNT(*) AS n FROM messages WHERE user_id = ? AND kind = ?'),
    remove: q('DELETE FROM messages WHERE msg_id = ? AND user_id = ?'),
    removeInbox: q(`DELETE FROM messages WHERE user_id = ? AND kind IN (${INBOX_KINDS.join(', ')})`),
    unreadNotice: q<MessageRow>(`SELECT * FROM messages WHERE user_id = ? AND kind = 6 AND title = '${CHAT_NOTICE}' AND platform = ? AND is_read = 0
                                 ORDER BY msg_id DESC LIMIT 1`),
    refreshNotice: q('UPDATE messages SET content = ?, create_time = ? WHERE msg_id = ?'),
    readNotices: q(`UPDATE messages SET is_read = 1 WHERE user_id = ? AND kind = 6 AND title = '${CHAT_NOTICE}' AND platform = ? AND is_read = 0`),
    all: q<MessageRow>('SELECT * FROM messages ORDER BY msg_id DESC LIMIT 500'),
    ofKind: q<MessageRow>('SELECT * FROM messages WHERE kind = ? ORDER BY msg_id DESC LIMIT 500'),
  }
  const c = {
    insert: q('INSERT INTO chat_conversations (driver_user_id, passenger_id, orders_id, create_time) VALUES (?, ?, ?, ?)'),
    byId: q<ConversationRow>('SELECT * FROM chat_conversations WHERE chat_conversation_id = ?'),
    ofOrder: q<ConversationRow>('SELECT * FROM chat_conversations WHERE orders_id = ? AND driver_user_id = ? ORDER BY chat_conversation_id LIMIT 1'),
    ofDriver: q<ConversationRow>('SELECT * FROM chat_conversations WHERE driver_user_id = ? ORDER BY chat_conversation_id DESC LIMIT 200'),
    say: q('INSERT INTO chat_messages (chat_conversation_id, user_id, to_user_id, content, message_type, create_time, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)'),
    history: q<ChatMessageRow>('SELECT * FROM chat_messages WHERE chat_conversation_id = ? ORDER BY id DESC LIMIT ? OFFSET ?'),
    count: q<{ n: number }>('SELECT COUNT(*) AS n FROM chat_messages WHERE chat_conversation_id = ?'),
    message: q<ChatMessageRow>('SELECT * FROM chat_messages WHERE id = ?'),
    lastOf: q<ChatMessageRow>('SELECT * FROM chat_messages WHERE chat_conversation_id = ? ORDER BY id DESC LIMIT 1'),
  }

  return {
    messages: {
      add(userId: number, kind: number, title: string, content: string, ordersId: number | null, time: string, extra: NewMessage = {}): number {
        // Numbers become text here, so 12 and '12' are stored alike.
        const platform = extra.platform === undefined || extra.platform === null ? '' : String(extra.platform)
        return Number(m.insert.run(userId, kind, title, content, ordersId, time, platform, extra.byUserId ?? null, extra.pics ?? null, extra.userName ?? '').lastInsertRowid)
      },
      unread: (userId: number, kind: number) => m.unread.get(userId, kind)!.n,
      byId: (id: number) => m.byId.get(id),
      // Reports nothing back: an unknown id or another account's message is passed over silently.
      read: (id: number, userId: number) => void m.read.run(id, userId),
      page: (userId: number, kind: number, limit: number, offset: number) => m.page.all(userId, kind, limit, offset),
      count: (userId: number, kind: number) => m.count.get(userId, kind)!.n,
      /** Messages of a kind the account wrote since a time text, for the daily cap. */
      writtenSince: (userId: number, kind: number, since: string) => m.writtenSince.get(userId, kind, since)!.n,
      remove: (id: number, userId: number) => m.remove.run(id, userId).changes === 1,
      // Deletes only the kinds in INBOX_KINDS and returns how many rows went; what the account
      // wrote under other kinds stays.
      removeInbox: (userId: number) => m.removeInbox.run(userId).changes,
      /** One unread notice per conversation: a newer message refreshes it instead of adding another. */
      chatNotice(driverUserId: number, conversation: ConversationRow, content: string, time: string): number {
        // For conversation 12 this looks for an unread notice whose platform is '12'. Once that
        // notice has been read it no longer matches, so the next chat message creates a new one.
        const open = m.unreadNotice.get(driverUserId, String(conversation.chat_conversation_id))
        if (open) {
          // The text and time are replaced but msg_id stays, so a refreshed notice keeps its old
          // place in lists ordered by msg_id.
          m.refreshNotice.run(content, time, open.msg_id)
          return open.msg_id
        }
        // The passenger is recorded as the originator in by_user_id, and the driver as the owner
        // who will read the notice.
        return Number(m.insert.run(driverUserId, 6, CHAT_NOTICE, content, conversation.orders_id, time,
          String(conversation.chat_conversation_id), conversation.passenger_id, null, '').lastInsertRowid)
      },
      // Takes the numeric conversation id and converts it just as chatNotice does; without that
      // the text comparison could miss the notices.
      readChatNotices: (userId: number, conversationId: number) => void m.readNotices.run(userId, String(conversationId)),
      all: () => m.all.all(),
      /** The newest messages of a kind, of every account (the operator's view). */
      ofKind: (kind: number) => m.ofKind.all(kind),
    },
    chats: {
      // Inserts a new conversation on each call and does not look for an earlier one; a caller
      // wanting to reuse one asks ofOrder first.
      open: (driverUserId: number, passengerId: number, ordersId: number | null, time: string) =>
        Number(c.insert.run(driverUserId, passengerId, ordersId, time).lastInsertRowid),
      byId: (id: number) => c.byId.get(id),
      // Returns the oldest match if there are several. A conversation opened with a null order is
      // not found this way.
      ofOrder: (ordersId: number, driverUserId: number) => c.ofOrder.get(ordersId, driverUserId),
      ofDriver: (driverUserId: number) => c.ofDriver.all(driverUserId),
      say(conversationId: number, from: number, to: number, content: string, messageType: number, time: string, now: number): ChatMessageRow {
        const id = Number(c.say.run(conversationId, from, to, content, messageType, time, now).lastInsertRowid)
        // Reads the row back by its new id, so the caller gets the line as stored, including its
        // id.
        return c.message.get(id)!
      },
      // The offset counts back from the newest line: limit 20 with offset 20 gives the 21st to
      // 40th newest. A line added between two calls shifts the pages by one.
      history: (conversationId: number, limit: number, offset: number) => c.history.all(conversationId, limit, offset),
      count: (conversationId: number) => c.count.get(conversationId)!.n,
      // Undefined for a conversation in which nothing has been said yet.
      last: (conversationId: number) => c.lastOf.get(conversationId),
    },
  }
}
