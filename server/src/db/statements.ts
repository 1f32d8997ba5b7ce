import type Database from 'better-sqlite3'
import type { Db } from './database'

const caches = new WeakMap<Db, Map<string, Database.Statement<unknown[], unknown>>>()

/**
 * Prepares each SQL text once per database: the hot list queries then skip parsing and planning.
 * `Row` is what one result row reads as (the plucked value for `.pluck()`, the tuple for `.raw()`).
 */
export function statement<Row = unknown, Params extends unknown[] = unknown[]>(db: Db, sql: string): Database.Statement<Params, Row> {
  let cache = caches.get(db)
  if (!cache) {
    cache = new Map()
    caches.set(db, cache)
  }
  let prepared = cache.get(sql)
  if (!prepared) {
    prepared = db.prepare(sql)
    cache.set(sql, prepared)
  }
  return prepared as Database.Statement<Params, Row>
}

/**
 * A bare `?` as a LIMIT or as a LIKE pattern lets SQLite plan with the bound value, and then every
 * new binding throws the plan away: the statement is parsed and planned again on each run, which
 * costs more than reading a page. Bound through a cast, the value is an expression like any other
 * and the cached plan is kept.
 */
export const BOUND_LIMIT = 'CAST(? AS INTEGER)'
export const BOUND_PATTERN = 'CAST(? AS TEXT)'

/** Escapes LIKE wildcards so that a searched text matches only itself. */
export function likeContains(text: string): string {
  return `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`
}
