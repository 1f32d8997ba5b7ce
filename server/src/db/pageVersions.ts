import type { Db } from './database'

/** The version of the member's order and shop pages, which every write of them moves on; 0 before the first. */
export async function findPageVersion(db: Db, memberId: number): Promise<number> {
  return await db.value<number>('SELECT version FROM member_page_versions WHERE member_id = ?', memberId) ?? 0
}
