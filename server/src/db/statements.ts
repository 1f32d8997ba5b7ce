import type { Db, SqlValue } from './database'

/**
 * A bare `?` as a LIMIT or as a LIKE pattern lets SQLite plan with the bound value, and then every
 * new binding throws the plan away: the statement is parsed and planned again on each run, which
 * costs more than reading a page. Bound through a cast, the value is an expression like any other
 * and the cached plan is kept. PostgreSQL reads the cast as the parameter's type.
 */
export const BOUND_LIMIT = 'CAST(? AS INTEGER)'
export const BOUND_PATTERN = 'CAST(? AS TEXT)'

/** Escapes LIKE wildcards so that a searched text matches only itself. */
export function likeContains(text: string): string {
  return `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`
}

/**
 * The LIKE of a search box: SQLite's LIKE ignores the case of Latin letters, PostgreSQL's does
 * not, so there it is ILIKE.
 */
export function caseInsensitiveLike(db: Db): string {
  return db.dialect === 'postgres' ? 'ILIKE' : 'LIKE'
}

/**
 * A subquery listing the values of one bound JSON array, for `column IN (…)`: one statement
 * whatever the number of values, so it is prepared once.
 */
export function jsonArrayValues(db: Db, type: 'integer' | 'text'): string {
  if (db.dialect === 'postgres') return `SELECT CAST(value AS ${type === 'integer' ? 'BIGINT' : 'TEXT'}) FROM json_array_elements_text(CAST(? AS JSON)) AS list(value)`
  return 'SELECT value FROM json_each(?)'
}

/**
 * Locks the rows a transaction reads before it writes what depends on them. SQLite's write lock
 * already covers the whole database, and it has no such clause.
 */
export function forUpdate(db: Db): string {
  return db.dialect === 'postgres' ? ' FOR UPDATE' : ''
}

/** `forUpdate` for a statement that joins: only the rows of `alias` are locked. */
export function forUpdateOf(db: Db, alias: string): string {
  return db.dialect === 'postgres' ? ` FOR UPDATE OF ${alias}` : ''
}

/**
 * Pins SQLite's choice of index where its planner would pick a worse one; PostgreSQL plans from
 * its own statistics and has no such hint.
 */
export function indexedBy(db: Db, index: string): string {
  return db.dialect === 'postgres' ? '' : ` INDEXED BY ${index}`
}

/** How the database runs a statement, one line per step, for the benchmark's report. */
export async function queryPlan(db: Db, sql: string, params: SqlValue[]): Promise<string[]> {
  if (db.dialect === 'postgres') return (await db.values<string>(`EXPLAIN (COSTS OFF) ${sql}`, ...params)).map((line) => line.trim().replace(/^->\s+/, ''))
  return (await db.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, ...params)).map((row) => row.detail)
}
