/*
 * Follows orders from a CSV export through the admin commands to the figures a member reads over
 * HTTP. The cases import a sample export, set costs and exchange rates, and compare the profit and
 * stats answers with amounts worked out by hand. Server, clock, rates and costs are shared by the
 * whole run, while members and shops are created per case. A case that depends on a cost or rate
 * therefore sets it itself or uses SKU names of its own.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createClock, startTestServer, type Loose, type TestServer } from './helpers'
import { addShop, runAdmin } from './support/admin'

const FIXTURE = join(import.meta.dirname, 'fixtures/seller-center-orders.csv')
/**
 * Months count from zero, so this is 1 June 2026, 04:00 UTC: the last orders of the sample, from
 * 31 May, are yesterday's.
 */
const clock = createClock(Date.UTC(2026, 5, 1, 4, 0, 0))
let server: TestServer
let files: string

beforeAll(async () => {
  server = await startTestServer({ now: clock.now })
  files = mkdtempSync(join(tmpdir(), 'korvessa-import-'))
})
afterAll(async () => {
  await server.close()
  rmSync(files, { recursive: true, force: true })
})

let fileCount = 0
/**
 * Writes the text to a new numbered file, so that an earlier import file is not overwritten, and
 * returns its path for the command line.
 */
function file(text: string): string {
  fileCount += 1
  const path = join(files, `file-${fileCount}.csv`)
  writeFileSync(path, text)
  return path
}

const fixtureText = () => readFileSync(FIXTURE, 'utf8')

async function orders(token: string) {
  // One page of 100 is far more than the four orders of the sample, so the list is complete.
  const answer = await server.request('GET', '/tiktokOrders', { token, query: { page: 1, pageSize: 100, filterDate: 0, status: '', sortOrder: 'asc', shopName: '' } })
  return answer.body.result as { list: Loose[], pagination: { total: number } }
}

/**
 * Returns the figures keyed by month and day, in fen: 25_560 is 255.60 yuan. The range covers 30
 * and 31 May, the two days the sample has orders on.
 */
async function profit(token: string) {
  const answer = await server.request('POST', '/shopProfit', { token, body: { startTime: '2026-05-30 00:00:00', endTime: '2026-06-01 00:00:00' } })
  expect(answer.body.code).toBe(200)
  return answer.body.result as Record<string, { totalAmount: number, purchaseAmount: number, profitAmount: number }>
}

/** A member of the test's own with one shop. */
async function memberWithShop(name: string, country = 'US') {
  const member = await server.createMember()
  return { ...member, shopId: await addShop(server, member.id, { name, country }) }
}

/** A member with a US shop, the dollar's rate, and the sample export imported. */
async function importedShop(name: string) {
  const member = await memberWithShop(`${name} Home US`)
  // A rate holds from its date until a later one is set, so the rate of 1 May also converts the
  // orders of 30 and 31 May.
  expect((await runAdmin(server, ['rates:set', '--currency', 'USD', '--date', '2026-05-01', '--rate', '7.2'])).error).toBeNull()
  const imported = await runAdmin(server, ['orders:import', '--shop', String(member.shopId), FIXTURE])
  expect(imported.error).toBeNull()
  return member
}

