/*
 * Checks that order pages, filter totals and the shop page's new-order counts agree with the
 * stored orders, on each database that `migratedDatabases` supplies. Before each test a database
 * is opened with one member and one shop, kept in module variables that the order builder and read
 * helpers use when called. The larger tests work out the wanted result with plain array filters
 * over the same orders, independently of the SQL. Some also change rows by direct SQL, after which
 * records and counts must follow. The last group opens its own database, migrates it partway,
 * stores rows and then finishes the migrations.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { migratedDatabases } from '../../test/support/databases'
import { migrate, openDatabase, type Db } from './database'
import { insertMemberRow } from './members'
import { migrations } from './migrations/index'
import { HOUR_MS } from './orderHours'
import { findShopsPage, insertShop } from './shops'
import { bulkInsertTiktokOrders, findTiktokOrderPage, insertTiktokOrders, type NewTiktokOrder, type OrderFilter } from './tiktokOrders'

/**
 * Replaced by `beforeEach`, so whatever reads them, `order()` included, has to run inside a test
 * and not while the describe blocks are being collected.
 */
let db: Db
let memberId: number
let shopId: number

// Order numbers are unique within a shop; each order gets the next one unless a test names its own.
let orderNumber = 0
/**
 * The counter advances even when a test passes its own `orderSn`, because the defaults are
 * evaluated before the overrides are spread over them.
 */
const order = (overrides: Partial<NewTiktokOrder> = {}): NewTiktokOrder => ({
  shopId, memberId, orderSn: `57000${String(++orderNumber).padStart(2, '0')}`, createTime: 1_000, status: 'COMPLETED', buyerUsername: 'buyer "one"',
  totalAmountMinor: 1250, currency: 'USD', items: [{ itemId: '17001', itemName: 'Mug', skuImages: '', recipientAddress: 'Quận 1, TP. Hồ Chí Minh', quantity: 2 }], ...overrides,
})

/**
 * The filter that leaves nothing out: an empty status and a null window or shop list mean no
 * restriction, whereas an empty shop list matches no order. The member id 0 is only a filler that
 * callers replace.
 */
const everything: OrderFilter = { memberId: 0, status: '', window: null, shopIds: null, ascending: false }
const page = async (filter: Partial<OrderFilter> = {}) => (await findTiktokOrderPage(db, { ...everything, memberId, ...filter }, { offset: 0, limit: 20 })).records.map((text) => JSON.parse(text))
/**
 * The total belongs to the whole filter, so a limit of 1 does not cap it. The database is a
 * parameter because the migration test reads one other than `db`.
 */
const countOf = async (on: Db, filter: OrderFilter) => (await findTiktokOrderPage(on, filter, { offset: 0, limit: 1 })).total

/**
 * Not reset between tests, unlike `orderNumber`, so each member added here gets a phone number of
 * its own.
 */
let members = 0
function addMember(username: string): Promise<number> {
  members += 1
  return insertMemberRow(db, { username, phone: `1380000${String(members).padStart(4, '0')}`, passwordHash: 'x', nickname: username, createdAt: 0 })
}

