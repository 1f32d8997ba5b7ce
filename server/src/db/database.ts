import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { migrations, type Migration } from './migrations/index'

export type Db = Database.Database

export const DATABASE_FILE = 'korvessa.db'

export function databasePath(dataDir: string): string {
  return join(dataDir, DATABASE_FILE)
}

/** Opens the database so that a committed write survives a crash or power loss. */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = FULL')
  db.pragma('busy_timeout = 5000')
  db.pragma('foreign_keys = ON')
  return db
}

/** Runs, in order, every migration not yet recorded; each one in its own transaction. */
export function migrate(db: Db, list: readonly Migration[] = migrations): string[] {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (id TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const applied = new Set(db.prepare<[], string>('SELECT id FROM schema_migrations').pluck().all())
  const record = db.prepare('INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)')
  const ran: string[] = []
  for (const migration of list) {
    if (applied.has(migration.id)) continue
    transaction(db, () => {
      db.exec(migration.sqlite)
      record.run(migration.id, Date.now())
    })
    ran.push(migration.id)
  }
  return ran
}

/**
 * Runs `fn` inside BEGIN IMMEDIATE, so that the write lock is taken before anything is read and
 * a read-then-write (a balance check and its debit) cannot interleave with another writer.
 */
export function transaction<T>(db: Db, fn: () => T): T {
  return db.transaction(fn).immediate()
}

const snapshotRunners = new WeakMap<Db, Database.Transaction<(read: () => unknown) => unknown>>()

/**
 * Runs the reads of `read` on one snapshot (a deferred transaction): a page and its total see the
 * same orders, and the read lock is taken once for all of them instead of once per statement.
 */
export function readSnapshot<T>(db: Db, read: () => T): T {
  let run = snapshotRunners.get(db)
  if (!run) {
    run = db.transaction((inner: () => unknown) => inner())
    snapshotRunners.set(db, run)
  }
  return run(read) as T
}
