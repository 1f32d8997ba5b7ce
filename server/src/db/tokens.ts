import type { Db } from './database'
import { statement } from './statements'

export function insertToken(db: Db, memberId: number, tokenHash: string, createdAt: number, expiresAt: number): void {
  statement(db, 'INSERT INTO tokens (member_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)').run(memberId, tokenHash, createdAt, expiresAt)
}

/** The member of a token that is neither expired nor revoked. */
export function findTokenMember(db: Db, tokenHash: string, now: number): number | undefined {
  return statement<number>(db, 'SELECT member_id FROM tokens WHERE token_hash = ? AND revoked_at IS NULL AND expires_at > ?').pluck().get(tokenHash, now)
}

export function revokeToken(db: Db, tokenHash: string, now: number): void {
  statement(db, 'UPDATE tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL').run(now, tokenHash)
}

export function revokeMemberTokens(db: Db, memberId: number, now: number): void {
  statement(db, 'UPDATE tokens SET revoked_at = ? WHERE member_id = ? AND revoked_at IS NULL').run(now, memberId)
}

/** A member's expired and revoked tokens are useless; dropping them keeps the table small. */
export function deleteDeadTokens(db: Db, memberId: number, now: number): void {
  statement(db, 'DELETE FROM tokens WHERE member_id = ? AND (expires_at <= ? OR revoked_at IS NOT NULL)').run(memberId, now)
}
