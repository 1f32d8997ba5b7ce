import pg from 'pg'
import type { Db, PoolStats, SqlValue } from './database'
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
  constructor(private readonly pool: pg.Pool, private readonly client: pg.PoolClient | null) {}

  private checkOpen(): void {
    if (this.ended) throw new Error('This transaction has ended; use the handle of the one now open')
  }

  private target(): Queryable {
    this.checkOpen()
    return this.client ?? this.pool
  }

  async all<Row>(sql: string, ...params: SqlValue[]): Promise<Row[]> {
    return (await this.target().query(query(sql, params))).rows as Row[]
  }

  async get<Row>(sql: string, ...params: SqlValue[]): Promise<Row | undefined> {
    return (await this.target().query(query(sql, params))).rows[0] as Row | undefined
  }

  async value<T>(sql: string, ...params: SqlValue[]): Promise<T | undefined> {
    const result = await this.target().query<SqlValue[]>(query(sql, params, 'array'))
    return result.rows[0]?.[0] as T | undefined
  }

  async values<T>(sql: string, ...params: SqlValue[]): Promise<T[]> {
    const result = await this.target().query<SqlValue[]>(query(sql, params, 'array'))
    return result.rows.map((row) => row[0] as T)
  }

  async tuples<Row extends unknown[]>(sql: string, ...params: SqlValue[]): Promise<Row[]> {
    return (await this.target().query<Row>(query(sql, params, 'array'))).rows
  }

  async run(sql: string, ...params: SqlValue[]): Promise<number> {
    return (await this.target().query(query(sql, params))).rowCount ?? 0
  }

  async exec(sql: string): Promise<void> {
    await this.target().query(sql)
  }

  transaction<T>(fn: (tx: Db) => Promise<T>): Promise<T> {
    return this.client ? this.savepoint(fn) : this.outermost('BEGIN', fn)
  }

  readSnapshot<T>(fn: (tx: Db) => Promise<T>): Promise<T> {
    return this.client ? fn(this) : this.outermost('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY', fn)
  }

  private async outermost<T>(begin: string, fn: (tx: Db) => Promise<T>): Promise<T> {
    this.checkOpen()
    const client = await this.pool.connect()
    const tx = new PostgresDatabase(this.pool, client)
    let broken: Error | undefined
    try {
      await client.query(begin)
      const result = await fn(tx)
      await client.query('COMMIT')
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
      client.release(broken)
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
    return { total: this.pool.totalCount, idle: this.pool.idleCount, waiting: this.pool.waitingCount }
  }

  async close(): Promise<void> {
    await this.pool.end()
  }
}

export interface PostgresOptions {
  poolSize: number
  onIdleError?: (error: Error) => void
}

export function openPostgresDatabase(url: string, options: PostgresOptions): Db {
  const pool = new pg.Pool({ connectionString: url, max: options.poolSize, types })
  // A connection dropped while idle (a restarted server, a network cut) must not end the process.
  pool.on('error', (error) => options.onIdleError?.(error))
  return new PostgresDatabase(pool, null)
}
