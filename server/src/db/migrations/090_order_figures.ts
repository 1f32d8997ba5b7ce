/**
 * Real shop data: orders keyed by their TikTok order id within a shop, their lines with the
 * seller SKU, purchase costs per SKU, daily exchange rates to CNY, and the daily figures per shop
 * derived from these (replacing the figures the demo used to invent). Also the TikTok Shop
 * authorizations, their shops and each shop's sync cursor.
 */
export const orderFigures = `
CREATE UNIQUE INDEX tiktok_orders_shop_sn ON tiktok_orders(shop_id, order_sn);
-- The order's day in the group's time zone (written with the order), and the source's update
-- time in ms, so that an older copy of an order never overwrites a newer one.
ALTER TABLE tiktok_orders ADD COLUMN day TEXT;
ALTER TABLE tiktok_orders ADD COLUMN update_time INTEGER NOT NULL DEFAULT 0;
CREATE INDEX tiktok_orders_shop_day ON tiktok_orders(shop_id, day);
-- Orders stored before days were kept; the server fills their day at start.
CREATE INDEX tiktok_orders_without_day ON tiktok_orders(id) WHERE day IS NULL;

CREATE TABLE tiktok_order_lines (
  order_id INTEGER NOT NULL REFERENCES tiktok_orders(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  seller_sku TEXT NOT NULL,
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  PRIMARY KEY (order_id, position)
);
CREATE INDEX tiktok_order_lines_sku ON tiktok_order_lines(seller_sku);

CREATE TABLE sku_costs (
  seller_sku TEXT PRIMARY KEY,
  cost_fen INTEGER NOT NULL CHECK (cost_fen >= 0),
  updated_at INTEGER NOT NULL
);

-- CNY for one unit of the currency, times 10^8; a rate holds from its day until the next one.
CREATE TABLE exchange_rates (
  currency TEXT NOT NULL,
  day TEXT NOT NULL,
  cny_e8 INTEGER NOT NULL CHECK (cny_e8 > 0),
  PRIMARY KEY (currency, day)
);
INSERT INTO exchange_rates (currency, day, cny_e8) VALUES ('CNY', '0000-01-01', 100000000);

DROP TABLE shop_daily_stats;
-- Sums over the day's orders that count (neither cancelled nor refunded, with a known rate).
CREATE TABLE shop_daily_figures (
  shop_id INTEGER NOT NULL,
  member_id INTEGER NOT NULL,
  day TEXT NOT NULL,
  orders INTEGER NOT NULL,
  total_fen INTEGER NOT NULL,
  cost_fen INTEGER NOT NULL,
  PRIMARY KEY (shop_id, day),
  FOREIGN KEY (shop_id, member_id) REFERENCES shops(id, member_id) ON DELETE CASCADE
);
CREATE INDEX shop_daily_figures_member_day ON shop_daily_figures(member_id, day);

-- One seller's grant to the app; the tokens are stored encrypted.
CREATE TABLE tiktok_authorizations (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  open_id TEXT NOT NULL UNIQUE,
  seller_name TEXT NOT NULL,
  access_token TEXT NOT NULL,
  access_expires_at INTEGER NOT NULL,
  refresh_token TEXT NOT NULL,
  refresh_expires_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE tiktok_shops (
  shop_id INTEGER PRIMARY KEY REFERENCES shops(id) ON DELETE CASCADE,
  authorization_id INTEGER NOT NULL REFERENCES tiktok_authorizations(id) ON DELETE CASCADE,
  tiktok_shop_id TEXT NOT NULL UNIQUE,
  cipher TEXT NOT NULL,
  -- Orders updated before sync_from (ms) are in; a pass in progress covers [sync_from, sync_until)
  -- and resumes at page_token.
  sync_from INTEGER NOT NULL,
  sync_until INTEGER,
  page_token TEXT NOT NULL DEFAULT '',
  last_synced_at INTEGER,
  last_error TEXT NOT NULL DEFAULT '',
  last_error_at INTEGER,
  failures INTEGER NOT NULL DEFAULT 0,
  next_attempt_at INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE tiktok_auth_states (
  state TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
`

