-- Payments prepared for the app: each is paid at most once, through the sandbox's cashier.
CREATE TABLE prepared_payments (
  order_no TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  provider TEXT NOT NULL,
  purpose TEXT NOT NULL,
  ref TEXT NOT NULL DEFAULT 'null',
  subject TEXT NOT NULL DEFAULT '',
  amount_cents INTEGER NOT NULL,
  -- 0 open, 1 paid, 2 cancelled
  status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  settled_at INTEGER
);
CREATE INDEX prepared_payments_user ON prepared_payments (user_id, created_at);

-- Vehicle brands for the brand list, grouped by initial letter.
CREATE TABLE car_brands (
  brand_id INTEGER PRIMARY KEY,
  letter TEXT NOT NULL,
  brand_name TEXT NOT NULL UNIQUE,
  color TEXT NOT NULL DEFAULT '#ff7a1a'
);
CREATE INDEX car_brands_letter ON car_brands (letter, brand_name);
