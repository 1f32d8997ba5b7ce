/*
 * Builds a throwaway PostgreSQL database and expects schemaParity to report no differences. It
 * runs only when usingPostgres is set, and drops the database even after a failure.
 */
import { describe, expect, it } from 'vitest'
import { schemaParity } from '../scripts/schemaParity'
import { createTestDatabase, usingPostgres } from './support/postgres'

describe.runIf(usingPostgres)('the PostgreSQL migrations', () => {
  it('build the database the SQLite ones build: schema, backfills and trigger-kept rows', async () => {
    const database = await createTestDatabase()
    try {
      expect(await schemaParity(database.url)).toEqual([])
    } finally {
      await database.drop()
    }
  }, 60_000)
})
