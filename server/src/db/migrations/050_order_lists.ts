/**
 * Faster order pages: each order keeps its items as one JSON text (a page then reads 20 rows
 * instead of 20 rows plus their items), and order counts are also kept per member and status,
 * so that the unfiltered totals add up at most one row per status.
 */
export const orderLists = `
ALTER TABLE tiktok_orders ADD COLUMN items TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(items));
UPDATE tiktok_orders SET items = (
  SELECT json_group_array(json_object('itemId', i.item_id, 'itemName', i.item_name, 'skuImages', i.sku_image,
    'recipientAddress', i.recipient_address, 'quantity', i.quantity))
  FROM (SELECT * FROM tiktok_order_items WHERE order_id = tiktok_orders.id ORDER BY position) AS i
) WHERE EXISTS (SELECT 1 FROM tiktok_order_items WHERE order_id = tiktok_orders.id);
DROP TABLE tiktok_order_items;

CREATE TABLE member_order_counts (
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  status TEXT NOT NULL,
  count INTEGER NOT NULL,
  PRIMARY KEY (member_id, status)
) WITHOUT ROWID;
INSERT INTO member_order_counts (member_id, status, count)
  SELECT member_id, status, COUNT(*) FROM tiktok_orders GROUP BY member_id, status;

CREATE TRIGGER tiktok_orders_member_count_insert AFTER INSERT ON tiktok_orders BEGIN
  INSERT INTO member_order_counts (member_id, status, count) VALUES (NEW.member_id, NEW.status, 1)
  ON CONFLICT (member_id, status) DO UPDATE SET count = count + 1;
END;
CREATE TRIGGER tiktok_orders_member_count_delete AFTER DELETE ON tiktok_orders BEGIN
  UPDATE member_order_counts SET count = count - 1 WHERE member_id = OLD.member_id AND status = OLD.status;
END;
CREATE TRIGGER tiktok_orders_member_count_update AFTER UPDATE OF member_id, status ON tiktok_orders BEGIN
  UPDATE member_order_counts SET count = count - 1 WHERE member_id = OLD.member_id AND status = OLD.status;
  INSERT INTO member_order_counts (member_id, status, count) VALUES (NEW.member_id, NEW.status, 1)
  ON CONFLICT (member_id, status) DO UPDATE SET count = count + 1;
END;
`

/** The items are checked as JSON by a cast to json, which refuses a text that is not. */
export const orderListsPostgres = `
ALTER TABLE tiktok_orders ADD COLUMN items TEXT COLLATE "C" NOT NULL DEFAULT '[]' CHECK (items::json IS NOT NULL);
UPDATE tiktok_orders o SET items = (
  SELECT json_agg(json_build_object('itemId', i.item_id, 'itemName', i.item_name, 'skuImages', i.sku_image,
    'recipientAddress', i.recipient_address, 'quantity', i.quantity) ORDER BY i.position)::text
  FROM tiktok_order_items i WHERE i.order_id = o.id
) WHERE EXISTS (SELECT 1 FROM tiktok_order_items WHERE order_id = o.id);
DROP TABLE tiktok_order_items;

CREATE TABLE member_order_counts (
  member_id BIGINT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  status TEXT COLLATE "C" NOT NULL,
  count BIGINT NOT NULL,
  PRIMARY KEY (member_id, status)
);
INSERT INTO member_order_counts (member_id, status, count)
  SELECT member_id, status, COUNT(*) FROM tiktok_orders GROUP BY member_id, status;

CREATE FUNCTION tiktok_orders_member_count_insert() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO member_order_counts (member_id, status, count) VALUES (NEW.member_id, NEW.status, 1)
  ON CONFLICT (member_id, status) DO UPDATE SET count = member_order_counts.count + 1;
  RETURN NULL;
END
$$;
CREATE TRIGGER tiktok_orders_member_count_insert AFTER INSERT ON tiktok_orders
  FOR EACH ROW EXECUTE FUNCTION tiktok_orders_member_count_insert();

CREATE FUNCTION tiktok_orders_member_count_delete() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE member_order_counts SET count = count - 1 WHERE member_id = OLD.member_id AND status = OLD.status;
  RETURN NULL;
END
$$;
CREATE TRIGGER tiktok_orders_member_count_delete AFTER DELETE ON tiktok_orders
  FOR EACH ROW EXECUTE FUNCTION tiktok_orders_member_count_delete();

CREATE FUNCTION tiktok_orders_member_count_update() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE member_order_counts SET count = count - 1 WHERE member_id = OLD.member_id AND status = OLD.status;
  INSERT INTO member_order_counts (member_id, status, count) VALUES (NEW.member_id, NEW.status, 1)
  ON CONFLICT (member_id, status) DO UPDATE SET count = member_order_counts.count + 1;
  RETURN NULL;
END
$$;
CREATE TRIGGER tiktok_orders_member_count_update AFTER UPDATE OF member_id, status ON tiktok_orders
  FOR EACH ROW EXECUTE FUNCTION tiktok_orders_member_count_update();
`
