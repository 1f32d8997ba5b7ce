/*
 * Starts a test server on seeded and awkward records, fetches each list route as raw text, and
 * compares it character for character with `JSON.stringify` of what the matching domain function
 * returns. The setup writes all the records first, so the tests only read and can share one
 * server. The `routes` table pairs a path with its computation, and it runs once for the demo
 * member and once for a newcomer. The last tests check that the awkward records really appear in
 * those answers, and that bad paging is refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertAnnouncement } from '../src/db/announcements'
import { updateNickname } from '../src/db/members'
import { insertProduct } from '../src/db/products'
import { insertPurchaseOrder } from '../src/db/purchaseOrders'
import { insertReward, insertWithdrawal } from '../src/db/rewards'
import { announcementsPage } from '../src/domain/announcements'
import { rewardRecords } from '../src/domain/commission'
import { productsOnSale } from '../src/domain/mall'
import { purchaseOrdersPage } from '../src/domain/purchases'
import { teamOf } from '../src/domain/team'
import { withdrawalsPage } from '../src/domain/withdrawals'
import { ok } from '../src/envelope'
import { startTestServer, type RegisteredMember, type TestServer } from './helpers'

// The list answers are written by serializers compiled from their schemas, which write only the
// fields they declare and turn a value of another type into the declared one. Each answer must
// read exactly as the plain JSON of what the route computed.

/** Text the serializer must escape as JSON does: quotes, backslashes, line separators, control characters, emoji. */
const AWKWARD = 'Kem "dưỡng" \\ da\u202850ml\n\t\u0007 😀 店铺'
let server: TestServer
let demoId: number
let demo: string
let newcomer: RegisteredMember

beforeAll(async () => {
  server = await startTestServer()
  const { db } = server.app
  demo = await server.signIn('demo', 'demo123456')
  // `Number` makes the id a plain number whatever type the database driver hands back, since it is
  // later passed to the domain functions.
  demoId = Number(await db.value<number>('SELECT id FROM members WHERE username = ?', 'demo'))
  newcomer = await server.createMember()
  const now = Date.now()
  // A product without pictures, videos, features, thumbnail or country, and its orders in each state.
  const productId = await insertProduct(db, { name: AWKWARD, description: '', priceFen: 1_999, thumbnail: '', country: null, position: -1, images: [], videos: [], features: [] })
  // The counterpart of the bare product: each list has an entry and the country is set, so filled
  // and empty forms of the same fields are both compared.
  await insertProduct(db, { name: 'Ürün', description: AWKWARD, priceFen: 5, thumbnail: '/media/a.png', country: 'VN', position: -2, images: ['/media/a.png'], videos: ['/media/v.mp4'], features: [{ name: AWKWARD, value: '', icon: 'star' }] })
  // Shared by the three orders below, which differ in status, proof and reason. All carry the same
  // `createdAt`, so time alone cannot tell them apart.
  const order = { memberId: demoId, productId, productName: AWKWARD, productDescription: '', country: null, quantity: 3, unitPriceFen: 333, paymentProof: '', createdAt: now }
  await insertPurchaseOrder(db, { ...order, status: 'pending' })
  await insertPurchaseOrder(db, { ...order, status: 'cancel' })
  const refused = await insertPurchaseOrder(db, { ...order, status: 'cancel', paymentProof: '/uploads/proof.png' })
  // The reason is written by SQL after the insert. Of the two orders with status `cancel`, this is
  // the one that has a reason, and the last test looks for exactly that difference.
  await db.run('UPDATE purchase_orders SET reject_reason = ? WHERE id = ?', AWKWARD, refused)
  await insertReward(db, { memberId: demoId, type: 'peer_bonus', pointFen: 12_345, createdAt: now })
  // A negative amount beside the positive one above, so the sign also has to survive the
  // serializer.
  await insertReward(db, { memberId: demoId, type: 'withdraw', pointFen: -1, createdAt: now })
  await insertWithdrawal(db, { memberId: demoId, amountFen: 10_001, feeFen: 7, account: AWKWARD, createdAt: now })
  const rejected = await insertWithdrawal(db, { memberId: demoId, amountFen: 50, createdAt: now, status: 'rejected' })
  // This withdrawal gets a reason and a review time, while the one before it has neither, so the
  // same fields are compared both filled and unfilled.
  await db.run('UPDATE withdrawals SET reject_reason = ?, reviewed_at = ? WHERE id = ?', AWKWARD, now, rejected)
  await insertAnnouncement(db, { type: 'notice', title: AWKWARD, content: '', createdAt: now })
  // On the demo member's team: one without a nickname, one with an awkward one.
  await updateNickname(db, newcomer.id, '')
  await updateNickname(db, (await server.createMember()).id, AWKWARD)
})
afterAll(async () => {
  await server.close()
})

