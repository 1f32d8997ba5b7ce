/*
 * Takes purchase orders through their life over HTTP: checkout, reading, rejection, and a new
 * payment proof. Members act through the API with their own tokens, while review decisions go
 * through the operator's commands on the same database. Most tests register a fresh member, so
 * order lists start empty and exact comparisons hold although the server is shared. Refusals come
 * as code 300 with a message, and the tests then read the order or the list again to see that
 * nothing changed. For proofs they also look at the files in the server's data directory.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { parseArgs } from '../src/cli/args'
import { adminCommands } from '../src/cli/commands/index'
import { startTestServer, type Loose, type RegisteredMember, type TestServer } from './helpers'

let server: TestServer
/**
 * The catalogue as the app receives it, loaded once. Tests pick products by index, up to the
 * third, so the seeded catalogue needs at least three.
 */
let products: Loose[]
/**
 * Counts the members registered here, so that each gets a phone number of its own.
 */
let phoneSuffix = 0

/** Smallest real PNG and JPEG files. */
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000' + '1f15c4890000000d49444154789c63f8cfc0f01f0005000201' + 'a0d5c3a50000000049454e44ae426082', 'hex')
const JPEG = Buffer.from('ffd8ffe000104a46494600010100000100010000ffd9', 'hex')
/**
 * A picture of a type that is not accepted, used to show that a well-formed data URL alone is not
 * enough.
 */
const GIF = Buffer.from('474946383961010001000000002c00000000010001000002024401003b', 'hex')
/**
 * Builds the form in which the app sends a picture: the type, then the bytes in base64.
 */
const dataUrl = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`

beforeAll(async () => {
  server = await startTestServer()
  const demo = await server.signIn('demo', 'demo123456')
  products = (await server.request('GET', '/products', { token: demo })).body.result
})
afterAll(async () => {
  await server.close()
})

function newMember(): Promise<RegisteredMember> {
  // Raised before use, so the first member gets 0001. With process id 4321 the number becomes
  // 1370, 321 and 0001, that is 13703210001, always eleven digits while the suffix stays below 10
  // 000.
  phoneSuffix += 1
  return server.registerMember(`1370${String(process.pid % 1000).padStart(3, '0')}${String(phoneSuffix).padStart(4, '0')}`)
}

/** A cart item as the app sends it; `selected` left out when undefined, as before the first tick. */
function cartItem(product: Loose, quantity: number, selected?: boolean) {
  // Spreading an empty object leaves the key out altogether, which is a different case from
  // sending `selected: false`.
  return { ...product, quantity, ...(selected === undefined ? {} : { selected }) }
}

/**
 * Sends no `total`, so the price comparison is tested only where a test posts the order itself.
 * Returns the whole body, because refusals are judged by code and message.
 */
async function checkout(token: string, items: unknown[], proof = dataUrl('image/png', PNG)) {
  return (await server.request('POST', '/order', { token, body: { items, paymentProof: proof } })).body
}

async function ordersOf(token: string): Promise<Loose[]> {
  // One page of 50 is enough for the few orders a test creates.
  return (await server.request('GET', '/user/orders', { token, query: { page: 1, pageSize: 50 } })).body.result.list
}

async function detail(token: string, id: number) {
  return (await server.request('GET', `/user/orders/${id}`, { token })).body
}

async function resubmit(token: string, id: number, proof: string) {
  return (await server.request('POST', `/user/orders/${id}/paymentProof`, { token, body: { paymentProof: proof } })).body
}

/** The operator's command, run against the server's own database. */
async function admin(line: string) {
  // Splits the line as a shell would for simple cases, keeping quoted text together. `order:reject
  // --id 7 --reason "a b"` gives `order:reject`, `--id`, `7`, `--reason` and `a b`, with the
  // quotes removed. A quote in the middle of a word is not handled.
  const [name, ...rest] = line.match(/"[^"]*"|\S+/g)!.map((word) => word.replace(/^"|"$/g, ''))
  const command = adminCommands.find((candidate) => candidate.name === name)!
  const { options, positional } = parseArgs(rest)
  // Runs in this process on the server's open database, so the next request already sees the
  // change. The command's printed output is dropped.
  await command.run({ db: server.app.db, settings: server.app.settings, now: Date.now(), options, positional, print: () => {} })
}

