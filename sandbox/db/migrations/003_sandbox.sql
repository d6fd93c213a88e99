-- Lists of open orders are answered from indexes: by city (orders_status), province or position
-- (a bounding box on latitude, then longitude), and newest first. An open order has no driver;
-- lists still check it, written `+driver_user_id` so that the planner does not take the driver
-- index, under which every open order has the same key.
CREATE INDEX orders_status_province ON orders(status, ship_province, created_at);
CREATE INDEX orders_status_position ON orders(status, ship_lat, ship_lng);
CREATE INDEX orders_status_newest ON orders(status, created_at);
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
