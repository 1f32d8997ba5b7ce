/*
 * Runs the server against a fake TikTok Shop and checks that a member's order and shop pages, once
 * read and kept, still show whatever was written afterwards. The cases share one server, one fake
 * and one clock, so memberWithShop gives each case members and shops of its own. A case reads
 * through pages, writes by sync, webhook, command or plain SQL, then reads again and compares. The
 * last tests look at when a kept page may go on being served: while the member's version stands
 * and the day has not turned.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ApiShop } from '../src/tiktok/client'
import type { TiktokShops } from '../src/domain/tiktokShops'
import { zonedDayStart } from '../src/zonedTime'
import { createClock, startTestServer, type Loose, type TestServer } from './helpers'
import { addShop, runAdmin } from './support/admin'
import { apiOrder, FAKE_APP_KEY, FAKE_APP_SECRET, FakeTiktok } from './support/fakeTiktok'

// The order and shop pages are served as rendered while nothing they show was written since;
// every write, by whichever path, must show on the next read.
// Noon in the group's time zone, so that the orders of a test's last hours are all of today.
const clock = createClock(Date.UTC(2026, 5, 1, 4, 0, 0))
/**
 * The fake has to be started before the settings are built, because they read its baseUrl.
 */
let fake: FakeTiktok
let server: TestServer
let tiktok: TiktokShops

beforeAll(async () => {
  fake = new FakeTiktok()
  await fake.start()
  // API and authorization calls both go to the one fake.
  const tiktokSettings = {
    appKey: FAKE_APP_KEY, appSecret: FAKE_APP_SECRET, serviceId: 'svc-7001', apiBase: fake.baseUrl, authBase: fake.baseUrl,
    authorizeUrl: 'https://services.tiktokshop.example/open/authorize', syncIntervalMs: 0, requestIntervalMs: 0, requestTimeoutMs: 5000, requestRetries: 0,
  }
  server = await startTestServer({ now: clock.now, settings: { tiktok: tiktokSettings } })
  // Taken from the app so that a test can await syncAll itself and know the orders are stored
  // before it reads a page.
  tiktok = server.app.tiktok as TiktokShops
})
afterAll(async () => {
  // The server goes first, so that the fake is still there for it while it closes.
  await server.close()
  await fake.stop()
})

/**
 * Order and webhook times are in whole seconds while the clock counts milliseconds. It is read at
 * each call, so it follows clock.advance.
 */
const seconds = () => Math.floor(clock.now() / 1000)

/**
 * Numbers the sellers, so that open ids, shop ids, ciphers and shop names differ between cases on
 * the shared server: the first is cached-1 with "Lotus 1 Store".
 */
let sellers = 0
/** A member with one shop connected through the operator's command and two orders synced in. */
async function memberWithShop() {
  // The counter is read again after the next await, so calls must run one after another; two at
  // once could end up with the same number.
  sellers += 1
  const member = await server.createMember()
  const seller = { openId: `cached-${sellers}`, sellerName: `Seller ${sellers}`, shops: [{ id: `75100000${sellers}`, name: `Lotus ${sellers} Store`, region: 'US', cipher: `GCP_C${sellers}` }] }
  // With the clock at noon in Shanghai these are orders of 10:00 and 11:00, so both are of today
  // and the newer one comes first in a descending list.
  const [older, newer] = [apiOrder(seconds() - 7200), apiOrder(seconds() - 3600)]
  for (const order of [older, newer]) fake.putOrder(seller.shops[0].id, order)
  // The fake's addSeller hands back the code that the command takes to connect this seller's shop.
  const run = await runAdmin(server, ['shop:connect', '--member', member.username, '--auth-code', fake.addSeller(seller)])
  expect(run.error).toBeNull()
  await tiktok.syncAll()
  // The id is read from the command's first printed line. Were its form to change, this would
  // become NaN and the case that deletes the shop by id would match no row.
  const shopId = Number(/^shop (\d+):/.exec(run.printed[0])?.[1])
  return { ...member, seller, shopId, shopName: seller.shops[0].name, older, newer }
}

/**
 * Derived from the helper, so a field added to its result is known to every case without a second
 * declaration.
 */
type Member = Awaited<ReturnType<typeof memberWithShop>>

/**
 * The plain first page with no status or shop name to narrow it; a case spreads its own fields
 * over this.
 */
const ORDER_QUERY = { page: 1, pageSize: 20, filterDate: 0, status: '', sortOrder: 'desc', shopName: '' }

