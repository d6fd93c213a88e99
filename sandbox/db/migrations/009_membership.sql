-- VIP plans, memberships and their single-use payment orders.
CREATE TABLE vip_plans (
  id INTEGER PRIMARY KEY,
  vip_name TEXT NOT NULL,
  days INTEGER NOT NULL,
  money_cents INTEGER NOT NULL,
  old_money_cents INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE vip_memberships (
  user_id INTEGER PRIMARY KEY REFERENCES users(user_id) ON DELETE CASCADE,
  end_at INTEGER NOT NULL
);

CREATE TABLE vip_orders (
  order_no TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  plan_id INTEGER NOT NULL REFERENCES vip_plans(id),
  provider TEXT NOT NULL,
  money_cents INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  -- set once, by the first confirmation of the payment
  paid_at INTEGER
);
CREATE INDEX vip_orders_user ON vip_orders(user_id, created_at);

-- Business upgrade applications under review.
CREATE TABLE business_applications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  shangwu_no TEXT NOT NULL,
  pics TEXT NOT NULL,
  state INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX business_applications_user ON business_applications(user_id, created_at);

-- The team side of an account: commission shares and the payout targets of team earnings.
CREATE TABLE team_accounts (
  user_id INTEGER PRIMARY KEY REFERENCES users(user_id) ON DELETE CASCADE,
  divide_scale REAL NOT NULL DEFAULT 0.1,
  divide_two_scale REAL NOT NULL DEFAULT 0.05,
  cash_qr_code TEXT NOT NULL DEFAULT '',
  zhi_fu_bao TEXT NOT NULL DEFAULT '',
  zhi_fu_bao_name TEXT NOT NULL DEFAULT ''
);

-- What each member has earned for the inviter, per level (1 = invited directly, 2 = by a member).
CREATE TABLE team_rewards (
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  level INTEGER NOT NULL CHECK (level IN (1, 2)),
  money_cents INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, member_id)
);

CREATE INDEX users_inviter ON users(inviter_id, user_id);


-- Pictures for the invitation poster and other screens, by classify.
CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  classify INTEGER NOT NULL,
  state INTEGER NOT NULL DEFAULT 1,
  image_url TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX banners_classify ON banners(classify, sort);

CREATE TABLE promo_categories (
  id INTEGER PRIMARY KEY,
  category_name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE promo_posts (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES promo_categories(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  -- JSON array of picture paths
  pics TEXT NOT NULL DEFAULT '[]',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX promo_posts_category ON promo_posts(category_id, sort);
