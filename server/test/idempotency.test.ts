/*
 * Checks that a request repeated with the same Idempotency-Key takes effect once and gets the
 * first answer again, for checkouts, withdrawals and new payment methods. The effects are measured
 * in stored data: order totals, a balance, a list of accounts. The checkout tests share two
 * members and a clock that only moves forward, so they compare counts before and after instead of
 * expecting fixed totals. The other groups register members of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { findBalances, upsertBalances } from '../src/db/rewards'
import { IDEMPOTENCY_LIFETIME_MS } from '../src/security/idempotency'
import { createClock, startTestServer, TEST_BANK_CARD, type Loose, type RegisteredMember, type TestServer } from './helpers'

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000' + '1f15c4890000000d49444154789c63f8cfc0f01f0005000201' + 'a0d5c3a50000000049454e44ae426082', 'hex')
/**
 * Serves both as the payment proof of a checkout and as the QR code of a payment method; the
 * refusal tests swap it for text that is no picture.
 */
const PROOF = `data:image/png;base64,${PNG.toString('base64')}`

const clock = createClock(Date.UTC(2026, 6, 1, 4, 0, 0))
let server: TestServer
let buyer: RegisteredMember
let other: RegisteredMember
let product: Loose

beforeAll(async () => {
  server = await startTestServer({ now: clock.now })
  buyer = await server.registerMember('13710000001')
  other = await server.registerMember('13710000002')
  product = (await server.request('GET', '/products', { token: buyer.token })).body.result[0]
})
afterAll(async () => {
  await server.close()
})

/**
 * Equal quantities give equal bodies, which is what makes a second send a retry. Another quantity
 * under the same key makes it a different request.
 */
const checkout = (quantity: number) => ({ items: [{ ...product, quantity, selected: true }], paymentProof: PROOF })

/**
 * Only undefined leaves the header out. An empty string is still sent as a header, which the test
 * for an empty key depends on.
 */
function order(member: RegisteredMember, body: unknown, key?: string) {
  return server.request('POST', '/order', { token: member.token, body, headers: key === undefined ? {} : { 'Idempotency-Key': key } })
}

/**
 * Reads the total from the pagination, not the length of the list, so the count stays right when
 * the orders fill more than one page.
 */
async function orderCount(member: RegisteredMember): Promise<number> {
  return (await server.request('GET', '/user/orders', { token: member.token })).body.result.pagination.total
}

describe('Idempotency-Key on checkout', () => {
  it('creates one order for a retried checkout and answers the retry with the first answer', async () => {
    const before = await orderCount(buyer)
    const first = await order(buyer, checkout(2), 'press-1')
    const retry = await order(buyer, checkout(2), 'press-1')
    expect(first.body).toMatchObject({ code: 200, result: { ids: [expect.any(Number)] } })
    expect(retry.body).toEqual(first.body)
    expect(retry.headers.get('idempotent-replayed')).toBe('true')
    expect(await orderCount(buyer)).toBe(before + 1)
  })

  it('runs concurrent sends of one key once', async () => {
    const before = await orderCount(buyer)
    const answers = await Promise.all(Array.from({ length: 5 }, () => order(buyer, checkout(1), 'press-burst')))
    // A send that arrives while the first is still running may be refused, so only the successes
    // are compared. One distinct result means that at least one send succeeded and that no two
    // successes name different orders.
    const ids = new Set(answers.filter((answer) => answer.body.code === 200).map((answer) => JSON.stringify(answer.body.result)))
    expect(ids.size).toBe(1)
    expect(await orderCount(buyer)).toBe(before + 1)
  })

  it('refuses the same key with another body and creates nothing', async () => {
    await order(buyer, checkout(1), 'press-2')
    const before = await orderCount(buyer)
    const changed = await order(buyer, checkout(5), 'press-2')
    expect(changed.body).toEqual({ code: 300, result: null, message: '该请求标识已用于其他内容，请重新提交' })
    expect(await orderCount(buyer)).toBe(before)
  })

  it('keeps keys apart per member, and without a key every checkout counts', async () => {
    const before = { buyer: await orderCount(buyer), other: await orderCount(other) }
    await order(buyer, checkout(1), 'shared-key')
    expect((await order(other, checkout(1), 'shared-key')).body.code).toBe(200)
    await order(buyer, checkout(1))
    await order(buyer, checkout(1))
    // Three more for the buyer: one under the shared key and two without a key, although those two
    // bodies are identical. The other member's use of the same key adds one order of its own.
    expect(await orderCount(buyer)).toBe(before.buyer + 3)
    expect(await orderCount(other)).toBe(before.other + 1)
  })

  it('keeps nothing for a refusal, so the corrected form may go with the same key', async () => {
    // The corrected form has another body under the same key. Had the refusal been remembered, the
    // second send would be turned down as a key already used for other content.
    const refused = await order(buyer, { items: [{ ...product, quantity: 1, selected: true }], paymentProof: 'not a picture' }, 'press-3')
    expect(refused.body.code).toBe(300)
    expect((await order(buyer, checkout(1), 'press-3')).body.code).toBe(200)
  })

  it('forgets a key after a day', async () => {
    const before = await orderCount(buyer)
    await order(buyer, checkout(1), 'press-old')
    // One millisecond past the lifetime. The body is unchanged, so a second order can only mean
    // that the key was forgotten. The buyer's session has to outlast this jump, as the cases below
    // go on using its token.
    clock.advance(IDEMPOTENCY_LIFETIME_MS + 1)
    await order(buyer, checkout(1), 'press-old')
    expect(await orderCount(buyer)).toBe(before + 2)
  })

  it.each([
    ['an empty key', ''],
    ['a key with blanks', 'two words'],
    ['an overlong key', 'k'.repeat(129)],
  ])('refuses %s', async (_case, key) => {
    // An empty key is refused as invalid, not treated like a missing one, which would have created
    // an order.
    expect((await order(buyer, checkout(1), key)).body).toEqual({ code: 300, result: null, message: '请求标识无效' })
  })
})

