/*
 * Exercises the console's shop, order import, cost and exchange rate endpoints on a test server
 * whose TikTok addresses point at a local fake. Shops reach the database either through the admin
 * command that connects a seller of the fake, or directly through addShop when a case only imports
 * orders. Results are checked in the answers, in the audit list and, where the answer does not
 * show them, in the database. The cases share one database, so shops, orders and costs from
 * earlier cases are still there in later ones.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type Loose, type TestServer } from './helpers'
import { addShop, runAdmin } from './support/admin'
import { enrolOperator, type TestOperator } from './support/console'
import { FAKE_APP_KEY, FAKE_APP_SECRET, FakeTiktok } from './support/fakeTiktok'

const API = '/console/api'
const EXPORT = readFileSync(join(import.meta.dirname, 'fixtures/seller-center-orders.csv'), 'utf8')
let fake: FakeTiktok
let server: TestServer
let owner: TestOperator
let reviewer: TestOperator
let finance: TestOperator

beforeAll(async () => {
  fake = new FakeTiktok()
  // The fake comes up before the server, whose apiBase and authBase are taken from fake.baseUrl.
  await fake.start()
  server = await startTestServer({
    settings: {
      operatorSignInDelayMs: 0,
      tiktok: {
        appKey: FAKE_APP_KEY, appSecret: FAKE_APP_SECRET, serviceId: 'svc-7001', apiBase: fake.baseUrl, authBase: fake.baseUrl,
        authorizeUrl: 'https://services.tiktokshop.example/open/authorize', syncIntervalMs: 0, requestIntervalMs: 0, requestTimeoutMs: 5000, requestRetries: 0,
      },
    },
  })
  owner = await enrolOperator(server, 'owner')
  reviewer = await enrolOperator(server, 'reviewer')
  finance = await enrolOperator(server, 'finance')
}, 30_000)
afterAll(async () => {
  // The server closes while the fake can still answer, so a sync running at that moment does not
  // lose its other side.
  await server.close()
  await fake.stop()
})

const get = (path: string, query?: Record<string, string | number>, token = owner.token) => server.request('GET', `${API}${path}`, { token, query })
const post = (path: string, body: unknown = {}, token = owner.token) => server.request('POST', `${API}${path}`, { token, body })
/**
 * The audit entries of one target, such as one shop or one currency. The id is sent as text,
 * because shops are named by number and currencies by code.
 */
const auditOf = async (targetType: string, targetId: string | number): Promise<Loose[]> =>
  (await get('/audit', { targetType, targetId: String(targetId) })).body.result.list

/**
 * Numbers the sellers so that each connected shop has its own open id, shop id, name and cipher.
 * The listing case expects Console Store 1, so it has to be the first to connect a shop.
 */
let sellers = 0
/** A member with one TikTok shop connected as the terminal does it. */
async function connectedShop(): Promise<{ memberId: number, username: string, shopId: number }> {
  sellers += 1
  const member = await server.createMember()
  const code = fake.addSeller({ openId: `console-open-${sellers}`, sellerName: `Seller ${sellers}`, shops: [{ id: `8800000${sellers}`, name: `Console Store ${sellers}`, region: 'VN', cipher: `C_${sellers}` }] })
  const run = await runAdmin(server, ['shop:connect', '--member', member.username, '--auth-code', code])
  // A failed command stops the case here with its own error, before the printed text is parsed.
  expect(run.error).toBeNull()
  // The command's first printed line carries the shop's id in the database: "shop 12: …" gives 12.
  // A line of another form gives NaN, not an exception.
  return { memberId: member.id, username: member.username, shopId: Number(/^shop (\d+):/.exec(run.printed[0] ?? '')?.[1]) }
}

