import type { Db } from './database'
import { statement } from './statements'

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

export function findIdempotencyKey(db: Db, id: IdempotencyId): IdempotencyRow | undefined {
  return statement<IdempotencyRow>(db, 'SELECT fingerprint, answer, created_at FROM idempotency_keys WHERE member_id = ? AND scope = ? AND idempotency_key = ?')
    .get(id.memberId, id.scope, id.key)
}

/** Claims the key for a running request; false when another request holds it already. */
export function claimIdempotencyKey(db: Db, id: IdempotencyId, fingerprint: string, now: number): boolean {
  return statement(db, `INSERT INTO idempotency_keys (member_id, scope, idempotency_key, fingerprint, answer, created_at)
    VALUES (?, ?, ?, ?, NULL, ?) ON CONFLICT DO NOTHING`).run(id.memberId, id.scope, id.key, fingerprint, now).changes === 1
}

export function storeIdempotentAnswer(db: Db, id: IdempotencyId, answer: string): void {
  statement(db, 'UPDATE idempotency_keys SET answer = ? WHERE member_id = ? AND scope = ? AND idempotency_key = ?').run(answer, id.memberId, id.scope, id.key)
}

export function releaseIdempotencyKey(db: Db, id: IdempotencyId): void {
  statement(db, 'DELETE FROM idempotency_keys WHERE member_id = ? AND scope = ? AND idempotency_key = ?').run(id.memberId, id.scope, id.key)
}

export function deleteIdempotencyKeysBefore(db: Db, before: number): void {
  statement(db, 'DELETE FROM idempotency_keys WHERE created_at < ?').run(before)
}

/** A claim left behind by a request that died before it answered. */
export function deleteAbandonedClaim(db: Db, id: IdempotencyId, before: number): void {
  statement(db, 'DELETE FROM idempotency_keys WHERE member_id = ? AND scope = ? AND idempotency_key = ? AND answer IS NULL AND created_at < ?')
    .run(id.memberId, id.scope, id.key, before)
}