/**
 * Returns the body unparsed. Parsing it would hide differences in key order, escaping or number
 * format, which are what the comparison is about. The status check means that even the refused
 * requests below must answer with HTTP 200.
 */
async function answerText(path: string, token: string): Promise<string> {
  const answer = await fetch(`${server.baseUrl}${path}`, { headers: { authorization: `Bearer ${token}` } })
  expect(answer.status).toBe(200)
  return answer.text()
}

/**
 * Takes the member id because most lists belong to a member; the product and announcement entries
 * ignore it.
 */
type Computed = (memberId: number) => Promise<unknown>

/**
 * Must agree with the `page=1&pageSize=50` written in the paths below, or the route and the
 * computation would describe different pages.
 */
const paging = { page: 1, pageSize: 50 }
/**
 * The functions read `server` only when called, because the table is built before `beforeAll` has
 * set it. The orders path must stay first: the last comparison test fetches it as `routes[0][0]`.
 */
const routes: [string, Computed][] = [
  ['/user/orders?page=1&pageSize=50&status=', (memberId) => purchaseOrdersPage(server.app, memberId, { ...paging, status: '' })],
  ['/user/orders?page=1&pageSize=50&status=cancel', (memberId) => purchaseOrdersPage(server.app, memberId, { ...paging, status: 'cancel' })],
  ['/teamUsers', (memberId) => teamOf(server.app, memberId)],
  ['/rewards', (memberId) => rewardRecords(server.app, memberId)],
  ['/rewards/withdrawals?page=1&pageSize=50', (memberId) => withdrawalsPage(server.app, memberId, paging)],
  ['/products', () => productsOnSale(server.app)],
  ['/announcements', () => announcementsPage(server.app, { type: '' })],
  ['/announcements?page=2&pageSize=1', () => announcementsPage(server.app, { type: '', page: 2, pageSize: 1 })],
]

describe('list answers written from their schemas', () => {
  it.each(routes)('%s reads as the plain JSON of its result for a member with records of every kind', async (path, computed) => {
    // Both sides are strings, so `toBe` also fails on a different key order. `JSON.stringify`
    // leaves out fields that are undefined, and the served text must leave them out too.
    expect(await answerText(path, demo)).toBe(JSON.stringify(ok(await computed(demoId))))
  })

  // Covers the empty case of the member's own lists, while products and announcements still have
  // entries.
  it.each(routes)('%s reads as the plain JSON of its result for a member without records', async (path, computed) => {
    expect(await answerText(path, newcomer.token)).toBe(JSON.stringify(ok(await computed(newcomer.id))))
  })

  // Guards the comparisons above against passing on lists that lack the difficult values, since
  // two empty lists would also be equal.
  it('shows the awkward records in the answers compared above', async () => {
    const orders = JSON.parse(await answerText(routes[0][0], demo)).result.list
    // The order with a reason was inserted last and is expected first. The product's null country
    // is expected as an empty string in all three rows.
    expect(orders.filter((order: { product: { name: string } }) => order.product.name === AWKWARD).map((order: { rejectReason: string, country: string }) => [order.rejectReason, order.country]))
      .toEqual([[AWKWARD, ''], ['', ''], ['', '']])
    const team = JSON.parse(await answerText('/teamUsers', demo)).result.list
    expect(team.map((member: { nickname: string }) => member.nickname)).toEqual(expect.arrayContaining(['', AWKWARD]))
    // Together with the next line this proves that the team list holds members both with and
    // without `shopsCount`, so the serializer is tested on writing the field and on omitting it.
    expect(team.some((member: object) => 'shopsCount' in member)).toBe(true)
    expect(team.some((member: object) => !('shopsCount' in member))).toBe(true)
  })

  // One value below the first page, one just above the page size of 50 used earlier, and one that
  // is no number. The message names the parameter at fault.
  it.each([
    ['/user/orders?page=0', '参数 page 无效'],
    ['/rewards/withdrawals?pageSize=51', '参数 pageSize 无效'],
    ['/announcements?page=x', '参数 page 无效'],
  ])('%s is refused through the same schema with a null result', async (path, message) => {
    // The refusal is in the `code` field of the body, not in the HTTP status, and its keys must
    // come in exactly this order.
    expect(await answerText(path, demo)).toBe(JSON.stringify({ code: 300, result: null, message }))
  })
})