/** tiktok_shops is keyed by the local shop's id, which the code always gives: no identity. */
export const orderFiguresPostgres = `
CREATE UNIQUE INDEX tiktok_orders_shop_sn ON tiktok_orders(shop_id, order_sn);
-- The order's day in the group's time zone (written with the order), and the source's update
-- time in ms, so that an older copy of an order never overwrites a newer one.
ALTER TABLE tiktok_orders ADD COLUMN day TEXT COLLATE "C";
ALTER TABLE tiktok_orders ADD COLUMN update_time BIGINT NOT NULL DEFAULT 0;
CREATE INDEX tiktok_orders_shop_day ON tiktok_orders(shop_id, day);
-- Orders stored before days were kept; the server fills their day at start.
CREATE INDEX tiktok_orders_without_day ON tiktok_orders(id) WHERE day IS NULL;

CREATE TABLE tiktok_order_lines (
  order_id BIGINT NOT NULL REFERENCES tiktok_orders(id) ON DELETE CASCADE,
  position BIGINT NOT NULL,
  seller_sku TEXT COLLATE "C" NOT NULL,
  quantity BIGINT NOT NULL CHECK (quantity > 0),
  PRIMARY KEY (order_id, position)
);
CREATE INDEX tiktok_order_lines_sku ON tiktok_order_lines(seller_sku);

CREATE TABLE sku_costs (
  seller_sku TEXT COLLATE "C" PRIMARY KEY,
  cost_fen BIGINT NOT NULL CHECK (cost_fen >= 0),
  updated_at BIGINT NOT NULL
);

-- CNY for one unit of the currency, times 10^8; a rate holds from its day until the next one.
CREATE TABLE exchange_rates (
  currency TEXT COLLATE "C" NOT NULL,
  day TEXT COLLATE "C" NOT NULL,
  cny_e8 BIGINT NOT NULL CHECK (cny_e8 > 0),
  PRIMARY KEY (currency, day)
);
INSERT INTO exchange_rates (currency, day, cny_e8) VALUES ('CNY', '0000-01-01', 100000000);

DROP TABLE shop_daily_stats;
-- Sums over the day's orders that count (neither cancelled nor refunded, with a known rate).
CREATE TABLE shop_daily_figures (
  shop_id BIGINT NOT NULL,
  member_id BIGINT NOT NULL,
  day TEXT COLLATE "C" NOT NULL,
  orders BIGINT NOT NULL,
  total_fen BIGINT NOT NULL,
  cost_fen BIGINT NOT NULL,
  PRIMARY KEY (shop_id, day),
  FOREIGN KEY (shop_id, member_id) REFERENCES shops(id, member_id) ON DELETE CASCADE
);
CREATE INDEX shop_daily_figures_member_day ON shop_daily_figures(member_id, day);

-- One seller's grant to the app; the tokens are stored encrypted.
CREATE TABLE tiktok_authorizations (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  member_id BIGINT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  open_id TEXT COLLATE "C" NOT NULL UNIQUE,
  seller_name TEXT COLLATE "C" NOT NULL,
  access_token TEXT COLLATE "C" NOT NULL,
  access_expires_at BIGINT NOT NULL,
  refresh_token TEXT COLLATE "C" NOT NULL,
  refresh_expires_at BIGINT NOT NULL,
  updated_at BIGINT NOT NULL
);

CREATE TABLE tiktok_shops (
  shop_id BIGINT PRIMARY KEY REFERENCES shops(id) ON DELETE CASCADE,
  authorization_id BIGINT NOT NULL REFERENCES tiktok_authorizations(id) ON DELETE CASCADE,
  tiktok_shop_id TEXT COLLATE "C" NOT NULL UNIQUE,
  cipher TEXT COLLATE "C" NOT NULL,
  -- Orders updated before sync_from (ms) are in; a pass in progress covers [sync_from, sync_until)
  -- and resumes at page_token.
  sync_from BIGINT NOT NULL,
  sync_until BIGINT,
  page_token TEXT COLLATE "C" NOT NULL DEFAULT '',
  last_synced_at BIGINT,
  last_error TEXT COLLATE "C" NOT NULL DEFAULT '',
  last_error_at BIGINT,
  failures BIGINT NOT NULL DEFAULT 0,
  next_attempt_at BIGINT NOT NULL DEFAULT 0
);

CREATE TABLE tiktok_auth_states (
  state TEXT COLLATE "C" PRIMARY KEY,
  member_id BIGINT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  expires_at BIGINT NOT NULL
);
`
