/*
 * Checks that the liveness probe answers plainly and that the readiness probe turns to 503, naming
 * the failed check, when the database, its migrations or the upload folder are not in order. The
 * tests share one server, break one thing at a time and put it back, so each relies on the one
 * before having restored it. No test clock is used: timeouts run in real time.
 */
import { mkdirSync, rmSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './helpers'

describe('health and readiness probes', () => {
  let server: TestServer
  const logged: string[] = []
  beforeAll(async () => {
    server = await startTestServer({ logger: 'json', logDestination: { write: (line) => logged.push(line) } })
  })
  afterAll(() => server.close())

  it('answer without a session and write no log line, unlike other routes', async () => {
    const health = await server.request('GET', '/healthz')
    expect(health.status).toBe(200)
    expect(health.body).toMatchObject({ code: 200, result: { status: 'up' } })
    const ready = await server.request('GET', '/readyz')
    expect(ready.status).toBe(200)
    expect(ready.body).toMatchObject({ code: 200, result: { checks: { database: 'ok', uploads: 'ok' } } })
    await server.request('GET', '/system/check-update')
    // Looks through the log since the server started. Of the three GET requests above only the
    // last may leave a line, and a logged GET from an earlier test would break the count.
    const requestLines = logged.filter((line) => line.includes('"GET /'))
    expect(requestLines).toHaveLength(1)
    expect(requestLines[0]).toContain('/system/check-update')
  })

  it('is not ready while a migration of this build is missing, and ready again once it is there', async () => {
    const [last] = await server.app.db.all<{ id: string, appliedAt: number }>('SELECT id, applied_at AS "appliedAt" FROM schema_migrations ORDER BY id DESC LIMIT 1')
    await server.app.db.run('DELETE FROM schema_migrations WHERE id = ?', last!.id)
    // The row is put back even when an expectation fails; otherwise the tests after this one would
    // find the server not ready for the wrong reason.
    try {
      const ready = await server.request('GET', '/readyz')
      expect(ready.status).toBe(503)
      expect(ready.body.code).toBe(503)
      expect(ready.body.message).toContain(`database: migrations not applied: ${last!.id}`)
      expect(ready.body.result.checks.uploads).toBe('ok')
    } finally {
      await server.app.db.run('INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)', last!.id, last!.appliedAt)
    }
    expect((await server.request('GET', '/readyz')).status).toBe(200)
  })

  it('is not ready while the upload folder cannot be written', async () => {
    const uploadDir = server.app.settings.uploadDir
    rmSync(uploadDir, { recursive: true, force: true })
    try {
      const ready = await server.request('GET', '/readyz')
      expect(ready.status).toBe(503)
      expect(ready.body.result.checks.database).toBe('ok')
      expect(ready.body.result.checks.uploads).toMatch(/ENOENT/)
    } finally {
      mkdirSync(uploadDir, { recursive: true })
    }
  })

  it('is not ready, within about a second, while the database holds the query up', async () => {
    const started = Date.now()
    // The probe's query waits behind this transaction: on SQLite for the one connection, on
    // PostgreSQL for the table lock.
    const ready = await server.app.db.transaction(async (tx) => {
      if (tx.dialect === 'postgres') await tx.exec('LOCK TABLE schema_migrations IN ACCESS EXCLUSIVE MODE')
      // The probe is awaited while the transaction is still open, so it has to give up by its own
      // timeout. If it waited for the database, neither side would ever finish.
      return server.request('GET', '/readyz')
    })
    expect(ready.status).toBe(503)
    expect(ready.body.result.checks.database).toBe('no answer within 1000 ms')
    expect(Date.now() - started).toBeLessThan(5000)
  })

  it('takes the checks other parts of the server add', async () => {
    server.app.readiness.add('outage', async () => {
      throw new Error('the database went away a moment ago')
    })
    const ready = await server.request('GET', '/readyz')
    expect(ready.status).toBe(503)
    expect(ready.body.message).toBe('not ready: outage: the database went away a moment ago')
    // Adding a check under the same name replaces the failing one, as the 200 below shows.
    server.app.readiness.add('outage', async () => {})
    expect((await server.request('GET', '/readyz')).status).toBe(200)
  })
})