describe('POST /order: selection and quantities', () => {
  it('orders the ticked items only; an item never ticked travels without `selected` and is not ordered', async () => {
    const member = await newMember()
    const [ticked, untouched, unticked] = products
    // Three items in three states: ticked, never ticked and unticked. Only the first may become an
    // order, with its quantity of 2.
    const answer = await checkout(member.token, [cartItem(ticked, 2, true), cartItem(untouched, 4), cartItem(unticked, 1, false)])
    expect(answer.code).toBe(200)
    const orders = await ordersOf(member.token)
    expect(orders.map((order) => [order.product.id, order.number])).toEqual([[ticked.id, 2]])
  })

  // The carts are functions because this table is built before `beforeAll` has loaded `products`.
  it.each([
    ['no item ticked', () => [cartItem(products[0], 1), cartItem(products[1], 1)]],
    ['every item unticked', () => [cartItem(products[0], 1, false)]],
    ['an empty cart', () => []],
  ])('refuses %s with a sentence and orders nothing', async (_case, items) => {
    const member = await newMember()
    expect(await checkout(member.token, items())).toEqual({ code: 300, result: null, message: '请选择要购买的商品' })
    expect(await ordersOf(member.token)).toEqual([])
  })

  it('takes 99 999 of one product and refuses 100 000 with a message naming the product and the limit', async () => {
    const member = await newMember()
    const [product] = products
    // The other item is acceptable on its own, yet it must not be ordered either: a checkout is
    // taken whole or not at all.
    const refused = await checkout(member.token, [cartItem(products[1], 1, true), cartItem(product, 100_000, true)])
    expect(refused).toEqual({ code: 300, result: null, message: `“${product.name}”的数量不能超过 99999` })
    expect(await ordersOf(member.token)).toEqual([])
    // The highest quantity allowed passes. The 250 000 on the unticked item does no harm, as the
    // limit applies only to what is being ordered.
    expect((await checkout(member.token, [cartItem(product, 99_999, true), cartItem(products[1], 250_000, false)])).code).toBe(200)
    expect((await ordersOf(member.token)).map((order) => order.number)).toEqual([99_999])
  })
})

describe('POST /order: the total the member saw', () => {
  it('takes the order when the total is the catalogue total, however the app summed it in floating point', async () => {
    const member = await newMember()
    const [first, second] = products
    // The app's sum, unrounded, as the cart store gives it.
    const total = first.price * 3 + second.price * 7
    // Posted directly because `checkout` does not send a total.
    const answer = (await server.request('POST', '/order', { token: member.token, body: { items: [cartItem(first, 3, true), cartItem(second, 7, true)], paymentProof: dataUrl('image/png', PNG), total } })).body
    expect(answer.code).toBe(200)
    // The checkout makes one order per product, so their amounts are added up. `toBeCloseTo` with
    // 2 digits allows a difference under 0.005, which absorbs floating-point error but not a whole
    // cent.
    expect((await ordersOf(member.token)).map((order) => order.amount).reduce((sum, amount) => sum + amount, 0)).toBeCloseTo(total, 2)
  })

  // The smallest possible difference in either direction. A total that is too high must be refused
  // just like one that is too low.
  it.each([
    ['a price that went up since the item entered the cart', 0.01],
    ['a price that went down', -0.01],
  ])('refuses %s and creates nothing', async (_case, shift) => {
    const member = await newMember()
    const [first] = products
    const answer = (await server.request('POST', '/order', { token: member.token, body: { items: [cartItem(first, 2, true)], paymentProof: dataUrl('image/png', PNG), total: first.price * 2 + shift } })).body
    expect(answer).toEqual({ code: 300, result: null, message: '商品价格已变动，请确认后重新提交' })
    expect(await ordersOf(member.token)).toEqual([])
  })
})

describe('GET /user/orders/:id', () => {
  it("answers the member's own order with its price, proof and review, and nobody else's", async () => {
    const owner = await newMember()
    const other = await newMember()
    const product = products[2]
    await checkout(owner.token, [cartItem(product, 3, true)])
    const [order] = await ordersOf(owner.token)
    const answer = await detail(owner.token, order.id)
    expect(answer.code).toBe(200)
    // `toEqual` ties the detail to the list: every field of the list entry must come back
    // unchanged, along with the unit price and the review fields, which are empty strings before
    // any review.
    expect(answer.result).toEqual({
      ...order,
      unitPrice: product.price,
      reviewedAt: '',
      rejectReason: '',
    })
    // Three pieces at 100 hundredths each, rounded to whole hundredths. At a price of 19.99 that
    // is 5997, so 59.97, without the floating-point remainder of multiplying directly.
    expect(answer.result.amount).toBe(Math.round(product.price * 300) / 100)
    // Another member's order gets the same answer as an id that does not exist, so the reply does
    // not reveal that the order is there.
    expect(await detail(other.token, order.id)).toEqual({ code: 300, result: null, message: '订单不存在' })
    expect((await detail(owner.token, 99_999_999)).message).toBe('订单不存在')
    expect((await server.request('GET', `/user/orders/${order.id}`)).status).toBe(401)
  })
})

