import type { Db } from './database'

export interface IdempotencyRow {
  fingerprint: string
  /** The stored answer as JSON; null only in claims an earlier server version made before running the request. */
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
 * Keeps the answer of a keyed request, inside the transaction of its effect; false when the key
 * has a row already. The key's primary key decides, so of requests on any number of processes
 * exactly one keeps its answer.
 */
export async function insertIdempotentAnswer(db: Db, id: IdempotencyId, fingerprint: string, answer: string, now: number): Promise<boolean> {
  const changed = await db.run(`INSERT INTO idempotency_keys (member_id, scope, idempotency_key, fingerprint, answer, created_at)
    VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`, id.memberId, id.scope, id.key, fingerprint, answer, now)
  return changed === 1
}

export async function deleteIdempotencyKeysBefore(db: Db, before: number): Promise<void> {
  await db.run('DELETE FROM idempotency_keys WHERE created_at < ?', before)
}

/** A claim of an earlier server version left behind by a request that died before it answered. */
export async function deleteAbandonedClaim(db: Db, id: IdempotencyId, before: number): Promise<void> {
  await db.run('DELETE FROM idempotency_keys WHERE member_id = ? AND scope = ? AND idempotency_key = ? AND answer IS NULL AND created_at < ?',
    id.memberId, id.scope, id.key, before)
}