describe.each(migratedDatabases)('on %s', (_dialect, open) => {
  beforeEach(async () => {
    // Tests name '5700001' and '5700002' literally, so numbering has to start over each time.
    orderNumber = 0
    db = await open()
    // The member comes first, since the shop row takes its id.
    memberId = await addMember('owner')
    shopId = await insertShop(db, { memberId, name: 'Lotus Home VN 01', country: 'VN', createdAt: 0 })
  })
  afterEach(() => db.close())

  describe('order records', () => {
    it('stores the answer record with the shop fields, amounts in currency units and texts escaped', async () => {
      await insertTiktokOrders(db, [order()])
      expect(await page()).toEqual([{
        id: expect.any(Number), createTime: 1_000, orderStatus: 'COMPLETED', shopName: 'Lotus Home VN 01', country: 'VN', orderSn: '5700001',
        buyerUsername: 'buyer "one"', totalAmount: 12.5, currency: 'USD', items: [{ itemId: '17001', itemName: 'Mug', skuImages: '', recipientAddress: 'Quận 1, TP. Hồ Chí Minh', quantity: 2 }],
      }])
    })

    it('keeps the stored record in ASCII, with every other character escaped', async () => {
      await insertTiktokOrders(db, [order({ buyerUsername: '王小明😀' })])
      const stored = await db.value<string>('SELECT record FROM tiktok_orders')
      // Printable ASCII only; `JSON.parse` in `page` turns the escapes back into the original
      // characters, which the next check confirms.
      expect(stored).toMatch(/^[\x20-\x7e]+$/)
      expect((await page())[0]).toMatchObject({ buyerUsername: '王小明😀', items: [expect.objectContaining({ recipientAddress: 'Quận 1, TP. Hồ Chí Minh' })] })
    })

    it('reads a page and the total of its filter, an empty page included', async () => {
      const second = await insertShop(db, { memberId, name: 'Lotus Home VN 02', country: 'VN', createdAt: 0 })
      const statuses = ['COMPLETED', 'CANCELLED', 'DELIVERED']
      // Orders lie half an hour apart, one second past the hour or half hour. Every third one (0,
      // 3, 6) is both in the second shop and COMPLETED, so filters on shop and status overlap in a
      // known way.
      const stored = Array.from({ length: 9 }, (_, index) => order({
        shopId: index % 3 === 0 ? second : shopId, createTime: 1_000 + index * 1_800_000, status: statuses[index % 3],
      }))
      await insertTiktokOrders(db, stored)
      // Covers orders 1 through 5: the start is included and order 6, exactly at `until`, is not.
      // With status DELIVERED that leaves orders 2 and 5; with the second shop, only order 3.
      const window = { since: 1_000 + 1_800_000, until: 1_000 + 6 * 1_800_000 }
      const filters: Partial<OrderFilter>[] = [
        {}, { status: 'CANCELLED' }, { window }, { window, status: 'DELIVERED' }, { shopIds: [second] }, { shopIds: [shopId, second], status: 'COMPLETED' },
        { shopIds: [second], window }, { shopIds: [] }, { ascending: true },
      ]
      for (const filter of filters) {
        const full = { ...everything, memberId, ...filter }
        const matching = stored.filter((one) => (!full.shopIds || full.shopIds.includes(one.shopId)) && (!full.status || one.status === full.status)
          && (!full.window || (one.createTime >= full.window.since && one.createTime < full.window.until)))
        // Newest first is the default order. `stored` is built with rising times, so reversing is
        // enough; the copy keeps `matching` itself unchanged.
        const ordered = (full.ascending ? matching : [...matching].reverse()).map((one) => one.orderSn)
        // Here `window` is a slice of the result, not the time window above. Offset 40 lies past
        // the nine orders: the records must be empty while the total still counts every match.
        for (const window of [{ offset: 0, limit: 4 }, { offset: 4, limit: 4 }, { offset: 40, limit: 4 }]) {
          const { records, total } = await findTiktokOrderPage(db, full, window)
          expect({ orders: records.map((text) => JSON.parse(text).orderSn), total }).toEqual({ orders: ordered.slice(window.offset, window.offset + window.limit), total: matching.length })
        }
      }
    })

    it('refuses an order for a shop of another member', async () => {
      const stranger = await addMember('stranger')
      // The shop belongs to `owner` but the order names the stranger. The result of 0 says that no
      // order was stored, and the count confirms it.
      expect(await insertTiktokOrders(db, [order({ memberId: stranger })])).toBe(0)
      expect(await countOf(db, { ...everything, memberId: stranger })).toBe(0)
    })

    it('follows status changes and shop renames in records and counts', async () => {
      await insertTiktokOrders(db, [order(), order({ orderSn: '5700002', createTime: 2_000 })])
      // Plain SQL changes the rows here, so records and counts must follow without help from the
      // order functions.
      await db.run("UPDATE tiktok_orders SET status = 'REFUNDED' WHERE order_sn = '5700001'")
      await db.run("UPDATE shops SET name = 'Lotus Kitchen VN 01' WHERE id = ?", shopId)
      expect((await page()).map((record) => [record.orderSn, record.orderStatus, record.shopName])).toEqual([
        ['5700002', 'COMPLETED', 'Lotus Kitchen VN 01'],
        ['5700001', 'REFUNDED', 'Lotus Kitchen VN 01'],
      ])
      expect(await countOf(db, { ...everything, memberId, status: 'REFUNDED' })).toBe(1)
      expect(await countOf(db, { ...everything, memberId, status: 'REFUNDED', shopIds: [shopId] })).toBe(1)
      await db.run("DELETE FROM tiktok_orders WHERE order_sn = '5700002'")
      expect(await countOf(db, { ...everything, memberId })).toBe(1)
      // The deleted order was the last COMPLETED one, the other being REFUNDED by now, so this
      // count has to drop from 1 to 0.
      expect(await countOf(db, { ...everything, memberId, status: 'COMPLETED', shopIds: [shopId] })).toBe(0)
    })

    it('counts a bulk load like single inserts and keeps counting afterwards', async () => {
      const other = await insertShop(db, { memberId, name: 'Maple Pets TH 02', country: 'TH', createdAt: 0 })
      await insertTiktokOrders(db, [order()])
      // The bulk load runs between two single inserts, so it must add to counts that already exist
      // and leave them fit for later inserts. In total 1 + 3 + 1 = 5 orders: two CANCELLED, three
      // in `other`, and two of those three COMPLETED.
      await db.transaction((tx) => bulkInsertTiktokOrders(tx, [order({ status: 'CANCELLED' }), order({ shopId: other }), order({ shopId: other, status: 'CANCELLED' })]))
      await insertTiktokOrders(db, [order({ shopId: other })])
      const count = (filter: Partial<OrderFilter>) => countOf(db, { ...everything, memberId, ...filter })
      expect([await count({}), await count({ status: 'CANCELLED' }), await count({ shopIds: [other] }), await count({ shopIds: [other], status: 'COMPLETED' })]).toEqual([5, 2, 3, 2])
    })

    it('filters by window, status and shops, in both orders', async () => {
      const other = await insertShop(db, { memberId, name: 'Maple Pets TH 02', country: 'TH', createdAt: 0 })
      await insertTiktokOrders(db, [order({ createTime: 1_000 }), order({ createTime: 2_000, status: 'CANCELLED' }), order({ shopId: other, createTime: 3_000 })])
      const times = async (filter: Partial<OrderFilter>) => (await page(filter)).map((record) => record.createTime)
      expect(await times({})).toEqual([3_000, 2_000, 1_000])
      expect(await times({ ascending: true })).toEqual([1_000, 2_000, 3_000])
      // The order at exactly 3_000 is left out because `until` is exclusive.
      expect(await times({ window: { since: 2_000, until: 3_000 } })).toEqual([2_000])
      expect(await times({ status: 'COMPLETED' })).toEqual([3_000, 1_000])
      expect(await times({ shopIds: [other] })).toEqual([3_000])
      expect(await times({ shopIds: [shopId, other], status: 'COMPLETED' })).toEqual([3_000, 1_000])
      expect(await times({ shopIds: [] })).toEqual([])
      expect(await countOf(db, { ...everything, memberId, window: { since: 1_000, until: 3_000 }, status: 'COMPLETED' })).toBe(1)
    })
  })

  describe('window counts', () => {
    const H = HOUR_MS
    // Orders on and around hour boundaries, so that whole and partial hours both hold some.
    const times = [10 * H, 10.5 * H - 1, 10.5 * H, 11 * H - 1, 11 * H, 20 * H + 5, 33.75 * H, 34 * H - 1, 34 * H, 34.5 * H]
    // In turn: whole hours only (8 of the orders); half an hour at either end around whole hours
    // (7); a stretch inside a single hour (2); and two half hours that meet at 11 with no whole
    // hour between them (3).
    const windows = [
      { since: 10 * H, until: 34 * H },
      { since: 10.5 * H, until: 34.5 * H },
      { since: 10.25 * H, until: 10.75 * H },
      { since: 10.5 * H, until: 11.5 * H },
    ]
    const expected = (list: { createTime: number, status: string }[], window: { since: number, until: number }, status = '') =>
      list.filter((one) => one.createTime >= window.since && one.createTime < window.until && (!status || one.status === status)).length

    // Gives pairs of actual and wanted counts, three per window: the order total, the CANCELLED
    // total, and `newOrders` from the shop page. Index 0 is enough for the last, since these tests
    // have a single shop.
    async function countsOf(list: { createTime: number, status: string }[]): Promise<[number, number][]> {
      const counts: [number, number][] = []
      for (const window of windows) {
        counts.push(
          [await countOf(db, { ...everything, memberId, window }), expected(list, window)],
          [await countOf(db, { ...everything, memberId, window, status: 'CANCELLED' }), expected(list, window, 'CANCELLED')],
          [JSON.parse((await findShopsPage(db, memberId, { offset: 0, limit: 20 }, window.since, window.until)).list)[0].newOrders, expected(list, window)],
        )
      }
      return counts
    }

    it('adds whole hours from the counters and partial hours from the orders, after every kind of change', async () => {
      const list = times.map((createTime, index) => ({ createTime, status: index % 3 === 0 ? 'CANCELLED' : 'COMPLETED' }))
      await insertTiktokOrders(db, list.map((one, index) => order({ ...one, orderSn: `SN${index}` })))
      for (const [actual, wanted] of await countsOf(list)) expect(actual).toBe(wanted)
      // 40 H lies beyond every window, so SN5 must leave the counts of its old hour.
      await db.run('UPDATE tiktok_orders SET create_time = ? WHERE order_sn = ?', 40 * H, 'SN5')
      await db.run("UPDATE tiktok_orders SET status = 'CANCELLED' WHERE order_sn = ?", 'SN4')
      await db.run('DELETE FROM tiktok_orders WHERE order_sn = ?', 'SN6')
      // Repeats the three SQL changes on the list. For the first window the total falls from 8 to
      // 6, while CANCELLED stays at 3: SN6 goes and SN4 joins.
      const changed = list.map((one, index) => (index === 5 ? { ...one, createTime: 40 * H } : index === 4 ? { ...one, status: 'CANCELLED' } : one)).filter((_, index) => index !== 6)
      for (const [actual, wanted] of await countsOf(changed)) expect(actual).toBe(wanted)
    })

    it('counts a bulk load like single inserts', async () => {
      // With one status throughout, the CANCELLED counts must equal the unfiltered ones in each
      // window.
      const list = times.map((createTime) => ({ createTime, status: 'CANCELLED' }))
      await db.transaction((tx) => bulkInsertTiktokOrders(tx, list.map((one, index) => order({ ...one, orderSn: `SN${index}` }))))
      for (const [actual, wanted] of await countsOf(list)) expect(actual).toBe(wanted)
    })
  })
})

