-- Messages gain what the message centre shows and opens; chat conversations and their history.
ALTER TABLE messages ADD COLUMN platform TEXT NOT NULL DEFAULT '';
ALTER TABLE messages ADD COLUMN by_user_id INTEGER;
ALTER TABLE messages ADD COLUMN pics TEXT;
ALTER TABLE messages ADD COLUMN user_name TEXT NOT NULL DEFAULT '';
CREATE INDEX messages_page ON messages(user_id, kind, msg_id);

CREATE TABLE chat_conversations (
  chat_conversation_id INTEGER PRIMARY KEY,
  driver_user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  passenger_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  orders_id INTEGER REFERENCES orders(orders_id),
  create_time TEXT NOT NULL
);
CREATE INDEX chat_conversations_driver ON chat_conversations(driver_user_id);
CREATE INDEX chat_conversations_order ON chat_conversations(orders_id);

CREATE TABLE chat_messages (
  id INTEGER PRIMARY KEY,
  chat_conversation_id INTEGER NOT NULL REFERENCES chat_conversations(chat_conversation_id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  to_user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  message_type INTEGER NOT NULL,
  create_time TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX chat_messages_conversation ON chat_messages(chat_conversation_id, id);
