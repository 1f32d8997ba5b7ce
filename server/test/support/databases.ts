import { migrate, openDatabase, type Db, type Dialect } from '../../src/db/database'
import { createTestDatabase, testPostgresUrl } from './postgres'

async function emptyPostgres(): Promise<Db> {
  const { url } = await createTestDatabase()
  return openDatabase({ url, file: '', poolSize: 8 })
}

async function emptySqlite(): Promise<Db> {
  return openDatabase({ url: null, file: ':memory:' })
}

function migrated(open: () => Promise<Db>): () => Promise<Db> {
  return async () => {
    const db = await open()
    await migrate(db)
    return db
  }
}

/**
 * The databases a data-layer test runs on, each opened empty: SQLite always, PostgreSQL too when
 * the run names a server for it in TEST_POSTGRES_URL (`npm run test:pg`).
 */
export const emptyDatabases: Array<[Dialect, () => Promise<Db>]> = testPostgresUrl
  ? [['sqlite', emptySqlite], ['postgres', emptyPostgres]]
  : [['sqlite', emptySqlite]]

/** The same, with the schema migrated. */
export const migratedDatabases: Array<[Dialect, () => Promise<Db>]> = emptyDatabases.map(([dialect, open]) => [dialect, migrated(open)])
