/**
 * The operator's reason when refusing a purchase order. A cancelled order with a reason was
 * rejected for its proof, and its member may send a new one; without a reason it is simply
 * cancelled.
 */
export const purchaseRejections = `
ALTER TABLE purchase_orders ADD COLUMN reject_reason TEXT;
CREATE INDEX purchase_orders_proof ON purchase_orders(payment_proof);
`

export const purchaseRejectionsPostgres = `
ALTER TABLE purchase_orders ADD COLUMN reject_reason TEXT COLLATE "C";
CREATE INDEX purchase_orders_proof ON purchase_orders(payment_proof);
`
