/** The member's TikTok Shop stores, their orders, and the daily figures the stores settle. */
export const shops = `
CREATE TABLE shops (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  country TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (id, member_id)
);
CREATE INDEX shops_member ON shops(member_id, id);

-- member_id is repeated from the shop (and tied to it by the composite key) so that member-wide
-- pages, filters and sorts run on one index instead of joining a million rows.
CREATE TABLE tiktok_orders (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL,
  member_id INTEGER NOT NULL,
  order_sn TEXT NOT NULL,
  create_time INTEGER NOT NULL,
  status TEXT NOT NULL,
  buyer_username TEXT NOT NULL,
  total_amount_minor INTEGER NOT NULL,
  currency TEXT NOT NULL,
  FOREIGN KEY (shop_id, member_id) REFERENCES shops(id, member_id) ON DELETE CASCADE
);
CREATE INDEX tiktok_orders_member_time ON tiktok_orders(member_id, create_time);
CREATE INDEX tiktok_orders_member_status_time ON tiktok_orders(member_id, status, create_time);
CREATE INDEX tiktok_orders_shop_time ON tiktok_orders(shop_id, create_time);

CREATE TABLE tiktok_order_items (
  order_id INTEGER NOT NULL REFERENCES tiktok_orders(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  item_id TEXT NOT NULL,
  item_name TEXT NOT NULL,
  sku_image TEXT NOT NULL DEFAULT '',
  recipient_address TEXT NOT NULL,
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  PRIMARY KEY (order_id, position)
) WITHOUT ROWID;

-- Order counts per shop and status, kept by triggers, so that totals over a million orders are
-- a sum of a few rows instead of a scan.
CREATE TABLE shop_order_counts (
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  status TEXT NOT NULL,
  count INTEGER NOT NULL,
  PRIMARY KEY (shop_id, status)
) WITHOUT ROWID;

CREATE TRIGGER tiktok_orders_count_insert AFTER INSERT ON tiktok_orders BEGIN
  INSERT INTO shop_order_counts (shop_id, status, count) VALUES (NEW.shop_id, NEW.status, 1)
  ON CONFLICT (shop_id, status) DO UPDATE SET count = count + 1;
END;
CREATE TRIGGER tiktok_orders_count_delete AFTER DELETE ON tiktok_orders BEGIN
  UPDATE shop_order_counts SET count = count - 1 WHERE shop_id = OLD.shop_id AND status = OLD.status;
END;
CREATE TRIGGER tiktok_orders_count_update AFTER UPDATE OF shop_id, status ON tiktok_orders BEGIN
  UPDATE shop_order_counts SET count = count - 1 WHERE shop_id = OLD.shop_id AND status = OLD.status;
  INSERT INTO shop_order_counts (shop_id, status, count) VALUES (NEW.shop_id, NEW.status, 1)
  ON CONFLICT (shop_id, status) DO UPDATE SET count = count + 1;
END;

-- Settled figures per shop and day (day = yyyy-MM-dd in the group's time zone): amounts in fen,
-- and the profit as the store settles it in dong.
CREATE TABLE shop_daily_stats (
  shop_id INTEGER NOT NULL,
  member_id INTEGER NOT NULL,
  day TEXT NOT NULL,
  total_fen INTEGER NOT NULL,
  purchase_fen INTEGER NOT NULL,
  profit_fen INTEGER NOT NULL,
  profit_vnd INTEGER NOT NULL,
  PRIMARY KEY (shop_id, day),
  FOREIGN KEY (shop_id, member_id) REFERENCES shops(id, member_id) ON DELETE CASCADE
) WITHOUT ROWID;
CREATE INDEX shop_daily_stats_member_day ON shop_daily_stats(member_id, day);
`
