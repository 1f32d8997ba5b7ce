import type { Db } from './database'

export interface IdempotencyRow {
  fingerprint: string
  /** The stored answer as JSON; null while the first request is still running. */
  answer: string | null
  created_at: number
}

export interface IdempotencyId {
  memberId: number
  scope: string
  key: string
}

export function findIdempotencyKey(db: Db, id: IdempotencyId): Promise<IdempotencyRow | undefined> {
  return db.get<IdempotencyRow>('SELECT fingerprint, answer, created_at FROM idempotency_keys WHERE member_id = ? AND scope = ? AND idempotency_key = ?',
    id.memberId, id.scope, id.key)
}

/**
 * Claims the key for a running request; false when another request holds it already. The key's
 * primary key decides, so of concurrent requests on any number of processes exactly one wins.
 */
export async function claimIdempotencyKey(db: Db, id: IdempotencyId, fingerprint: string, now: number): Promise<boolean> {
  const changed = await db.run(`INSERT INTO idempotency_keys (member_id, scope, idempotency_key, fingerprint, answer, created_at)
    VALUES (?, ?, ?, ?, NULL, ?) ON CONFLICT DO NOTHING`, id.memberId, id.scope, id.key, fingerprint, now)
  return changed === 1
}

export async function storeIdempotentAnswer(db: Db, id: IdempotencyId, answer: string): Promise<void> {
  await db.run('UPDATE idempotency_keys SET answer = ? WHERE member_id = ? AND scope = ? AND idempotency_key = ?', answer, id.memberId, id.scope, id.key)
}

export async function releaseIdempotencyKey(db: Db, id: IdempotencyId): Promise<void> {
  await db.run('DELETE FROM idempotency_keys WHERE member_id = ? AND scope = ? AND idempotency_key = ?', id.memberId, id.scope, id.key)
}

export async function deleteIdempotencyKeysBefore(db: Db, before: number): Promise<void> {
  await db.run('DELETE FROM idempotency_keys WHERE created_at < ?', before)
}

/** A claim left behind by a request that died before it answered. */
export async function deleteAbandonedClaim(db: Db, id: IdempotencyId, before: number): Promise<void> {
  await db.run('DELETE FROM idempotency_keys WHERE member_id = ? AND scope = ? AND idempotency_key = ? AND answer IS NULL AND created_at < ?',
    id.memberId, id.scope, id.key, before)
}
