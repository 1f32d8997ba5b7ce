/**
 * Each order keeps its answer record (all fields but the id) as JSON, written once when the order
 * is stored and kept current by triggers when its status or its shop's name changes. A page of
 * orders is then 20 texts read from 20 rows, which is what keeps the list fast at a million orders.
 */
export const orderRecords = `
ALTER TABLE tiktok_orders ADD COLUMN record TEXT NOT NULL DEFAULT '{}' CHECK (json_valid(record));
UPDATE tiktok_orders SET record = (
  SELECT json_object('createTime', tiktok_orders.create_time, 'orderStatus', tiktok_orders.status, 'shopName', s.name,
    'country', s.country, 'orderSn', tiktok_orders.order_sn, 'buyerUsername', tiktok_orders.buyer_username,
    'totalAmount', tiktok_orders.total_amount_minor / 100.0, 'currency', tiktok_orders.currency, 'items', json(tiktok_orders.items))
  FROM shops s WHERE s.id = tiktok_orders.shop_id
);
ALTER TABLE tiktok_orders DROP COLUMN items;

CREATE TRIGGER tiktok_orders_record_status AFTER UPDATE OF status ON tiktok_orders BEGIN
  UPDATE tiktok_orders SET record = json_set(record, '$.orderStatus', NEW.status) WHERE id = NEW.id;
END;
CREATE TRIGGER shops_order_records AFTER UPDATE OF name, country ON shops BEGIN
  UPDATE tiktok_orders SET record = json_set(record, '$.shopName', NEW.name, '$.country', NEW.country) WHERE shop_id = NEW.id;
END;
`

/**
 * json_set_keys changes a record the way SQLite's json_set does: the other fields keep their order
 * and their text, so a record stays byte for byte what the server wrote, apart from the changed
 * fields (jsonb would reorder and respace it). The status is set before the row is written.
 */
export const orderRecordsPostgres = `
CREATE FUNCTION json_set_keys(doc text, changes json) RETURNS text LANGUAGE sql IMMUTABLE AS $$
  SELECT '{' || concat_ws(',',
    (SELECT string_agg(to_json(d.key)::text || ':' || COALESCE(c.value, d.value)::text, ',' ORDER BY d.n)
      FROM json_each(doc::json) WITH ORDINALITY AS d (key, value, n)
      LEFT JOIN json_each(changes) AS c ON c.key = d.key),
    (SELECT string_agg(to_json(c.key)::text || ':' || c.value::text, ',' ORDER BY c.n)
      FROM json_each(changes) WITH ORDINALITY AS c (key, value, n)
      WHERE NOT EXISTS (SELECT 1 FROM json_each(doc::json) AS d WHERE d.key = c.key))
  ) || '}'
$$;

ALTER TABLE tiktok_orders ADD COLUMN record TEXT COLLATE "C" NOT NULL DEFAULT '{}' CHECK (record::json IS NOT NULL);
UPDATE tiktok_orders o SET record = json_build_object('createTime', o.create_time, 'orderStatus', o.status, 'shopName', s.name,
    'country', s.country, 'orderSn', o.order_sn, 'buyerUsername', o.buyer_username,
    'totalAmount', o.total_amount_minor::float8 / 100, 'currency', o.currency, 'items', o.items::json)::text
  FROM shops s WHERE s.id = o.shop_id;
ALTER TABLE tiktok_orders DROP COLUMN items;

CREATE FUNCTION tiktok_orders_record_status() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  NEW.record := json_set_keys(NEW.record, json_build_object('orderStatus', NEW.status));
  RETURN NEW;
END
$$;
CREATE TRIGGER tiktok_orders_record_status BEFORE UPDATE OF status ON tiktok_orders
  FOR EACH ROW EXECUTE FUNCTION tiktok_orders_record_status();

CREATE FUNCTION shops_order_records() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE tiktok_orders SET record = json_set_keys(record, json_build_object('shopName', NEW.name, 'country', NEW.country))
  WHERE shop_id = NEW.id;
  RETURN NULL;
END
$$;
CREATE TRIGGER shops_order_records AFTER UPDATE OF name, country ON shops
  FOR EACH ROW EXECUTE FUNCTION shops_order_records();
`
