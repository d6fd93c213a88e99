-- Business promoter level and the current period's progress (percent) per account.
CREATE TABLE business_levels (
  user_id INTEGER PRIMARY KEY REFERENCES users(user_id) ON DELETE CASCADE,
  level TEXT NOT NULL DEFAULT '' CHECK (level IN ('', 'V1', 'V2', 'V3', 'V4', 'V5')),
  progress INTEGER NOT NULL DEFAULT 0 CHECK (progress BETWEEN 0 AND 100)
);

-- The driver's login token on the mall platform.
CREATE TABLE mall_tokens (
  user_id INTEGER PRIMARY KEY REFERENCES users(user_id) ON DELETE CASCADE,
  token TEXT NOT NULL UNIQUE
);

CREATE TABLE guides (
  training_id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL,
  title TEXT NOT NULL,
  summary TEXT NOT NULL DEFAULT '',
  message TEXT NOT NULL,
  create_time TEXT NOT NULL
);
CREATE INDEX guides_type ON guides(type, training_id);

CREATE TABLE videos (
  video_id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  sub_title TEXT NOT NULL DEFAULT '',
  cover_url TEXT NOT NULL,
  video_url TEXT NOT NULL,
  study_count INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE illegal_types (
  id INTEGER PRIMARY KEY,
  illegal TEXT NOT NULL
);

-- A violation recorded against a driver, and the driver's appeal of it.
CREATE TABLE violations (
  complaint_id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  indent_number TEXT NOT NULL,
  illegal_id INTEGER NOT NULL REFERENCES illegal_types(id),
  deduct_cents INTEGER NOT NULL DEFAULT 0,
  ship_address TEXT NOT NULL DEFAULT '',
  delivery_address TEXT NOT NULL DEFAULT '',
  complaint_state INTEGER NOT NULL DEFAULT 1 CHECK (complaint_state BETWEEN 1 AND 5),
  complaint_type TEXT NOT NULL DEFAULT '',
  wrong_explain TEXT NOT NULL DEFAULT '',
  result_handing TEXT NOT NULL DEFAULT '',
  audit_message TEXT NOT NULL DEFAULT '',
  appeal_message TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL
);
CREATE INDEX violations_user ON violations(user_id, complaint_state, illegal_id, complaint_id);

-- The ranking counts completed orders per driver and day.
CREATE INDEX orders_completed ON orders(status, end_time);
