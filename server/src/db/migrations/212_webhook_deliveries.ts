/**
 * Signed webhook bodies seen lately, by their hash: a repeat within the accepted clock window is
 * dropped, by whichever server process it reaches.
 */
export const webhookDeliveries = `
CREATE TABLE webhook_deliveries (
  body_hash TEXT PRIMARY KEY,
  received_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX webhook_deliveries_received ON webhook_deliveries (received_at);
`

export const webhookDeliveriesPostgres = `
CREATE TABLE webhook_deliveries (
  body_hash TEXT COLLATE "C" PRIMARY KEY,
  received_at BIGINT NOT NULL
);
CREATE INDEX webhook_deliveries_received ON webhook_deliveries (received_at);
`