describe('connected shops', () => {
  it('lists each with its owner, region, sync position, failures and last error, page by page', async () => {
    const first = await connectedShop()
    const second = await connectedShop()
    // Writes the failure straight into the row, so no sync has to fail for it. 1767225600000 is
    // midnight UTC on 2026-01-01 in milliseconds, which the list returns as ISO text.
    await server.app.db.run("UPDATE tiktok_shops SET failures = 2, last_error = 'token expired', last_error_at = 1767225600000, page_token = 'p-2' WHERE shop_id = ?", second.shopId)
    const page = (await get('/shops', { limit: 1 })).body.result
    expect(page.list[0]).toMatchObject({ shopId: first.shopId, name: 'Console Store 1', region: 'VN', owner: { id: first.memberId, username: first.username }, failures: 0, lastError: '' })
    // nextCursor continues the list of shops. The cursor expected inside the row below is
    // something else: the shop's own sync position, stored as page_token.
    const next = (await get('/shops', { limit: 1, cursor: page.nextCursor })).body.result
    expect(next.list[0]).toMatchObject({ shopId: second.shopId, failures: 2, lastError: 'token expired', cursor: 'p-2', lastErrorAt: expect.stringMatching(/^2026-01-01T/) })
  })

  it('生成授权链接 gives the authorization address for a member, and refuses an unknown one', async () => {
    const member = await server.createMember()
    const link = await post('/shops/authorizationLink', { username: member.username })
    const url = new URL(link.body.result.url)
    // Origin and path are compared without the query, because the state parameter is only checked
    // for being present.
    expect([url.origin + url.pathname, url.searchParams.get('service_id')]).toEqual(['https://services.tiktokshop.example/open/authorize', 'svc-7001'])
    expect(url.searchParams.get('state')).toBeTruthy()
    expect((await post('/shops/authorizationLink', { username: 'nobody-here' })).body).toMatchObject({ code: 300, message: '会员不存在' })
  })

  it('resyncs now and disconnects, each audited; an unconnected shop is refused', async () => {
    const shop = await connectedShop()
    // Puts the next scheduled attempt an hour ahead (3,600,000 ms), so that the sync awaited below
    // comes from the resync request and not from the schedule.
    await server.app.db.run('UPDATE tiktok_shops SET next_attempt_at = ? WHERE shop_id = ?', Date.now() + 3_600_000, shop.shopId)
    expect((await post(`/shops/${shop.shopId}/resync`)).body.code).toBe(200)
    expect((await auditOf('shop', shop.shopId))[0]).toMatchObject({ action: 'shop.resync', operator: { id: owner.id } })
    // The pass started for it reaches the fake and records the sync.
    await expect.poll(async () => (await server.app.db.value('SELECT last_synced_at FROM tiktok_shops WHERE shop_id = ?', shop.shopId)) ?? null, { timeout: 10_000 }).not.toBeNull()

    expect((await post(`/shops/${shop.shopId}/disconnect`)).body.code).toBe(200)
    // A limit of 100 keeps the shops connected by earlier cases on the same page, so the absence
    // of this one means that it is gone, not that it is further on.
    expect((await get('/shops', { limit: 100 })).body.result.list.map((item: Loose) => item.shopId)).not.toContain(shop.shopId)
    // Disconnecting is not repeatable: the second request finds no connected shop and gets the
    // same refusal as a resync.
    expect((await post(`/shops/${shop.shopId}/disconnect`)).body).toMatchObject({ code: 300, message: '该店铺未连接' })
    expect((await post(`/shops/${shop.shopId}/resync`)).body).toMatchObject({ code: 300, message: '该店铺未连接' })
  })

  it('belongs to owners only', async () => {
    for (const operator of [reviewer, finance]) {
      expect((await get('/shops', {}, operator.token)).status).toBe(403)
      // The CSV and the rate below are well formed, so the 403 comes from the operator's role and
      // not from the content.
      expect((await post('/costs/import', { csv: 'seller_sku,cost_cny\nA,1\n' }, operator.token)).status).toBe(403)
      expect((await post('/rates', { currency: 'VND', date: '2026-01-01', rate: '0.0003' }, operator.token)).status).toBe(403)
    }
  })
})

