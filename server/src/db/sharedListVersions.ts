import type { Db } from './database'

/** The lists every member sees alike, each with a version that every write of what it shows moves on. */
export type SharedList = 'products' | 'announcements'

export async function sharedListVersion(db: Db, list: SharedList): Promise<number> {
  return await db.value<number>('SELECT version FROM shared_list_versions WHERE list = ?', list) ?? 0
}