/** What the member's order page (for the query) and shop page show, in short. */
async function pages(member: Member, query: Record<string, string | number> = {}) {
  // Rows become short tuples kept in list order, so a comparison also notices a wrong sort.
  const orders = await server.request('GET', '/tiktokOrders', { token: member.token, query: { ...ORDER_QUERY, ...query } })
  // The case's query is left out here. That is why a status filter can bring the order total down
  // to 1 while the shop still counts 2.
  const shops = await server.request('GET', '/shops', { token: member.token, query: { page: 1, pageSize: 20 } })
  return {
    orders: (orders.body.result.list as Loose[]).map((order) => [order.orderSn, order.orderStatus, order.shopName, order.buyerUsername]),
    total: orders.body.result.pagination.total as number,
    shops: (shops.body.result.list as Loose[]).map((shop) => [shop.shopName, shop.totalOrders]),
    shopOrders: shops.body.result.totalOrders as number,
  }
}

/** Reconnecting after the seller renamed the shop on TikTok Shop takes the new name. */
async function renameAtReconnect(member: Member, name: string): Promise<void> {
  // Same seller and shop id, only the name differs. The shops are copied, so member.shopName goes
  // on holding the old name.
  const shops: ApiShop[] = member.seller.shops.map((shop) => ({ ...shop, name }))
  const run = await runAdmin(server, ['shop:connect', '--member', member.username, '--auth-code', fake.addSeller({ ...member.seller, shops })])
  expect(run.error).toBeNull()
}

describe('a page read again after a write', () => {
  // Each row holds a title, the order query, the write and the expected pages. The last is a
  // function because order numbers and shop names exist only once the member has been made.
  it.each<[string, Record<string, string>, (member: Member) => Promise<void>, (member: Member) => Loose]>([
    ['an order synced in', {}, async (member) => {
      // The new number is the newer order's with its first two characters replaced by 59, so the
      // expectation can work it out again without being handed it.
      fake.putOrder(member.seller.shops[0].id, apiOrder(seconds() - 60, { id: `59${member.newer.id.slice(2)}` }))
      await tiktok.syncAll()
    }, (member) => ({
      orders: [[`59${member.newer.id.slice(2)}`, 'AWAITING_SHIPMENT', member.shopName, 'Emma J'], [member.newer.id, 'AWAITING_SHIPMENT', member.shopName, 'Emma J'], [member.older.id, 'AWAITING_SHIPMENT', member.shopName, 'Emma J']],
      total: 3, shops: [[member.shopName, 3]], shopOrders: 3,
    })],
    ['an order changed, told by webhook', {}, async (member) => {
      fake.putOrder(member.seller.shops[0].id, { ...member.older, status: 'DELIVERED', update_time: member.older.update_time + 5 })
      // No sync runs in this case, so the webhook alone has to bring the change in, and it must
      // show on the read that follows the 200.
      const event = { type: 1, shop_id: member.seller.shops[0].id, timestamp: Math.floor(server.app.now() / 1000), data: { order_id: member.older.id, order_status: 'DELIVERED' } }
      expect((await fake.deliverWebhook(`${server.baseUrl}/tiktok/webhook`, event)).status).toBe(200)
    }, (member) => ({
      orders: [[member.newer.id, 'AWAITING_SHIPMENT', member.shopName, 'Emma J'], [member.older.id, 'DELIVERED', member.shopName, 'Emma J']],
      total: 2, shops: [[member.shopName, 2]], shopOrders: 2,
    })],
    ["an order's status set by an operator's SQL", { status: 'AWAITING_SHIPMENT' }, async (member) => {
      // Goes past the domain code altogether. The filtered list loses this order, but the shop's
      // count of 2 does not depend on status.
      await server.app.db.run("UPDATE tiktok_orders SET status = 'CANCELLED' WHERE order_sn = ?", member.newer.id)
    }, (member) => ({
      orders: [[member.older.id, 'AWAITING_SHIPMENT', member.shopName, 'Emma J']],
      total: 1, shops: [[member.shopName, 2]], shopOrders: 2,
    })],
    ["an order's record edited by an operator's SQL", {}, async (member) => {
      // The record is JSON text, so the quotes are part of the match and only a whole value equal
      // to the name is replaced.
      await server.app.db.run(`UPDATE tiktok_orders SET record = replace(record, '"Emma J"', '"Noah K"') WHERE order_sn = ?`, member.older.id)
    }, (member) => ({
      orders: [[member.newer.id, 'AWAITING_SHIPMENT', member.shopName, 'Emma J'], [member.older.id, 'AWAITING_SHIPMENT', member.shopName, 'Noah K']],
      total: 2, shops: [[member.shopName, 2]], shopOrders: 2,
    })],
    ['an order deleted by SQL', {}, async (member) => {
      await server.app.db.run('DELETE FROM tiktok_orders WHERE order_sn = ?', member.newer.id)
    }, (member) => ({
      orders: [[member.older.id, 'AWAITING_SHIPMENT', member.shopName, 'Emma J']],
      total: 1, shops: [[member.shopName, 1]], shopOrders: 1,
    })],
    ['the shop renamed at its next connection, searched by its old name', { shopName: 'lotus' }, (member) => renameAtReconnect(member, 'Orchid Corner'), () => ({
      orders: [], total: 0, shops: [['Orchid Corner', 2]], shopOrders: 2,
    })],
    ['the shop renamed, its orders in the list', {}, (member) => renameAtReconnect(member, 'Orchid Corner'), (member) => ({
      orders: [[member.newer.id, 'AWAITING_SHIPMENT', 'Orchid Corner', 'Emma J'], [member.older.id, 'AWAITING_SHIPMENT', 'Orchid Corner', 'Emma J']],
      total: 2, shops: [['Orchid Corner', 2]], shopOrders: 2,
    })],
    ['a shop added by the operator', { shopName: 'store' }, async (member) => {
      // The search for "store" matches both shops, yet the new one has no orders: the order list
      // stays as it was and only the shop page gains a row.
      await addShop(server, member.id, { name: 'Second Store', country: 'VN' })
    }, (member) => ({
      orders: [[member.newer.id, 'AWAITING_SHIPMENT', member.shopName, 'Emma J'], [member.older.id, 'AWAITING_SHIPMENT', member.shopName, 'Emma J']],
      total: 2, shops: [[member.shopName, 2], ['Second Store', 0]], shopOrders: 2,
    })],
    ['the shop removed by SQL', {}, async (member) => {
      // The orders must leave the pages together with their shop, so both totals fall to 0.
      await server.app.db.run('DELETE FROM shops WHERE id = ?', member.shopId)
    }, () => ({ orders: [], total: 0, shops: [], shopOrders: 0 })],
  ])('shows %s', async (_case, query, write, expected) => {
    const member = await memberWithShop()
    const before = await pages(member, query)
    // Read twice: the second read is the kept page.
    expect(await pages(member, query)).toEqual(before)
    // Makes sure there was something to change. The shop page's total is used because a case's
    // filter may narrow the order list.
    expect(before.shopOrders).toBe(2)
    await write(member)
    expect(await pages(member, query)).toEqual(expected(member))
  })

  it("leaves another member's kept pages as they were", async () => {
    const [writer, bystander] = [await memberWithShop(), await memberWithShop()]
    const before = await pages(bystander)
    // Only the writer's rows go, so any change in the bystander's pages would come from mixing up
    // members.
    await server.app.db.run('DELETE FROM tiktok_orders WHERE member_id = ?', writer.id)
    expect((await pages(writer)).total).toBe(0)
    expect(await pages(bystander)).toEqual(before)
  })

  it('is served as rendered while the version of its member stands', async () => {
    const member = await memberWithShop()
    const before = await pages(member)
    // A counter edited behind the triggers' back moves no version: the kept pages go on being served.
    await server.app.db.run('UPDATE member_order_counts SET count = count + 5 WHERE member_id = ?', member.id)
    expect(await pages(member)).toEqual(before)
    await server.app.db.run('UPDATE member_page_versions SET version = version + 1 WHERE member_id = ?', member.id)
    // Once the version moves, both totals are read anew as 2 + 5 = 7. The rows, the shop's own
    // count of 2 among them, stay the same because they do not come from the edited counter.
    expect(await pages(member)).toEqual({ ...before, total: 7, shopOrders: 7 })
  })
})

