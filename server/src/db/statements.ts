import type Database from 'better-sqlite3'
import type { Db } from './database'

const caches = new WeakMap<Db, Map<string, Database.Statement>>()

/** Prepares each SQL text once per database: the hot list queries then skip parsing and planning. */
export function statement(db: Db, sql: string): Database.Statement {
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
  return prepared
}

/** Escapes LIKE wildcards so that a searched text matches only itself. */
export function likeContains(text: string): string {
  return `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`
}
