import type { Db } from './database'

/**
 * Counts one more request in the bucket's window and returns the count so far; a window that has
 * ended starts again at one, ending `windowMs` from now. One statement, so that requests on any
 * number of processes each count exactly once.
 */
export async function countInWindow(db: Db, bucket: string, now: number, windowMs: number): Promise<number> {
  // The stored row's columns are named with the table: PostgreSQL finds a bare name ambiguous beside `excluded`.
  const count = await db.value<number>(`
    INSERT INTO rate_limit_windows (bucket, count, ends_at) VALUES (?, 1, ?)
    ON CONFLICT (bucket) DO UPDATE SET
      count = CASE WHEN rate_limit_windows.ends_at <= ? THEN 1 ELSE rate_limit_windows.count + 1 END,
      ends_at = CASE WHEN rate_limit_windows.ends_at <= ? THEN excluded.ends_at ELSE rate_limit_windows.ends_at END
    RETURNING count`, bucket, now + windowMs, now, now)
  return count ?? 1
}

export async function deleteEndedWindows(db: Db, now: number): Promise<void> {
  await db.run('DELETE FROM rate_limit_windows WHERE ends_at <= ?', now)
}

/** The count of the bucket's window that is still running; 0 when none runs. */
export async function countSoFar(db: Db, bucket: string, now: number): Promise<number> {
  return (await db.value<number>('SELECT count FROM rate_limit_windows WHERE bucket = ? AND ends_at > ?', bucket, now)) ?? 0
}

export async function deleteWindow(db: Db, bucket: string): Promise<void> {
  await db.run('DELETE FROM rate_limit_windows WHERE bucket = ?', bucket)
}
