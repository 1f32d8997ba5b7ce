/*
 * Checks, on each database of `migratedDatabases`, that writes to orders and shops raise the page
 * version of the members they concern and leave the others' alone. Each test gets a freshly opened
 * database, and the ids in `members` and `shops` are refilled before it runs. Most cases read all
 * versions, do one write, read them again and compare who rose. The writes go through the insert
 * functions or plain SQL, and nothing here raises a version itself, so the database has to do it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { migratedDatabases } from '../../test/support/databases'
import type { Db } from './database'
import { insertMemberRow } from './members'
import { insertShop } from './shops'
import { bulkInsertTiktokOrders, insertTiktokOrders, type NewTiktokOrder } from './tiktokOrders'

let db: Db
const members: Record<'owner' | 'other' | 'bystander', number> = { owner: 0, other: 0, bystander: 0 }
const shops: Record<'owned' | 'empty' | 'others' | 'bystanders', number> = { owned: 0, empty: 0, others: 0, bystanders: 0 }

let orderNumber = 0
/**
 * The number goes up while `orderSn` is built, so `createTime`, which comes after it, sees the new
 * value: the first order is SN1 at 1000, the second SN2 at 2000. The counter is not reset between
 * tests. `overrides` are spread last and win.
 */
const order = (shopId: number, memberId: number, overrides: Partial<NewTiktokOrder> = {}): NewTiktokOrder => ({
  shopId, memberId, orderSn: `SN${++orderNumber}`, createTime: 1_000 * orderNumber, status: 'COMPLETED', buyerUsername: 'buyer',
  totalAmountMinor: 1250, currency: 'USD', items: [], ...overrides,
})

// What the session check joins to the token: the member's row, or 0 before the first write.
const findPageVersion = async (db: Db, memberId: number): Promise<number> =>
  await db.value<number>('SELECT version FROM member_page_versions WHERE member_id = ?', memberId) ?? 0

/**
 * Keys follow the order of `members`: owner, other, bystander.
 */
async function versions(): Promise<Record<string, number>> {
  const read: Record<string, number> = {}
  for (const [name, id] of Object.entries(members)) read[name] = await findPageVersion(db, id)
  return read
}

describe.each(migratedDatabases)('page versions on %s', (dialect, open) => {
  // Members come first, then shops, then orders, since each step needs the ids of the one before.
  beforeEach(async () => {
    db = await open()
    for (const [index, name] of (['owner', 'other', 'bystander'] as const).entries()) {
      members[name] = await insertMemberRow(db, { username: name, phone: `1390000000${index}`, passwordHash: 'x', nickname: name, createdAt: 0 })
    }
    shops.owned = await insertShop(db, { memberId: members.owner, name: 'Owned', country: 'US', createdAt: 0 })
    shops.empty = await insertShop(db, { memberId: members.owner, name: 'Empty', country: 'US', createdAt: 0 })
    shops.others = await insertShop(db, { memberId: members.other, name: 'Others', country: 'US', createdAt: 0 })
    shops.bystanders = await insertShop(db, { memberId: members.bystander, name: 'Bystanders', country: 'US', createdAt: 0 })
    // The fixed number OWNED-1 is what the SQL in the cases below looks for. After this, owner and
    // bystander have an order, while other has only a shop.
    await insertTiktokOrders(db, [order(shops.owned, members.owner, { orderSn: 'OWNED-1' }), order(shops.bystanders, members.bystander)])
  })
  afterEach(() => db.close())

  it('start at 0 for a member who never had a shop', async () => {
    expect(await findPageVersion(db, 999_999)).toBe(0)
  })

  // The writes are functions because this table is built before `beforeEach` runs, when all ids
  // are still 0. The bulk load adds orders for owner alone, yet bystander is expected to move too:
  // both hold orders by then, and other, with none, stays put.
  it.each<[string, () => Promise<unknown>, string[]]>([
    ['an order inserted', () => insertTiktokOrders(db, [order(shops.owned, members.owner)]), ['owner']],
    ['orders loaded in bulk', () => db.transaction((tx) => bulkInsertTiktokOrders(tx, [order(shops.owned, members.owner), order(shops.owned, members.owner)])), ['owner', 'bystander']],
    ["an order's status changed", () => db.run("UPDATE tiktok_orders SET status = 'CANCELLED' WHERE order_sn = 'OWNED-1'"), ['owner']],
    ["an order's record changed", () => db.run("UPDATE tiktok_orders SET record = replace(record, 'buyer', 'bob') WHERE order_sn = 'OWNED-1'"), ['owner']],
    ["an order moved to another member's shop", () => db.run("UPDATE tiktok_orders SET shop_id = ?, member_id = ? WHERE order_sn = 'OWNED-1'", shops.others, members.other), ['owner', 'other']],
    ['an order deleted', () => db.run("DELETE FROM tiktok_orders WHERE order_sn = 'OWNED-1'"), ['owner']],
    ['an update that matches no order', () => db.run("UPDATE tiktok_orders SET status = 'CANCELLED' WHERE order_sn = 'NONE'"), []],
    ['a shop added', () => insertShop(db, { memberId: members.other, name: 'New', country: 'VN', createdAt: 0 }), ['other']],
    ['a shop renamed', () => db.run("UPDATE shops SET name = 'Renamed' WHERE id = ?", shops.owned), ['owner']],
    ['a shop handed to another member', () => db.run('UPDATE shops SET member_id = ? WHERE id = ?', members.other, shops.empty), ['owner', 'other']],
    ['a shop removed with its orders', () => db.run('DELETE FROM shops WHERE id = ?', shops.owned), ['owner']],
  ])('move on with %s for the members it touches', async (_case, write, moved) => {
    // Read after the setup, whose own inserts must not count as movement.
    const before = await versions()
    await write()
    const after = await versions()
    // `toEqual` compares order as well, so the expected names must be listed as in `members`. How
    // far a version rises is left open.
    expect(Object.keys(members).filter((name) => after[name] > before[name])).toEqual(moved)
    // The filter above would miss a version that went backwards.
    expect(Object.keys(members).every((name) => after[name] >= before[name])).toBe(true)
  })

  // Row-level triggers do not fire for TRUNCATE in PostgreSQL, so it needs a case of its own. Even
  // other, who has no order, must move when the orders are emptied.
  it.runIf(dialect === 'postgres').each(['tiktok_orders', 'shops'])('move on for every member when %s is emptied with TRUNCATE', async (table) => {
    const before = await versions()
    await db.exec(`TRUNCATE ${table} CASCADE`)
    const after = await versions()
    expect(Object.keys(members).filter((name) => after[name] > before[name])).toEqual(['owner', 'other', 'bystander'])
  })

  // A missing version row reads as 0, which could not exceed `before`, so this also shows that the
  // row survives the member.
  it('outlive the member, so that a version never comes round again', async () => {
    const before = await findPageVersion(db, members.bystander)
    await db.run('DELETE FROM members WHERE id = ?', members.bystander)
    expect(await findPageVersion(db, members.bystander)).toBeGreaterThan(before)
  })
})
