import { rmSync } from 'node:fs'
import { join } from 'node:path'
import type { Migration } from './migrations/index'
import { migrations } from './migrations/index'
import { openPostgresDatabase, type DatabaseTimeouts, type HealthWatcher } from './postgresDatabase'
import { openSqliteDatabase } from './sqliteDatabase'

export type Dialect = 'sqlite' | 'postgres'

/** What a statement binds: text, whole numbers, or null. Money is integer fen, times are milliseconds. */
export type SqlValue = string | number | null

/**
 * The database as the data layer sees it, the same on SQLite and PostgreSQL. Statements use `?`
 * for their parameters; column aliases the code reads in camelCase are double-quoted, because
 * PostgreSQL folds bare names to lower case.
 */
export interface Db {
  readonly dialect: Dialect
  all<Row>(sql: string, ...params: SqlValue[]): Promise<Row[]>
  get<Row>(sql: string, ...params: SqlValue[]): Promise<Row | undefined>
  /** The first column of the first row, e.g. a count or the id an INSERT … RETURNING gives back. */
  value<T>(sql: string, ...params: SqlValue[]): Promise<T | undefined>
  /** The first column of every row. */
  values<T>(sql: string, ...params: SqlValue[]): Promise<T[]>
  /** Every row as an array of its columns, cheaper to build than an object where a page is hot. */
  tuples<Row extends unknown[]>(sql: string, ...params: SqlValue[]): Promise<Row[]>
  /** Runs a statement and tells how many rows it changed. */
  run(sql: string, ...params: SqlValue[]): Promise<number>
  /** Runs statements without parameters, several at once (schema changes). */
  exec(sql: string): Promise<void>
  /**
   * Runs `fn` in one transaction that holds what it writes until it commits, and hands it the
   * handle to use inside; a nested call becomes a savepoint. On SQLite the write lock is taken
   * before anything is read, so a read-then-write cannot interleave with another writer; on
   * PostgreSQL a read-then-write takes its rows with `FOR UPDATE` (see `forUpdate`) or decides in
   * one conditional statement.
   */
  transaction<T>(fn: (tx: Db) => Promise<T>): Promise<T>
  /** Runs the reads of `fn` on one snapshot: a page and its total see the same rows. */
  readSnapshot<T>(fn: (tx: Db) => Promise<T>): Promise<T>
  /** The connections this process holds, for the metrics. */
  poolStats(): PoolStats
  close(): Promise<void>
}

export interface PoolStats {
  /** Connections open (SQLite: its one connection). */
  total: number
  /** Open and free to take. */
  idle: number
  /** Statements or transactions waiting for a connection. */
  waiting: number
}

export const DATABASE_FILE = 'korvessa.db'

export function databasePath(dataDir: string): string {
  return join(dataDir, DATABASE_FILE)
}

export interface DatabaseOptions {
  /** A PostgreSQL address; null opens the SQLite file. */
  url: string | null
  /** The SQLite file (or ':memory:') when there is no url. */
  file: string
  /** Connections to PostgreSQL. */
  poolSize?: number
  /** How long to wait for PostgreSQL; sound defaults when not given. */
  timeouts?: DatabaseTimeouts
  /** Told when PostgreSQL cannot be reached and when it answers again. */
  health?: HealthWatcher
}

export function openDatabase(options: DatabaseOptions): Db {
  return options.url
    ? openPostgresDatabase(options.url, { poolSize: options.poolSize ?? 10, timeouts: options.timeouts, health: options.health })
    : openSqliteDatabase(options.file)
}

/** Runs, in order, every migration not yet recorded; each one in its own transaction. */
export async function migrate(db: Db, list: readonly Migration[] = migrations): Promise<string[]> {
  await db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (id TEXT PRIMARY KEY, applied_at BIGINT NOT NULL)')
  const ran: string[] = []
  for (const migration of list) {
    const done = await db.transaction(async (tx) => {
      // Another process starting at the same moment may have applied it meanwhile.
      await takeStartupTurn(tx)
      if (await tx.value('SELECT id FROM schema_migrations WHERE id = ?', migration.id)) return false
      // A schema change on a large table may take minutes; the statement timeout is for requests.
      if (db.dialect === 'postgres') await tx.exec('SET LOCAL statement_timeout = 0')
      await tx.exec(migration[db.dialect])
      await tx.run('INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)', migration.id, Date.now())
      return true
    })
    if (done) ran.push(migration.id)
  }
  return ran
}

/** The migrations of this build the database has not had yet. */
export async function pendingMigrations(db: Db, list: readonly Migration[] = migrations): Promise<string[]> {
  const applied = new Set(await db.values<string>('SELECT id FROM schema_migrations'))
  return list.filter((migration) => !applied.has(migration.id)).map((migration) => migration.id)
}

/**
 * Within a transaction, waits for the other transactions that took the turn of the same name, on
 * any process, until this one ends: PostgreSQL's transaction-scoped advisory lock. SQLite's write
 * lock makes every writer take turns already.
 */
export async function takeTurn(tx: Db, name: string): Promise<void> {
  if (tx.dialect === 'postgres') await tx.value('SELECT pg_advisory_xact_lock(hashtext(CAST(? AS TEXT)))', name)
}

/** Processes starting together do their start-up work (migrations, the demo seed) one after another. */
export function takeStartupTurn(tx: Db): Promise<void> {
  return takeTurn(tx, 'start-up')
}

/** Whether a failed statement broke a unique constraint (a name or key taken meanwhile). */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505'
}

/** Throws away every table, row and trigger function, so that the demo seed starts from nothing. */
export async function discardDatabase(options: DatabaseOptions): Promise<void> {
  if (!options.url) {
    for (const suffix of ['', '-wal', '-shm']) rmSync(`${options.file}${suffix}`, { force: true })
    return
  }
  const db = openDatabase(options)
  try {
    const tables = await db.values<string>("SELECT quote_ident(tablename) FROM pg_tables WHERE schemaname = current_schema()")
    if (tables.length > 0) await db.exec(`DROP TABLE ${tables.join(', ')} CASCADE`)
    const functions = await db.values<string>(`SELECT CAST(p.oid AS regprocedure)::text FROM pg_proc p
      JOIN pg_namespace n ON n.oid = p.pronamespace WHERE n.nspname = current_schema()`)
    if (functions.length > 0) await db.exec(`DROP FUNCTION ${functions.join(', ')} CASCADE`)
  } finally {
    await db.close()
  }
}
