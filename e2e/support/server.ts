import { spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'
import { resolve } from 'node:path'

export const repoRoot = resolve(import.meta.dirname, '../..')
const startupTimeoutMs = 60_000

export function freeLoopbackPort(): Promise<number> {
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

export interface RunningServer {
  baseUrl: string
  stop: () => Promise<void>
}

/** Starts the real server on a free loopback port with the given settings over the test ones. */
export async function startServer(env: Record<string, string>): Promise<RunningServer> {
  const port = await freeLoopbackPort()
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      NODE_ENV: 'test',
      // Every journey signs in from the same loopback address; abuse limits would only get in the way.
      RATE_LIMIT_LOOPBACK: 'false',
      // Journeys ask for a code right after a member's registration code; the minute between them would only be waited out.
      SMS_RESEND_INTERVAL_SECONDS: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  try {
    const baseUrl = await waitForListening(server)
    // Keep reading so a chatty server never blocks on a full pipe.
    server.stdout?.resume()
    server.stderr?.resume()
    return { baseUrl, stop: () => stop(server) }
  } catch (error) {
    await stop(server)
    throw error
  }
}
