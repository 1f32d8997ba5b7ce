/** The service mall's products and the members' purchase orders. */
export const mall = `
CREATE TABLE products (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  description TEXT NOT NULL,
  price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
  thumbnail TEXT NOT NULL DEFAULT '',
  country TEXT,
  position INTEGER NOT NULL,
  on_sale INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX products_position ON products(on_sale, position);

CREATE TABLE product_images (
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  url TEXT NOT NULL,
  PRIMARY KEY (product_id, position)
) WITHOUT ROWID;

CREATE TABLE product_videos (
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  url TEXT NOT NULL,
  PRIMARY KEY (product_id, position)
) WITHOUT ROWID;

CREATE TABLE product_features (
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  value TEXT NOT NULL,
  icon TEXT NOT NULL,
  PRIMARY KEY (product_id, position)
) WITHOUT ROWID;

-- Name and description are copied at purchase time: the order keeps what the member bought.
CREATE TABLE purchase_orders (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products(id),
  product_name TEXT NOT NULL,
  product_description TEXT NOT NULL,
  country TEXT,
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  unit_price_fen INTEGER NOT NULL,
  amount_fen INTEGER NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('pending', 'paid', 'cancel')),
  payment_proof TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  reviewed_at INTEGER
);
CREATE INDEX purchase_orders_member ON purchase_orders(member_id, id);
CREATE INDEX purchase_orders_member_status ON purchase_orders(member_id, status, id);
CREATE INDEX purchase_orders_status ON purchase_orders(status, id);
`
