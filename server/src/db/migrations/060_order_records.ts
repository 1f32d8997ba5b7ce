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
