/*
 * Runs the backup and restore commands as separate admin processes against a real test server and
 * judges them by their output and by the orders left afterwards. On SQLite, orders keep arriving
 * while the backup runs, and ids noted just before and just after it bound what the restored
 * database may hold. Further cases give restore an unusable source and expect the database file to
 * remain. On PostgreSQL both commands must fail with a message naming that database's own tools.
 */
import { existsSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { buildServer } from '../src/app'
import { databasePath } from '../src/db/database'
import { httpClient, startTestServer, type TestServer } from './helpers'
import { usingPostgres } from './support/postgres'
import { runAdminProcess } from './support/serverProcess'

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000' + '1f15c4890000000d49444154789c63f8cfc0f01f0005000201' + 'a0d5c3a50000000049454e44ae426082', 'hex')
const PROOF = `data:image/png;base64,${PNG.toString('base64')}`

/** What the admin process printed on failure, as its error says it. */
async function refusal(env: Record<string, string>, words: string[]): Promise<string> {
  // Success becomes a "no refusal" string instead of a rejection, so a command that wrongly
  // succeeds fails the caller's toContain check with its output shown.
  return runAdminProcess(env, words).then((printed) => `no refusal: ${printed}`, (error: Error) => error.message)
}

describe.skipIf(usingPostgres)('backup and restore of the SQLite database', () => {
  let server: TestServer
  // Each directory is added as soon as its server has started, so it is removed even when a later
  // expectation fails.
  const leftovers: string[] = []
  afterAll(() => {
    for (const dir of leftovers) rmSync(dir, { recursive: true, force: true })
  })

  it('backs up while checkouts go on, refuses to restore under the running server, and restores every order acknowledged before', async () => {
    server = await startTestServer()
    const dataDir = server.dataDir
    leftovers.push(dataDir)
    const member = await server.createMember()
    const products = (await server.request('GET', '/products', { token: member.token })).body.result
    const acknowledged: number[] = []
    let writing = true
    const writer = async () => {
      // The flag is read only between orders, so an order under way when it turns false still
      // finishes and has its ids recorded.
      while (writing) {
        const answer = await server.request('POST', '/order', { token: member.token, body: { items: [{ ...products[0], quantity: 1, selected: true }], paymentProof: PROOF } })
        expect(answer.body.code).toBe(200)
        acknowledged.push(...answer.body.result.ids as number[])
      }
    }
    const writers = [writer(), writer(), writer()]
    await expect.poll(() => acknowledged.length, { timeout: 20_000 }).toBeGreaterThan(20)

    const backupFile = join(dataDir, 'backup.db')
    // A copy is needed because the writers keep pushing to the same array. With 21 ids here and 30
    // in byTheEnd, the restored database must hold those 21 and nothing outside the 30.
    const before = [...acknowledged]
    const printed = await runAdminProcess(server.commandEnv, ['backup', '--to', backupFile])
    const byTheEnd = new Set(acknowledged)
    expect(printed).toContain(`to ${backupFile}`)
    // Checkouts were acknowledged while the backup ran.
    expect(byTheEnd.size).toBeGreaterThan(before.length)
    expect(await refusal(server.commandEnv, ['backup', '--to', backupFile])).toContain('exists already')

    expect(await refusal(server.commandEnv, ['restore', '--from', backupFile])).toContain('is open in another process: stop the server')
    // Growth beyond byTheEnd shows that the refused restore left the server taking orders. It also
    // guarantees orders newer than the backup, which the last length comparison relies on.
    await expect.poll(() => acknowledged.length, { timeout: 20_000 }).toBeGreaterThan(byTheEnd.size)
    writing = false
    // Waiting here lets the last requests finish before the server closes, and rethrows any
    // expectation that failed inside a writer.
    await Promise.all(writers)
    const settings = server.app.settings
    await server.app.close()

    const restored = await runAdminProcess(server.commandEnv, ['restore', '--from', backupFile])
    expect(restored).toMatch(/the database it replaced is at .*korvessa\.db\.replaced-/)
    const again = await buildServer(settings)
    try {
      // Port 0 lets the system pick a free port, so the address can be read only after listen
      // resolves.
      await again.listen({ port: 0, host: '127.0.0.1' })
      const client = httpClient(`http://127.0.0.1:${(again.server.address() as AddressInfo).port}`)
      expect((await client.request('GET', '/readyz')).status).toBe(200)
      const ids = await again.db.values<number>('SELECT id FROM purchase_orders WHERE member_id = ? ORDER BY id', member.id)
      // Every order acknowledged before the backup began, and none the server never acknowledged.
      expect(ids).toEqual(expect.arrayContaining(before))
      expect(ids.every((id) => byTheEnd.has(id))).toBe(true)
      // Those acknowledged after the backup went with the database it replaced.
      expect(ids.length).toBeLessThan(acknowledged.length)
      const token = await client.signIn(member.username, member.password)
      // More than 20 orders are expected against a page size of 10, so the total must count all
      // orders, not just the returned page.
      expect((await client.request('GET', '/user/orders', { token, query: { page: 1, pageSize: 10 } })).body.result.pagination.total).toBe(ids.length)
    } finally {
      await again.close()
    }
  }, 60_000)

  it.each([
    ['a file that is not SQLite', (dir: string) => join(dir, 'uploads'), 'is not an SQLite database'],
    ['a missing file', (dir: string) => join(dir, 'missing.db'), 'does not exist'],
  ])('refuses to restore from %s and leaves the database alone', async (_case, backupOf, message) => {
    const own = await startTestServer()
    leftovers.push(own.dataDir)
    // With the server closed, the refusal has to come from the backup file and not from the
    // database being open.
    await own.app.close()
    expect(await refusal(own.commandEnv, ['restore', '--from', backupOf(own.dataDir)])).toContain(message)
    expect(existsSync(databasePath(own.dataDir))).toBe(true)
  })
})

describe.runIf(usingPostgres)('backup on PostgreSQL', () => {
  it.each(['backup --to backup.dump', 'restore --from backup.dump'])('%s points to pg_dump and pg_restore', async (words) => {
    const server = await startTestServer()
    try {
      const error = await refusal(server.commandEnv, words.split(' '))
      expect(error).toContain('pg_dump --format=custom')
      expect(error).toContain('pg_restore --clean')
    } finally {
      await server.close()
    }
  })
})
