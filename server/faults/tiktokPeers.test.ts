/*
 * Syncs shops from a fake Partner API that hangs or drops connections, and checks that the trouble
 * stays with the shop it hits. Each test connects its own shops through the admin command, queues
 * interruptions on the fake for the calls to spoil, runs syncAll and looks up the outcomes by shop
 * id. The fake, the server and its database are shared, so shops of earlier tests are still there
 * in later passes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TiktokShops } from '../src/domain/tiktokShops'
import type { ApiShop } from '../src/tiktok/client'
import { createTiktokShops } from '../src/tiktok/service'
import { startTestServer, type TestServer } from '../test/helpers'
import { runAdmin } from '../test/support/admin'
import { apiOrder, FAKE_APP_KEY, FAKE_APP_SECRET, FakeTiktok } from '../test/support/fakeTiktok'

const SEARCH = '/order/202309/orders/search'
const TIMEOUT_MS = 300

let fake: FakeTiktok
let server: TestServer
let tiktok: TiktokShops

beforeAll(async () => {
  fake = new FakeTiktok()
  await fake.start()
  // A sync interval of 0 keeps buildServer from starting its background worker, so passes run only
  // when a test calls syncAll. One retry means two tries per call, which is why two interruptions
  // are needed to fail a shop.
  server = await startTestServer({
    settings: {
      tiktok: {
        appKey: FAKE_APP_KEY, appSecret: FAKE_APP_SECRET, serviceId: 'svc-7001', apiBase: fake.baseUrl, authBase: fake.baseUrl,
        authorizeUrl: 'https://services.tiktokshop.example/open/authorize', syncIntervalMs: 0, requestIntervalMs: 0,
        requestTimeoutMs: TIMEOUT_MS, requestRetries: 1,
      },
    },
  })
  tiktok = server.app.tiktok as TiktokShops
})
afterAll(async () => {
  await server.close()
  await fake.stop()
})

let sellers = 0
/** A member's shop connected through the operator's command, with `orders` orders on the fake. */
async function connectedShop(orders: number) {
  sellers += 1
  const member = await server.createMember()
  const shop: ApiShop = { id: `76100000${sellers}`, name: `Peer Store ${sellers}`, region: 'US', cipher: `GCP_PEER_${sellers}` }
  const code = fake.addSeller({ openId: `peer-${sellers}`, sellerName: `peer${sellers}`, shops: [shop] })
  const now = Math.floor(Date.now() / 1000)
  // Orders are one second apart, starting ten minutes ago: three of them lie 600, 599 and 598
  // seconds back.
  for (let index = 0; index < orders; index += 1) fake.putOrder(shop.id, apiOrder(now - 600 + index))
  const run = await runAdmin(server, ['shop:connect', '--member', member.username, '--auth-code', code])
  expect(run.error).toBeNull()
  // The id comes from the first printed line, so "shop 12: ..." gives 12; a line of another shape
  // gives NaN, which matches no outcome.
  return { shopId: Number(/^shop (\d+):/.exec(run.printed[0])?.[1]), cipher: shop.cipher }
}

const outcomeOf = (outcomes: Awaited<ReturnType<TiktokShops['syncAll']>>, shopId: number) => outcomes.find((outcome) => outcome.shopId === shopId)

describe('a Partner API that hangs', () => {
  it('times out each call, counts a failure with backoff, lets go of the shop and goes on with the next one', async () => {
    const hung = await connectedShop(3)
    const healthy = await connectedShop(2)
    // The first try and the one retry of the hung shop's search never get an answer.
    for (let attempt = 0; attempt < 2; attempt += 1) fake.interrupt({ path: SEARCH, cipher: hung.cipher, status: 200, hold: true })
    const started = Date.now()
    const outcomes = await tiktok.syncAll()
    expect(Date.now() - started).toBeLessThan(5000)
    expect(outcomeOf(outcomes, hung.shopId)?.error).toBe(`${SEARCH}: no answer within ${TIMEOUT_MS / 1000} s`)
    expect(outcomeOf(outcomes, healthy.shopId)).toMatchObject({ error: '', stored: 2 })

    // The space after the id keeps shop 1 from also matching the line of shop 12.
    const status = (await runAdmin(server, ['shops:sync-status'])).printed.find((line) => line.startsWith(`${hung.shopId} `)) as string
    expect(status).toMatch(/\s1\s+\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\s+-\s+.*no answer within 0.3 s$/)
    expect(outcomeOf(await tiktok.syncAll(), hung.shopId)).toMatchObject({ skipped: true, skip: { reason: 'backoff' } })
    // The lease was given back: another process may sync the shop at once.
    const otherProcess = createTiktokShops(server.app.db, server.app.settings, Date.now) as TiktokShops
    // force gets past the backoff, and both holds were used up by the first pass, so all three
    // orders arrive.
    expect(outcomeOf(await otherProcess.syncAll({ force: true }), hung.shopId)).toMatchObject({ skipped: false, error: '', stored: 3 })
    fake.release()
  })
})

describe('a Partner API that resets connections', () => {
  it('tries a reset call once more and goes on; a shop reset on every try fails alone', async () => {
    const flaky = await connectedShop(2)
    const broken = await connectedShop(2)
    const healthy = await connectedShop(1)
    fake.interrupt({ path: SEARCH, cipher: flaky.cipher, status: 0, reset: true })
    // Two resets use up the first try and the retry, while the single one above leaves the retry
    // to succeed.
    for (let attempt = 0; attempt < 2; attempt += 1) fake.interrupt({ path: SEARCH, cipher: broken.cipher, status: 0, reset: true })
    const outcomes = await tiktok.syncAll()
    expect(outcomeOf(outcomes, flaky.shopId)).toMatchObject({ error: '', stored: 2 })
    expect(outcomeOf(outcomes, broken.shopId)?.error).toMatch(new RegExp(`^${SEARCH}: no answer \\(fetch failed: ECONNRESET\\)$`))
    expect(outcomeOf(outcomes, healthy.shopId)).toMatchObject({ error: '', stored: 1 })
  })

  it('tries the token service once more when it resets, and the sync goes on with the renewed token', async () => {
    // Set before connecting, so this shop's token lasts one hour and the sync renews it; the seven
    // days set afterwards apply to the renewed token.
    fake.accessTokenSeconds = 3600
    const renewing = await connectedShop(1)
    fake.accessTokenSeconds = 7 * 24 * 3600
    fake.interrupt({ path: '/api/v2/token/refresh', status: 0, reset: true })
    expect(outcomeOf(await tiktok.syncAll({ force: true }), renewing.shopId)).toMatchObject({ error: '', stored: 1 })
  })
})
