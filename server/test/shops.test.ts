/*
 * Checks the shop, order, profit and statistics endpoints over HTTP against one test server whose
 * clock is set to a chosen instant. The server starts once and signs in two members, demo with
 * data and newbie with none, whose tokens the tests share. One helper reads a page of orders,
 * another walks the pages to the end. Many expectations are worked out from that full unfiltered
 * list and compared with what the server filters or counts itself, so they follow the demo data,
 * apart from fixed figures such as the 45 shops.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { zonedDayStart } from '../src/zonedTime'
import { createClock, startTestServer, type Loose, type TestServer } from './helpers'

/**
 * Months count from 0 in Date.UTC, so this is 1 June 2026, 04:00 UTC, which is noon in Shanghai.
 * Yesterday is therefore 31 May, and the dates written out in the /shopStats test depend on it.
 */
const clock = createClock(Date.UTC(2026, 5, 1, 4, 0, 0))
/**
 * The day boundaries worked out here must use the same zone as the server's, or the counts near
 * midnight differ.
 */
const TIME_ZONE = 'Asia/Shanghai'
let server: TestServer
let demo: string
let newbie: string

beforeAll(async () => {
  server = await startTestServer({ now: clock.now })
  demo = await server.signIn('demo', 'demo123456')
  newbie = await server.signIn('newbie', 'demo123456')
})
afterAll(async () => {
  await server.close()
})

type OrderQuery = Record<string, string | number>
/**
 * With these values the list is unfiltered: allOrders() relies on them to reach every order, and
 * the filter tests override one or two at a time.
 */
const ORDER_QUERY: OrderQuery = { page: 1, pageSize: 20, filterDate: 0, status: '', sortOrder: 'desc', shopName: '' }

async function orders(token: string, query: OrderQuery = {}) {
  // Later spreads win, so a test's own values replace the defaults. The _t value comes from the
  // real time, not from the test clock, and must not influence the answer.
  const answer = await server.request('GET', '/tiktokOrders', { token, query: { ...ORDER_QUERY, ...query, _t: Date.now() } })
  // Fails at once on a refused query, so tests that expect a refusal call server.request directly
  // instead of this helper.
  expect(answer.body.code).toBe(200)
  return answer.body.result as { list: Loose[], pagination: { current: number, pageSize: number, total: number } }
}

/** Every order of the demo member, read page by page as the app would. */
async function allOrders(query: OrderQuery = {}): Promise<Loose[]> {
  const list: Loose[] = []
  for (let page = 1; ; page += 1) {
    // page and pageSize come last so that a caller's query cannot disturb the walk. 100 is the
    // largest page size the endpoint takes; 101 is refused further down.
    const result = await orders(demo, { ...query, page, pageSize: 100 })
    // The empty page is the only way out of the loop. With 250 orders the pages hold 100, 100, 50
    // and 0, so the server must answer an empty list past the end rather than an error or the last
    // page again.
    if (result.list.length === 0) return list
    list.push(...result.list)
  }
}

describe('/shops', () => {
  it('pages the 45 shops by 20 with the shop and order totals, ending on an empty page', async () => {
    const sizes: number[] = []
    for (let page = 1; page <= 4; page += 1) {
      const answer = await server.request('GET', '/shops', { token: demo, query: { page, pageSize: 20 } })
      expect(answer.body.code).toBe(200)
      expect(answer.body.result.pagination.total).toBe(45)
      // totalOrders covers the member's whole set of shops, not just the page shown, so it stays
      // the same on the empty fourth page and equals the total of the unfiltered order list.
      expect(answer.body.result.totalOrders).toBe((await orders(demo)).pagination.total)
      sizes.push(answer.body.result.list.length)
    }
    expect(sizes).toEqual([20, 20, 5, 0])
  })

  it('counts for each shop its orders of yesterday and of all time', async () => {
    const everyOrder = await allOrders()
    // Yesterday in Shanghai runs from 30 May 16:00 UTC up to 31 May 16:00 UTC. Taking UTC days
    // instead would shift the window by eight hours and count other orders.
    const since = zonedDayStart(clock.now(), TIME_ZONE, -1)
    const until = zonedDayStart(clock.now(), TIME_ZONE)
    const answer = await server.request('GET', '/shops', { token: demo, query: { page: 1, pageSize: 100 } })
    for (const shop of answer.body.result.list as Loose[]) {
      // The order records carry no shop id, so they are matched by name. This needs shop names to
      // be unique: two shops with one name would each be compared with the orders of both.
      const own = everyOrder.filter((order) => order.shopName === shop.shopName)
      expect(shop.totalOrders).toBe(own.length)
      // The window includes its start and excludes its end, so an order placed exactly at midnight
      // belongs to one day only.
      expect(shop.newOrders).toBe(own.filter((order) => order.createTime >= since && order.createTime < until).length)
    }
    expect(new Set(answer.body.result.list.map((shop: Loose) => shop.country)).size).toBeGreaterThan(3)
  })

  it('shows another member none of the demo shops', async () => {
    const answer = await server.request('GET', '/shops', { token: newbie, query: { page: 1, pageSize: 20 } })
    expect(answer.body.result).toEqual({ list: [], pagination: { current: 1, pageSize: 20, total: 0 }, totalOrders: 0 })
  })

  it('needs a session', async () => {
    const answer = await server.request('GET', '/shops')
    // A missing session shows in the HTTP status, unlike a refused field, which comes back as
    // status 200 with code 300 in the body.
    expect(answer.status).toBe(401)
    expect(answer.body.message).toBe('Authorization token expired')
  })
})

