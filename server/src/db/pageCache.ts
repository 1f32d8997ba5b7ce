import type { Db } from './database'

/** 256 MiB, as SQLite counts a negative cache size: in KiB. */
const LARGE_CACHE_KIB = 262_144

/**
 * Runs a bulk load with a page cache large enough for the order indexes it touches, and the
 * cache as it was afterwards. PostgreSQL's cache is the server's to size; there a statement of a
 * load this size may outlast the statement timeout, which is meant for requests, so within the
 * caller's transaction the load runs without it.
 */
export async function withLargePageCache<T>(db: Db, load: () => Promise<T>): Promise<T> {
  if (db.dialect === 'postgres') {
    await db.exec('SET LOCAL statement_timeout = 0')
    const result = await load()
    await db.exec('SET LOCAL statement_timeout TO DEFAULT')
    return result
  }
  const previous = await db.value<number>('PRAGMA cache_size')
  await db.exec(`PRAGMA cache_size = -${LARGE_CACHE_KIB}`)
  try {
    return await load()
  } finally {
    await db.exec(`PRAGMA cache_size = ${previous ?? -2000}`)
  }
}
