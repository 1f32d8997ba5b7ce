/**
 * A member an operator disabled keeps every row but cannot sign in (`disabled_at`). The console
 * finds members by the start of a nickname (user names and phones are unique, so indexed
 * already), and finds whether any order names a product before that product may be deleted.
 */
export const consoleOperations = `
ALTER TABLE members ADD COLUMN disabled_at INTEGER;
CREATE INDEX members_nickname ON members(nickname);
CREATE INDEX purchase_orders_product ON purchase_orders(product_id);
`

export const consoleOperationsPostgres = `
ALTER TABLE members ADD COLUMN disabled_at BIGINT;
CREATE INDEX members_nickname ON members(nickname);
CREATE INDEX purchase_orders_product ON purchase_orders(product_id);
`