describe('/tiktokOrders', () => {
  it('sends the order records newest first, with items and a time in milliseconds', async () => {
    const { list, pagination } = await orders(demo)
    expect(pagination).toMatchObject({ current: 1, pageSize: 20 })
    expect(pagination.total).toBeGreaterThanOrEqual(500)
    expect(list).toHaveLength(20)
    // toEqual also fails on additional fields, so a new field in the order record has to be added
    // here. The items are checked more loosely: at least one must match, and it may hold more than
    // the four fields named.
    expect(list[0]).toEqual({
      id: expect.any(Number),
      createTime: expect.any(Number),
      orderStatus: expect.any(String),
      shopName: expect.any(String),
      country: expect.stringMatching(/^[A-Z]{2}$/),
      orderSn: expect.stringMatching(/^\d+$/),
      buyerUsername: expect.any(String),
      totalAmount: expect.any(Number),
      currency: expect.stringMatching(/^[A-Z]{3}$/),
      items: expect.arrayContaining([expect.objectContaining({ itemId: expect.any(String), itemName: expect.any(String), skuImages: expect.any(String), recipientAddress: expect.any(String) })]),
    })
    const times = list.map((order) => order.createTime)
    // The copy matters because sort works in place; without it the list would be compared with its
    // own sorted self and pass in any order. Orders with equal times are accepted either way
    // round.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    expect(times[0]).toBeLessThanOrEqual(clock.now())
  })

  it('holds every status, an unknown one and orders without item picture', async () => {
    const everyOrder = await allOrders()
    const statuses = new Set(everyOrder.map((order) => order.orderStatus))
    for (const status of ['AWAITING_SHIPMENT', 'AWAITING_COLLECTION', 'IN_TRANSIT', 'DELIVERED', 'COMPLETED', 'CANCELLED', 'REFUNDED']) expect(statuses).toContain(status)
    // Seven statuses are named above, so a size of 8 means exactly one further status occurs in
    // the data.
    expect(statuses.size).toBe(8)
    expect(everyOrder.some((order) => order.items[0].skuImages === '')).toBe(true)
    expect(new Set(everyOrder.map((order) => order.id)).size).toBe(everyOrder.length)
  })

  it('pages without gaps or repeats in both directions', async () => {
    const descending = await allOrders()
    const ascending = await allOrders({ sortOrder: 'asc' })
    // Comparing ids demands an exact mirror image. Orders with the same createTime must swap
    // places too, so the server's sort needs a tie-break that turns round with the direction. An
    // unstable order would also show here as a gap or repeat between pages of 100.
    expect(ascending.map((order) => order.id)).toEqual(descending.map((order) => order.id).reverse())
  })

  it.each(['COMPLETED', 'REFUNDED', 'CANCELLED'])('filters by status %s and counts what it keeps', async (status) => {
    const kept = await allOrders({ status })
    // every() is true for an empty list, so without this line a filter that keeps nothing would
    // pass.
    expect(kept.length).toBeGreaterThan(0)
    expect(kept.every((order) => order.orderStatus === status)).toBe(true)
    expect((await orders(demo, { status })).pagination.total).toBe(kept.length)
  })

  it("keeps only yesterday's orders in the group's time zone for filterDate 2", async () => {
    const since = zonedDayStart(clock.now(), TIME_ZONE, -1)
    const until = zonedDayStart(clock.now(), TIME_ZONE)
    // filter keeps the newest-first order of the full list, which is why the ids can be compared
    // position by position below.
    const expected = (await allOrders()).filter((order) => order.createTime >= since && order.createTime < until)
    expect(expected.length).toBeGreaterThan(0)
    const kept = await allOrders({ filterDate: 2 })
    expect(kept.map((order) => order.id)).toEqual(expected.map((order) => order.id))
    expect((await orders(demo, { filterDate: 2 })).pagination.total).toBe(expected.length)
    const cancelledYesterday = expected.filter((order) => order.orderStatus === 'CANCELLED').length
    // Both filters must apply together, and the total must count what is left after both, not
    // after the date alone.
    expect((await orders(demo, { filterDate: 2, status: 'CANCELLED' })).pagination.total).toBe(cancelledYesterday)
  })

  // The search text is given as a function because shop names are known only once the orders have
  // been read. The second case has spaces around it and lower-case letters, so it passes only if
  // the server trims the text and ignores case.
  it.each([
    ['one shop by its full name', (names: string[]) => names[0]],
    ['several shops by a shared part, in other letter case', () => ' vn '],
  ])('searches %s', async (_case, term) => {
    const everyOrder = await allOrders()
    const names = [...new Set(everyOrder.map((order) => order.shopName as string))]
    const text = term(names)
    // Mirrors the search rule: trimmed, case-insensitive and matching anywhere in the name. A full
    // name that is also part of a longer one would keep both shops, here and on the server.
    const expected = everyOrder.filter((order) => order.shopName.toLowerCase().includes(text.trim().toLowerCase()))
    const kept = await allOrders({ shopName: text })
    expect(kept.length).toBeGreaterThan(0)
    expect(kept.map((order) => order.id)).toEqual(expected.map((order) => order.id))
    expect((await orders(demo, { shopName: text })).pagination.total).toBe(expected.length)
  })

  it('reads empty date filter and sort order as their defaults', async () => {
    const answer = await orders(demo, { filterDate: '', sortOrder: '' })
    expect(answer.list.map((order) => order.id)).toEqual((await orders(demo)).list.map((order) => order.id))
    expect(answer.pagination.total).toBe((await orders(demo)).pagination.total)
  })

  it('treats LIKE wildcards in the search as plain text', async () => {
    // Taken as a LIKE pattern, % would match every name and _ any single character. The expected
    // zero also needs the demo shops to have neither character in their names.
    expect((await orders(demo, { shopName: '%' })).pagination.total).toBe(0)
    expect((await orders(demo, { shopName: '_' })).list).toEqual([])
  })

  it('shows another member none of the demo orders', async () => {
    expect(await orders(newbie)).toEqual({ list: [], pagination: { current: 1, pageSize: 20, total: 0 } })
  })

  it('keeps one shop\'s orders with shopId, only among the member\'s own shops', async () => {
    const shops = (await server.request('GET', '/shops', { token: demo, query: { page: 1, pageSize: 3 } })).body.result.list as Loose[]
    const [shop, other] = shops
    const { list, pagination } = await orders(demo, { shopId: shop.shopId, pageSize: 100 })
    expect(pagination.total).toBe(shop.totalOrders)
    // The list is capped by the page size while the total is not: a shop with 130 orders would
    // give 100 records and a total of 130.
    expect(list.length).toBe(Math.min(100, shop.totalOrders))
    expect(new Set(list.map((order) => order.shopName))).toEqual(new Set([shop.shopName]))

    expect((await orders(demo, { shopId: shop.shopId, shopName: shop.shopName })).pagination.total).toBe(shop.totalOrders)
    // Shop id and name search narrow each other, so one shop's id with another's name leaves
    // nothing. This works only while the second shop's name is not contained in the first's.
    expect(await orders(demo, { shopId: shop.shopId, shopName: other.shopName })).toEqual({ list: [], pagination: { current: 1, pageSize: 20, total: 0 } })
    // Another member's shop id gives an empty list here, not a refusal as in /shopStats.
    expect(await orders(newbie, { shopId: shop.shopId })).toEqual({ list: [], pagination: { current: 1, pageSize: 20, total: 0 } })
  })

  // Each query holds a single key, because the check on the message takes the first key as the
  // field that must be named.
  it.each([
    ['a shop id that is not a number', { shopId: 'one' }],
    ['shop id 0', { shopId: 0 }],
    ['an unknown date filter', { filterDate: 1 }],
    ['an unknown sort order', { sortOrder: 'newest' }],
    ['page 0', { page: 0 }],
    ['a page size above 100', { pageSize: 101 }],
  ])('refuses %s with a message naming the field', async (_case, query) => {
    const answer = await server.request('GET', '/tiktokOrders', { token: demo, query: { ...ORDER_QUERY, ...query } })
    expect(answer.status).toBe(200)
    expect(answer.body.code).toBe(300)
    expect(answer.body.message).toContain(Object.keys(query)[0])
  })
})

