import type { Db } from './database'

/** Records a delivery; false when the same body was recorded already. One statement, so two processes cannot both record it. */
export async function recordDelivery(db: Db, bodyHash: string, now: number): Promise<boolean> {
  return (await db.run('INSERT INTO webhook_deliveries (body_hash, received_at) VALUES (?, ?) ON CONFLICT (body_hash) DO NOTHING', bodyHash, now)) === 1
}

export async function deleteDeliveriesBefore(db: Db, before: number): Promise<void> {
  await db.run('DELETE FROM webhook_deliveries WHERE received_at < ?', before)
}
