-- The indexes of the open-order lists are kept by sandbox/db/orderLists.ts, which names them in its
-- queries and creates them when a database lacks them.
CREATE INDEX orders_placed_route ON orders(placed_route_id) WHERE placed_route_id IS NOT NULL;
CREATE INDEX orders_driver_newest ON orders(driver_user_id, created_at);
CREATE INDEX orders_on_route ON orders(driver_route_id) WHERE driver_route_id IS NOT NULL;

-- Ending every session of an account (closure, password reset), and expiry by age.
CREATE INDEX sessions_user ON sessions(user_id);

-- Wrong four-digit codes when starting a ride, per order: after five, tries wait until locked_until.
CREATE TABLE start_code_misses (
  orders_id INTEGER PRIMARY KEY REFERENCES orders(orders_id) ON DELETE CASCADE,
  misses INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0
);

-- Upload limits per account and per address count what was stored in the last hour.
ALTER TABLE images ADD COLUMN address TEXT NOT NULL DEFAULT '';
CREATE INDEX images_user ON images(user_id, created_at) WHERE user_id IS NOT NULL;
CREATE INDEX images_address ON images(address, created_at);
