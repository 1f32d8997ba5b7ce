import type { Db } from './database'

/** 256 MiB, as SQLite counts a negative cache size: in KiB. */
const LARGE_CACHE_KIB = 262_144

/**
 * Runs a bulk load with a page cache large enough for the order indexes it touches, and the
 * cache as it was afterwards. PostgreSQL's cache is the server's to size, so there it only runs.
 */
export async function withLargePageCache<T>(db: Db, load: () => Promise<T>): Promise<T> {
  if (db.dialect !== 'sqlite') return load()
  const previous = await db.value<number>('PRAGMA cache_size')
  await db.exec(`PRAGMA cache_size = -${LARGE_CACHE_KIB}`)
  try {
    return await load()
  } finally {
    await db.exec(`PRAGMA cache_size = ${previous ?? -2000}`)
  }
}
