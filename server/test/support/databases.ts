import pg from 'pg'
import { migrate, openDatabase, type Db, type Dialect } from '../../src/db/database'

const postgresAdminUrl = process.env.TEST_POSTGRES_URL

/** A database of its own on the throwaway PostgreSQL server of the test run, migrated. */
async function freshPostgres(adminUrl: string): Promise<Db> {
  const name = `data_test_${process.pid}_${Date.now()}_${Math.floor(Math.random() * 1e6)}`
  const admin = new pg.Client({ connectionString: adminUrl })
  await admin.connect()
  try {
    await admin.query(`CREATE DATABASE ${name}`)
  } finally {
    await admin.end()
  }
  const url = new URL(adminUrl)
  url.pathname = `/${name}`
  const db = openDatabase({ url: url.toString(), file: '', poolSize: 8 })
  await migrate(db)
  return db
}

async function freshSqlite(): Promise<Db> {
  const db = openDatabase({ url: null, file: ':memory:' })
  await migrate(db)
  return db
}

/**
 * The databases a data-layer test runs on, each opened empty and migrated: SQLite always,
 * PostgreSQL too when the run names a server for it in TEST_POSTGRES_URL.
 */
export const migratedDatabases: Array<[Dialect, () => Promise<Db>]> = postgresAdminUrl
  ? [['sqlite', freshSqlite], ['postgres', () => freshPostgres(postgresAdminUrl)]]
  : [['sqlite', freshSqlite]]
