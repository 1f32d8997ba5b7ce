/*
 * Checks that kept answers are dropped at the right moment, by comparing three things: what the
 * route serves, what the domain function computes afresh, and how far the `renderedPages.hits`
 * counter moved. Each write test reads until the answer is kept, performs one write, and expects
 * the next read to differ and to match the fresh result. Other tests make writes that must leave
 * the kept answer in use. All of them share one database, and the write tables run from top to
 * bottom, so a row often depends on the rows before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../src/db/database'
import { updateAvatar, updateLevel, updateNickname, updatePasswordHash } from '../src/db/members'
import { insertPurchaseOrder, rejectPurchaseOrder, resubmitRejectedPurchaseOrder, reviewPurchaseOrder } from '../src/db/purchaseOrders'
import { insertShop } from '../src/db/shops'
import { insertReward, insertWithdrawal, markWithdrawalPaid, markWithdrawalRejected, passWithdrawalReview } from '../src/db/rewards'
import { rewardRecords } from '../src/domain/commission'
import { purchaseOrdersPage } from '../src/domain/purchases'
import { teamOf } from '../src/domain/team'
import { withdrawalsPage } from '../src/domain/withdrawals'
import { startTestServer, type RegisteredMember, type TestServer } from './helpers'

// The member's purchase orders, commission records and withdrawals are served as rendered while
// nothing they show was written since; every write of them, by whichever path, must show on the
// member's next read, and no other member's write may stand in for it.
let server: TestServer
let db: Db
let member: RegisteredMember
let other: RegisteredMember
let productId: number

beforeAll(async () => {
  server = await startTestServer()
  db = server.app.db
  member = await server.createMember()
  other = await server.createMember()
  // Only an existing product id is needed, and the lowest one will do.
  productId = Number(await db.value('SELECT MIN(id) FROM products'))
})
afterAll(async () => {
  await server.close()
})

/**
 * A function rather than a constant, because `productId` is set only in `beforeAll` and each order
 * should carry its own creation time.
 */
const order = (memberId: number) => ({
  memberId, productId, productName: 'Service', productDescription: 'd', country: 'VN', quantity: 1, unitPriceFen: 10_000,
  status: 'pending' as const, paymentProof: '/uploads/proof-1.png', createdAt: Date.now(),
})
/**
 * Returns a function, so the query runs when a write needs it and finds the row left by the writes
 * before. The table name is put into the text because SQL parameters can stand only for values.
 */
const newest = (table: string) => async () => Number(await db.value(`SELECT MAX(id) FROM ${table} WHERE member_id = ?`, member.id))
const newestOrder = newest('purchase_orders')
const newestWithdrawal = newest('withdrawals')

const paging = { page: 1, pageSize: 10 }
/**
 * Each entry describes one list twice: as a request, and in `now` as the direct computation of the
 * same page. The query and the arguments of `now` must match, or the two would differ for reasons
 * unrelated to keeping.
 */
const lists = {
  orders: { path: '/user/orders', query: { ...paging, status: '' }, now: () => purchaseOrdersPage(server.app, member.id, { ...paging, status: '' }) },
  cancelled: { path: '/user/orders', query: { ...paging, status: 'cancel' }, now: () => purchaseOrdersPage(server.app, member.id, { ...paging, status: 'cancel' }) },
  rewards: { path: '/rewards', query: {}, now: () => rewardRecords(server.app, member.id) },
  withdrawals: { path: '/rewards/withdrawals', query: paging, now: () => withdrawalsPage(server.app, member.id, paging) },
}

/**
 * Each row names the list on which its write must show, and the order of the rows matters. For
 * example, the second order is placed, then rejected, which brings it into the cancelled list; its
 * new proof takes it out again, and it is finally cancelled from review. The withdrawals are
 * likewise applied for before they are reviewed, paid or rejected. Moving a row, or running one
 * alone, can leave it without the record it works on.
 */
