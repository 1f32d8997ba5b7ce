import { startPostgres } from './postgres'

/**
 * One throwaway PostgreSQL for the whole `npm run test:pg` run. Its admin address reaches the test
 * workers (and the server processes they start) through TEST_POSTGRES_URL; each test server then
 * creates a database of its own on it.
 */
export default async function setup(): Promise<() => Promise<void>> {
  const postgres = await startPostgres()
  process.env.TEST_POSTGRES_URL = postgres.adminUrl
  return () => postgres.stop()
}
