import type { OperatorRole } from '../../../contract/console'
import type { Db } from './database'

export interface OperatorSessionRow {
  operatorId: number
  name: string
  role: OperatorRole
  expiresAt: number
}

export async function insertOperatorSession(db: Db, session: { tokenHash: string, operatorId: number, createdAt: number, expiresAt: number }): Promise<void> {
  await db.run('INSERT INTO operator_sessions (token_hash, operator_id, created_at, last_used_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    session.tokenHash, session.operatorId, session.createdAt, session.createdAt, session.expiresAt)
}

/**
 * The live session of a token: not revoked, before its absolute end, used within the idle time,
 * of an operator who is not disabled. The use is recorded in the same statement, so checking and
 * extending the idle time cost one round trip.
 */
export async function useOperatorSession(db: Db, tokenHash: string, now: number, idleMs: number): Promise<OperatorSessionRow | undefined> {
  const [row] = await db.tuples<[number, string, OperatorRole, number]>(`UPDATE operator_sessions SET last_used_at = ?
    WHERE token_hash = ? AND revoked_at IS NULL AND expires_at > ? AND last_used_at > ?
      AND EXISTS (SELECT 1 FROM operators o WHERE o.id = operator_sessions.operator_id AND o.disabled_at IS NULL)
    RETURNING operator_id, (SELECT name FROM operators o WHERE o.id = operator_sessions.operator_id),
      (SELECT role FROM operators o WHERE o.id = operator_sessions.operator_id), expires_at`, now, tokenHash, now, now - idleMs)
  return row && { operatorId: row[0], name: row[1], role: row[2], expiresAt: row[3] }
}

export async function revokeOperatorSession(db: Db, tokenHash: string, now: number): Promise<void> {
  await db.run('UPDATE operator_sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL', now, tokenHash)
}

export async function revokeOperatorSessions(db: Db, operatorId: number, now: number): Promise<void> {
  await db.run('UPDATE operator_sessions SET revoked_at = ? WHERE operator_id = ? AND revoked_at IS NULL', now, operatorId)
}

/** An operator's ended sessions are useless; dropping them keeps the table small. */
export async function deleteDeadOperatorSessions(db: Db, operatorId: number, now: number, idleMs: number): Promise<void> {
  await db.run('DELETE FROM operator_sessions WHERE operator_id = ? AND (expires_at <= ? OR last_used_at <= ? OR revoked_at IS NOT NULL)',
    operatorId, now, now - idleMs)
}