describe('/shopProfit', () => {
  it('answers every day of a 32-day window in fen, oldest first', async () => {
    // The end is exclusive: 29 and 30 April plus 1 to 30 May make 32 days, and 31 May is left out.
    const answer = await server.request('POST', '/shopProfit', { token: demo, body: { startTime: '2026-04-29 00:00:00', endTime: '2026-05-31 00:00:00' } })
    expect(answer.body.code).toBe(200)
    // Keys such as 04-29 are not integer-like, so JavaScript keeps them in the order they were
    // sent, and the first and last key show the sorting.
    const days = Object.keys(answer.body.result)
    expect(days).toHaveLength(32)
    expect(days[0]).toBe('04-29')
    expect(days[31]).toBe('05-30')
    for (const figures of Object.values(answer.body.result) as Loose[]) {
      expect(Number.isInteger(figures.totalAmount) && Number.isInteger(figures.purchaseAmount) && Number.isInteger(figures.profitAmount)).toBe(true)
      expect(figures.totalAmount).toBeGreaterThan(figures.profitAmount)
      expect(figures.profitAmount).toBeGreaterThan(0)
    }
  })

  it('gives another member the same days with zeros', async () => {
    const answer = await server.request('POST', '/shopProfit', { token: newbie, body: { startTime: '2026-05-29 00:00:00', endTime: '2026-05-31 00:00:00' } })
    // Days without orders must still be present with zeros instead of being left out.
    expect(answer.body.result).toEqual({
      '05-29': { totalAmount: 0, purchaseAmount: 0, profitAmount: 0 },
      '05-30': { totalAmount: 0, purchaseAmount: 0, profitAmount: 0 },
    })
  })

  // The impossible date matters because a lenient parser would roll 30 February over into March
  // and accept it.
  it.each([
    ['a date without time', { startTime: '2026-05-01', endTime: '2026-05-31 00:00:00' }],
    ['an impossible date', { startTime: '2026-02-30 00:00:00', endTime: '2026-05-31 00:00:00' }],
    ['an end before the start', { startTime: '2026-05-31 00:00:00', endTime: '2026-05-01 00:00:00' }],
    ['a window of more than a year', { startTime: '2024-01-01 00:00:00', endTime: '2026-05-31 00:00:00' }],
  ])('refuses %s', async (_case, body) => {
    const answer = await server.request('POST', '/shopProfit', { token: demo, body })
    expect(answer.body.code).toBe(300)
    expect(answer.body.message).not.toBe('')
  })
})

