-- Accounts: drivers who log in, and the simulated passengers who place orders (user_type 1).
CREATE TABLE users (
  user_id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  user_type INTEGER NOT NULL DEFAULT 2,
  password_hash TEXT,
  nick_name TEXT NOT NULL DEFAULT '',
  user_name TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  age INTEGER NOT NULL DEFAULT 0,
  occupation TEXT NOT NULL DEFAULT '',
  invitation_code TEXT NOT NULL UNIQUE,
  inviter_id INTEGER REFERENCES users(user_id),
  balance_cents INTEGER NOT NULL DEFAULT 0,
  cash_deposit_cents INTEGER NOT NULL DEFAULT 0,
  is_vip INTEGER NOT NULL DEFAULT 0,
  credit_score INTEGER NOT NULL DEFAULT 100,
  on_line_flag INTEGER NOT NULL DEFAULT 0,
  dailiflag INTEGER NOT NULL DEFAULT 0,
  platform TEXT NOT NULL DEFAULT '',
  sysphone INTEGER,
  open_id TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL
);

-- Only the sha256 of a token is kept, so a copy of the database opens no session.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);

CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  attempts INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_phone ON sms_codes(phone, sent_at);

-- The fields every screen reads are columns; the rest of the certification form lives in details (JSON).
CREATE TABLE drivers (
  driver_id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(user_id) ON DELETE CASCADE,
  status INTEGER,
  audit_content TEXT NOT NULL DEFAULT '',
  driver_name TEXT NOT NULL DEFAULT '',
  driver_plate TEXT NOT NULL DEFAULT '',
  driver_brand TEXT NOT NULL DEFAULT '',
  driver_color TEXT NOT NULL DEFAULT '',
  details TEXT NOT NULL DEFAULT '{}'
);

CREATE TABLE userinfo (
  user_id INTEGER PRIMARY KEY REFERENCES users(user_id) ON DELETE CASCADE,
  check_certification INTEGER,
  check_message TEXT NOT NULL DEFAULT '',
  on_line_flag INTEGER NOT NULL DEFAULT 0,
  details TEXT NOT NULL DEFAULT '{}'
);

CREATE TABLE driver_routes (
  driver_route_id INTEGER PRIMARY KEY,
  driver_id INTEGER NOT NULL REFERENCES drivers(driver_id),
  user_id INTEGER NOT NULL REFERENCES users(user_id),
  ship_province TEXT NOT NULL DEFAULT '',
  ship_city TEXT NOT NULL DEFAULT '',
  ship_district TEXT NOT NULL DEFAULT '',
  ship_address TEXT NOT NULL,
  ship_lat REAL NOT NULL,
  ship_lng REAL NOT NULL,
  delivery_province TEXT NOT NULL DEFAULT '',
  delivery_city TEXT NOT NULL DEFAULT '',
  delivery_district TEXT NOT NULL DEFAULT '',
  delivery_address TEXT NOT NULL,
  delivery_lat REAL NOT NULL,
  delivery_lng REAL NOT NULL,
  start_time TEXT NOT NULL,
  seat_num INTEGER NOT NULL,
  is_high_speed_price INTEGER NOT NULL DEFAULT 1,
  is_friends INTEGER NOT NULL DEFAULT 2,
  create_time TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  -- A withdrawn trip stays, so that the orders completed on it keep their trip.
  deleted_at INTEGER
);
CREATE INDEX driver_routes_user ON driver_routes(user_id, deleted_at);

CREATE TABLE orders (
  orders_id INTEGER PRIMARY KEY,
  orders_no TEXT NOT NULL UNIQUE,
  status INTEGER NOT NULL,
  passenger_id INTEGER NOT NULL REFERENCES users(user_id),
  ship_user_name TEXT NOT NULL,
  ship_user_phone TEXT NOT NULL,
  ship_province TEXT NOT NULL DEFAULT '',
  ship_city TEXT NOT NULL DEFAULT '',
  ship_district TEXT NOT NULL DEFAULT '',
  ship_address TEXT NOT NULL,
  ship_lat REAL NOT NULL,
  ship_lng REAL NOT NULL,
  delivery_province TEXT NOT NULL DEFAULT '',
  delivery_city TEXT NOT NULL DEFAULT '',
  delivery_district TEXT NOT NULL DEFAULT '',
  delivery_address TEXT NOT NULL,
  delivery_lat REAL NOT NULL,
  delivery_lng REAL NOT NULL,
  appointment_start_time TEXT NOT NULL,
  appointment_end_time TEXT NOT NULL,
  appointment_num INTEGER NOT NULL,
  appointment_type INTEGER NOT NULL,
  km_distance REAL NOT NULL,
  drive_money_cents INTEGER NOT NULL,
  sum_money_cents INTEGER NOT NULL,
  pay_money_cents INTEGER NOT NULL,
  pay_way INTEGER NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  -- the trip the simulated passenger placed the order along (autoplay keeps a few open per trip)
  placed_route_id INTEGER REFERENCES driver_routes(driver_route_id),
  driver_user_id INTEGER REFERENCES users(user_id),
  driver_route_id INTEGER REFERENCES driver_routes(driver_route_id),
  is_yq INTEGER NOT NULL DEFAULT 0,
  taking_time TEXT NOT NULL DEFAULT '',
  taking_at INTEGER,
  start_service_time TEXT NOT NULL DEFAULT '',
  end_time TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX orders_status ON orders(status, ship_city);
CREATE INDEX orders_driver ON orders(driver_user_id, status);

CREATE TABLE messages (
  msg_id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  kind INTEGER NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  orders_id INTEGER REFERENCES orders(orders_id),
  is_read INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL
);
CREATE INDEX messages_user ON messages(user_id, kind, is_read);

CREATE TABLE balance_changes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  kind INTEGER NOT NULL,
  title TEXT NOT NULL,
  amount_cents INTEGER NOT NULL,
  balance_cents INTEGER NOT NULL,
  orders_id INTEGER REFERENCES orders(orders_id),
  create_time TEXT NOT NULL
);

CREATE TABLE settings (
  n INTEGER PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE images (
  path TEXT PRIMARY KEY,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  user_id INTEGER,
  created_at INTEGER NOT NULL
);
