import pg from 'pg'
import type { Db, PoolStats, SqlValue } from './database'
import { isDatabaseUnreachable } from './databaseHealth'
import { numberedPlaceholders } from './placeholders'

// Counts, sums and BIGINT columns come back as text by default; every whole number we keep
// (fen, milliseconds, ids) fits a double exactly, so they are read as numbers like on SQLite.
const BIGINT_OID = 20
const NUMERIC_OID = 1700
const types: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (oid === BIGINT_OID || oid === NUMERIC_OID) return (text: string) => Number(text)
    return pg.types.getTypeParser(oid, format)
  }) as pg.CustomTypesConfig['getTypeParser'],
}

type Queryable = pg.Pool | pg.PoolClient

/** The driver reads a statement's own `query_timeout` beside the pool's, though its types do not say so. */
type Statement = pg.QueryConfig<SqlValue[]> & { query_timeout?: number }

/** Told of every statement's fate, so that an outage is seen where it starts and where it ends. */
export interface HealthWatcher {
  /** A statement sent at `sentAt` (ms; now when not given) could not reach the database. */
  unreachable: (error: Error, sentAt?: number) => void
  /** A statement sent at `sentAt` (ms) was answered. */
  answered: (sentAt: number) => void
}

/** What the pool shares with every handle on it. */
interface Shared {
  pool: pg.Pool
  health: HealthWatcher | null
  /** Connections whose socket failed while a transaction held them; they are not handed out again. */
  lost: WeakMap<pg.PoolClient, Error>
}

/** Schema changes (`exec`) may rewrite a large table: they wait for an answer this long instead of the query timeout. */
const SCHEMA_CHANGE_TIMEOUT_MS = 60 * 60_000

/** Each distinct statement is prepared once per connection under a name of its own. */
const statementNames = new Map<string, string>()

function query(sql: string, params: SqlValue[], rowMode?: 'array'): pg.QueryConfig<SqlValue[]> & { rowMode?: 'array' } {
  const text = numberedPlaceholders(sql)
  let name = statementNames.get(text)
  if (!name) {
    name = `s${statementNames.size + 1}`
    statementNames.set(text, name)
  }
  return { name, text, values: params, rowMode }
}

class PostgresDatabase implements Db {
  readonly dialect = 'postgres'
  private ended = false
  private savepoints = 0

  /** `client` is the connection a transaction holds; without one each statement takes any from the pool. */
  constructor(private readonly shared: Shared, private readonly client: pg.PoolClient | null) {}

  /** Runs a statement and tells the health watcher whether the database answered. */
  private async send<R extends pg.QueryResultRow = pg.QueryResultRow>(config: string | Statement): Promise<pg.QueryResult<R>> {
    const sentAt = Date.now()
    try {
      const result = await this.target().query<R>(config as pg.QueryConfig<SqlValue[]>)
      this.shared.health?.answered(sentAt)
      return result
    } catch (error) {
      if (isDatabaseUnreachable(error)) this.shared.health?.unreachable(error as Error, sentAt)
      throw error
    }
  }

  private checkOpen(): void {
    if (this.ended) throw new Error('This transaction has ended; use the handle of the one now open')
  }

  private target(): Queryable {
    this.checkOpen()
    return this.client ?? this.shared.pool
  }

  async all<Row>(sql: string, ...params: SqlValue[]): Promise<Row[]> {
    return (await this.send(query(sql, params))).rows as Row[]
  }

  async get<Row>(sql: string, ...params: SqlValue[]): Promise<Row | undefined> {
    return (await this.send(query(sql, params))).rows[0] as Row | undefined
  }

  async value<T>(sql: string, ...params: SqlValue[]): Promise<T | undefined> {
    const result = await this.send<SqlValue[]>(query(sql, params, 'array'))
    return result.rows[0]?.[0] as T | undefined
  }

  async values<T>(sql: string, ...params: SqlValue[]): Promise<T[]> {
    const result = await this.send<SqlValue[]>(query(sql, params, 'array'))
    return result.rows.map((row) => row[0] as T)
  }

