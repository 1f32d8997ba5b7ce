import { existsSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { baseUrlVariable, dataDirVariable } from './env'
import { repoRoot, startServer } from './server'

/**
 * Starts the real server on a free loopback port with a fresh database and the demo
 * data, serving the built app from dist/. A base URL given in the environment is used
 * as it is instead. Returns the teardown.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  if (process.env[baseUrlVariable]) return async () => {}
  if (!existsSync(join(repoRoot, 'dist', 'index.html'))) throw new Error('dist/ is missing: run `vite build` first (npm run test:e2e does)')

  const dataDir = await mkdtemp(join(tmpdir(), 'korvessa-e2e-'))
  let server
  try {
    server = await startServer({ DATA_DIR: dataDir, SEED: 'demo' })
  } catch (error) {
    await rm(dataDir, { recursive: true, force: true })
    throw error
  }
  process.env[baseUrlVariable] = server.baseUrl
  // Operator commands of the journeys (npm run admin) work on the same database.
  process.env[dataDirVariable] = dataDir

  return async () => {
    await server.stop()
    await rm(dataDir, { recursive: true, force: true })
  }
}