describe('Idempotency-Key on withdrawals', () => {
  it('debits a retried withdrawal once', async () => {
    const member = await server.registerMember('13710000003')
    expect((await server.request('POST', '/user/setFundPassword', { token: member.token, body: { newFundPassword: '246810', confirmFundPassword: '246810' } })).body.code).toBe(200)
    // Spreading the present balances changes only the available amount, here 5000 fen. The
    // withdrawal below asks for 10 yuan, which is 1000 fen, so one debit leaves 4000 and a second
    // would leave 3000.
    await upsertBalances(server.app.db, member.id, { ...await findBalances(server.app.db, member.id), availableFen: 50_00 })
    expect((await server.request('POST', '/user/payment-method', { token: member.token, body: TEST_BANK_CARD })).body.code).toBe(200)
    const captcha = await server.solvedCaptcha()
    const sent = await server.request('POST', '/sms/identify/send', { token: member.token, body: { captchaCode: captcha.text, captchaKey: captcha.key, type: 'IDENTITY' } })
    expect(sent.body.code).toBe(200)
    const code = await server.latestSmsCode(member.phone, 'IDENTITY')
    const body = { amount: '10', fundPassword: '246810', captcha: captcha.text, smsCode: code, code, type: 'IDENTITY' }
    // Both sends carry the same body, SMS code included, as a client does when it repeats a
    // request whose answer was lost.
    const send = () => server.request('POST', '/rewards/withdraw', { token: member.token, body, headers: { 'Idempotency-Key': 'withdraw-1' } })
    const first = await send()
    const retry = await send()
    expect(first.body).toMatchObject({ code: 200, result: { id: expect.any(Number) } })
    expect(retry.body).toEqual(first.body)
    expect((await findBalances(server.app.db, member.id)).availableFen).toBe(40_00)
  })
})

describe('Idempotency-Key on adding a payment method', () => {
  const wechat = { type: '微信', account: 'wx_once', realName: '王五', isDefault: false, qrcode: PROOF }
  const add = (member: RegisteredMember, key: string, body: unknown = wechat) =>
    server.request('POST', '/user/payment-method', { token: member.token, body, headers: { 'Idempotency-Key': key } })
  const methods = async (member: RegisteredMember) => (await server.request('GET', '/user/payment-methods', { token: member.token })).body.result as Loose[]

  it('adds one account for a second tap after a lost answer, concurrent or not, and replays the first answer', async () => {
    const member = await server.registerMember('13710000004')
    const first = await add(member, 'add-1')
    const again = await add(member, 'add-1')
    // Stricter than the checkout burst: all four answers must be identical, so a send that arrives
    // early has to end with the first one's result and not with a refusal.
    const burst = await Promise.all(Array.from({ length: 4 }, () => add(member, 'add-2')))
    expect(first.body).toMatchObject({ code: 200, result: { id: expect.any(Number) } })
    expect(again.body).toEqual(first.body)
    expect(new Set(burst.map((answer) => JSON.stringify(answer.body))).size).toBe(1)
    // Two keys were used, so exactly two accounts may exist. Both lists are sorted the same way
    // because the order in which the server returns them does not matter here.
    expect((await methods(member)).map((method) => method.id).sort()).toEqual([first.body.result.id, burst[0].body.result.id].sort())
  })

  it('keeps nothing for a refused form, and refuses the key with another body', async () => {
    const member = await server.registerMember('13710000005')
    expect((await add(member, 'add-3', { ...wechat, qrcode: 'not a picture' })).body.code).toBe(300)
    expect((await add(member, 'add-3')).body.code).toBe(200)
    expect((await add(member, 'add-3', { ...wechat, account: 'wx_other' })).body.message).toBe('该请求标识已用于其他内容，请重新提交')
    // Three sends, one account: neither the refused form nor the changed body stored anything.
    expect(await methods(member)).toHaveLength(1)
  })
})