  async tuples<Row extends unknown[]>(sql: string, ...params: SqlValue[]): Promise<Row[]> {
    return (await this.send<Row>(query(sql, params, 'array'))).rows
  }

  async run(sql: string, ...params: SqlValue[]): Promise<number> {
    return (await this.send(query(sql, params))).rowCount ?? 0
  }

  async exec(sql: string): Promise<void> {
    await this.send({ text: sql, query_timeout: SCHEMA_CHANGE_TIMEOUT_MS })
  }

  transaction<T>(fn: (tx: Db) => Promise<T>): Promise<T> {
    return this.client ? this.savepoint(fn) : this.outermost('BEGIN', fn)
  }

  readSnapshot<T>(fn: (tx: Db) => Promise<T>): Promise<T> {
    return this.client ? fn(this) : this.outermost('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY', fn)
  }

  private async outermost<T>(begin: string, fn: (tx: Db) => Promise<T>): Promise<T> {
    this.checkOpen()
    let client: pg.PoolClient
    const sentAt = Date.now()
    try {
      client = await this.shared.pool.connect()
    } catch (error) {
      if (isDatabaseUnreachable(error)) this.shared.health?.unreachable(error as Error, sentAt)
      throw error
    }
    const tx = new PostgresDatabase(this.shared, client)
    let broken: Error | undefined
    try {
      await tx.send(begin)
      const result = await fn(tx)
      await tx.send('COMMIT')
      return result
    } catch (error) {
      try {
        await client.query('ROLLBACK')
      } catch (rollbackError) {
        // A connection that cannot roll back is not handed to the next transaction.
        broken = rollbackError as Error
      }
      throw error
    } finally {
      tx.ended = true
      client.release(broken ?? this.shared.lost.get(client))
    }
  }

  private async savepoint<T>(fn: (tx: Db) => Promise<T>): Promise<T> {
    const client = this.target() as pg.PoolClient
    const name = `nested_${++this.savepoints}`
    await client.query(`SAVEPOINT ${name}`)
    try {
      const result = await fn(this)
      await client.query(`RELEASE SAVEPOINT ${name}`)
      return result
    } catch (error) {
      await client.query(`ROLLBACK TO SAVEPOINT ${name}`)
      throw error
    } finally {
      this.savepoints--
    }
  }

  poolStats(): PoolStats {
    const { pool } = this.shared
    return { total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }
  }

  async close(): Promise<void> {
    await this.shared.pool.end()
  }
}

/** How long the server waits for PostgreSQL, in milliseconds. */
export interface DatabaseTimeouts {
  /** To open a connection. */
  connectMs: number
  /** For one statement, enforced by PostgreSQL itself, which cancels it. */
  statementMs: number
  /** For the answer to a statement, enforced here: a frozen server or a cut network never answers. */
  queryMs: number
}

const DEFAULT_TIMEOUTS: DatabaseTimeouts = { connectMs: 5_000, statementMs: 10_000, queryMs: 11_000 }

export interface PostgresOptions {
  poolSize: number
  timeouts?: DatabaseTimeouts
  health?: HealthWatcher
}

export function openPostgresDatabase(url: string, options: PostgresOptions): Db {
  const timeouts = options.timeouts ?? DEFAULT_TIMEOUTS
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize,
    types,
    connectionTimeoutMillis: timeouts.connectMs,
    statement_timeout: timeouts.statementMs,
    query_timeout: timeouts.queryMs,
    // A peer that vanished without closing the connection is found out by the system's keepalive.
    keepAlive: true,
  })
  const shared: Shared = { pool, health: options.health ?? null, lost: new WeakMap() }
  // A connection dropped while idle (a restarted server, a network cut) must not end the process;
  // the pool replaces it.
  pool.on('error', (error) => shared.health?.unreachable(error))
  // Nor one dropped while a transaction holds it: that transaction's statement fails on its own,
  // and the connection is thrown away instead of going back to the pool.
  pool.on('connect', (client) => {
    client.on('error', (error) => {
      shared.lost.set(client, error)
      if (isDatabaseUnreachable(error)) shared.health?.unreachable(error)
    })
  })
  return new PostgresDatabase(shared, null)
}
