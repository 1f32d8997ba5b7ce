/*
 * Runs the server as a separate process against a throwaway PostgreSQL, takes that database away
 * in two ways, by halting it and by freezing it, and checks what clients, the readiness probe and
 * the log see. Both tests share one server and one database, so each has to leave the database
 * running for whatever follows. The load keeps asking throughout the restart, and its collected
 * answers are judged only after it has stopped.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD } from '../src/seed/members'
import { createDatabase, startPostgres, type ThrowawayPostgres } from '../test/support/postgres'
import { startServerProcess, type ServerProcess } from '../test/support/serverProcess'
import { pause, startLoad } from './load'

const UNAVAILABLE = { code: 503, result: null, message: '服务暂时不可用，请稍后再试' }

let postgres: ThrowawayPostgres
let server: ServerProcess
let dataDir: string

beforeAll(async () => {
  postgres = await startPostgres()
  dataDir = mkdtempSync(join(tmpdir(), 'korvessa-faults-'))
  const url = await createDatabase(postgres.adminUrl, 'restart_under_load')
  // The query timeout is longer than the statement timeout, 1500 ms against 1000 ms, so a live
  // database can cancel a slow statement itself before the client gives up; a frozen one cancels
  // nothing, which leaves the 1500 ms limit to end the wait.
  server = await startServerProcess({
    DATABASE_URL: url, DATA_DIR: dataDir, DATABASE_CONNECT_TIMEOUT_MS: '1000', DATABASE_STATEMENT_TIMEOUT_MS: '1000', DATABASE_QUERY_TIMEOUT_MS: '1500',
  })
})
afterAll(async () => {
  await server?.stop()
  await postgres?.stop()
  rmSync(dataDir, { recursive: true, force: true })
})

describe('a PostgreSQL restart under load', () => {
  it('fails only the requests of the outage, with 503, logs it twice and serves again by itself', async () => {
    const token = await server.signIn('demo', DEMO_PASSWORD)
    // Sign-ins hold a connection in a transaction; profile reads take one from the pool.
    const load = startLoad(server, 16, (worker, round) => (worker + round) % 2 === 0
      ? { method: 'POST', path: '/login', body: { username: 'demo', password: DEMO_PASSWORD } }
      : { method: 'GET', path: '/getUserProfile', token })
    await pause(1000)
    const haltedAt = Date.now()
    await postgres.halt()
    await pause(1000)
    // Asked about a second into the outage, before the restart below, so the 503 checked further
    // down belongs to the halt.
    const notReady = await server.request('GET', '/readyz')
    await pause(500)
    await postgres.restart()
    const restartedAt = Date.now()
    await pause(3000)
    const answers = await load.stop()

    expect(server.ended()).toBeNull()
    const refused = answers.filter((answer) => answer.status !== 200)
    expect(answers.filter((answer) => answer.at < haltedAt).every((answer) => answer.status === 200)).toBe(true)
    // Without at least one refusal the loop below would check nothing and Math.max of an empty
    // list would give -Infinity, so the check against restartedAt would pass unearned.
    expect(refused.length).toBeGreaterThan(0)
    for (const answer of refused) expect(answer).toMatchObject({ status: 503, body: UNAVAILABLE })
    // Served again within moments of the restart, without the process being restarted.
    const lastRefusal = Math.max(...refused.map((answer) => answer.at))
    expect(lastRefusal - restartedAt).toBeLessThan(3000)
    expect((await server.request('GET', '/getUserProfile', { token })).body.code).toBe(200)
    expect(notReady.status).toBe(503)
    expect(notReady.body.message).toMatch(/^not ready: database: unreachable for [\d.]+ s, \d+ requests refused$/)
    expect((await server.request('GET', '/readyz')).status).toBe(200)

    const log = server.output()
    expect(log).not.toMatch(/Unhandled|Connection terminated unexpectedly\n\s+at /)
    const outageLines = log.split('\n').filter((line) => line.includes('database')).join('\n')
    expect(log.match(/database unreachable/g), outageLines).toHaveLength(1)
    // match gives null when the line is absent; the empty list turns that into a failed length
    // check.
    const back = log.match(/database reachable again after [\d.]+ s; (\d+) requests refused meanwhile/g) ?? []
    expect(back).toHaveLength(1)
    // Every refusal counts, but for the few whose statement was sent before the database came back and failed after.
    const counted = Number(/(\d+) requests refused/.exec(back[0] ?? '')?.[1])
    expect(counted).toBeLessThanOrEqual(refused.length)
    // With 200 refusals, the log may report from 180 to 200.
    expect(counted).toBeGreaterThanOrEqual(refused.length * 0.9)
  })
})

describe('a frozen PostgreSQL', () => {
  it('holds a request no longer than the query timeout, then answers 503, and serves again once it thaws', async () => {
    const token = await server.signIn('demo', DEMO_PASSWORD)
    postgres.freeze(true)
    try {
      const started = Date.now()
      const answers = await Promise.all([
        server.request('GET', '/getUserProfile', { token }),
        server.request('POST', '/login', { body: { username: 'demo', password: DEMO_PASSWORD } }),
      ])
      expect(Date.now() - started).toBeLessThan(6000)
      for (const answer of answers) expect(answer).toMatchObject({ status: 503, body: UNAVAILABLE })
    } finally {
      // Thaws even when an expectation fails, since the shared database would otherwise stay
      // frozen for the teardown.
      postgres.freeze(false)
    }
    expect((await server.request('GET', '/getUserProfile', { token })).body.code).toBe(200)
    expect(server.ended()).toBeNull()
  })
})
