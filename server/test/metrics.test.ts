/*
 * Reads the metrics in their text format and checks single series against requests, inserts and
 * worker passes that the tests cause themselves. `scrape` fetches the text over HTTP and `sample`
 * picks one number out of it. The tests of the first group share a server whose counters only
 * grow, so those that expect exact totals depend on what ran earlier, while others compare a value
 * before and after. The sync worker is measured on a separate metrics object, and the last group
 * starts servers with other settings to see who is let in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertWithdrawal } from '../src/db/rewards'
import type { TiktokShops } from '../src/domain/tiktokShops'
import { createMetrics } from '../src/metrics'
import { startSyncWorker } from '../src/tiktok/worker'
import { startTestServer, type TestServer } from './helpers'

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000' + '1f15c4890000000d49444154789c63f8cfc0f01f0005000201' + 'a0d5c3a50000000049454e44ae426082', 'hex')

/** The value of one series in the text format, or undefined when the scrape does not have it. */
function sample(text: string, series: string): number | undefined {
  // The space after the series name keeps a longer name with the same beginning from matching. For
  // the line `tiktok_sync_shop_failures_total 2`, the slice starts just after that space and gives
  // 2.
  const line = text.split('\n').find((candidate) => candidate.startsWith(`${series} `))
  return line === undefined ? undefined : Number(line.slice(series.length + 1))
}

