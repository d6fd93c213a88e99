-- Open orders (state 2) by both ends in an R*Tree, so a box around a trip finds the orders with
-- both ends in it without reading a band of latitudes. Kept by triggers, whoever writes the orders.
-- The tree stores 32-bit bounds (a fraction of a metre here), rounded outwards: a query asks for
-- overlaps, may sift on the bounds with some slack, and decides on the order's exact row.
CREATE VIRTUAL TABLE open_order_ends USING rtree(
  orders_id, ship_lat_min, ship_lat_max, ship_lng_min, ship_lng_max,
  delivery_lat_min, delivery_lat_max, delivery_lng_min, delivery_lng_max
);
INSERT INTO open_order_ends
  SELECT orders_id, ship_lat, ship_lat, ship_lng, ship_lng, delivery_lat, delivery_lat, delivery_lng, delivery_lng FROM orders WHERE status = 2;

-- The number of open orders per place and kind, so a list's total is a few rows and not a count.
CREATE TABLE open_order_counts (
  ship_province TEXT NOT NULL,
  ship_city TEXT NOT NULL,
  appointment_type INTEGER NOT NULL,
  appointment_num INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (ship_city, ship_province, appointment_type, appointment_num)
) WITHOUT ROWID;
CREATE INDEX open_order_counts_province ON open_order_counts(ship_province);
INSERT INTO open_order_counts
  SELECT ship_province, ship_city, appointment_type, appointment_num, COUNT(*) FROM orders WHERE status = 2
  GROUP BY ship_city, ship_province, appointment_type, appointment_num;

CREATE TRIGGER open_orders_insert AFTER INSERT ON orders WHEN NEW.status = 2 BEGIN
  INSERT INTO open_order_ends VALUES (NEW.orders_id, NEW.ship_lat, NEW.ship_lat, NEW.ship_lng, NEW.ship_lng,
    NEW.delivery_lat, NEW.delivery_lat, NEW.delivery_lng, NEW.delivery_lng);
  INSERT INTO open_order_counts VALUES (NEW.ship_province, NEW.ship_city, NEW.appointment_type, NEW.appointment_num, 1)
    ON CONFLICT DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER open_orders_delete AFTER DELETE ON orders WHEN OLD.status = 2 BEGIN
  DELETE FROM open_order_ends WHERE orders_id = OLD.orders_id;
  UPDATE open_order_counts SET n = n - 1 WHERE ship_city = OLD.ship_city AND ship_province = OLD.ship_province
    AND appointment_type = OLD.appointment_type AND appointment_num = OLD.appointment_num;
END;

CREATE TRIGGER open_orders_update AFTER UPDATE OF orders_id, status, ship_province, ship_city, ship_lat, ship_lng,
  delivery_lat, delivery_lng, appointment_type, appointment_num ON orders
  WHEN OLD.status = 2 OR NEW.status = 2 BEGIN
  DELETE FROM open_order_ends WHERE orders_id = OLD.orders_id AND OLD.status = 2;
  UPDATE open_order_counts SET n = n - 1 WHERE OLD.status = 2 AND ship_city = OLD.ship_city AND ship_province = OLD.ship_province
    AND appointment_type = OLD.appointment_type AND appointment_num = OLD.appointment_num;
  INSERT INTO open_order_ends SELECT NEW.orders_id, NEW.ship_lat, NEW.ship_lat, NEW.ship_lng, NEW.ship_lng,
    NEW.delivery_lat, NEW.delivery_lat, NEW.delivery_lng, NEW.delivery_lng
    WHERE NEW.status = 2;
  INSERT INTO open_order_counts SELECT NEW.ship_province, NEW.ship_city, NEW.appointment_type, NEW.appointment_num, 1
    WHERE NEW.status = 2 ON CONFLICT DO UPDATE SET n = n + 1;
END;