describe('/shopStats', () => {
  async function firstShop() {
    return (await server.request('GET', '/shops', { token: demo, query: { page: 1, pageSize: 1 } })).body.result.list[0]
  }

  /** The profit comes from the orders, so the shop with the most orders yesterday is the one to look at. */
  async function busiestShopYesterday() {
    const shops = (await server.request('GET', '/shops', { token: demo, query: { page: 1, pageSize: 100 } })).body.result.list as Loose[]
    // The comparison is strict, so the earlier shop wins a tie. reduce has no start value and
    // throws if the list is empty.
    return shops.reduce((best, shop) => (shop.newOrders > best.newOrders ? shop : best))
  }

  it("gives yesterday's orders and profit with their change and seven days of order counts", async () => {
    const shop = await busiestShopYesterday()
    // The id goes out as a string here, while the refusal test below sends a number for the
    // missing shop; the endpoint has to take both.
    const answer = await server.request('POST', '/shopStats', { token: demo, body: { shopId: String(shop.shopId) } })
    expect(answer.body.code).toBe(200)
    const stats = answer.body.result
    // Despite its name, todayOrders holds yesterday's count: it must equal newOrders, which the
    // /shops test ties to yesterday's window.
    expect(stats).toMatchObject({ shopName: shop.shopName, todayOrders: shop.newOrders })
    expect(stats.todayProfit).toBeGreaterThan(0)
    expect(stats.currency).toMatch(/^[A-Z]{3}$/)
    // The order trend must be a whole number, while the profit trend may have decimals. Neither
    // may be null, which is what NaN or Infinity would become in JSON.
    expect(Number.isInteger(stats.orderTrend) && Number.isFinite(stats.profitTrend)).toBe(true)
    expect(stats.weeklyData).toHaveLength(7)
    // The seven days end with yesterday, not with the clock's own day, so the last entry repeats
    // the shop's newOrders.
    expect(stats.weeklyData[6]).toEqual({ date: '05-31', count: shop.newOrders })
    expect(stats.weeklyData.map((day: Loose) => day.date)).toEqual(['05-25', '05-26', '05-27', '05-28', '05-29', '05-30', '05-31'])
  })

  it.each([
    ["another member's shop", 'newbie'],
    ['a shop that does not exist', 'demo'],
  ])('refuses %s', async (_case, who) => {
    const shop = await firstShop()
    const body = who === 'newbie' ? { shopId: shop.shopId } : { shopId: 999_999 }
    const answer = await server.request('POST', '/shopStats', { token: who === 'newbie' ? newbie : demo, body })
    // Both cases get the same answer, so a member cannot tell another member's shop from one that
    // does not exist.
    expect(answer.body).toEqual({ code: 300, result: null, message: '店铺不存在' })
  })
})
