import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Loose } from '../test/helpers'
import { createDatabase, startPostgres, type ThrowawayPostgres } from '../test/support/postgres'
import { startServerProcess, type ServerProcess } from '../test/support/serverProcess'

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000' + '1f15c4890000000d49444154789c63f8cfc0f01f0005000201' + 'a0d5c3a50000000049454e44ae426082', 'hex')
const PROOF = `data:image/png;base64,${PNG.toString('base64')}`
const CHECKOUTS = 40

let postgres: ThrowawayPostgres
const scratch: string[] = []

beforeAll(async () => {
  postgres = await startPostgres()
})
afterAll(async () => {
  await postgres?.stop()
  for (const dir of scratch) rmSync(dir, { recursive: true, force: true })
})

async function settingsFor(dialect: 'sqlite' | 'postgres'): Promise<Record<string, string>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvessa-faults-'))
  scratch.push(dataDir)
  // Every checkout of the burst is let in at once: the fault under test is the kill, not the upload limits.
  const base = { DATA_DIR: dataDir, UPLOADS_PER_MEMBER: String(CHECKOUTS), UPLOADS_IN_FLIGHT: String(CHECKOUTS) }
  return dialect === 'sqlite' ? base : { ...base, DATABASE_URL: await createDatabase(postgres.adminUrl, 'kill_during_checkout') }
}

describe.each(['sqlite', 'postgres'] as const)('a server killed during keyed checkouts, on %s', (dialect) => {
  it('answers every retried key with its one order, whether or not the first try committed', async () => {
    const env = await settingsFor(dialect)
    let server: ServerProcess = await startServerProcess(env)
    try {
      const member = await server.registerMember('13930000001')
      const product = (await server.request('GET', '/products', { token: member.token })).body.result[0]
      // Each key's cart has a quantity of its own, so that an order tells which key made it.
      const checkout = (index: number) => ({ items: [{ ...product, quantity: index + 1, selected: true }], paymentProof: PROOF })
      const send = (client: ServerProcess, index: number) => client.request('POST', '/order', {
        token: member.token, body: checkout(index), headers: { 'Idempotency-Key': `kill-${index}` },
      }).catch(() => null)

      const firstTries = Array.from({ length: CHECKOUTS }, (_, index) => send(server, index))
      // Killed as soon as the first checkout is answered: the others are in every stage of their work.
      await Promise.race(firstTries)
      await server.kill()
      await Promise.all(firstTries)

      server = await startServerProcess(env)
      const retries = await Promise.all(Array.from({ length: CHECKOUTS }, (_, index) => send(server, index)))
      const orders = (await server.request('GET', '/user/orders', { token: member.token, query: { pageSize: 50 } })).body.result.list as Loose[]
      for (const [index, retry] of retries.entries()) {
        const made = orders.filter((order) => order.number === index + 1)
        expect(made, `orders of key ${index}`).toHaveLength(1)
        expect(retry?.body, `answer to key ${index}`).toEqual({ code: 200, result: { ids: [made[0].id] }, message: 'success' })
      }
      expect(orders).toHaveLength(CHECKOUTS)
    } finally {
      await server.stop()
    }
  })
})
