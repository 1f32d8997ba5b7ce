import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, type Server, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url))

let silentPeer: Server
const sockets: Socket[] = []
let peerPort = 0
let dataDir: string

// Takes every connection and never says a word: a frozen server, or a firewall that swallows packets.
beforeAll(async () => {
  silentPeer = createServer((socket) => sockets.push(socket))
  await new Promise<void>((resolve) => silentPeer.listen(0, '127.0.0.1', resolve))
  peerPort = (silentPeer.address() as { port: number }).port
  dataDir = mkdtempSync(join(tmpdir(), 'korvessa-faults-'))
})
afterAll(async () => {
  for (const socket of sockets) socket.destroy()
  await new Promise((resolve) => silentPeer.close(resolve))
  rmSync(dataDir, { recursive: true, force: true })
})

function startServer(env: Record<string, string>): Promise<{ code: number | null, stdout: string, stderr: string, ms: number }> {
  const started = Date.now()
  return new Promise((resolve) => {
    execFile(process.execPath, ['--import', 'tsx', MAIN], {
      env: { ...process.env, NODE_ENV: 'test', HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, ...env },
      timeout: 30_000,
    }, (error, stdout, stderr) => resolve({ code: error ? (error.code as number) ?? null : 0, stdout, stderr, ms: Date.now() - started }))
  })
}

describe('a database that accepts connections and never answers', () => {
  it('fails the start within the connect timeout, with one line that names the address', async () => {
    const run = await startServer({ DATABASE_URL: `postgres://korvessa:secret@127.0.0.1:${peerPort}/korvessa`, DATABASE_CONNECT_TIMEOUT_MS: '500' })
    expect(run.code).toBe(1)
    expect(run.ms).toBeLessThan(10_000)
    const lines = run.stderr.trim().split('\n')
    expect(lines).toHaveLength(1)
    expect(lines[0]).toContain(`127.0.0.1:${peerPort}`)
    expect(lines[0]).toMatch(/did not answer within 0.5 s/)
    expect(lines[0]).not.toContain('secret')
  })
})
