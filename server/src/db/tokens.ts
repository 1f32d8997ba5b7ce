import type { Db } from './database'
import type { SharedList } from './sharedListVersions'

export async function insertToken(db: Db, memberId: number, tokenHash: string, createdAt: number, expiresAt: number): Promise<void> {
  await db.run('INSERT INTO tokens (member_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)', memberId, tokenHash, createdAt, expiresAt)
}

export interface TokenSession {
  memberId: number
  /** The version of the member's order and shop pages, which every write of them moves on; 0 before the first. */
  pageVersion: number
  /** The version of the shared list the route shows, when it named one. */
  sharedVersion?: number
}

/**
 * The member of a token that is neither expired nor revoked, with the member's page version:
 * read in the same statement, a kept page costs no statement of its own. Every member request
 * runs it; SQLite answers the version as a subquery in half the time it takes as a join.
 */
export async function findTokenSession(db: Db, tokenHash: string, now: number, sharedList?: SharedList): Promise<TokenSession | undefined> {
  if (sharedList !== undefined) {
    // A route of a shared list reads its version here too, which saves it a round trip.
    const [row] = await db.tuples<[number, number, number]>(`SELECT t.member_id,
        COALESCE((SELECT v.version FROM member_page_versions v WHERE v.member_id = t.member_id), 0),
        COALESCE((SELECT s.version FROM shared_list_versions s WHERE s.list = ?), 0)
      FROM tokens t WHERE t.token_hash = ? AND t.revoked_at IS NULL AND t.expires_at > ?`, sharedList, tokenHash, now)
    return row && { memberId: row[0], pageVersion: row[1], sharedVersion: row[2] }
  }
  const [row] = await db.tuples<[number, number]>(`SELECT t.member_id,
      COALESCE((SELECT v.version FROM member_page_versions v WHERE v.member_id = t.member_id), 0)
    FROM tokens t WHERE t.token_hash = ? AND t.revoked_at IS NULL AND t.expires_at > ?`, tokenHash, now)
  return row && { memberId: row[0], pageVersion: row[1] }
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
