import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import type { Db, PoolStats, SqlValue } from './database'

type Shape = 'rows' | 'values' | 'tuples'

/**
 * One connection for the whole process, shared by every handle. While a transaction holds it,
 * statements from outside that transaction wait for its end instead of running inside it.
 */
class Connection {
  /** Prepared once per text and shape: a statement keeps the shape it was set to, so none is switched per call. */
  private readonly statements: Record<Shape, Map<string, Database.Statement<SqlValue[]>>> = { rows: new Map(), values: new Map(), tuples: new Map() }
  /** Whether a transaction holds the connection. */
  busy = false
  /** Those waiting for its end; most transactions end with nobody waiting. */
  private waiting: (() => void)[] = []
  savepoints = 0

  constructor(readonly sqlite: Database.Database) {}

  prepare(sql: string, shape: Shape = 'rows'): Database.Statement<SqlValue[]> {
    const cache = this.statements[shape]
    let prepared = cache.get(sql)
    if (!prepared) {
      prepared = this.sqlite.prepare<SqlValue[]>(sql)
      if (shape === 'values') prepared.pluck()
      if (shape === 'tuples') prepared.raw()
      cache.set(sql, prepared)
    }
    return prepared
  }

  /**
   * Settles when the open transaction ends. Whoever wakes must look at `busy` again before going
   * on, with no await in between: another waiter may have taken the connection first.
   */
  freed(): Promise<void> {
    return new Promise((resolve) => this.waiting.push(resolve))
  }

  get waitingCount(): number {
    return this.waiting.length
  }

  release(): void {
    this.busy = false
    const woken = this.waiting
    this.waiting = []
    for (const wake of woken) wake()
  }
}

class SqliteDatabase implements Db {
  readonly dialect = 'sqlite'
  private ended = false

  /** `inside` is true for the handle a transaction hands to its callback. */
  constructor(private readonly connection: Connection, private readonly inside: boolean) {}

  private checkOpen(): void {
    if (this.ended) throw new Error('This transaction has ended; use the handle of the one now open')
  }

  /** Whether a statement of this handle must wait: it is outside the transaction now open. */
  private mustWait(): boolean {
    return !this.inside && this.connection.busy
  }

  all<Row>(sql: string, ...params: SqlValue[]): Promise<Row[]> {
    return this.use(sql, 'rows', (statement) => statement.all(...params) as Row[])
  }

  get<Row>(sql: string, ...params: SqlValue[]): Promise<Row | undefined> {
    return this.use(sql, 'rows', (statement) => statement.get(...params) as Row | undefined)
  }

  value<T>(sql: string, ...params: SqlValue[]): Promise<T | undefined> {
    return this.use(sql, 'values', (statement) => statement.get(...params) as T | undefined)
  }

  values<T>(sql: string, ...params: SqlValue[]): Promise<T[]> {
    return this.use(sql, 'values', (statement) => statement.all(...params) as T[])
  }

  tuples<Row extends unknown[]>(sql: string, ...params: SqlValue[]): Promise<Row[]> {
    return this.use(sql, 'tuples', (statement) => statement.all(...params) as Row[])
  }

  run(sql: string, ...params: SqlValue[]): Promise<number> {
    return this.use(sql, 'rows', (statement) => statement.run(...params).changes)
  }

  async exec(sql: string): Promise<void> {
    this.checkOpen()
    while (this.mustWait()) await this.connection.freed()
    this.connection.sqlite.exec(sql)
  }

  /**
   * Runs one prepared statement at once, unless another transaction holds the connection (the
   * hot path awaits nothing); a failure comes back as a rejected promise, as on PostgreSQL.
   */
  private use<T>(sql: string, shape: Shape, read: (statement: Database.Statement<SqlValue[]>) => T): Promise<T> {
    try {
      this.checkOpen()
      if (this.mustWait()) return this.connection.freed().then(() => this.use(sql, shape, read))
      return Promise.resolve(read(this.connection.prepare(sql, shape)))
    } catch (error) {
      return Promise.reject(error)
    }
  }

  transaction<T>(fn: (tx: Db) => Promise<T>): Promise<T> {
    return this.inside ? this.savepoint(fn) : this.outermost('BEGIN IMMEDIATE', fn)
  }

  readSnapshot<T>(fn: (tx: Db) => Promise<T>): Promise<T> {
    // Inside a transaction the reads see its own writes already; a deferred one takes no write lock.
    return this.inside ? fn(this) : this.outermost('BEGIN', fn)
  }

  private async outermost<T>(begin: string, fn: (tx: Db) => Promise<T>): Promise<T> {
    this.checkOpen()
    const connection = this.connection
    // Checked and taken with no await in between: of those waiting, the first to wake takes the
    // turn and the others wait again.
    while (connection.busy) await connection.freed()
    connection.busy = true
    const tx = new SqliteDatabase(connection, true)
    try {
      connection.sqlite.exec(begin)
      const result = await fn(tx)
      connection.sqlite.exec('COMMIT')
      return result
    } catch (error) {
      if (connection.sqlite.inTransaction) connection.sqlite.exec('ROLLBACK')
      throw error
    } finally {
      tx.ended = true
      connection.release()
    }
  }

  private async savepoint<T>(fn: (tx: Db) => Promise<T>): Promise<T> {
    this.checkOpen()
    const connection = this.connection
    const name = `nested_${++connection.savepoints}`
    connection.sqlite.exec(`SAVEPOINT ${name}`)
    try {
      const result = await fn(this)
      connection.sqlite.exec(`RELEASE ${name}`)
      return result
    } catch (error) {
      if (connection.sqlite.inTransaction) connection.sqlite.exec(`ROLLBACK TO ${name}; RELEASE ${name}`)
      throw error
    } finally {
      connection.savepoints--
    }
  }

  poolStats(): PoolStats {
    return { total: 1, idle: this.connection.busy ? 0 : 1, waiting: this.connection.waitingCount }
  }

  async close(): Promise<void> {
    while (this.connection.busy) await this.connection.freed()
    this.connection.sqlite.close()
  }
}

/** Opens the SQLite file so that a committed write survives a crash or power loss. */
export function openSqliteDatabase(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const sqlite = new Database(file)
  try {
    sqlite.pragma('journal_mode = WAL')
    sqlite.pragma('synchronous = FULL')
    sqlite.pragma('busy_timeout = 5000')
    sqlite.pragma('foreign_keys = ON')
  } catch (error) {
    sqlite.close()
    throw error
  }
  return new SqliteDatabase(new Connection(sqlite), false)
}
