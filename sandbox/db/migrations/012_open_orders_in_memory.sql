-- The lists now weigh open orders on the server's own grid of them (kept in step by the
-- connection's triggers), so the R*Tree of both ends is no longer read: drop it and keep the
-- per-place counts, which the totals still come from.
DROP TRIGGER open_orders_insert;
DROP TRIGGER open_orders_delete;
DROP TRIGGER open_orders_update;
DROP TABLE open_order_ends;

CREATE TRIGGER open_orders_insert AFTER INSERT ON orders WHEN NEW.status = 2 BEGIN
  INSERT INTO open_order_counts VALUES (NEW.ship_province, NEW.ship_city, NEW.appointment_type, NEW.appointment_num, 1)
    ON CONFLICT DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER open_orders_delete AFTER DELETE ON orders WHEN OLD.status = 2 BEGIN
  UPDATE open_order_counts SET n = n - 1 WHERE ship_city = OLD.ship_city AND ship_province = OLD.ship_province
    AND appointment_type = OLD.appointment_type AND appointment_num = OLD.appointment_num;
END;

CREATE TRIGGER open_orders_update AFTER UPDATE OF status, ship_province, ship_city, appointment_type, appointment_num ON orders
  WHEN OLD.status = 2 OR NEW.status = 2 BEGIN
  UPDATE open_order_counts SET n = n - 1 WHERE OLD.status = 2 AND ship_city = OLD.ship_city AND ship_province = OLD.ship_province
    AND appointment_type = OLD.appointment_type AND appointment_num = OLD.appointment_num;
  INSERT INTO open_order_counts SELECT NEW.ship_province, NEW.ship_city, NEW.appointment_type, NEW.appointment_num, 1
    WHERE NEW.status = 2 ON CONFLICT DO UPDATE SET n = n + 1;
END;
