import type { Db } from './database'

export async function insertToken(db: Db, memberId: number, tokenHash: string, createdAt: number, expiresAt: number): Promise<void> {
  await db.run('INSERT INTO tokens (member_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)', memberId, tokenHash, createdAt, expiresAt)
}

/** The member of a token that is neither expired nor revoked. */
export function findTokenMember(db: Db, tokenHash: string, now: number): Promise<number | undefined> {
  return db.value<number>('SELECT member_id FROM tokens WHERE token_hash = ? AND revoked_at IS NULL AND expires_at > ?', tokenHash, now)
}

export async function revokeToken(db: Db, tokenHash: string, now: number): Promise<void> {
  await db.run('UPDATE tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL', now, tokenHash)
}

export async function revokeMemberTokens(db: Db, memberId: number, now: number): Promise<void> {
  await db.run('UPDATE tokens SET revoked_at = ? WHERE member_id = ? AND revoked_at IS NULL', now, memberId)
}

/** A member's expired and revoked tokens are useless; dropping them keeps the table small. */
export async function deleteDeadTokens(db: Db, memberId: number, now: number): Promise<void> {
  await db.run('DELETE FROM tokens WHERE member_id = ? AND (expires_at <= ? OR revoked_at IS NOT NULL)', memberId, now)
}