const writes: [string, keyof typeof lists, () => Promise<unknown>][] = [
  ['an order placed', 'orders', () => insertPurchaseOrder(db, order(member.id))],
  ['an order paid', 'orders', async () => reviewPurchaseOrder(db, await newestOrder(), 'paid', Date.now())],
  ['an order placed again', 'orders', () => insertPurchaseOrder(db, order(member.id))],
  ['an order rejected', 'cancelled', async () => rejectPurchaseOrder(db, await newestOrder(), 'blurred proof', Date.now())],
  ['a proof sent again', 'cancelled', async () => resubmitRejectedPurchaseOrder(db, member.id, await newestOrder(), '/uploads/proof-1.png', '/uploads/proof-2.png')],
  ['an order cancelled', 'orders', async () => reviewPurchaseOrder(db, await newestOrder(), 'cancel', Date.now())],
  ['an order changed by SQL', 'orders', () => db.run('UPDATE purchase_orders SET quantity = 7 WHERE member_id = ?', member.id)],
  ['a commission credited', 'rewards', () => insertReward(db, { memberId: member.id, type: 'peer_bonus', pointFen: 1_234, createdAt: Date.now() })],
  ['a commission corrected by SQL', 'rewards', () => db.run('UPDATE rewards SET point_fen = 999 WHERE member_id = ?', member.id)],
  ['the commissions emptied', 'rewards', () => db.exec(db.dialect === 'postgres' ? 'TRUNCATE rewards' : 'DELETE FROM rewards')],
  ['a withdrawal applied for', 'withdrawals', () => insertWithdrawal(db, { memberId: member.id, amountFen: 5_000, createdAt: Date.now(), account: 'card' })],
  ['a withdrawal review passed', 'withdrawals', async () => passWithdrawalReview(db, await newestWithdrawal(), Date.now() + 1_000)],
  ['a withdrawal paid out', 'withdrawals', async () => markWithdrawalPaid(db, await newestWithdrawal(), 'PAY-1', Date.now() + 2_000)],
  ['another withdrawal applied for', 'withdrawals', () => insertWithdrawal(db, { memberId: member.id, amountFen: 6_000, createdAt: Date.now(), account: 'card' })],
  ['a withdrawal rejected', 'withdrawals', async () => markWithdrawalRejected(db, await newestWithdrawal(), 'no such card', Date.now() + 3_000)],
  ['a withdrawal moved to the member by SQL', 'withdrawals', async () => {
    // Inserted for the other member first, so the insert itself does not concern the list under
    // test. Only the SQL update below brings the withdrawal into it.
    const id = await insertWithdrawal(db, { memberId: other.id, amountFen: 7_000, createdAt: Date.now() })
    await db.run('UPDATE withdrawals SET member_id = ? WHERE id = ?', member.id, id)
  }],
]

async function served(list: keyof typeof lists) {
  const answer = await server.request('GET', lists[list].path, { token: member.token, query: lists[list].query })
  expect(answer.status).toBe(200)
  return answer.body.result
}
/**
 * The round trip through JSON gives the fresh result the form of a parsed response body, for
 * instance without undefined fields, so the two can be compared with `toEqual`.
 */
const computed = async (list: keyof typeof lists) => JSON.parse(JSON.stringify(await lists[list].now()))

