import { createHash } from 'node:crypto'
import { deleteDeliveriesBefore, recordDelivery } from '../db/webhookDeliveries'
import type { DomainContext } from './context'

/** How far a signed body's own time may be from the server's. */
export const WEBHOOK_CLOCK_WINDOW_MS = 5 * 60 * 1000

export type DeliveryVerdict = 'fresh' | 'stale' | 'repeat'

/**
 * Whether a signed webhook body is to be acted on. A signature never expires, so a recorded body
 * could be replayed for ever: its timestamp (seconds, as TikTok Shop sends it) must be within five
 * minutes of now, and a body seen within that window is dropped. Bodies are remembered for twice
 * the window, the longest one can be accepted for.
 */
export async function judgeDelivery(ctx: Pick<DomainContext, 'db' | 'now'>, rawBody: Buffer, timestampSeconds: unknown): Promise<DeliveryVerdict> {
  const now = ctx.now()
  if (typeof timestampSeconds !== 'number' || !Number.isFinite(timestampSeconds)) return 'stale'
  if (Math.abs(timestampSeconds * 1000 - now) > WEBHOOK_CLOCK_WINDOW_MS) return 'stale'
  await deleteDeliveriesBefore(ctx.db, now - 2 * WEBHOOK_CLOCK_WINDOW_MS)
  const hash = createHash('sha256').update(rawBody).digest('hex')
  return (await recordDelivery(ctx.db, hash, now)) ? 'fresh' : 'repeat'
}