describe('orders:import', () => {
  it('imports the sample export with its byte-order mark: one order per order id, lines in file order', async () => {
    const { token, shopId } = await importedShop('importer')
    const { list, pagination } = await orders(token)
    expect(pagination.total).toBe(4)
    expect(list[0]).toEqual({
      id: expect.any(Number),
      createTime: Date.UTC(2026, 4, 30, 2, 0, 0),
      orderStatus: 'COMPLETED',
      shopName: 'importer Home US',
      country: 'US',
      orderSn: '576000000000000001',
      buyerUsername: 'amy.k',
      totalAmount: 25,
      currency: 'USD',
      items: [
        { itemId: '1729000000000000001', itemName: 'Ceramic Mug, 350ml', skuImages: '', quantity: 2, recipientAddress: '12 Oak St, Apt 4, Austin, Texas, United States' },
        { itemId: '1729000000000000002', itemName: 'Bamboo Lid', skuImages: '', quantity: 1, recipientAddress: '12 Oak St, Apt 4, Austin, Texas, United States' },
      ],
    })
    // The first order takes two lines of the file, both stating 25.00, and its total is 25 and not
    // 50: the amount belongs to the order, not to the line.
    expect(list.map((order) => [order.orderStatus, order.totalAmount])).toEqual([['COMPLETED', 25], ['DELIVERED', 10.5], ['CANCELLED', 99], ['AWAITING_SHIPMENT', 1200]])
    const shops = await server.request('GET', '/shops', { token, query: { page: 1, pageSize: 20 } })
    expect(shops.body.result.list).toEqual([{ shopId, shopName: 'importer Home US', country: 'US', newOrders: 1, totalOrders: 4 }])
  })

  it('reads the same export without a byte-order mark, and a second import changes nothing', async () => {
    const { token, shopId } = await importedShop('reimporter')
    const before = { orders: await orders(token), profit: await profit(token) }
    // Reading as utf8 keeps the mark as the first character, so it has to be cut off by hand.
    const withoutBom = file(fixtureText().replace(/^\uFEFF/, ''))
    const again = await runAdmin(server, ['orders:import', '--shop', String(shopId), withoutBom])
    expect(again.error).toBeNull()
    expect(again.printed[0]).toMatch(/4 orders read, 0 stored, 4 left as they were/)
    expect({ orders: await orders(token), profit: await profit(token) }).toEqual(before)
  })

  const lines = () => fixtureText().split('\n')
  const replaceOnLine = (line: number, from: string, to: string) => lines().map((text, index) => (index === line - 1 ? text.replace(from, to) : text)).join('\n')

  // Each case spoils one spot of the sample. The broken quote accepts any line number, since an
  // open quoted field runs on past the end of its line.
  it.each([
    ['a column the mapping needs is missing', () => fixtureText().replace('Seller SKU', 'Seller Code'), /line 1: missing column "Seller SKU"/],
    ['an unknown status', () => replaceOnLine(4, 'Delivered,Delivered', 'Lost,Lost'), /line 4: Order Status "Lost" is not a known status/],
    ['an amount that is not one', () => replaceOnLine(5, '99.00', '99.0.0'), /line 5: Order Amount "99.0.0" is not an amount/],
    ['an impossible time', () => replaceOnLine(6, '31/05/2026', '31/06/2026'), /line 6: Created Time "31\/06\/2026 09:15:00" is not a time/],
    ['two lines of one order that disagree', () => replaceOnLine(3, '25.00', '26.00'), /line 3: Order Amount of order 576000000000000001 differs from line 2/],
    ['a quantity of zero', () => replaceOnLine(6, 'M,3,', 'M,0,'), /line 6: Quantity "0" is not a positive whole number/],
    ['a broken quote', () => replaceOnLine(4, '9 Pine Ave', '"9 Pine Ave'), /line \d+: /],
  ])('refuses a file where %s, naming the line, and writes nothing of it', async (_case, text, message) => {
    const { token, shopId } = await memberWithShop('Bad File US')
    const result = await runAdmin(server, ['orders:import', '--shop', String(shopId), file(text())])
    expect(result.error).toMatch(message)
    expect(result.error).toMatch(/nothing was imported/)
    expect((await orders(token)).pagination.total).toBe(0)
  })

  it('refuses an unknown shop and a missing file', async () => {
    expect((await runAdmin(server, ['orders:import', '--shop', '999999', FIXTURE])).error).toMatch(/shop 999999 does not exist/)
    const { shopId } = await memberWithShop('No File US')
    expect((await runAdmin(server, ['orders:import', '--shop', String(shopId), join(files, 'absent.csv')])).error).toMatch(/cannot read/)
  })
})

