-- The order-taking region and station of a driver, as the hall reads them with the userinfo record.
ALTER TABLE userinfo ADD COLUMN receiving_province TEXT NOT NULL DEFAULT '';
-- JSON lists of { label, value } pairs, exactly as the app saved them.
ALTER TABLE userinfo ADD COLUMN receiving_cities TEXT NOT NULL DEFAULT '[]';
ALTER TABLE userinfo ADD COLUMN receiving_districts TEXT NOT NULL DEFAULT '[]';
ALTER TABLE userinfo ADD COLUMN station_lat REAL;
ALTER TABLE userinfo ADD COLUMN station_lng REAL;

-- Tasks: real-time ride requests. State 1 is new (in the hall, no rider), then 2 taken,
-- 3 under way, 4 completed, 5 cancelled.
CREATE TABLE indents (
  indent_id INTEGER PRIMARY KEY,
  indent_number TEXT NOT NULL UNIQUE,
  indent_state INTEGER NOT NULL,
  rider_user_id INTEGER REFERENCES users(user_id),
  ship_province TEXT NOT NULL DEFAULT '',
  ship_city TEXT NOT NULL DEFAULT '',
  ship_district TEXT NOT NULL DEFAULT '',
  ship_address TEXT NOT NULL,
  ship_lat REAL NOT NULL,
  ship_lng REAL NOT NULL,
  delivery_address TEXT NOT NULL,
  delivery_lat REAL NOT NULL,
  delivery_lng REAL NOT NULL,
  ship_user_phone TEXT NOT NULL,
  remarks TEXT NOT NULL DEFAULT '',
  distance REAL NOT NULL,
  rider_money_cents INTEGER NOT NULL,
  -- the route in the map service's compressed form, as JSON text
  polyline TEXT NOT NULL,
  item_code_flag INTEGER NOT NULL DEFAULT 1,
  create_time TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  taking_time TEXT NOT NULL DEFAULT '',
  taking_at INTEGER,
  end_time TEXT NOT NULL DEFAULT '',
  end_at INTEGER
);
CREATE INDEX indents_new ON indents(indent_state, ship_lat, ship_lng);
CREATE INDEX indents_rider ON indents(rider_user_id, indent_state, indent_id);
CREATE INDEX indents_rider_taken ON indents(rider_user_id, taking_at);

-- The last position each driver reported.
CREATE TABLE rider_positions (
  user_id INTEGER PRIMARY KEY REFERENCES users(user_id) ON DELETE CASCADE,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  district TEXT NOT NULL DEFAULT '',
  reported_at INTEGER NOT NULL
);
CREATE INDEX rider_positions_at ON rider_positions(lat, lng);

-- New-task notices waiting for a driver; reading the count consumes them.
CREATE TABLE task_notices (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  indent_id INTEGER NOT NULL REFERENCES indents(indent_id),
  created_at INTEGER NOT NULL
);
CREATE INDEX task_notices_user ON task_notices(user_id);

-- An order the driver removed from their orders centre stays for the passenger and the books.
ALTER TABLE orders ADD COLUMN driver_hidden INTEGER NOT NULL DEFAULT 0;
CREATE INDEX orders_driver_centre ON orders(driver_user_id, driver_hidden, status, orders_id);
CREATE INDEX orders_driver_end ON orders(driver_user_id, status, end_time);