describe('order migrations', () => {
  it('carry orders stored before the records into records and counters', async () => {
    const legacy = openDatabase({ url: null, file: ':memory:' })
    // Ids are compared as text, and only the migrations before '050' run, so the rows below are
    // stored in the earlier tables.
    await migrate(legacy, migrations.filter((migration) => migration.id < '050'))
    const owner = await insertMemberRow(legacy, { username: 'owner', phone: '13800000001', passwordHash: 'x', nickname: 'owner', createdAt: 0 })
    const shop = await insertShop(legacy, { memberId: owner, name: 'Old Shop', country: 'US', createdAt: 0 })
    await legacy.run(`INSERT INTO tiktok_orders (id, shop_id, member_id, order_sn, create_time, status, buyer_username, total_amount_minor, currency)
      VALUES (7, ?, ?, 'SN7', 5000, 'DELIVERED', 'amy', 999, 'USD')`, shop, owner)
    await legacy.run(`INSERT INTO tiktok_order_items VALUES (7, 0, 'I1', 'Lamp', '/media/sku-1.jpg', 'Portland', 1), (7, 1, 'I2', 'Bulb', '', 'Portland', 3)`)
    // Runs after the rows exist, so the remaining migrations have to build their record and
    // counters: 999 minor units become 9.99, and both items land in the one order.
    await migrate(legacy)
    // Calls the query directly, because `page` reads the shared `db`.
    const records = (await findTiktokOrderPage(legacy, { ...everything, memberId: owner }, { offset: 0, limit: 20 })).records.map((text) => JSON.parse(text))
    expect(records).toEqual([{
      id: 7, createTime: 5000, orderStatus: 'DELIVERED', shopName: 'Old Shop', country: 'US', orderSn: 'SN7', buyerUsername: 'amy', totalAmount: 9.99, currency: 'USD',
      items: [
        { itemId: 'I1', itemName: 'Lamp', skuImages: '/media/sku-1.jpg', recipientAddress: 'Portland', quantity: 1 },
        { itemId: 'I2', itemName: 'Bulb', skuImages: '', recipientAddress: 'Portland', quantity: 3 },
      ],
    }])
    expect(await countOf(legacy, { ...everything, memberId: owner, status: 'DELIVERED' })).toBe(1)
    await legacy.close()
  })
})
