import { startPostgres } from './postgres'

/**
 * One throwaway PostgreSQL for the whole `npm run test:pg` run, unless TEST_POSTGRES_URL already
 * names a server to use. The admin address reaches the test workers (and the server processes
 * they start) through TEST_POSTGRES_URL; each test server then creates a database of its own.
 */
export default async function setup(): Promise<(() => Promise<void>) | undefined> {
  if (process.env.TEST_POSTGRES_URL) return undefined
  const postgres = await startPostgres()
  process.env.TEST_POSTGRES_URL = postgres.adminUrl
  return () => postgres.stop()
}
