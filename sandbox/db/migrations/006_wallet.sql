-- Balance changes carry the side of the service (1 passenger, 2 driver), a category (0 wallet,
-- 1 deposit, 2 team earnings) and a detail text; rows written before keep the driver side.
ALTER TABLE balance_changes ADD COLUMN user_type INTEGER NOT NULL DEFAULT 2;
ALTER TABLE balance_changes ADD COLUMN classify INTEGER NOT NULL DEFAULT 0;
ALTER TABLE balance_changes ADD COLUMN content TEXT NOT NULL DEFAULT '';
CREATE INDEX balance_changes_view ON balance_changes(user_id, classify, user_type, id);

CREATE TABLE banks (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  icon_pic TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE withdraw_cards (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  bank_name TEXT NOT NULL,
  card_no TEXT NOT NULL,
  icon_pic TEXT NOT NULL,
  create_time TEXT NOT NULL,
  UNIQUE (user_id, card_no)
);

-- One row per payout request, of the wallet (user_type 2) or of team earnings (user_type 1).
-- The request keeps its own copy of the target account, so deleting a card loses no history.
CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  user_type INTEGER NOT NULL,
  classify INTEGER NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  fee_cents INTEGER NOT NULL DEFAULT 0 CHECK (fee_cents >= 0),
  account TEXT NOT NULL,
  account_name TEXT NOT NULL,
  bank_name TEXT NOT NULL DEFAULT '',
  state INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, -1)),
  refund TEXT NOT NULL DEFAULT '',
  day TEXT NOT NULL,
  create_at TEXT NOT NULL,
  out_at TEXT NOT NULL DEFAULT ''
);
CREATE INDEX withdrawals_user ON withdrawals(user_id, user_type, id);
-- The wallet allows one request a day; a failed (refunded) one does not count.
CREATE UNIQUE INDEX withdrawals_wallet_daily ON withdrawals(user_id, day) WHERE user_type = 2 AND state <> -1;

-- The banks are reference data: a database made before this migration gets them too (the seed puts
-- the same rows back after a reset).
INSERT INTO banks (name, icon_pic, sort) VALUES
  ('中国工商银行', '/wx/bank/icbc.svg', 0),
  ('中国建设银行', '/wx/bank/ccb.svg', 1),
  ('中国农业银行', '/wx/bank/abc.svg', 2),
  ('中国银行', '/wx/bank/boc.svg', 3),
  ('招商银行', '/wx/bank/cmb.svg', 4),
  ('交通银行', '/wx/bank/bocom.svg', 5),
  ('中国邮政储蓄银行', '/wx/bank/psbc.svg', 6),
  ('兴业银行', '/wx/bank/cib.svg', 7);
