/*
 * Tests the TikTok shop integration end to end: connecting and disconnecting shops, the order
 * sync, webhooks, the background worker, the request log and the token key. Most tests share one
 * fake TikTok API and one test server, so shops pile up from test to test; a sync pass covers
 * those connected earlier too, and each check picks its own shop out by id, name or cipher. The
 * usual path is a seller with orders on the fake, a shop connected through the operator's command,
 * a sync pass, then a look at the member's orders over HTTP and at the requests the fake recorded.
 * Interruptions must be registered on the fake before the pass they are meant for begins.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../src/app'
import { databasePath } from '../src/db/database'
import { SYNC_LEASE_MS, type TiktokShops } from '../src/domain/tiktokShops'
import { loadSettings } from '../src/settings'
import { createTiktokShops } from '../src/tiktok/service'
import { startSyncWorker } from '../src/tiktok/worker'
import type { ApiShop } from '../src/tiktok/client'
import { webhookSignature } from '../src/tiktok/signing'
import { formatZonedDateTime, zonedDayStart } from '../src/zonedTime'
import { startTestServer, type Loose, type TestServer } from './helpers'
import { runAdmin } from './support/admin'
import { usingPostgres } from './support/postgres'
import { apiOrder, FAKE_APP_KEY, FAKE_APP_SECRET, FakeTiktok } from './support/fakeTiktok'

const REPO = join(import.meta.dirname, '../..')
let fake: FakeTiktok
let server: TestServer
let tiktok: TiktokShops

/**
 * API and authorization calls both go to the fake. The shared server keeps an interval of 0 and
 * the tests run their passes by hand; the worker test overrides it with 50.
 */
const tiktokSettings = (apiBase: string, overrides = {}) => ({
  appKey: FAKE_APP_KEY, appSecret: FAKE_APP_SECRET, serviceId: 'svc-7001', apiBase, authBase: apiBase,
  authorizeUrl: 'https://services.tiktokshop.example/open/authorize', syncIntervalMs: 0, requestIntervalMs: 0,
  // One try each, so that an interruption the fake is told of is the failure the test sees.
  requestTimeoutMs: 5000, requestRetries: 0, ...overrides,
})

beforeAll(async () => {
  // The fake has to be up first, because the server's settings are built from its base URL.
  fake = new FakeTiktok()
  await fake.start()
  server = await startTestServer({ settings: { tiktok: tiktokSettings(fake.baseUrl) } })
  tiktok = server.app.tiktok as TiktokShops
})
afterAll(async () => {
  // The server closes before the fake, so that a request it still has under way does not meet an
  // API that is gone.
  await server.close()
  await fake.stop()
})

/**
 * Numbers the sellers across all tests, since the fake and the database are shared. Some tests
 * read it again as `open-${sellers}` to give the seller just made a second consent, which works
 * only while no other seller was made in between.
 */
let sellers = 0
/** A seller with one US shop on the fake, and the code of their consent. */
function seller(name: string, shopCount = 1) {
  sellers += 1
  // The third seller's two shops get the ids 7493000030 and 7493000031 and the ciphers GCP_3_0 and
  // GCP_3_1. Seller number and index are simply joined in the id, so ids stay distinct as long as
  // a seller has at most ten shops.
  const shops: ApiShop[] = Array.from({ length: shopCount }, (_, index) => ({
    id: `74930000${sellers}${index}`, name: `${name} Store ${index + 1}`, region: 'US', cipher: `GCP_${sellers}_${index}`,
  }))
  return { shops, code: fake.addSeller({ openId: `open-${sellers}`, sellerName: name, shops }) }
}

/** A member with the seller's shops connected through the operator's command. */
async function connected(name: string, orderCount = 0) {
  // The orders are on the fake before the shop is connected, so the first pass finds them all.
  const member = await server.createMember()
  const { shops, code } = seller(name)
  const now = Math.floor(Date.now() / 1000)
  // Times run one second apart from an hour ago, which gives the orders a definite sequence. With
  // 230 orders the last one is at now - 3371, still well in the past.
  for (let index = 0; index < orderCount; index += 1) fake.putOrder(shops[0].id, apiOrder(now - 3600 + index))
  const run = await runAdmin(server, ['shop:connect', '--member', member.username, '--auth-code', code])
  expect(run.error).toBeNull()
  // The command prints `shop <id>: ...` for the shop, and this id is the server's own. The
  // platform's id is returned beside it as tiktokShopId: the fake is addressed by that one,
  // commands and sync outcomes by shopId.
  const shopId = Number(/^shop (\d+):/.exec(run.printed[0])?.[1])
  return { ...member, shopId, tiktokShopId: shops[0].id, cipher: shops[0].cipher }
}

async function memberOrders(token: string): Promise<Loose[]> {
  // Reads page after page until one comes back empty. For 230 orders that is 100, 100, 30 and a
  // fourth, empty page. Nothing is deduplicated here, so a doubled order shows in the length.
  const list: Loose[] = []
  for (let page = 1; ; page += 1) {
    const answer = await server.request('GET', '/tiktokOrders', { token, query: { page, pageSize: 100, filterDate: 0, status: '', sortOrder: 'asc', shopName: '' } })
    if (answer.body.result.list.length === 0) return list
    list.push(...answer.body.result.list)
  }
}

