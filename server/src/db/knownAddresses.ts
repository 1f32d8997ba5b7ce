/*
 * Remembers the addresses a member has signed in from, one row per member and address with the
 * time last seen.
 */
import type { Db } from './database'

export async function isKnownAddress(db: Db, memberId: number, address: string): Promise<boolean> {
  return (await db.value<number>('SELECT 1 FROM known_sign_in_addresses WHERE member_id = ? AND address = ?', memberId, address)) !== undefined
}

export async function rememberAddress(db: Db, memberId: number, address: string, now: number): Promise<void> {
  // A repeated address only has its time overwritten.
  await db.run(`INSERT INTO known_sign_in_addresses (member_id, address, last_seen_at) VALUES (?, ?, ?)
    ON CONFLICT (member_id, address) DO UPDATE SET last_seen_at = excluded.last_seen_at`, memberId, address, now)
}
