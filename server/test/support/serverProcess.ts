import { execFile, spawn } from 'node:child_process'
import { createServer } from 'node:net'
import { fileURLToPath } from 'node:url'
import { httpClient, type TestClient } from '../helpers'

const MAIN = fileURLToPath(new URL('../../src/main.ts', import.meta.url))
const ADMIN = fileURLToPath(new URL('../../src/cli/admin.ts', import.meta.url))
/**
 * Kept as a URL because `--import` takes a module specifier, while MAIN and ADMIN are run as
 * script paths.
 */
const EXIT_WITH_PARENT = new URL('./exitWithParent.ts', import.meta.url).href

export interface ServerProcess extends TestClient {
  baseUrl: string
  stop: () => Promise<void>
  /** Everything the process wrote to standard output and standard error so far. */
  output: () => string
  /** The exit code or signal, once the process has ended; null while it runs. */
  ended: () => string | null
  /** Ends the process at once with SIGKILL, as a crash or an out-of-memory kill would. */
  kill: () => Promise<void>
}

/** A free loopback port, found by letting the system pick one. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      // Resolves only once the probe has closed, as the server could not bind the port while the
      // probe still held it.
      probe.close(() => resolve(port))
    })
  })
}

/** Starts `npm run serve` as its own process with the given settings and waits until it listens. */
export async function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', '--import', EXIT_WITH_PARENT, MAIN], {
    env: { ...process.env, NODE_ENV: 'test', HOST: '127.0.0.1', PORT: String(port), ...env },
    stdio: ['pipe', 'pipe', 'pipe'],
  })
  let output = ''
  let ended: string | null = null
  const exited = new Promise<void>((resolve) => child.once('exit', (code, signal) => {
    ended = signal ?? String(code)
    resolve()
  }))
  await new Promise<void>((resolve, reject) => {
    const watch = (chunk: Buffer) => {
      output += chunk.toString()
      if (output.includes('listening on')) resolve()
    }
    child.stdout.on('data', watch)
    child.stderr.on('data', watch)
    child.once('exit', (code) => reject(new Error(`server process exited with ${code}:\n${output}`)))
  })
  const baseUrl = `http://127.0.0.1:${port}`
  return {
    baseUrl,
    ...httpClient(baseUrl),
    output: () => output,
    ended: () => ended,
    stop: async () => {
      if (ended === null) child.kill('SIGTERM')
      await exited
    },
    kill: async () => {
      if (ended === null) child.kill('SIGKILL')
      await exited
    },
  }
}

/** Runs `npm run admin -- <words>` as its own process with the given settings; resolves with what it printed. */
export function runAdminProcess(env: Record<string, string>, words: readonly string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(process.execPath, ['--import', 'tsx', ADMIN, ...words], { env: { ...process.env, NODE_ENV: 'test', ...env } }, (error, stdout, stderr) => {
      if (error) reject(new Error(`admin ${words.join(' ')} failed: ${error.message}\n${stdout}${stderr}`))
      else resolve(stdout)
    })
  })
}
