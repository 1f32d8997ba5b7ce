import type { Db } from './database'
import { statement } from './statements'

/**
 * Counts one more request in the bucket's window and returns the count so far; a window that has
 * ended starts again at one, ending `windowMs` from now.
 */
export function countInWindow(db: Db, bucket: string, now: number, windowMs: number): number {
  return statement<number>(db, `
    INSERT INTO rate_limit_windows (bucket, count, ends_at) VALUES (?, 1, ?)
    ON CONFLICT (bucket) DO UPDATE SET
      count = CASE WHEN ends_at <= ? THEN 1 ELSE count + 1 END,
      ends_at = CASE WHEN ends_at <= ? THEN excluded.ends_at ELSE ends_at END
    RETURNING count`).pluck().get(bucket, now + windowMs, now, now) ?? 1
}

export function deleteEndedWindows(db: Db, now: number): void {
  statement(db, 'DELETE FROM rate_limit_windows WHERE ends_at <= ?').run(now)
}

/** The count of the bucket's window that is still running; 0 when none runs. */
export function countSoFar(db: Db, bucket: string, now: number): number {
  return statement<number>(db, 'SELECT count FROM rate_limit_windows WHERE bucket = ? AND ends_at > ?').pluck().get(bucket, now) ?? 0
}

export function deleteWindow(db: Db, bucket: string): void {
  statement(db, 'DELETE FROM rate_limit_windows WHERE bucket = ?').run(bucket)
}
