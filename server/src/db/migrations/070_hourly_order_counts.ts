/**
 * Order counts per member, hour and status, and per shop and hour (hour = create_time / 3600000,
 * hours since the epoch), kept by triggers. A day's count in any time zone is then a sum over its
 * whole hours plus, in zones whose day does not start on the hour, the orders of its partial hours.
 */
export const hourlyOrderCounts = `
CREATE TABLE member_hourly_order_counts (
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  hour INTEGER NOT NULL,
  status TEXT NOT NULL,
  count INTEGER NOT NULL,
  PRIMARY KEY (member_id, hour, status)
) WITHOUT ROWID;
CREATE TABLE shop_hourly_order_counts (
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  hour INTEGER NOT NULL,
  count INTEGER NOT NULL,
  PRIMARY KEY (shop_id, hour)
) WITHOUT ROWID;
INSERT INTO member_hourly_order_counts (member_id, hour, status, count)
  SELECT member_id, create_time / 3600000, status, COUNT(*) FROM tiktok_orders GROUP BY 1, 2, 3;
INSERT INTO shop_hourly_order_counts (shop_id, hour, count)
  SELECT shop_id, create_time / 3600000, COUNT(*) FROM tiktok_orders GROUP BY 1, 2;

CREATE TRIGGER tiktok_orders_hourly_count_insert AFTER INSERT ON tiktok_orders BEGIN
  INSERT INTO member_hourly_order_counts (member_id, hour, status, count) VALUES (NEW.member_id, NEW.create_time / 3600000, NEW.status, 1)
  ON CONFLICT (member_id, hour, status) DO UPDATE SET count = count + 1;
  INSERT INTO shop_hourly_order_counts (shop_id, hour, count) VALUES (NEW.shop_id, NEW.create_time / 3600000, 1)
  ON CONFLICT (shop_id, hour) DO UPDATE SET count = count + 1;
END;
CREATE TRIGGER tiktok_orders_hourly_count_delete AFTER DELETE ON tiktok_orders BEGIN
  UPDATE member_hourly_order_counts SET count = count - 1
  WHERE member_id = OLD.member_id AND hour = OLD.create_time / 3600000 AND status = OLD.status;
  UPDATE shop_hourly_order_counts SET count = count - 1 WHERE shop_id = OLD.shop_id AND hour = OLD.create_time / 3600000;
END;
CREATE TRIGGER tiktok_orders_hourly_count_update AFTER UPDATE OF member_id, shop_id, status, create_time ON tiktok_orders BEGIN
  UPDATE member_hourly_order_counts SET count = count - 1
  WHERE member_id = OLD.member_id AND hour = OLD.create_time / 3600000 AND status = OLD.status;
  UPDATE shop_hourly_order_counts SET count = count - 1 WHERE shop_id = OLD.shop_id AND hour = OLD.create_time / 3600000;
  INSERT INTO member_hourly_order_counts (member_id, hour, status, count) VALUES (NEW.member_id, NEW.create_time / 3600000, NEW.status, 1)
  ON CONFLICT (member_id, hour, status) DO UPDATE SET count = count + 1;
  INSERT INTO shop_hourly_order_counts (shop_id, hour, count) VALUES (NEW.shop_id, NEW.create_time / 3600000, 1)
  ON CONFLICT (shop_id, hour) DO UPDATE SET count = count + 1;
END;
`

/**
 * The same tables and counting rules for Postgres, where each trigger needs its own function. The
 * existing orders are counted before the triggers exist, so none is counted twice. Integer
 * division picks the hour: create_time 7199999 falls in hour 1, 7200000 in hour 2. An update takes
 * the order out of its OLD buckets, then adds it to the NEW ones; if only the status changes, the
 * shop's count ends where it began. Emptied buckets stay as rows with count 0. In DO UPDATE the
 * old count needs its table name, since a bare count would be ambiguous with EXCLUDED. AFTER row
 * triggers ignore the returned NULL.
 */
export const hourlyOrderCountsPostgres = `
CREATE TABLE member_hourly_order_counts (
  member_id BIGINT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  hour BIGINT NOT NULL,
  status TEXT COLLATE "C" NOT NULL,
  count BIGINT NOT NULL,
  PRIMARY KEY (member_id, hour, status)
);
CREATE TABLE shop_hourly_order_counts (
  shop_id BIGINT NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  hour BIGINT NOT NULL,
  count BIGINT NOT NULL,
  PRIMARY KEY (shop_id, hour)
);
INSERT INTO member_hourly_order_counts (member_id, hour, status, count)
  SELECT member_id, create_time / 3600000, status, COUNT(*) FROM tiktok_orders GROUP BY 1, 2, 3;
INSERT INTO shop_hourly_order_counts (shop_id, hour, count)
  SELECT shop_id, create_time / 3600000, COUNT(*) FROM tiktok_orders GROUP BY 1, 2;

CREATE FUNCTION tiktok_orders_hourly_count_insert() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO member_hourly_order_counts (member_id, hour, status, count) VALUES (NEW.member_id, NEW.create_time / 3600000, NEW.status, 1)
  ON CONFLICT (member_id, hour, status) DO UPDATE SET count = member_hourly_order_counts.count + 1;
  INSERT INTO shop_hourly_order_counts (shop_id, hour, count) VALUES (NEW.shop_id, NEW.create_time / 3600000, 1)
  ON CONFLICT (shop_id, hour) DO UPDATE SET count = shop_hourly_order_counts.count + 1;
  RETURN NULL;
END
$$;
CREATE TRIGGER tiktok_orders_hourly_count_insert AFTER INSERT ON tiktok_orders
  FOR EACH ROW EXECUTE FUNCTION tiktok_orders_hourly_count_insert();

CREATE FUNCTION tiktok_orders_hourly_count_delete() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE member_hourly_order_counts SET count = count - 1
  WHERE member_id = OLD.member_id AND hour = OLD.create_time / 3600000 AND status = OLD.status;
  UPDATE shop_hourly_order_counts SET count = count - 1 WHERE shop_id = OLD.shop_id AND hour = OLD.create_time / 3600000;
  RETURN NULL;
END
$$;
CREATE TRIGGER tiktok_orders_hourly_count_delete AFTER DELETE ON tiktok_orders
  FOR EACH ROW EXECUTE FUNCTION tiktok_orders_hourly_count_delete();

CREATE FUNCTION tiktok_orders_hourly_count_update() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE member_hourly_order_counts SET count = count - 1
  WHERE member_id = OLD.member_id AND hour = OLD.create_time / 3600000 AND status = OLD.status;
  UPDATE shop_hourly_order_counts SET count = count - 1 WHERE shop_id = OLD.shop_id AND hour = OLD.create_time / 3600000;
  INSERT INTO member_hourly_order_counts (member_id, hour, status, count) VALUES (NEW.member_id, NEW.create_time / 3600000, NEW.status, 1)
  ON CONFLICT (member_id, hour, status) DO UPDATE SET count = member_hourly_order_counts.count + 1;
  INSERT INTO shop_hourly_order_counts (shop_id, hour, count) VALUES (NEW.shop_id, NEW.create_time / 3600000, 1)
  ON CONFLICT (shop_id, hour) DO UPDATE SET count = shop_hourly_order_counts.count + 1;
  RETURN NULL;
END
$$;
CREATE TRIGGER tiktok_orders_hourly_count_update AFTER UPDATE OF member_id, shop_id, status, create_time ON tiktok_orders
  FOR EACH ROW EXECUTE FUNCTION tiktok_orders_hourly_count_update();
`