/** `npm run sync` as a process of its own, on the test server's data and the fake. */
function startSync() {
  // Later entries of the environment win: the test server's commandEnv overrides the inherited
  // variables, and the values written out here override both. This way the process works on the
  // same database as the test server but calls the fake.
  const child = spawn(process.execPath, ['--import', 'tsx', join(REPO, 'server/src/cli/sync.ts')], {
    cwd: REPO,
    env: {
      ...process.env, ...server.commandEnv, NODE_ENV: 'test', SEED: 'none',
      TIKTOK_APP_KEY: FAKE_APP_KEY, TIKTOK_APP_SECRET: FAKE_APP_SECRET, TIKTOK_API_BASE: fake.baseUrl, TIKTOK_AUTH_BASE: fake.baseUrl, TIKTOK_REQUEST_INTERVAL_MS: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let stdout = ''
  child.stdout.on('data', (chunk: Buffer) => {
    stdout += chunk.toString()
  })
  // The code is null when a signal ended the process and a number when it ended by itself; the
  // SIGTERM test depends on that difference.
  const exited = new Promise<{ code: number | null, stdout: string }>((resolve) => child.once('exit', (code) => resolve({ code, stdout })))
  return { child, exited }
}

const runSync = () => startSync().exited

/**
 * The whole table as one string, so a token can be looked for in every column at once, and two
 * readings compared to see whether anything was rewritten.
 */
async function storedTokens(): Promise<string> {
  return JSON.stringify(await server.app.db.all('SELECT * FROM tiktok_authorizations'))
}

describe('connecting a shop', () => {
  it('sends the owner to the authorization address and connects their shops on the callback', async () => {
    const { token, username } = await server.createMember()
    const { shops, code } = seller('owner1', 2)
    const link = await runAdmin(server, ['shop:authorize-url', '--member', username])
    const address = new URL(link.printed[0])
    expect(`${address.origin}${address.pathname}`).toBe('https://services.tiktokshop.example/open/authorize')
    expect(address.searchParams.get('service_id')).toBe('svc-7001')
    // The state ties the callback to the member. The callback request below carries no login, yet
    // the shops end up in this member's list.
    const state = address.searchParams.get('state') as string
    expect(state.length).toBeGreaterThanOrEqual(32)

    const callback = await server.request('GET', '/tiktok/callback', { query: { code, state } })
    expect(callback.status).toBe(200)
    expect(callback.body).toBe('已连接 2 家店铺: owner1 Store 1, owner1 Store 2')
    const list = await server.request('GET', '/shops', { token, query: { page: 1, pageSize: 20 } })
    expect(list.body.result.list.map((shop: Loose) => [shop.shopName, shop.country])).toEqual([['owner1 Store 1', 'US'], ['owner1 Store 2', 'US']])
    expect(shops).toHaveLength(2)

    // A state works once: the same code and state sent again are refused, although the first use
    // succeeded.
    const replay = await server.request('GET', '/tiktok/callback', { query: { code, state } })
    expect(replay.status).toBe(400)
    expect(replay.body).toMatch(/unknown or expired/)
  })

  it('keeps the tokens encrypted at rest, readable only with the key in DATA_DIR', async () => {
    await connected('owner2')
    const issued = fake.issuedTokens()
    // Without at least one issued token the loops below would pass without checking anything.
    expect(issued.length).toBeGreaterThan(0)
    const rows = await storedTokens()
    for (const token of issued) expect(rows).not.toContain(token)
    // Nor the bytes of SQLite's file and its write-ahead log.
    if (!usingPostgres) {
      // Decoding as latin1 turns each byte into one character, so a plain token would be found
      // even between binary data. The write-ahead log is read too because recent writes may not
      // have reached the main file yet.
      const file = readFileSync(databasePath(server.dataDir)).toString('latin1') + readFileSync(`${databasePath(server.dataDir)}-wal`).toString('latin1')
      for (const token of issued) expect(file).not.toContain(token)
    }
    expect(rows).toMatch(/"access_token":"v1:/)
    // The key is 64 hex digits, that is 32 bytes, and lies in a file in the data directory,
    // outside the database that holds the encrypted tokens.
    expect(readFileSync(join(server.dataDir, 'token-encryption.key'), 'utf8').trim()).toMatch(/^[0-9a-f]{64}$/)
  })

  // Each row is a command, and the message it must fail with. In the second row `demo` has to be
  // an existing member, because the refusal expected there comes from the API's token call and not
  // from the member check.
  it.each([
    ['an unknown member', ['shop:connect', '--member', 'nobody', '--auth-code', 'x'], /member nobody does not exist/],
    ['a code the API refuses', ['shop:connect', '--member', 'demo', '--auth-code', 'code-forged'], /token\/get: HTTP 401/],
    ['a link for an unknown member', ['shop:authorize-url', '--member', 'nobody'], /member nobody does not exist/],
    ['a shop that is not connected', ['shop:disconnect', '--shop', '999999'], /not connected/],
  ])('refuses %s', async (_case, words, message) => {
    expect((await runAdmin(server, words)).error).toMatch(message)
  })

  it("refuses to connect a seller already connected to another member", async () => {
    const owner = await server.createMember()
    const other = await server.createMember()
    const { shops, code } = seller('owner3')
    expect((await runAdmin(server, ['shop:connect', '--member', owner.username, '--auth-code', code])).error).toBeNull()
    // A second consent of the same seller: the openId repeats, since `sellers` has not moved since
    // owner3 was made, but the code is a new one. The refusal is therefore about the seller's
    // owner and not about a used code.
    const again = fake.addSeller({ openId: `open-${sellers}`, sellerName: 'owner3', shops })
    expect((await runAdmin(server, ['shop:connect', '--member', other.username, '--auth-code', again])).error).toMatch(/connected to another member/)
  })

  it('disconnects a shop: no more syncing, the tokens are gone, its orders stay', async () => {
    const { token, shopId, id, username, tiktokShopId, cipher } = await connected('leaver', 3)
    await tiktok.syncAll()
    expect(await memberOrders(token)).toHaveLength(3)
    // Disconnecting takes the server's shop id. It deletes the member's authorization row but
    // leaves the orders, which is why the list below still has three.
    expect((await runAdmin(server, ['shop:disconnect', '--shop', String(shopId)])).printed).toEqual([`shop ${shopId} disconnected`])
    expect(await server.app.db.value('SELECT COUNT(*) FROM tiktok_authorizations WHERE member_id = ?', id)).toBe(0)
    // The connection and the disconnection are in the audit trail, from the terminal.
    const audited = await server.app.db.all<{ action: string, operator_id: number | null }>(`SELECT action, operator_id FROM audit_entries
      WHERE (target_type = 'member' AND target_id = ?) OR (target_type = 'shop' AND target_id = ?) ORDER BY id`, String(id), String(shopId))
    // Commands run from the terminal have no logged-in operator, so operator_id is null in both
    // entries. The ids are passed as strings because target_id is compared as text.
    expect(audited).toEqual([{ action: 'shop.connect', operator_id: null }, { action: 'shop.disconnect', operator_id: null }])
    // The space after the id keeps shop 1 from matching the row of shop 12, and the `m` flag lets
    // `^` match at each row of the joined output.
    expect((await runAdmin(server, ['shops:sync-status'])).printed.join('\n')).not.toMatch(new RegExp(`^${shopId} `, 'm'))
    expect(await memberOrders(token)).toHaveLength(3)

    // Connected again, it is the same shop with the same orders.
    const again = fake.addSeller({ openId: `open-${sellers}`, sellerName: 'leaver', shops: [{ id: tiktokShopId, name: 'leaver Store 1', region: 'US', cipher }] })
    const reconnected = await runAdmin(server, ['shop:connect', '--member', username, '--auth-code', again])
    // Reconnecting finds the old shop by its TikTok id and keeps its shopId. A new row would leave
    // the old orders on another shop, and the total below would be 2.
    expect(reconnected.printed[0]).toMatch(new RegExp(`^shop ${shopId}: `))
    await tiktok.syncAll()
    expect(await memberOrders(token)).toHaveLength(3)
    expect((await server.request('GET', '/shops', { token, query: { page: 1, pageSize: 20 } })).body.result.pagination.total).toBe(1)
  })
})

describe('order sync', () => {
  it('brings in several pages, maps the order for the screens, and a replay changes nothing', async () => {
    // The fake's list of refusals is shared by all tests, so only those added from here on are
    // checked at the end.
    const refusalsBefore = fake.refusals.length
    const { token, tiktokShopId, cipher } = await connected('syncer', 120)
    const searches = () => fake.searches().filter((request) => request.query.shop_cipher === cipher).length
    const now = Math.floor(Date.now() / 1000)
    fake.putOrder(tiktokShopId, apiOrder(now - 30, {
      id: '579000000000000001',
      status: 'IN_TRANSIT',
      create_time: 1_780_000_000,
      payment: { currency: 'USD', total_amount: '45.60' },
      recipient_address: { name: 'Liam R', full_address: '9 Pine Ave, Portland, OR 97205' },
      line_items: [
        { product_id: '1729100000000000009', product_name: 'Yoga Mat', sku_id: 'S1', sku_image: 'https://img.example/mat.jpg', seller_sku: 'SK-MAT' },
        { product_id: '1729100000000000009', product_name: 'Yoga Mat', sku_id: 'S1', sku_image: 'https://img.example/mat.jpg', seller_sku: 'SK-MAT' },
        { product_id: '1729100000000000010', product_name: 'Strap', sku_id: 'S2', sku_image: '', seller_sku: 'SK-STRAP' },
      ],
    }))
    const [outcome] = (await tiktok.syncAll()).filter((entry) => entry.shopName === 'syncer Store 1')
    // 121 orders at 50 a page take three searches: 50, 50 and 21.
    expect(outcome).toMatchObject({ pages: 3, stored: 121, error: '' })
    expect(searches()).toBe(3)
    const orders = await memberOrders(token)
    expect(orders).toHaveLength(121)
    expect(new Set(orders.map((order) => order.orderSn)).size).toBe(121)
    // Shows the mapping: seconds become milliseconds, the amount "45.60" becomes the number 45.6,
    // and the three line items become two, as the two Yoga Mat lines share a product and merge
    // into quantity 2. The order's single address is repeated on each item.
    expect(orders.find((order) => order.orderSn === '579000000000000001')).toEqual({
      id: expect.any(Number), createTime: 1_780_000_000_000, orderStatus: 'IN_TRANSIT', shopName: 'syncer Store 1', country: 'US',
      orderSn: '579000000000000001', buyerUsername: 'Liam R', totalAmount: 45.6, currency: 'USD',
      items: [
        { itemId: '1729100000000000009', itemName: 'Yoga Mat', skuImages: 'https://img.example/mat.jpg', recipientAddress: '9 Pine Ave, Portland, OR 97205', quantity: 2 },
        { itemId: '1729100000000000010', itemName: 'Strap', skuImages: '', recipientAddress: '9 Pine Ave, Portland, OR 97205', quantity: 1 },
      ],
    })

    // The next pass asks only for what changed since; putting the cursor back replays the same orders.
    const [quiet] = (await tiktok.syncAll()).filter((entry) => entry.shopName === 'syncer Store 1')
    expect(quiet).toMatchObject({ pages: 1, stored: 0 })
    // The cursor is in milliseconds and goes back 24 hours, so the orders of the last hour fall
    // into the search window again. The comparison below includes the database ids, so it also
    // shows that the rows were kept and not deleted and inserted anew.
    await server.app.db.run('UPDATE tiktok_shops SET sync_from = sync_from - 86400000 WHERE tiktok_shop_id = ?', tiktokShopId)
    await tiktok.syncAll()
    expect(await memberOrders(token)).toEqual(orders)
    expect(fake.refusals.slice(refusalsBefore)).toEqual([])
  })

  it('follows a status change into the figures: a cancelled order counts in no total', async () => {
    const { token, tiktokShopId } = await connected('canceller')
    // Two days back puts the rate before the order's day in both UTC and Shanghai, whose date can
    // be one ahead. The total expected below shows that a rate goes on applying to later days.
    const twoDaysAgo = new Date(Date.now() - 2 * 86_400_000).toISOString().slice(0, 10)
    await runAdmin(server, ['rates:set', '--currency', 'USD', '--date', twoDaysAgo, '--rate', '7'])
    const sold = apiOrder(Math.floor(Date.now() / 1000) - 60, { payment: { currency: 'USD', total_amount: '10.00' } })
    fake.putOrder(tiktokShopId, sold)
    await tiktok.syncAll()
    // The figures of the order's day in the group's time zone.
    const day = async () => {
      // The range runs from midnight of the order's day in Shanghai to the next midnight; the last
      // argument of 1 moves on by one day.
      const start = zonedDayStart(sold.create_time * 1000, 'Asia/Shanghai')
      const body = { startTime: formatZonedDateTime(start, 'Asia/Shanghai'), endTime: formatZonedDateTime(zonedDayStart(start, 'Asia/Shanghai', 1), 'Asia/Shanghai') }
      const answer = await server.request('POST', '/shopProfit', { token, body })
      return Object.values(answer.body.result as Record<string, Loose>)[0]
    }
    // 10.00 USD at a rate of 7 is 70.00, reported as 7000, so the figures are in hundredths.
    expect((await day()).totalAmount).toBe(7000)
    // The update time moves on by one second so that the cancelled version counts as newer than
    // the stored one and falls into the next pass.
    fake.putOrder(tiktokShopId, { ...sold, status: 'CANCELLED', update_time: sold.update_time + 1 })
    await tiktok.syncAll()
    expect((await memberOrders(token))[0].orderStatus).toBe('CANCELLED')
    expect(await day()).toEqual({ totalAmount: 0, purchaseAmount: 0, profitAmount: 0 })
  })

  it('waits out a rate limit and goes on; backs off after an error and keeps it for sync-status', async () => {
    const { token, shopId, tiktokShopId, cipher, username } = await connected('limited', 2)
    // Retries are set to 0, yet the pass must still end without an error: waiting out a 429 does
    // not count as a retry.
    fake.interrupt({ path: '/order/202309/orders/search', cipher, status: 429, retryAfterSeconds: 0 })
    const [first] = (await tiktok.syncAll()).filter((entry) => entry.shopId === shopId)
    expect(first).toMatchObject({ error: '', stored: 2 })

    // One more order gives the forced pass below something to store, hence its `stored: 1`.
    fake.putOrder(tiktokShopId, apiOrder(Math.floor(Date.now() / 1000) - 1))
    fake.interrupt({ path: '/order/202309/orders/search', cipher, status: 503 })
    const [failed] = (await tiktok.syncAll()).filter((entry) => entry.shopId === shopId)
    expect(failed.error).toMatch(/orders\/search: HTTP 503/)
    const status = (await runAdmin(server, ['shops:sync-status'])).printed
    expect(status[0]).toMatch(/^shop\s+member\s+TikTok shop\s+synced up to\s+last sync\s+failures\s+next try\s+held until\s+last error$/)
    const row = status.find((line) => line.startsWith(`${shopId} `)) as string
    expect(row).toContain(username)
    // Read by the header's columns: one failure, a time for the next try, `-` for held until since
    // the failed pass let go of the shop, then the last error, which begins with its date.
    expect(row).toMatch(/\s1\s+\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\s+-\s+\d{4}-.*HTTP 503/)

    // The worker leaves the shop alone until its backoff ends; the operator's pass does not wait.
    const [skipped] = (await tiktok.syncAll()).filter((entry) => entry.shopId === shopId)
    // The failure before this set a backoff, and an ordinary pass respects it. `force` passes over
    // the backoff, and the success that follows clears the stored error.
    expect(skipped.skipped).toBe(true)
    const [forced] = (await tiktok.syncAll({ force: true })).filter((entry) => entry.shopId === shopId)
    expect(forced).toMatchObject({ error: '', stored: 1 })
    expect((await runAdmin(server, ['shops:sync-status'])).printed.find((line) => line.startsWith(`${shopId} `))).not.toMatch(/HTTP 503/)
    expect(await memberOrders(token)).toHaveLength(3)
  })

  it('never sends the page token an interrupted pass left behind: the pass resumes with a new search', async () => {
    const { token, shopId, cipher } = await connected('stale', 4)
    // Puts the row in the state of a pass cut off midway: an upper bound and a page token are both
    // saved.
    await server.app.db.run("UPDATE tiktok_shops SET sync_until = ?, page_token = 'not-a-token' WHERE shop_id = ?", Date.now(), shopId)
    const [resumed] = (await tiktok.syncAll()).filter((entry) => entry.shopId === shopId)
    expect(resumed).toMatchObject({ error: '', stored: 4 })
    expect(fake.searches().filter((request) => request.query.shop_cipher === cipher).map((request) => request.query.page_token)).not.toContain('not-a-token')
    expect(await memberOrders(token)).toHaveLength(4)
  })

  it('loses no order that changed while a pass was interrupted, whatever its page tokens meant', async () => {
    // The fake's page tokens are offsets into the orders sorted by update time: an order that
    // changes moves to the end, and every order after its old place moves one offset up.
    const { token, shopId, cipher, tiktokShopId } = await connected('shifted', 230)
    // Two searches for this shop get through and the third fails, so 2 × 50 = 100 orders are
    // stored.
    fake.interrupt({ path: '/order/202309/orders/search', cipher, skip: 2, status: 503 })
    const [cut] = (await tiktok.syncAll()).filter((entry) => entry.shopId === shopId)
    expect(cut).toMatchObject({ pages: 2, stored: 100, error: expect.stringMatching(/HTTP 503/) })
    const now = Math.floor(Date.now() / 1000)
    const stored = fake.orders.get(tiktokShopId)!.slice(0, 30)
    // The 30 orders moved are among those already stored. The order at offset 100 slides to 70, so
    // going on from offset 100 would miss 30 orders never fetched. The new update time lies five
    // seconds ahead, past the end of the resumed pass.
    for (const order of stored) fake.putOrder(tiktokShopId, { ...order, status: 'SHIPPED', update_time: now + 5 })
    const [resumed] = (await tiktok.syncAll({ force: true })).filter((entry) => entry.shopId === shopId)
    expect(resumed.error).toBe('')
    // The orders that changed after the pass began come with the next pass, which starts where this one ended.
    const later = createTiktokShops(server.app.db, server.app.settings, () => Date.now() + 10_000) as TiktokShops
    // This instance's clock runs ten seconds ahead, so its window takes in the updates stamped
    // five seconds ahead, and the 30 changed orders arrive.
    expect((await later.syncAll()).find((entry) => entry.shopId === shopId)?.error).toBe('')
    const orders = await memberOrders(token)
    expect(new Set(orders.map((order) => order.orderSn)).size).toBe(230)
    expect(orders.filter((order) => order.orderStatus === 'SHIPPED')).toHaveLength(30)
  })

  it.each([
    ['a time that is text', { create_time: 'yesterday' }, /order 5\d+: create_time is "yesterday", not a time in seconds/],
    ['a time in milliseconds', { create_time: 1_767_225_600_000 }, /order 5\d+: create_time is 1767225600000, not a time in seconds/],
    ['no creation time', { create_time: undefined }, /order 5\d+: create_time is missing, not a time in seconds/],
    ['an amount that is no number', { payment: { currency: 'USD', total_amount: 'free' } }, /order 5\d+: payment.total_amount is "free"/],
  ])('fails a shop whose order has %s with a message naming the order and the field, and goes on with the next shop', async (_case, broken, message) => {
    // Both shops are synced in one pass, so the second outcome shows that a failure in one shop
    // does not end the pass for the others.
    const first = await connected('misshapen', 2)
    const second = await connected('wellformed', 2)
    const order = fake.orders.get(first.tiktokShopId)![1]
    // Replaces one of the shop's two orders with the broken version. For the missing field the
    // spread sets create_time to undefined, which JSON leaves out. The shop stays broken on the
    // shared fake, so later tests must go on picking out their own outcome.
    fake.putOrder(first.tiktokShopId, { ...order, ...broken } as typeof order)
    const outcomes = await tiktok.syncAll()
    expect(outcomes.find((entry) => entry.shopId === first.shopId)?.error).toMatch(message)
    expect(outcomes.find((entry) => entry.shopId === second.shopId)).toMatchObject({ error: '', stored: 2 })
    const row = (await runAdmin(server, ['shops:sync-status'])).printed.find((line) => line.startsWith(`${first.shopId} `))
    expect(row).toMatch(message)
  })

  it('begins a new pass at its first page, whatever page token an overlapping pass left behind', async () => {
    const { token, shopId, cipher } = await connected('overlap', 3)
    // Another sync process finished the pass, then saved the next token of its own, older pass.
    await server.app.db.run("UPDATE tiktok_shops SET sync_until = NULL, page_token = 'left-over' WHERE shop_id = ?", shopId)
    const [outcome] = (await tiktok.syncAll()).filter((entry) => entry.shopId === shopId)
    expect(outcome).toMatchObject({ error: '', stored: 3 })
    const searches = fake.searches().filter((request) => request.query.shop_cipher === cipher)
    // The first search of a pass carries no page token, even though the row still held one when
    // the pass began.
    expect(searches[searches.length - 1].query.page_token).toBeUndefined()
    expect(await memberOrders(token)).toHaveLength(3)
  })

  it('syncs a shop in one process at a time: another process skips it while the pass goes on', async () => {
    const { token, shopId, cipher } = await connected('twin', 3)
    // A second instance shares only the database with the first, so the hold on a shop has to be
    // visible there and not just in memory.
    const otherProcess = createTiktokShops(server.app.db, server.app.settings, Date.now) as TiktokShops
    const ownSearches = () => fake.searches().filter((request) => request.query.shop_cipher === cipher)
    // The first page is held, then answered with an error.
    fake.interrupt({ path: '/order/202309/orders/search', cipher, status: 503, hold: true })
    const arrived = fake.heldRequest()
    // Not awaited, because the pass cannot finish while its first search is held. Once `arrived`
    // resolves, the pass is known to have taken the shop.
    const first = tiktok.syncAll()
    await arrived
    // Forced, so that only the running pass can make it skip the shop.
    const [meanwhile] = (await otherProcess.syncAll({ force: true })).filter((entry) => entry.shopId === shopId)
    expect(meanwhile).toMatchObject({ skipped: true, pages: 0 })
    expect(ownSearches()).toHaveLength(1)
    fake.release()
    // The held search is answered with 503, which leaves the shop in backoff, so the next pass has
    // to be forced as well.
    await first
    // The pass is over and the shop let go: the next pass may run in any process.
    const [next] = (await otherProcess.syncAll({ force: true })).filter((entry) => entry.shopId === shopId)
    expect(next).toMatchObject({ skipped: false, error: '', stored: 3 })
    expect(await memberOrders(token)).toHaveLength(3)
  })

  it('renews an access token that ends within a day before using it', async () => {
    // The token issued on connecting lasts one hour and so falls under the one-day limit. The fake
    // then goes back to seven days, before the sync, so that the renewed token is a long one and
    // the second pass has no reason to refresh.
    fake.accessTokenSeconds = 3600
    const { shopId } = await connected('renewer', 1)
    fake.accessTokenSeconds = 7 * 24 * 3600
    const before = await storedTokens()
    const refreshes = () => fake.requests.filter((request) => request.path === '/api/v2/token/refresh').length
    const count = refreshes()
    const [outcome] = (await tiktok.syncAll()).filter((entry) => entry.shopId === shopId)
    expect(outcome).toMatchObject({ error: '', stored: 1 })
    // Counts the refreshes of all shops on the fake, so this also says that no other shop renewed
    // its token in this pass.
    expect(refreshes()).toBe(count + 1)
    expect(await storedTokens()).not.toBe(before)
    await tiktok.syncAll()
    expect(refreshes()).toBe(count + 1)
  })

  it('resumes after the sync process is killed mid-pass, with a new search reaching back from the newest order stored', async () => {
    const { token, shopId, cipher } = await connected('crasher', 230)
    const ownSearches = () => fake.searches().filter((request) => request.query.shop_cipher === cipher)
    // Pages 1 and 2 get through; page 3 is held until the process is gone.
    fake.interrupt({ path: '/order/202309/orders/search', cipher, skip: 2, status: 200, hold: true })
    const arrived = fake.heldRequest()
    const { child, exited } = startSync()
    await arrived
    // SIGKILL cannot be caught, so the process has no chance to let go of the shop or save
    // anything more. The held page is released only after the exit, so its orders never reach the
    // database.
    child.kill('SIGKILL')
    await exited
    fake.release()
    const killedPass = ownSearches()
    // Two searches answered and one held. Only the answered ones count as stored, which gives the
    // 100 orders below.
    expect(killedPass).toHaveLength(3)
    const heldToken = killedPass[2].query.page_token
    expect(heldToken).toBeTruthy()
    expect(await memberOrders(token)).toHaveLength(100)

    // Until its lease runs out, the dead process still holds the shop, and says so.
    const [held] = (await tiktok.syncAll()).filter((entry) => entry.shopId === shopId)
    expect(held).toMatchObject({ skipped: true, pages: 0, skip: { reason: 'held', until: expect.any(Number) } })
    const syncRun = await runSync()
    expect(syncRun.stdout).toMatch(new RegExp(`^shop ${shopId} crasher Store 1: skipped: another sync pass holds this shop until \\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$`, 'm'))
    const statusRow = (await runAdmin(server, ['shops:sync-status'])).printed.find((line) => line.startsWith(`${shopId} `)) as string
    // No failure and no next try, but a time under held until: a killed pass is no error of the
    // shop, it just still holds it.
    expect(statusRow).toMatch(/\s0\s+-\s+\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\s+-$/)
    // Moving the clock on by the full lease length puts this instance past the end of the dead
    // process's lease, without waiting for it.
    const later = createTiktokShops(server.app.db, server.app.settings, () => Date.now() + SYNC_LEASE_MS) as TiktokShops
    const [outcome] = (await later.syncAll()).filter((entry) => entry.shopId === shopId)
    expect(outcome).toMatchObject({ error: '' })
    // A new search, reaching back from the newest order stored, not the page token of the dead pass.
    const resumedSearch = ownSearches()[3]
    expect(resumedSearch.query.page_token).toBeUndefined()
    // The new window starts no later than where the killed pass's window ended, so no gap opens
    // between the two. Orders met twice must not double, which is why both the length and the
    // distinct count are checked.
    expect(JSON.parse(resumedSearch.body).update_time_ge).toBeLessThanOrEqual(JSON.parse(killedPass[1].body).update_time_lt)
    const orders = await memberOrders(token)
    expect(orders).toHaveLength(230)
    expect(new Set(orders.map((order) => order.orderSn)).size).toBe(230)
  }, 30_000)

  it('stops a sync asked to stop at the next page boundary and lets go of the shop, so the next pass need not wait', async () => {
    const { token, shopId, cipher } = await connected('stopper', 230)
    // Page 1 passes, page 2 is held, and `thenAnswer` has it answered normally once released, so
    // the signal arrives with a page under way.
    fake.interrupt({ path: '/order/202309/orders/search', cipher, skip: 1, status: 200, hold: true, thenAnswer: true })
    const arrived = fake.heldRequest()
    const { child, exited } = startSync()
    await arrived
    child.kill('SIGTERM')
    // The page under way is stored; the one after it is not asked for once the signal is seen.
    await new Promise((resolve) => setTimeout(resolve, 300))
    fake.release()
    const run = await exited
    // Ended by itself, not by the signal.
    expect(run.code).not.toBeNull()
    const stopped = new RegExp(`^shop ${shopId} stopper Store 1: stopped after (\\d) pages, (\\d+) orders stored; the next pass resumes it$`, 'm').exec(run.stdout)
    expect(stopped, run.stdout).not.toBeNull()
    const [pages, stored] = [Number(stopped?.[1]), Number(stopped?.[2])]
    // Page 2 was under way and must be finished, so at least two. 230 orders fill five pages, so
    // fewer than five proves an early stop. The range leaves room for the signal being seen a page
    // later.
    expect(pages).toBeGreaterThanOrEqual(2)
    expect(pages).toBeLessThan(5)
    // Whole pages only: a page is either stored with its 50 orders or not asked for.
    expect(stored).toBe(pages * 50)
    // Run without `force` or a moved clock: a requested stop leaves neither a backoff nor a lease
    // behind.
    const [next] = (await tiktok.syncAll()).filter((entry) => entry.shopId === shopId)
    expect(next).toMatchObject({ skipped: false, error: '' })
    expect(new Set((await memberOrders(token)).map((order) => order.orderSn)).size).toBe(230)
  }, 30_000)
})

describe('POST /tiktok/webhook', () => {
  it('refreshes the order of a signed status change', async () => {
    const { token, tiktokShopId } = await connected('hooked', 1)
    await tiktok.syncAll()
    const [order] = fake.orders.get(tiktokShopId) as Loose[]
    // Changes the order on the fake only. No sync pass follows, so the new status can reach the
    // member's list through the webhook alone, and it must be there by the time the 200 is read.
    fake.putOrder(tiktokShopId, { ...order, status: 'DELIVERED', update_time: order.update_time + 5 })
    const event = { type: 1, tts_notification_id: 'n-1', shop_id: tiktokShopId, timestamp: Math.floor(Date.now() / 1000), data: { order_id: order.id, order_status: 'DELIVERED', update_time: order.update_time + 5 } }
    const answer = await fake.deliverWebhook(`${server.baseUrl}/tiktok/webhook`, event)
    expect(answer.status).toBe(200)
    expect((await memberOrders(token))[0].orderStatus).toBe('DELIVERED')
  })

  it.each([
    ['a wrong signature', 'f'.repeat(64)],
    ['a signature of another body', null],
    ['no signature', ''],
  ])('answers 401 to %s and writes nothing', async (_case, signature) => {
    const { token, tiktokShopId } = await connected(`forged${sellers}`, 1)
    await tiktok.syncAll()
    const [order] = fake.orders.get(tiktokShopId) as Loose[]
    fake.putOrder(tiktokShopId, { ...order, status: 'COMPLETED', update_time: order.update_time + 5 })
    const event = { type: 1, shop_id: tiktokShopId, data: { order_id: order.id } }
    // `??` replaces only null, so the empty signature stays empty. For null it makes a signature
    // with the right key over a body of type 2, while the body sent has type 1.
    const sign = signature ?? webhookSignature(FAKE_APP_KEY, FAKE_APP_SECRET, JSON.stringify({ ...event, type: 2 }))
    const detailsBefore = fake.requests.filter((request) => request.path === '/order/202309/orders').length
    const answer = await fake.deliverWebhook(`${server.baseUrl}/tiktok/webhook`, event, sign)
    // The event has no timestamp either, yet the answer is 401 and not the 400 of a bad timestamp,
    // so the signature is checked first.
    expect(answer.status).toBe(401)
    expect(fake.requests.filter((request) => request.path === '/order/202309/orders').length).toBe(detailsBefore)
    // The fake already says COMPLETED, so the old status here shows that nothing was fetched and
    // stored.
    expect((await memberOrders(token))[0].orderStatus).toBe('AWAITING_SHIPMENT')
  })
})

describe('a replayed or stale webhook', () => {
  const orderFetches = () => fake.requests.filter((request) => request.path === '/order/202309/orders').length

  async function statusChange(name: string, timestamp: number | undefined) {
    const { tiktokShopId } = await connected(name, 1)
    // Synced first, so that an order fetch counted afterwards comes from the webhook.
    await tiktok.syncAll()
    const [order] = fake.orders.get(tiktokShopId) as Loose[]
    return { type: 1, tts_notification_id: `n-${name}`, shop_id: tiktokShopId, timestamp, data: { order_id: order.id, order_status: 'DELIVERED' } }
  }

  it.each([
    ['with a timestamp six minutes old', -6 * 60],
    ['with a timestamp six minutes ahead', 6 * 60],
    ['without a timestamp', undefined],
  ])('is refused %s, fetching nothing', async (_case, offsetSeconds) => {
    const timestamp = offsetSeconds === undefined ? undefined : Math.floor(Date.now() / 1000) + offsetSeconds
    const event = await statusChange(`stale${sellers}`, timestamp)
    const before = orderFetches()
    const answer = await fake.deliverWebhook(`${server.baseUrl}/tiktok/webhook`, event)
    // These events are signed correctly, so only the time is at fault. Six minutes is refused in
    // either direction, while the next test's event, one minute old, is accepted.
    expect(answer.status).toBe(400)
    expect(await answer.json()).toEqual({ code: 300, result: null, message: '时间戳无效' })
    expect(orderFetches()).toBe(before)
  })

  it('is dropped when the same body comes again, also at another server process on the database', async () => {
    const event = await statusChange(`replayed${sellers}`, Math.floor(Date.now() / 1000) - 60)
    const before = orderFetches()
    expect((await fake.deliverWebhook(`${server.baseUrl}/tiktok/webhook`, event)).status).toBe(200)
    expect(orderFetches()).toBe(before + 1)
    // A repeat is still answered with 200; only the fetch is left out.
    expect((await fake.deliverWebhook(`${server.baseUrl}/tiktok/webhook`, event)).status).toBe(200)
    // Built from the same settings, so it works on the same database. To drop the event there, the
    // first delivery must have been recorded in the database.
    const other = await buildServer(server.app.settings)
    try {
      await other.listen({ port: 0, host: '127.0.0.1' })
      const address = other.server.address() as { port: number }
      expect((await fake.deliverWebhook(`http://127.0.0.1:${address.port}/tiktok/webhook`, event)).status).toBe(200)
    } finally {
      await other.close()
    }
    expect(orderFetches()).toBe(before + 1)
  })
})

describe('the sync worker', () => {
  it('syncs the connected shops on its interval inside the server', async () => {
    // A server of its own with a database of its own, so its worker does not touch the shops of
    // the shared one. Only the fake is shared.
    const own = await startTestServer({ settings: { tiktok: tiktokSettings(fake.baseUrl, { syncIntervalMs: 50 }) } })
    try {
      const member = await own.createMember()
      const { shops, code } = seller('worked')
      fake.putOrder(shops[0].id, apiOrder(Math.floor(Date.now() / 1000) - 10))
      expect((await runAdmin(own, ['shop:connect', '--member', member.username, '--auth-code', code])).error).toBeNull()
      let total = 0
      // Polls for up to 100 rounds of 50 ms, about five seconds, and ends as soon as the order
      // shows up.
      for (let tries = 0; tries < 100 && total === 0; tries += 1) {
        await new Promise((resolve) => setTimeout(resolve, 50))
        total = (await own.request('GET', '/shops', { token: member.token, query: { page: 1, pageSize: 20 } })).body.result.totalOrders
      }
      expect(total).toBe(1)
    } finally {
      await own.close()
    }
  })
})

describe('stopping the sync worker', () => {
  it('ends the pass after the page being stored, and the next pass goes on from the newest order stored', async () => {
    const { token, shopId, cipher } = await connected('stopper', 230)
    const ownSearches = () => fake.searches().filter((request) => request.query.shop_cipher === cipher)
    fake.interrupt({ path: '/order/202309/orders/search', cipher, skip: 1, status: 200, hold: true, thenAnswer: true })
    const arrived = fake.heldRequest()
    // The worker begins a pass when it starts; otherwise `arrived` would have to wait a whole
    // minute for the first interval.
    const worker = startSyncWorker(tiktok, 60_000, server.app.log)
    await arrived
    // The stop is asked for while page 2 is held, so it is known before that page is stored. It
    // must not be awaited yet: it resolves when the pass ends, and the pass waits for the release.
    const stopped = worker.stop()
    fake.release()
    await stopped
    expect(ownSearches()).toHaveLength(2)
    expect(await memberOrders(token)).toHaveLength(100)
    // The aliases are quoted because PostgreSQL folds unquoted names to lower case, and the fields
    // would then be missing under these names.
    const kept = await server.app.db.get<{ resumeFrom: number, leaseUntil: number }>('SELECT resume_from AS "resumeFrom", sync_lease_until AS "leaseUntil" FROM tiktok_shops WHERE shop_id = ?', shopId)
    // How far the stored pages reach is kept, and the shop let go at once, so a restarted server need not wait for the lease to run out.
    expect(kept?.resumeFrom).toBeGreaterThan(0)
    expect(kept?.leaseUntil).toBe(0)

    const [outcome] = (await tiktok.syncAll()).filter((entry) => entry.shopId === shopId)
    expect(outcome).toMatchObject({ error: '', skipped: false })
    const resumed = ownSearches()[2]
    expect(resumed.query.page_token).toBeUndefined()
    // resume_from is in milliseconds and the search body in seconds, so it is rounded down.
    // Starting at or before the newest stored order may fetch some again but leaves none out.
    expect(JSON.parse(resumed.body).update_time_ge).toBeLessThanOrEqual(Math.floor(kept!.resumeFrom / 1000))
    expect(new Set((await memberOrders(token)).map((order) => order.orderSn)).size).toBe(230)
  })
})

describe('the log', () => {
  it('holds no request line of the callback, whose address carries the authorization code', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'korvessa-tiktok-log-'))
    const lines: string[] = []
    const settings = { ...loadSettings({ DATA_DIR: dataDir, NODE_ENV: 'test', SEED: 'none' }), tiktok: tiktokSettings(fake.baseUrl) }
    // Log lines are collected in memory, where they can be searched as one string.
    const app = await buildServer(settings, { logger: 'lines', logDestination: { write: (line) => lines.push(line) } })
    try {
      await app.inject({ method: 'GET', url: '/tiktok/callback?code=SECRET-CODE-123&state=unknown-state' })
      await app.inject({ method: 'GET', url: '/system/check-update' })
      // Shows that request lines do reach the log; without this, an empty log would pass the check
      // for the code.
      expect(lines.join('')).toContain('/system/check-update')
      expect(lines.join('')).not.toContain('SECRET-CODE-123')
    } finally {
      // The app closes before its data folder is removed, as it still has its database there.
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

describe('the token key', () => {
  it('is required in production once the TikTok app is set', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'korvessa-tiktok-prod-'))
    try {
      const settings = loadSettings({ NODE_ENV: 'production', DATA_DIR: dataDir, SHARE_URL: 'https://app.example', TIKTOK_APP_KEY: 'k', TIKTOK_APP_SECRET: 's' })
      const gateway = { name: 'gateway', send: async () => {} }
      // Building the server has to fail outright, so there is no app to close and only the folder
      // is cleaned up.
      await expect(buildServer(settings, { smsProvider: gateway })).rejects.toThrow(/TOKEN_ENCRYPTION_KEY is required in production/)
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
