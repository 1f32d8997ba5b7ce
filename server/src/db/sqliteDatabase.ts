import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import type { Db, SqlValue } from './database'

/**
 * One connection for the whole process, shared by every handle. While a transaction holds it,
 * statements from outside that transaction wait for its end instead of running inside it.
 */
type Shape = 'rows' | 'values' | 'tuples'

class Connection {
  /** Prepared once per text and shape: a statement keeps the shape it was set to, so none is switched per call. */
  private readonly statements: Record<Shape, Map<string, Database.Statement<SqlValue[]>>> = { rows: new Map(), values: new Map(), tuples: new Map() }
  /** Settles when the open transaction ends; undefined while none is open. */
  busy: Promise<void> | undefined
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

  async turn(): Promise<void> {
    while (this.busy) await this.busy
  }
}

class SqliteDatabase implements Db {
  readonly dialect = 'sqlite'
  private ended = false

  /** `inside` is true for the handle a transaction hands to its callback. */
  constructor(private readonly connection: Connection, private readonly inside: boolean) {}

  /** The connection, at once unless another transaction holds it (the hot path awaits nothing). */
  private ready(): Connection | Promise<Connection> {
    if (this.ended) throw new Error('This transaction has ended; use the handle of the one now open')
    if (this.inside || !this.connection.busy) return this.connection
    return this.connection.turn().then(() => this.connection)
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
    (await this.ready()).sqlite.exec(sql)
  }

  /** Runs one prepared statement; a failure comes back as a rejected promise, as on PostgreSQL. */
  private use<T>(sql: string, shape: Shape, read: (statement: Database.Statement<SqlValue[]>) => T): Promise<T> {
    try {
      const ready = this.ready()
      if (ready instanceof Connection) return Promise.resolve(read(ready.prepare(sql, shape)))
      return ready.then((connection) => read(connection.prepare(sql, shape)))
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
    if (this.ended) throw new Error('This transaction has ended; use the handle of the one now open')
    const connection = this.connection
    // Checked and taken with no await in between: of those waiting, the first to wake takes the
    // turn and the others wait again.
    while (connection.busy) await connection.busy
    let release!: () => void
    connection.busy = new Promise((resolve) => { release = resolve })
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
      connection.busy = undefined
      release()
    }
  }

  private async savepoint<T>(fn: (tx: Db) => Promise<T>): Promise<T> {
    const connection = await this.ready()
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

  async close(): Promise<void> {
    await this.connection.turn()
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