describe('figures from orders, costs and rates', () => {
  // One long sequence on a single shop: each step changes one input and starts from the figures
  // the previous step left.
  it('derives the daily figures, follows cost and rate corrections and a status change, and counts no cancelled order', async () => {
    const { token, shopId } = await importedShop('profiteer')
    // Rate 7.2: 25.00 USD and 10.50 USD on 05-30 (the cancelled 99.00 counts nowhere), 1,200.00 USD on 05-31; no costs yet.
    expect(await profit(token)).toEqual({
      '05-30': { totalAmount: 25_560, purchaseAmount: 0, profitAmount: 25_560 },
      '05-31': { totalAmount: 864_000, purchaseAmount: 0, profitAmount: 864_000 },
    })

    const costs = await runAdmin(server, ['costs:import', file('seller_sku,cost_cny\nSKU-A,10.00\nSKU-B,5.5\n')])
    expect(costs).toEqual({ printed: ['2 costs set'], error: null })
    // Two mugs and a lid, and one more mug: 2 × 10.00 + 5.50 + 10.00 yuan.
    expect((await profit(token))['05-30']).toEqual({ totalAmount: 25_560, purchaseAmount: 3_550, profitAmount: 22_010 })
    // Costs are kept per SKU for the whole group, so other members' sales of SKU-C are listed too.
    const missing = (await runAdmin(server, ['costs:missing'])).printed
    expect(missing[0]).toMatch(/^seller SKU\s+orders\s+quantity$/)
    const listed = missing.slice(1).map((line) => line.split(/\s+/)[0])
    expect(listed).toContain('SKU-C')
    expect(listed).not.toContain('SKU-A')
    expect(listed).not.toContain('SKU-B')

    // The file names SKU-A alone, and SKU-B keeps its cost of 5.50: 3 × 12.00 + 5.50 = 41.50 yuan.
    await runAdmin(server, ['costs:import', file('seller_sku,cost_cny\nSKU-A,12.00\n')])
    expect((await profit(token))['05-30']).toEqual({ totalAmount: 25_560, purchaseAmount: 4_150, profitAmount: 21_410 })

    // Applies from 31 May on: 1,200.00 × 7.0 = 8,400.00 yuan. The day before must stay at 7.2.
    await runAdmin(server, ['rates:set', '--currency', 'USD', '--date', '2026-05-31', '--rate', '7.0'])
    expect((await profit(token))['05-31']).toEqual({ totalAmount: 840_000, purchaseAmount: 0, profitAmount: 840_000 })
    expect((await profit(token))['05-30'].totalAmount).toBe(25_560)

    // The same order id with a new status updates the stored order. Only the 25.00 USD order is
    // left on 30 May: 25.00 × 7.2 = 180.00 yuan, less 2 × 12.00 + 5.50 = 29.50 of cost.
    const cancelled = fixtureText().replace('576000000000000002,Delivered,Delivered', '576000000000000002,Cancelled,Cancelled by seller')
    await runAdmin(server, ['orders:import', '--shop', String(shopId), file(cancelled)])
    expect((await profit(token))['05-30']).toEqual({ totalAmount: 18_000, purchaseAmount: 2_950, profitAmount: 15_050 })

    // Yesterday's profit in the shop's own dollars, not in dong: 8,400.00 yuan at 7.0 yuan per dollar;
    // the day before 150.50 yuan at 7.2, 20.90 dollars, to the cent.
    await runAdmin(server, ['rates:set', '--currency', 'VND', '--date', '2026-01-01', '--rate', '0.000285'])
    const stats = await server.request('POST', '/shopStats', { token, body: { shopId } })
    // The trend is the difference between the two days: 1200 - 20.90 = 1179.10. Converted by the
    // dong rate, the profit would come to some 29 million instead.
    expect(stats.body.result).toMatchObject({ currency: 'USD', todayOrders: 1, todayProfit: 1200, profitTrend: 1179.1 })
  })

  it("follows a cost correction on every shop and day that sold the SKU, each member's days summed from their own shops only", async () => {
    await runAdmin(server, ['rates:set', '--currency', 'USD', '--date', '2026-05-01', '--rate', '7.2'])
    // Costs are shared by all members, so the SKUs are renamed to keep out costs set by other
    // cases. The lid gets no cost and adds nothing to the purchases.
    const export_ = fixtureText().replaceAll('SKU-A', 'SKU-PAIR').replaceAll('SKU-B', 'SKU-PAIR-LID')
    const owner = await memberWithShop('pair one US')
    const second = await addShop(server, owner.id, { name: 'pair two US', country: 'US' })
    const other = await memberWithShop('pair other US')
    // The same order ids go into three shops, and each shop has to keep orders of its own for the
    // sums below to hold.
    for (const shopId of [owner.shopId, second, other.shopId]) {
      expect((await runAdmin(server, ['orders:import', '--shop', String(shopId), file(export_)])).error).toBeNull()
    }
    // Three SKU-PAIR mugs on 05-30 in each shop; none on 05-31, which keeps its dress at no cost.
    const cases: [string, Record<string, number>][] = [
      ['10.00', { owner: 6_000, other: 3_000 }],
      ['12.00', { owner: 7_200, other: 3_600 }],
    ]
    // At 10.00 a shop's three mugs cost 3_000 fen, so the owner's two shops come to 6_000 and the
    // other member's one to 3_000. The second pass corrects the cost after the import and must
    // reach all three shops.
    for (const [cost, purchase] of cases) {
      await runAdmin(server, ['costs:import', file(`seller_sku,cost_cny\nSKU-PAIR,${cost}\n`)])
      const figures = await profit(owner.token)
      expect(figures['05-30']).toEqual({ totalAmount: 51_120, purchaseAmount: purchase.owner, profitAmount: 51_120 - purchase.owner })
      // Only the purchases are compared: the total of this day depends on whether an earlier case
      // has set a rate for 31 May.
      expect(figures['05-31'].purchaseAmount).toBe(0)
      expect((await profit(other.token))['05-30']).toEqual({ totalAmount: 25_560, purchaseAmount: purchase.other, profitAmount: 25_560 - purchase.other })
    }
  })

  it.each(['Cancelled', 'Refunded', 'Unpaid'])('counts a %s order in no total', async (status) => {
    const { token, shopId } = await memberWithShop(`${status} Home US`)
    await runAdmin(server, ['rates:set', '--currency', 'USD', '--date', '2026-05-01', '--rate', '7.2'])
    // The order spans two lines, so both get the new status and go on agreeing with each other.
    const text = fixtureText().replaceAll('576000000000000001,Completed,Completed', `576000000000000001,${status},${status}`)
    expect((await runAdmin(server, ['orders:import', '--shop', String(shopId), file(text)])).error).toBeNull()
    // Only the 10.50 USD order of 05-30 is left to count.
    expect((await profit(token))['05-30'].totalAmount).toBe(7_560)
  })

  it('counts orders of a currency without a rate nowhere until one is set, and lists them', async () => {
    const { token, shopId } = await memberWithShop('Rateless MX', 'MX')
    await runAdmin(server, ['orders:import', '--shop', String(shopId), FIXTURE])
    // Both days are still listed, with zeros, although none of their orders can be converted.
    expect(await profit(token)).toEqual({
      '05-30': { totalAmount: 0, purchaseAmount: 0, profitAmount: 0 },
      '05-31': { totalAmount: 0, purchaseAmount: 0, profitAmount: 0 },
    })
    // The line gives the first day a rate is needed and the number of orders waiting for it. All
    // four are counted, the cancelled one included. Other cases may add lines of their own, so the
    // list is searched and not compared whole.
    expect((await runAdmin(server, ['rates:missing'])).printed).toContainEqual(expect.stringMatching(/^MXN\s+2026-05-30\s+4$/))
    // The currency is accepted in lower case. The rate set for 30 May also serves the next day:
    // 1,200.00 × 0.4 = 480.00 yuan, or 48_000 fen.
    await runAdmin(server, ['rates:set', '--currency', 'mxn', '--date', '2026-05-30', '--rate', '0.4'])
    expect((await profit(token))['05-31'].totalAmount).toBe(48_000)
  })

  it("keeps a shop's stats only while what they show stands: a new dong rate and the next day are seen at once", async () => {
    // A Vietnamese shop, whose figures are in dong, with a cost in yuan: the dong's rate moves its profit.
    const { token, shopId } = await memberWithShop('stats Home VN', 'VN')
    await runAdmin(server, ['costs:import', file('seller_sku,cost_cny\nSKU-STATS,0.10\n')])
    expect((await runAdmin(server, ['orders:import', '--shop', String(shopId), file(fixtureText().replaceAll('SKU-C', 'SKU-STATS'))])).error).toBeNull()
    const stats = async () => {
      const answer = await server.request('POST', '/shopStats', { token, body: { shopId } })
      expect(answer.body.code).toBe(200)
      return answer.body.result as Loose
    }
    // 1,200 dong sold at 0.0004 yuan each is 48 fen, less 3 × 10 fen of cost: 18 fen, 450 dong; at 0.0002, 24 - 30 fen: -300 dong.
    await runAdmin(server, ['rates:set', '--currency', 'VND', '--date', '2026-01-01', '--rate', '0.0004'])
    const before = await stats()
    expect(before).toMatchObject({ currency: 'VND', todayProfit: 450 })
    // A repeated read with nothing changed in between has to give the same answer.
    expect(await stats()).toEqual(before)
    // Same currency and date as before, so this replaces the rate instead of adding a later one.
    await runAdmin(server, ['rates:set', '--currency', 'VND', '--date', '2026-01-01', '--rate', '0.0002'])
    expect((await stats()).todayProfit).toBe(-300)
    clock.advance(86_400_000)
    try {
      // With the clock on 2 June the week ends on 1 June, a day without orders, which is still
      // listed with a count of 0.
      expect((await stats()).weeklyData.at(-1)).toEqual({ date: '06-01', count: 0 })
    } finally {
      // The clock belongs to the whole run: without moving it back, even after a failed check, the
      // following cases would run a day late.
      clock.advance(-86_400_000)
    }
  })

  // 30 February is among them because a JavaScript Date would quietly turn it into 2 March; the
  // command must refuse it.
  it.each([
    [['rates:set', '--currency', 'CNY', '--date', '2026-05-01', '--rate', '1'], /other than CNY/],
    [['rates:set', '--currency', 'USD', '--date', '2026-02-30', '--rate', '7'], /real date/],
    [['rates:set', '--currency', 'USD', '--date', '2026-05-01', '--rate', '-7'], /positive number/],
    [['rates:set', '--currency', 'USD', '--date', '2026-05-01', '--rate', '0'], /positive number/],
    [['costs:import', 'COSTS:seller_sku,cost_cny\nSKU-A,1.005\n'], /line 2: cost_cny "1.005"/],
    [['costs:import', 'COSTS:seller_sku,cost_cny\nSKU-A,1\nSKU-A,2\n'], /line 3: SKU-A is already on line 2/],
    [['costs:import', 'COSTS:sku,cost\nSKU-A,1\n'], /line 1: missing columns/],
  ])('refuses %j', async (words, message) => {
    // Words starting with COSTS: carry the text of a file, which is written here because the
    // folder does not exist yet when the table is built. slice(6) cuts off the prefix, and the
    // command gets the path.
    const resolved = words.map((word) => (word.startsWith('COSTS:') ? file(word.slice(6)) : word))
    expect((await runAdmin(server, resolved)).error).toMatch(message)
  })
})