describe("yesterday's pages", () => {
  it('are rendered again once the day has turned', async () => {
    const member = await memberWithShop()
    // Midnight of the day before in Shanghai plus twelve hours, in milliseconds: 31 May 12:00 when
    // the clock stands at 1 June 12:00.
    const yesterdayNoon = zonedDayStart(clock.now(), 'Asia/Shanghai', -1) + 12 * 3_600_000
    // Only create_time is set back, and it is what decides the day an order counts for.
    fake.putOrder(member.seller.shops[0].id, apiOrder(seconds() - 60, { create_time: yesterdayNoon / 1000 }))
    await tiktok.syncAll()
    const yesterdays = async () => {
      // A filterDate of 2 asks for yesterday's orders; newOrders on the shop page counts the same
      // day.
      const orders = await server.request('GET', '/tiktokOrders', { token: member.token, query: { ...ORDER_QUERY, filterDate: 2 } })
      const shops = await server.request('GET', '/shops', { token: member.token, query: { page: 1, pageSize: 20 } })
      return [orders.body.result.pagination.total, shops.body.result.list[0].newOrders]
    }
    expect(await yesterdays()).toEqual([1, 1])
    // A day on, yesterday's order is of the day before, and the first two are of yesterday.
    clock.advance(24 * 3_600_000)
    // Nothing was written between the two reads, so no version moved; the turn of the day alone
    // must retire the kept pages.
    expect(await yesterdays()).toEqual([2, 2])
  })
})