describe('the metrics scrape', () => {
  let server: TestServer
  const scrape = async () => {
    const answer = await server.request('GET', '/metrics')
    expect(answer.status).toBe(200)
    expect(answer.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/)
    return answer.body as string
  }
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())

  it('counts requests and their durations by route pattern and status', async () => {
    const token = await server.signIn('demo', 'demo123456')
    await server.request('GET', '/products/999999', { token })
    await server.request('GET', '/products/999998', { token })
    // Matches no route, so it must be counted under the fixed label `unmatched`. A label taken
    // from the path would add a new series for every unknown address requested.
    await server.request('GET', '/no/such/route')
    const text = await scrape()
    // Two different product ids count as 2 in one series, because the label is the route pattern.
    expect(sample(text, 'http_requests_total{method="GET",route="/products/:id",status="200"}')).toBe(2)
    expect(sample(text, 'http_request_duration_seconds_count{method="GET",route="/products/:id",status="200"}')).toBe(2)
    expect(sample(text, 'http_requests_total{method="GET",route="unmatched",status="404"}')).toBe(1)
    // Exact because this test runs first and signs in once. A sign-in placed before it on the same
    // server would raise the number.
    expect(sample(text, 'http_requests_total{method="POST",route="/login",status="200"}')).toBe(1)
  })

  it('shows the database connections', async () => {
    const text = await scrape()
    const total = sample(text, 'db_pool_connections{state="total"}')
    expect(total).toBeGreaterThanOrEqual(1)
    // SQLite is expected to report a single connection, while with another database the number
    // only has a lower bound.
    if (server.app.db.dialect === 'sqlite') expect(total).toBe(1)
    expect(sample(text, 'db_pool_connections{state="idle"}')).toBeLessThanOrEqual(total!)
    expect(sample(text, 'db_pool_connections{state="waiting"}')).toBe(0)
  })

  it('counts hits of the kept pages', async () => {
    const token = await server.signIn('demo', 'demo123456')
    // A counter's series may be missing until its first increment, so a missing one is read as 0.
    const before = sample(await scrape(), 'rendered_page_lookups_total{result="hit"}') ?? 0
    await server.request('GET', '/shops', { token, query: { page: 1, pageSize: 20 } })
    // The same request again: the first fills the kept page and the second is served from it,
    // which makes exactly one hit.
    await server.request('GET', '/shops', { token, query: { page: 1, pageSize: 20 } })
    const text = await scrape()
    expect(sample(text, 'rendered_page_lookups_total{result="hit"}')).toBe(before + 1)
    expect(sample(text, 'rendered_page_lookups_total{result="miss"}')).toBeGreaterThanOrEqual(1)
  })

  it('counts the SMS sends by provider and result', async () => {
    const captcha = await server.solvedCaptcha()
    await server.request('POST', '/sms/send', { body: { captchaCode: captcha.text, captchaKey: captcha.key, phone: '13512340001', type: 'REGISTER' } })
    // Expects this to be the first SMS sent by this server, so a test that sends one has to come
    // after it.
    expect(sample(await scrape(), 'sms_sends_total{provider="console",result="sent"}')).toBe(1)
  })

  it('reads the pending purchase orders and withdrawals when scraped', async () => {
    const member = await server.createMember()
    const before = await scrape()
    const pendingOrders = sample(before, 'purchase_orders_pending')!
    const inReview = sample(before, 'withdrawals_pending{stage="review"}')!
    // Compared with the table itself, because the database may already hold pending orders when
    // the test starts.
    expect(pendingOrders).toBe(await server.app.db.value<number>("SELECT COUNT(*) FROM purchase_orders WHERE status = 'pending'"))
    expect(sample(before, 'withdrawals_pending{stage="payout"}')).toBeGreaterThanOrEqual(0)

    const products = (await server.request('GET', '/products', { token: member.token })).body.result
    const ordered = await server.request('POST', '/order', { token: member.token, body: { items: [{ ...products[0], quantity: 1, selected: true }], paymentProof: `data:image/png;base64,${PNG.toString('base64')}` } })
    expect(ordered.body).toMatchObject({ code: 200 })
    // Goes straight to the database, without a request. The gauge can show it only if the scrape
    // reads the table.
    await insertWithdrawal(server.app.db, { memberId: member.id, amountFen: 100_00, createdAt: server.app.now() })

    const after = await scrape()
    expect(sample(after, 'purchase_orders_pending')).toBe(pendingOrders + 1)
    expect(sample(after, 'withdrawals_pending{stage="review"}')).toBe(inReview + 1)
  })

  it('counts the sync passes of the worker and the shops that failed in them', async () => {
    // Its own metrics object, separate from the server's, so the worker's counters start from
    // nothing and the totals below are exact.
    const metrics = createMetrics(server.app.db, server.app.renderedPages)
    const passes: TiktokShops['syncAll'][] = [
      async () => [{ shopId: 1, shopName: 'a', skipped: false, skip: null, stopped: false, pages: 1, stored: 3, error: '' }, { shopId: 2, shopName: 'b', skipped: false, skip: null, stopped: false, pages: 0, stored: 0, error: 'refused' }, { shopId: 3, shopName: 'c', skipped: false, skip: null, stopped: false, pages: 0, stored: 0, error: 'timed out' }],
      async () => {
        throw new Error('database away')
      },
    ]
    // One pass each: the next would come only after a minute.
    for (const [index, syncAll] of passes.entries()) {
      // Only `syncAll` is supplied, which is why the cast is needed. Each pass gets a new worker,
      // and both report to the same metrics.
      const worker = startSyncWorker({ syncAll } as TiktokShops, 60_000, server.app.log, metrics.observeSyncPass)
      // The pass runs in the background, so the counter is polled until it shows. Index 0 waits
      // for `completed` and index 1 for `failed`.
      await expect.poll(async () => sample(await metrics.registry.metrics(), `tiktok_sync_passes_total{result="${index === 0 ? 'completed' : 'failed'}"}`), { timeout: 10_000 }).toBe(1)
      // Stopped before the next worker starts, so two never run at once and no timer outlives the
      // test.
      await worker.stop()
    }
    const text = await metrics.registry.metrics()
    expect(sample(text, 'tiktok_sync_passes_total{result="completed"}')).toBe(1)
    // The two shops with an error text in the completed pass. The pass that threw adds no shop
    // failures.
    expect(sample(text, 'tiktok_sync_shop_failures_total')).toBe(2)
  })
})

describe('who may scrape', () => {
  // Each test starts its own server and leaves it here. The second closes the first one's before
  // replacing it, and `afterAll` closes the last, so the two must run in this order.
  let server: TestServer
  afterAll(() => server.close())

  it('refuses addresses METRICS_ALLOW does not list, as if there were no such route', async () => {
    server = await startTestServer({ settings: { metricsAllow: ['10.0.0.0/8'] } })
    const answer = await server.request('GET', '/metrics')
    expect(answer.status).toBe(404)
    // The same answer as for an unknown route, so a refused client does not learn that metrics
    // exist.
    expect(answer.body).toEqual({ code: 404, result: null, message: '接口不存在' })
  })

  it('refuses a client forwarded by a local proxy, though the proxy itself is loopback', async () => {
    await server.close()
    server = await startTestServer({ settings: { trustProxy: true } })
    expect((await server.request('GET', '/metrics')).status).toBe(200)
    // With `trustProxy` on, the forwarded address counts as the client, so the loopback connection
    // that was enough one line earlier no longer is.
    expect((await server.request('GET', '/metrics', { headers: { 'x-forwarded-for': '203.0.113.9' } })).status).toBe(404)
  })
})
