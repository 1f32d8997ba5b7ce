import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { baseUrlVariable, dataDirVariable } from './env'

const repoRoot = resolve(import.meta.dirname, '../..')
const startupTimeoutMs = 60_000

function freeLoopbackPort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer()
    probe.once('error', fail)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => (typeof address === 'object' && address ? done(address.port) : fail(new Error('no port'))))
    })
  })
}

function waitForListening(server: ChildProcess): Promise<string> {
  return new Promise((done, fail) => {
    let output = ''
    const timer = setTimeout(() => fail(new Error(`server did not start within ${startupTimeoutMs} ms:\n${output}`)), startupTimeoutMs)
    const onData = (chunk: Buffer) => {
      output += chunk.toString()
      const match = /listening on (https?:\/\/[^\s"'}]+)/.exec(output)
      if (match) {
        clearTimeout(timer)
        server.stdout?.off('data', onData)
        server.stderr?.off('data', onData)
        done(match[1].replace(/\/$/, ''))
      }
    }
    server.stdout?.on('data', onData)
    server.stderr?.on('data', onData)
    server.once('exit', (code) => {
      clearTimeout(timer)
      fail(new Error(`server exited with code ${code} before listening:\n${output}`))
    })
  })
}

function stop(server: ChildProcess): Promise<void> {
  if (server.exitCode !== null || server.signalCode !== null) return Promise.resolve()
  return new Promise((done) => {
    const force = setTimeout(() => server.kill('SIGKILL'), 5000)
    server.once('exit', () => {
      clearTimeout(force)
      done()
    })
    server.kill('SIGTERM')
  })
}

/**
 * Starts the real server on a free loopback port with a fresh database and the demo
 * data, serving the built app from dist/. A base URL given in the environment is used
 * as it is instead. Returns the teardown.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  if (process.env[baseUrlVariable]) return async () => {}
  if (!existsSync(join(repoRoot, 'dist', 'index.html'))) throw new Error('dist/ is missing: run `vite build` first (npm run test:e2e does)')

  const dataDir = await mkdtemp(join(tmpdir(), 'korvessa-e2e-'))
  const port = await freeLoopbackPort()
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SEED: 'demo',
      NODE_ENV: 'test',
      // Every journey signs in from the same loopback address; abuse limits would only get in the way.
      RATE_LIMIT_LOOPBACK: 'false',
      // Journeys ask for a code right after a member's registration code; the minute between them would only be waited out.
      SMS_RESEND_INTERVAL_SECONDS: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  try {
    process.env[baseUrlVariable] = await waitForListening(server)
    // Operator commands of the journeys (npm run admin) work on the same database.
    process.env[dataDirVariable] = dataDir
  } catch (error) {
    await stop(server)
    await rm(dataDir, { recursive: true, force: true })
    throw error
  }
  // Keep reading so a chatty server never blocks on a full pipe.
  server.stdout?.resume()
  server.stderr?.resume()

  return async () => {
    await stop(server)
    await rm(dataDir, { recursive: true, force: true })
  }
}