describe('real data', () => {
  it('imports a Seller Center export into a shop, the same as the command', async () => {
    const member = await server.createMember()
    // An import needs no TikTok connection, so this shop has no seller on the fake.
    const shopId = await addShop(server, member.id, { name: 'Export Shop', country: 'VN' })
    const imported = await post(`/shops/${shopId}/orders/import`, { csv: EXPORT })
    expect(imported.body.code).toBe(200)
    expect(imported.body.result.read).toBeGreaterThan(0)
    expect(imported.body.result.written).toBe(imported.body.result.read)
    // Importing the same export again writes nothing and counts each order read as unchanged, so a
    // repeated upload does no harm.
    expect((await post(`/shops/${shopId}/orders/import`, { csv: EXPORT })).body.result).toMatchObject({ written: 0, unchanged: imported.body.result.read })
    expect((await auditOf('shop', shopId))[0]).toMatchObject({ action: 'shopOrders.import' })
    expect((await post('/shops/999999/orders/import', { csv: EXPORT })).body).toMatchObject({ code: 300, message: '店铺不存在' })
    expect((await post(`/shops/${shopId}/orders/import`, { csv: 'Order ID\n1\n' })).body.message).toMatch(/^第1行有误：missing columns? .*；未导入任何内容$/)
  })

  it('refuses a cost CSV with a bad line by its line number and sets nothing, then takes a good one', async () => {
    const bad = await post('/costs/import', { csv: 'seller_sku,cost_cny\nSKU-OK,10.00\nSKU-BAD,ten\n' })
    expect(bad.body).toMatchObject({ code: 300 })
    expect(bad.body.message).toMatch(/^第3行有误：.*ten.*；未导入任何内容$/)
    // The valid line before the bad one must not be stored either: a file is taken whole or not at
    // all.
    expect(await server.app.db.value("SELECT COUNT(*) FROM sku_costs WHERE seller_sku = 'SKU-OK'")).toBe(0)
    const good = await post('/costs/import', { csv: 'seller_sku,cost_cny\nSKU-OK,10.00\nSKU-TWO,5.5\n' })
    expect(good.body.result).toEqual({ count: 2 })
    expect((await post('/costs/import', { csv: '' })).body).toMatchObject({ code: 300, message: '文件内容不能为空' })
  })

  it('sets an exchange rate for a day and lists the SKUs without a cost and currencies without a rate', async () => {
    const member = await server.createMember()
    const shopId = await addShop(server, member.id, { name: 'Franc Shop', country: 'CM' })
    // Orders of their own: an order id names one order, whichever shop it was imported into.
    const csv = EXPORT.replaceAll('5760000000', '5770000000')
    // The currency is given in lower case and comes back as XAF, so codes are stored in upper
    // case.
    expect((await post(`/shops/${shopId}/orders/import`, { csv, currency: 'xaf' })).body.result.written).toBeGreaterThan(0)
    const missing = ((await get('/rates/missing')).body.result as Loose[]).find((row) => row.currency === 'XAF')
    expect(missing).toMatchObject({ currency: 'XAF', firstDay: expect.stringMatching(/^2026-05-\d\d$/), orders: expect.any(Number) })
    // Dating the rate on firstDay is what takes XAF off the missing list.
    expect((await post('/rates', { currency: 'xaf', date: missing.firstDay, rate: '1.53' })).body.code).toBe(200)
    expect((await get('/rates/missing')).body.result.map((row: Loose) => row.currency)).not.toContain('XAF')
    // The rate is kept as a whole number of hundred-millionths: 1.53 × 100,000,000 is 153,000,000.
    expect((await auditOf('currency', 'XAF'))[0]).toMatchObject({ action: 'rate.set', after: { from: missing.firstDay, cnyE8: 153_000_000 } })

    const skus = (await get('/costs/missing')).body.result as Loose[]
    // An empty list would leave a CSV with only its header, and the import below would prove
    // nothing.
    expect(skus.length).toBeGreaterThan(0)
    // One line at 1.00 for each SKU listed, whichever case imported it, so the list must be empty
    // afterwards.
    const costs = `seller_sku,cost_cny\n${skus.map((row) => `${row.sellerSku},1.00`).join('\n')}\n`
    expect((await post('/costs/import', { csv: costs })).body.result).toEqual({ count: skus.length })
    expect((await get('/costs/missing')).body.result).toEqual([])
  })

  // 2026-02-30 has the right form but is no calendar day. 0.000000001 has nine decimals, one more
  // than the eight that a rate can hold. A missing rate gets a message of its own.
  it.each([
    [{ currency: 'CNY', date: '2026-01-01', rate: '1' }, '币种须为 CNY 以外的三位字母代码'],
    [{ currency: 'V1D', date: '2026-01-01', rate: '1' }, '币种须为 CNY 以外的三位字母代码'],
    [{ currency: 'VND', date: '2026-02-30', rate: '1' }, '日期须为有效的 yyyy-MM-dd'],
    [{ currency: 'VND', date: '2026-01-01', rate: '0' }, '汇率须为大于0的数字，最多八位小数'],
    [{ currency: 'VND', date: '2026-01-01', rate: '0.000000001' }, '汇率须为大于0的数字，最多八位小数'],
    [{ currency: 'VND', date: '2026-01-01' }, '缺少汇率'],
  ])('refuses the rate %j', async (body, message) => {
    const before = await server.app.db.value('SELECT COUNT(*) FROM exchange_rates')
    expect((await post('/rates', body)).body).toMatchObject({ code: 300, message })
    expect(await server.app.db.value('SELECT COUNT(*) FROM exchange_rates')).toBe(before)
  })
})