describe('POST /user/orders/:id/paymentProof', () => {
  // The default cart is evaluated at each call, when `products` is loaded. The orders are read
  // before the rejection, so the returned `order` still shows the pending state and the first
  // proof's path; tests needing the rejected state read it again.
  async function rejectedOrder(member: RegisteredMember, items = [cartItem(products[0], 1, true)]) {
    await checkout(member.token, items)
    const orders = await ordersOf(member.token)
    await admin(`order:reject --id ${orders[0].id} --reason "转账截图看不清"`)
    return { order: orders[0], all: orders }
  }

  it('shows the rejection, takes a new proof, sends the order back to review and removes the old file', async () => {
    const member = await newMember()
    const { order } = await rejectedOrder(member)
    const rejected = (await detail(member.token, order.id)).result
    // A rejected order has the status `cancel` like a cancelled one. The reason is what tells the
    // two apart.
    expect(rejected).toMatchObject({ status: 'cancel', rejectReason: '转账截图看不清', reviewedAt: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/) })

    const answer = await resubmit(member.token, order.id, dataUrl('image/jpeg', JPEG))
    expect(answer.code).toBe(200)
    // Back in review, the order must lose the old reason and review time. The file extension
    // follows the new picture's type, here jpg after a png.
    expect(answer.result).toMatchObject({ id: order.id, status: 'pending', rejectReason: '', reviewedAt: '', paymentProof: expect.stringMatching(/^\/uploads\/proofs\/[0-9a-f]{32}\.jpg$/) })
    // The proof's public path is also its place under the data directory, so joining the two finds
    // the file.
    expect(existsSync(join(server.dataDir, answer.result.paymentProof))).toBe(true)
    // The replaced file is gone, since no other order refers to it. The next test covers the case
    // where one does.
    expect(existsSync(join(server.dataDir, order.paymentProof))).toBe(false)
    expect((await ordersOf(member.token))[0]).toMatchObject({ status: 'pending', paymentProof: answer.result.paymentProof })
  })

  it('keeps the old proof file while another order of the same checkout still shows it', async () => {
    const member = await newMember()
    const { all } = await rejectedOrder(member, [cartItem(products[0], 1, true), cartItem(products[1], 1, true)])
    const [rejected, sibling] = all
    // Two ticked items make two orders that share one proof file. This precondition is checked
    // first, as without it the test would prove nothing.
    expect(rejected.paymentProof).toBe(sibling.paymentProof)
    expect((await resubmit(member.token, rejected.id, dataUrl('image/png', PNG))).code).toBe(200)
    // Deleting the file on the first order's new proof would leave the sibling pointing at
    // nothing.
    expect(existsSync(join(server.dataDir, sibling.paymentProof))).toBe(true)
    expect((await detail(member.token, sibling.id)).result.paymentProof).toBe(sibling.paymentProof)
  })

  // Each entry brings a new order into a state that must not accept a proof and returns its id.
  // The cancelled one has the same status as a rejected order but no reason, and that must be
  // enough to refuse it.
  it.each([
    ['a pending order', async (member: RegisteredMember) => {
      await checkout(member.token, [cartItem(products[0], 1, true)])
      return (await ordersOf(member.token))[0].id
    }],
    ['a plainly cancelled order (no reason)', async (member: RegisteredMember) => {
      await checkout(member.token, [cartItem(products[0], 1, true)])
      const id = (await ordersOf(member.token))[0].id
      await admin(`order:cancel --id ${id}`)
      return id
    }],
    ['a paid order', async (member: RegisteredMember) => {
      await checkout(member.token, [cartItem(products[0], 1, true)])
      const id = (await ordersOf(member.token))[0].id
      await admin(`order:approve --id ${id}`)
      return id
    }],
  ])('refuses a new proof for %s and changes nothing', async (_case, prepare) => {
    const member = await newMember()
    const id = await prepare(member)
    // Taken before the attempt and compared as a whole afterwards, so a change to any field of the
    // detail would be noticed, not only to the proof.
    const before = (await detail(member.token, id)).result
    expect(await resubmit(member.token, id, dataUrl('image/png', PNG))).toEqual({ code: 300, result: null, message: '只有被驳回的订单可以重新上传凭证' })
    expect((await detail(member.token, id)).result).toEqual(before)
  })

  it("refuses another member's rejected order as if it did not exist", async () => {
    const owner = await newMember()
    const intruder = await newMember()
    const { order } = await rejectedOrder(owner)
    // The same reply as for an unknown id. A message about the order's state would tell the other
    // member that it exists.
    expect(await resubmit(intruder.token, order.id, dataUrl('image/png', PNG))).toEqual({ code: 300, result: null, message: '订单不存在' })
    expect((await detail(owner.token, order.id)).result).toMatchObject({ status: 'cancel', paymentProof: order.paymentProof })
    // The owner's file must survive too, since a refused attempt may not reach the step that
    // removes the old proof.
    expect(existsSync(join(server.dataDir, order.paymentProof))).toBe(true)
  })

  // Two separate refusals: a proper data URL of an unaccepted picture type, and text that is no
  // data URL at all. Each has its own message.
  it.each([
    ['a GIF', dataUrl('image/gif', GIF), '请上传 jpg/png 格式图片'],
    ['no data URL', 'https://example.com/x.png', '支付凭证格式错误'],
  ])('refuses %s as the new proof and keeps the order rejected', async (_case, proof, message) => {
    const member = await newMember()
    const { order } = await rejectedOrder(member)
    expect((await resubmit(member.token, order.id, proof)).message).toBe(message)
    // Reason and old proof are still in place, so the member can simply try again with another
    // picture.
    expect((await detail(member.token, order.id)).result).toMatchObject({ status: 'cancel', rejectReason: '转账截图看不清', paymentProof: order.paymentProof })
  })
})
