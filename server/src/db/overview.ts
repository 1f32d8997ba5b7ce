import type { Db } from './database'

export async function countMembersSince(db: Db, since: number): Promise<number> {
  return (await db.value<number>('SELECT COUNT(*) FROM members WHERE created_at >= ?', since)) ?? 0
}

/** Linked shops whose last sync attempts failed and that wait for their next try. */
export async function countFailingShopSyncs(db: Db): Promise<number> {
  return (await db.value<number>('SELECT COUNT(*) FROM tiktok_shops WHERE failures > 0')) ?? 0
}