describe('the member lists', () => {
  it.each(writes)('show %s on the next read', async (_name, list, write) => {
    // Makes sure the answer is kept before the counting starts. Whether this read is itself a hit
    // does not matter.
    await served(list)
    const before = server.app.renderedPages.hits
    const kept = await served(list)
    // Exactly one more hit proves that the second read came from the kept answer. Without this
    // check the test would also pass if nothing were ever kept.
    expect(server.app.renderedPages.hits).toBe(before + 1)
    expect(kept).toEqual(await computed(list))
    await write()
    const after = await served(list)
    // Shows that the write had a visible effect. A write that changed nothing would satisfy the
    // comparison below even if the old answer were still served.
    expect(after).not.toEqual(kept)
    expect(after).toEqual(await computed(list))
  })

  it('stay kept through another member\'s writes', async () => {
    // Reads each list once so that all are kept before the other member's writes.
    for (const list of Object.keys(lists) as (keyof typeof lists)[]) await served(list)
    await insertPurchaseOrder(db, order(other.id))
    await insertReward(db, { memberId: other.id, type: 'peer_bonus', pointFen: 1, createdAt: Date.now() })
    await insertWithdrawal(db, { memberId: other.id, amountFen: 100, createdAt: Date.now() })
    const before = server.app.renderedPages.hits
    for (const list of Object.keys(lists) as (keyof typeof lists)[]) expect(await served(list)).toEqual(await computed(list))
    // One hit per list, four in all: none of the three writes above may have dropped a kept answer
    // of this member. The fresh computations made in the same loop must not move the counter
    // either.
    expect(server.app.renderedPages.hits).toBe(before + Object.keys(lists).length)
  })
})

describe("the referrer's team list", () => {
  // Every member a test creates is on the demo member's team.
  let demo: string
  let demoId: number
  beforeAll(async () => {
    demo = await server.signIn('demo', 'demo123456')
    demoId = Number(await db.value('SELECT id FROM members WHERE username = ?', 'demo'))
  })
  // Finds the member's newest shop at the time of the call, so the same helper gives a different
  // shop once one has been moved away.
  const shopOf = async (memberId: number) => Number(await db.value('SELECT MAX(id) FROM shops WHERE member_id = ?', memberId))

  // The rows build on each other. Two shops are connected, the move takes the newer one to the
  // demo member, and the removal then deletes the older one, which has become the newest left. The
  // last row puts the other member under `member`, which takes it off the demo member's team.
  const writes: [string, () => Promise<unknown>][] = [
    ['a member registered with the referral code', () => server.createMember()],
    ['a nickname changed', () => updateNickname(db, member.id, 'Renamed')],
    ['an avatar changed', () => updateAvatar(db, member.id, '/uploads/avatar.png')],
    ['a level set', () => updateLevel(db, member.id, 'B')],
    ['a shop connected', () => insertShop(db, { memberId: member.id, name: 'Team Shop', country: 'VN', createdAt: Date.now() })],
    ['a second shop connected', () => insertShop(db, { memberId: member.id, name: 'Team Shop 2', country: 'VN', createdAt: Date.now() })],
    ["a shop moved to a member off the team by SQL", async () => db.run('UPDATE shops SET member_id = ? WHERE id = ?', demoId, await shopOf(member.id))],
    ['a shop removed', async () => db.run('DELETE FROM shops WHERE id = ?', await shopOf(member.id))],
    ['a member moved to another referrer by SQL', () => db.run('UPDATE members SET referrer_id = ? WHERE id = ?', member.id, other.id)],
  ]

  // Follows the same steps as the tests of the member's own lists, but reads as the referrer while
  // the writes concern other members. Dropping only the answers of the member who was written
  // would not be enough here.
  it.each(writes)('shows %s on the next read', async (_name, write) => {
    const read = async () => (await server.request('GET', '/teamUsers', { token: demo })).body.result
    const computed = async () => JSON.parse(JSON.stringify(await teamOf(server.app, demoId)))
    await read()
    const before = server.app.renderedPages.hits
    const kept = await read()
    expect(server.app.renderedPages.hits).toBe(before + 1)
    expect(kept).toEqual(await computed())
    await write()
    const after = await read()
    expect(after).not.toEqual(kept)
    expect(after).toEqual(await computed())
  })

  it('stays kept through a write of what it does not show', async () => {
    const read = () => server.request('GET', '/teamUsers', { token: demo })
    await read()
    // The hash is stored with the member like the nickname, but the team list does not show it, so
    // the kept answer may stay.
    await updatePasswordHash(db, member.id, 'another hash')
    await db.run("UPDATE shops SET name = 'Renamed Shop' WHERE member_id = ?", member.id)
    const before = server.app.renderedPages.hits
    await read()
    expect(server.app.renderedPages.hits).toBe(before + 1)
  })
})
