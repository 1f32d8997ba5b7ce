/*
 * Runs the real server as a child process and checks how it stops on SIGTERM while a checkout is
 * half sent. Each test starts its own server with its own data directory, and its own database
 * when Postgres is in use, registers a member and sends the first half of an order. It then
 * signals the process and looks at the exit code and, once the process has ended, at the orders in
 * the database.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { request as httpRequest, type IncomingMessage } from 'node:http'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { databasePath, openDatabase } from '../src/db/database'
import { httpClient, type RegisteredMember } from './helpers'
import { createTestDatabase, usingPostgres, type TestDatabase } from './support/postgres'
import { freePort } from './support/serverProcess'

const REPO_ROOT = resolve(import.meta.dirname, '../..')
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000' + '1f15c4890000000d49444154789c63f8cfc0f01f0005000201' + 'a0d5c3a50000000049454e44ae426082', 'hex')
/**
 * startServer() records each directory and database as soon as it exists, so afterAll also removes
 * those of a server that never came up.
 */
const scratch: string[] = []
const databases: TestDatabase[] = []
afterAll(async () => {
  for (const dir of scratch) rmSync(dir, { recursive: true, force: true })
  await Promise.all(databases.map((database) => database.drop()))
})

interface Running {
  child: ChildProcess
  /**
   * Node gives null as the code when a signal ended the process. Expecting 0 or 1 therefore also
   * proves that the server handled SIGTERM itself.
   */
  exited: Promise<number | null>
  port: number
  dataDir: string
  databaseUrl: string | null
}

async function startServer(env: Record<string, string> = {}): Promise<Running> {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvessa-shutdown-'))
  scratch.push(dataDir)
  const database = usingPostgres ? await createTestDatabase() : null
  if (database) databases.push(database)
  const port = await freePort()
  // The environment is built from scratch so that settings of the surrounding shell do not leak
  // in. Spreading a null database adds nothing, and the caller's values come last so that they
  // win.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: REPO_ROOT,
    env: { PATH: process.env.PATH ?? '', HOME: tmpdir(), NODE_ENV: 'test', HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, ...(database && { DATABASE_URL: database.url }), ...env },
  })
  // Listening starts right after the spawn, so the exit is not missed and can be awaited later,
  // even if it has already happened.
  const exited = new Promise<number | null>((done) => child.once('exit', done))
  let output = ''
  await new Promise<void>((listening, fail) => {
    const watch = (chunk: Buffer) => {
      // Output is gathered because the awaited text may be split over two chunks, and it goes into
      // the error if the start fails.
      output += chunk.toString()
      if (output.includes('listening on')) listening()
    }
    child.stdout!.on('data', watch)
    child.stderr!.on('data', watch)
    // Once the promise has resolved this rejection has no effect, so the normal exit at the end of
    // a test does no harm.
    void exited.then((code) => fail(new Error(`exited with ${code} before listening:\n${output}`)))
  })
  return { child, exited, port, dataDir, databaseUrl: database?.url ?? null }
}

/** A checkout whose body arrives in two parts, as from a phone on a slow network: the second when the test says. */
async function slowCheckout(server: Running, member: RegisteredMember) {
  const client = httpClient(`http://127.0.0.1:${server.port}`)
  const products = (await client.request('GET', '/products', { token: member.token })).body.result
  const body = Buffer.from(JSON.stringify({ items: [{ ...products[0], quantity: 2, selected: true }], paymentProof: `data:image/png;base64,${PNG.toString('base64')}` }))
  const half = Math.floor(body.length / 2)
  let answered: (response: IncomingMessage) => void = () => {}
  const response = new Promise<IncomingMessage>((done) => {
    // A promise runs its callback at once, so answered already is the real resolver when it is
    // handed to httpRequest below.
    answered = done
  })
  // The content length announces the whole body, which keeps the server waiting for the second
  // half. agent: false gives the request a connection of its own.
  const outgoing = httpRequest({
    host: '127.0.0.1',
    port: server.port,
    method: 'POST',
    path: '/order',
    agent: false,
    headers: { 'content-type': 'application/json', 'content-length': body.length, authorization: `Bearer ${member.token}` },
  }, answered)
  // When the server cuts the connection the request emits an error, which would end the test run
  // if nobody listened for it. The response promise then stays open, so finish() is only for a
  // server that still answers.
  outgoing.on('error', () => {})
  outgoing.write(body.subarray(0, half))
  // Long enough for the server to have routed the request and be reading its body.
  await new Promise((done) => setTimeout(done, 500))
  return {
    finish: async () => {
      outgoing.end(body.subarray(half))
      const incoming = await response
      let text = ''
      for await (const chunk of incoming) text += String(chunk)
      return { status: incoming.statusCode, body: JSON.parse(text) as { code: number } }
    },
  }
}

async function storedOrders(server: Running, memberId: number): Promise<number> {
  // Opens the server's database from the test process. Both tests call this after the exit, so the
  // count is final.
  const db = openDatabase({ url: server.databaseUrl, file: databasePath(server.dataDir) })
  try {
    return (await db.value<number>('SELECT COUNT(*) FROM purchase_orders WHERE member_id = ?', memberId)) ?? 0
  } finally {
    await db.close()
  }
}

describe('stopping the server with SIGTERM', () => {
  it('takes no new connection, finishes the checkout in flight with its order stored, and exits 0', async () => {
    const server = await startServer()
    const member = await httpClient(`http://127.0.0.1:${server.port}`).registerMember('18812340001')
    const checkout = await slowCheckout(server, member)
    server.child.kill('SIGTERM')
    // True means the connection failed; an HTTP answer of whatever status counts as still
    // accepting.
    const refused = () => fetch(`http://127.0.0.1:${server.port}/healthz`).then(() => false, () => true)
    // Waiting for the refusal before sending the second half shows that the port closes while the
    // checkout is still open.
    await expect.poll(refused, { timeout: 10_000 }).toBe(true)
    const answer = await checkout.finish()
    expect(answer).toMatchObject({ status: 200, body: { code: 200 } })
    expect(await server.exited).toBe(0)
    expect(await storedOrders(server, member.id)).toBe(1)
  }, 30_000)

  it('cuts off a request still running after SHUTDOWN_GRACE_SECONDS and says so with its exit code', async () => {
    const server = await startServer({ SHUTDOWN_GRACE_SECONDS: '1' })
    const member = await httpClient(`http://127.0.0.1:${server.port}`).registerMember('18812340002')
    // The second half is never sent, so only the end of the grace period can finish this request.
    await slowCheckout(server, member)
    const signalled = Date.now()
    server.child.kill('SIGTERM')
    expect(await server.exited).toBe(1)
    // The lower limit leaves 100 ms of slack below the one-second grace period, and the upper one
    // allows for a slow process exit.
    expect(Date.now() - signalled).toBeGreaterThanOrEqual(900)
    expect(Date.now() - signalled).toBeLessThan(5000)
    expect(await storedOrders(server, member.id)).toBe(0)
  }, 30_000)
})
