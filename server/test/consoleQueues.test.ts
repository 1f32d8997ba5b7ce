/*
 * Runs the operator console's HTTP API against one real test server and checks purchase orders,
 * withdrawals, feedback, the audit trail, the terminal commands and the overview counts. Orders,
 * quick withdrawals and feedback are mostly written straight into the database, then decided over
 * HTTP by operators of different roles, and the outcome is read back through the console, the
 * member's own endpoints or the stored balances. The server, its database, the clock and the five
 * operators are shared by the whole suite, so rows of earlier tests stay behind; tests therefore
 * filter by member or target, or compare counts before and after. Tests must run in the order
 * written, as some of the terminal tests use a member that an earlier row creates.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertFeedback } from '../src/db/feedback'
import { insertPaymentMethod, type PaymentMethodFields } from '../src/db/paymentMethods'
import { insertPurchaseOrder } from '../src/db/purchaseOrders'
import { debitAvailable, findBalances, insertReward, insertWithdrawal } from '../src/db/rewards'
import { queryPlan } from '../src/db/statements'
import { TERMINAL } from '../src/domain/audit'
import { SMS_BURST_WINDOW_MS } from '../src/domain/smsCodes'
import { grantCommission, memberReceivingAccount } from '../src/domain/withdrawals'
import { createClock, startTestServer, type Loose, type RegisteredMember, type TestServer } from './helpers'
import { runAdmin } from './support/admin'
import { enrolOperator, PNG, storedUpload, type TestOperator } from './support/console'

/**
 * Months count from zero here, so 5 is June: the suite starts on 1 June 2026 at 02:00 UTC, which
 * is 10:00 in Shanghai. The day filter test below counts its dates from this start, so moving it
 * means changing those dates too.
 */
const clock = createClock(Date.UTC(2026, 5, 1, 2, 0, 0))
const API = '/console/api'
const FUND_PASSWORD = '246810'
let server: TestServer
let productId: number
let owner: TestOperator
/**
 * The second reviewer and second finance operator let two sessions of equal rights decide the same
 * row at the same moment, and let the audit entries show which of two people took which step.
 */
let reviewer: TestOperator
let secondReviewer: TestOperator
let finance: TestOperator
let secondFinance: TestOperator

beforeAll(async () => {
  // The server reads its time from the shared clock, so tests move time by hand instead of
  // waiting. The sign-in delay is set to zero to keep the enrolments below from adding real
  // waiting time.
  server = await startTestServer({ now: clock.now, settings: { operatorSignInDelayMs: 0 } })
  // Every order that checkout writes names this product. Taking the lowest id ties the suite to no
  // fixed number, but the fresh database must hold at least one product.
  productId = Number(await server.app.db.value('SELECT id FROM products ORDER BY id LIMIT 1'))
  owner = await enrolOperator(server, 'owner')
  reviewer = await enrolOperator(server, 'reviewer')
  secondReviewer = await enrolOperator(server, 'reviewer')
  finance = await enrolOperator(server, 'finance')
  secondFinance = await enrolOperator(server, 'finance')
  // Five enrolments hash five passwords: on a busy machine that takes a while.
}, 30_000)
afterAll(async () => {
  await server.close()
})

/** Moves the clock on and uses every operator's session, which would otherwise end after 30 idle minutes. */
async function advance(ms: number): Promise<void> {
  // The clock moves first, so the requests that follow count as use at the new time. One step must
  // stay below the 30 idle minutes, or the sessions would have ended before the loop reaches them.
  // An operator added to the suite has to be added to this loop as well.
  clock.advance(ms)
  for (const operator of [owner, reviewer, secondReviewer, finance, secondFinance]) await server.request('GET', `${API}/session`, { token: operator.token })
}

const get = (token: string, path: string, query?: Record<string, string | number>) => server.request('GET', `${API}${path}`, { token, query })
/**
 * A decision without a body still sends an empty object. Refusals by the business rules are read
 * from the code and message in the answer's body, while refused pictures and failed audit writes
 * are told by the HTTP status.
 */
const post = (token: string, path: string, body: unknown = {}) => server.request('POST', `${API}${path}`, { token, body })

/** Orders of one checkout, one per product line, paid with one stored proof. */
async function checkout(member: RegisteredMember, lines: { quantity: number, unitPriceFen: number }[], createdAt = clock.now()): Promise<number[]> {
  // The proof is stored once and shared by every line, as are the member and the creation time, so
  // the rows look like one checkout; the detail test expects such siblings to be listed together.
  // The ids come back in the order of the lines.
  const proof = storedUpload(server, 'proofs')
  const ids: number[] = []
  for (const [index, line] of lines.entries()) {
    ids.push(await insertPurchaseOrder(server.app.db, {
      memberId: member.id, productId, productName: `商品 ${index + 1}`, productDescription: '说明', country: null,
      quantity: line.quantity, unitPriceFen: line.unitPriceFen, status: 'pending', paymentProof: proof, createdAt,
    }))
  }
  return ids
}

/** A withdrawal of one yuan written straight into the database, as an application leaves it. */
async function quickWithdrawal(memberId: number): Promise<number> {
  // The grant has to come first, because the debit needs one yuan of available balance to take.
  // Together they leave the available balance as it was, and the withdrawal row then stands for
  // the yuan as pending.
  await grantCommission(server.app, TERMINAL, memberId, 1_00, 'peer_bonus')
  // Asserted rather than assumed: if the debit did not go through, the withdrawal below would
  // stand for money never taken from the balance, and later balance checks would fail far from the
  // cause.
  expect(await debitAvailable(server.app.db, memberId, 1_00)).toBe(true)
  const id = await insertWithdrawal(server.app.db, { memberId, amountFen: 1_00, createdAt: clock.now(), ...await memberReceivingAccount(server.app.db, memberId) })
  // The negative reward is the ledger's side of the same withdrawal and is tied to it by
  // withdrawalId. Its amount must mirror amountFen, here -100 against 100.
  await insertReward(server.app.db, { memberId, type: 'withdraw', pointFen: -1_00, createdAt: clock.now(), withdrawalId: id })
  return id
}

async function auditOf(targetType: string, targetId: number): Promise<Loose[]> {
  // Read with the owner's token, whichever operator made the decision. The list runs newest first,
  // so index 0 is the latest decision on the target.
  return (await get(owner.token, '/audit', { targetType, targetId: String(targetId) })).body.result.list
}

describe('purchase-order queue', () => {
  it('pages pending orders oldest first by keyset, filtered by member and day', async () => {
    const member = await server.createMember()
    const other = await server.createMember()
    const ids: number[] = []
    // Each round is a checkout of its own, one day later than the last, so the five orders fall on
    // 1 to 5 June and ids and dates rise together.
    for (let day = 0; day < 5; day += 1) ids.push(...await checkout(member, [{ quantity: 1, unitPriceFen: 100 }], clock.now() + day * 86_400_000))
    // An order of someone else, which the member filter has to leave out: the total below must be
    // 5, not 6.
    await checkout(other, [{ quantity: 1, unitPriceFen: 100 }])
    const first = (await get(reviewer.token, '/purchases', { member: member.username, limit: 2 })).body.result
    expect(first.list.map((order: Loose) => order.id)).toEqual(ids.slice(0, 2))
    expect(first.total).toBe(5)
    // Each cursor comes from the page before it. With five orders and a limit of 2 the pages hold
    // 2, 2 and 1, and the last one ends the chain with a null cursor.
    const second = (await get(reviewer.token, '/purchases', { member: member.username, limit: 2, cursor: first.nextCursor })).body.result
    const third = (await get(reviewer.token, '/purchases', { member: member.username, limit: 2, cursor: second.nextCursor })).body.result
    expect([...second.list, ...third.list].map((order: Loose) => order.id)).toEqual(ids.slice(2))
    expect(third.nextCursor).toBeNull()
    // 2 June to 3 June in Shanghai: the second and third order.
    const days = (await get(reviewer.token, '/purchases', { member: member.username, from: '2026-06-02', to: '2026-06-03' })).body.result
    expect(days.list.map((order: Loose) => order.id)).toEqual(ids.slice(1, 3))
    expect((await get(reviewer.token, '/purchases', { member: 'nobody-at-all' })).body.result).toEqual({ list: [], nextCursor: null, total: 0 })
  })

  it('shows the detail with the checkout\'s items, amount and proof picture, which only reviewers and owners can fetch', async () => {
    const member = await server.createMember()
    // In fen: 2 × 1250 is 2500, shown as 25 yuan, and the sibling adds 399. The detail of the
    // first order thus shows amount 25 for itself and itemsAmount 28.99 for the whole checkout.
    const [id, sibling] = await checkout(member, [{ quantity: 2, unitPriceFen: 1250 }, { quantity: 1, unitPriceFen: 399 }])
    const detail = (await get(reviewer.token, `/purchases/${id}`)).body.result
    expect(detail).toMatchObject({
      id, status: 'pending', amount: 25, itemsAmount: 28.99, member: { id: member.id, username: member.username, phone: member.phone },
      items: [{ orderId: id, quantity: 2, unitPrice: 12.5, amount: 25 }, { orderId: sibling, quantity: 1, unitPrice: 3.99 }],
      proofPictureUrl: expect.stringMatching(/^\/console\/api\/pictures\/proofs\/[0-9a-f]{32}\.png$/),
    })
    // Plain fetch is used because the answer is a picture, whose bytes are compared with the
    // stored PNG. The url in the detail is relative and needs the server's base, and the picture
    // asks for the bearer token like the rest of the API.
    const picture = await fetch(new URL(detail.proofPictureUrl, server.baseUrl), { headers: { authorization: `Bearer ${reviewer.token}` } })
    expect(picture.status).toBe(200)
    expect(picture.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await picture.arrayBuffer())).toEqual(PNG)
    // 401 means nobody is signed in, 403 that the operator's role does not cover this folder.
    // Finance is shut out of payment proofs just as reviewers are shut out of the QR codes in the
    // withdrawal tests.
    expect((await server.request('GET', detail.proofPictureUrl)).status).toBe(401)
    expect((await server.request('GET', detail.proofPictureUrl, { token: finance.token })).status).toBe(403)
    expect((await server.request('GET', `${API}/pictures/proofs/..%2F..%2Fkorvessa.db`, { token: owner.token })).status).toBe(403)
    expect((await get(reviewer.token, '/purchases/99999999')).body).toEqual({ code: 300, result: null, message: '订单不存在' })
  })

  it('approves, rejects with the reason the member reads, and cancels, each with its audit entry', async () => {
    const member = await server.createMember()
    const [approved, rejected, cancelled] = await checkout(member, [{ quantity: 1, unitPriceFen: 100 }, { quantity: 1, unitPriceFen: 200 }, { quantity: 1, unitPriceFen: 300 }])
    expect((await post(reviewer.token, `/purchases/${approved}/approve`)).body.result).toMatchObject({ id: approved, status: 'paid', reviewedAt: expect.any(String) })
    // The blanks around the reason are there on purpose: the answer, the member's order and the
    // audit entry must all carry the trimmed text.
    expect((await post(reviewer.token, `/purchases/${rejected}/reject`, { reason: '  转账金额与订单不符 ' })).body.result).toMatchObject({ status: 'cancel', rejectReason: '转账金额与订单不符' })
    expect((await post(owner.token, `/purchases/${cancelled}/cancel`)).body.result.status).toBe('cancel')

    const seen = (await server.request('GET', `/user/orders/${rejected}`, { token: member.token })).body.result
    expect(seen).toMatchObject({ status: 'cancel', rejectReason: '转账金额与订单不符' })
    expect((await server.request('GET', `/user/orders/${approved}`, { token: member.token })).body.result.status).toBe('paid')

    // Comparing with a list of one also proves that the approval wrote a single entry. Rejecting
    // and cancelling both end in the status cancel, so the audit action and the reject reason are
    // what tell them apart.
    expect(await auditOf('purchase', approved)).toEqual([expect.objectContaining({
      operator: { id: reviewer.id, name: reviewer.name }, action: 'purchase.approve', targetId: String(approved), before: { status: 'pending' }, after: { status: 'paid' }, reason: '',
    })])
    expect((await auditOf('purchase', rejected))[0]).toMatchObject({ action: 'purchase.reject', reason: '转账金额与订单不符', after: { status: 'cancel', rejectReason: '转账金额与订单不符' } })
    expect((await auditOf('purchase', cancelled))[0]).toMatchObject({ action: 'purchase.cancel', operator: { id: owner.id } })
  })

  // An empty reason and one of blanks get different messages: the empty string fails the first
  // check on the field, while three blanks pass that and are refused by the 1 to 200 character
  // rule. The 201 characters are one more than the limit. Rows whose path has no :id still get an
  // order, which must stay pending and without an audit entry.
  it.each([
    ['a malformed id', 'POST', '/purchases/abc/approve', {}, '编号无效'],
    ['an id of zero', 'POST', '/purchases/0/approve', {}, '编号无效'],
    ['a reason over 200 characters', 'POST', '/purchases/:id/reject', { reason: '长'.repeat(201) }, '原因不能超过200个字符'],
    ['an empty reason', 'POST', '/purchases/:id/reject', { reason: '' }, '原因不能为空'],
    ['a reason of blanks only', 'POST', '/purchases/:id/reject', { reason: '   ' }, '驳回原因须为 1 到 200 个字'],
    ['a missing reason', 'POST', '/purchases/:id/reject', {}, '缺少原因'],
    ['an unknown status', 'GET', '/purchases?status=done', undefined, '状态无效'],
    ['a forged cursor', 'GET', '/purchases?cursor=1%20OR%201', undefined, '分页位置无效'],
    ['an unreal day', 'GET', '/purchases?from=2026-02-30', undefined, '开始日期无效'],
  ])('refuses %s in Chinese and changes nothing', async (_case, method, path, body, message) => {
    const member = await server.createMember()
    const [id] = await checkout(member, [{ quantity: 1, unitPriceFen: 100 }])
    const answer = await server.request(method, `${API}${path.replace(':id', String(id))}`, { token: reviewer.token, body })
    expect(answer.body).toEqual({ code: 300, result: null, message })
    expect((await get(reviewer.token, `/purchases/${id}`)).body.result.status).toBe('pending')
    expect(await auditOf('purchase', id)).toEqual([])
  })

  it('refuses a decision on an order decided already, naming its state, and writes no second entry', async () => {
    const member = await server.createMember()
    const [id] = await checkout(member, [{ quantity: 1, unitPriceFen: 100 }])
    await post(reviewer.token, `/purchases/${id}/approve`)
    // The refusal names the state the order is in now, so an operator with an outdated page learns
    // what happened. The reason sent with it must not be kept either, hence the empty rejectReason
    // below.
    expect((await post(owner.token, `/purchases/${id}/reject`, { reason: '太晚了' })).body).toEqual({ code: 300, result: null, message: '该订单当前状态为「已支付」，不能驳回' })
    expect((await get(reviewer.token, `/purchases/${id}`)).body.result).toMatchObject({ status: 'paid', rejectReason: '' })
    expect(await auditOf('purchase', id)).toHaveLength(1)
  })

  it('lets exactly one of two operators deciding one order at once win', async () => {
    const member = await server.createMember()
    const decisions = { approve: {}, reject: { reason: '凭证不清' }, cancel: {} }
    // Covers two different decisions in both orders as well as the same decision made twice. The
    // equal pairs matter because the loser must be refused even though the order already has the
    // status it asked for.
    const pairs = [['approve', 'reject'], ['reject', 'approve'], ['approve', 'approve'], ['cancel', 'approve'], ['reject', 'reject']] as const
    for (const [mine, theirs] of pairs) {
      const [id] = await checkout(member, [{ quantity: 1, unitPriceFen: 100 }])
      // Both requests are sent before either answer is awaited, so they can overlap on the server.
      // Either may win; the codes are sorted so that the check does not depend on which one does.
      const answers = await Promise.all([post(reviewer.token, `/purchases/${id}/${mine}`, decisions[mine]), post(secondReviewer.token, `/purchases/${id}/${theirs}`, decisions[theirs])])
      expect(answers.map((answer) => answer.body.code).sort()).toEqual([200, 300])
      const winner = answers.find((answer) => answer.body.code === 200)?.body.result
      // The stored status must be the one the winner was told, and the single audit entry shows
      // that the loser left no trace.
      expect((await get(reviewer.token, `/purchases/${id}`)).body.result.status).toBe(winner.status)
      expect(await auditOf('purchase', id)).toHaveLength(1)
    }
  })

  it('reads a deep page along the index, never scanning the table', async () => {
    const plan = (await queryPlan(server.app.db, `SELECT o.id FROM purchase_orders o JOIN members m ON m.id = o.member_id
      WHERE o.status = ? AND o.id > ? ORDER BY o.id ASC LIMIT 21`, ['pending', 50_000])).join('\n')
    // The wording of a plan belongs to the database, so the exact index is matched on SQLite only.
    // Both conditions must appear in the search: status by equality and the id as a range start,
    // which lets a page deep in the queue begin at its cursor instead of reading past the earlier
    // rows. The plan is passed a second time as the message shown on failure.
    if (server.app.db.dialect === 'sqlite') expect(plan, plan).toMatch(/SEARCH o USING (COVERING )?INDEX purchase_orders_status \(status=\? AND (rowid|id)>\?\)/)
    expect(plan).not.toMatch(/SCAN o\b/)
  })
})

describe('withdrawal queue', () => {
  // Counts up across the tests of this group, so that each applicant registers with a phone number
  // of their own, such as 13920000001 and then 13920000002.
  let phone = 0

  /** A member who applied through the app for `amount` yuan, to a WeChat QR code or a bank card. */
  async function applicant(amount: string, account: 'wechat' | 'card' = 'card'): Promise<{ member: RegisteredMember, id: number }> {
    phone += 1
    const member = await server.registerMember(`1392000${String(phone).padStart(4, '0')}`)
    // The fund password has to be set before the application, which sends it along with the
    // captcha and the SMS code.
    await server.request('POST', '/user/setFundPassword', { token: member.token, body: { newFundPassword: FUND_PASSWORD, confirmFundPassword: FUND_PASSWORD } })
    const fields: PaymentMethodFields = account === 'card'
      ? { type: '银行卡', account: '6222 0212 3456 7890', realName: '张三', bankName: '工商银行', bankBranch: '深圳分行', qrcode: '', isDefault: true }
      : { type: '微信', account: '', realName: '李四', bankName: '', bankBranch: '', qrcode: storedUpload(server, 'qrcodes'), isDefault: true }
    await insertPaymentMethod(server.app.db, member.id, fields, clock.now())
    await grantCommission(server.app, TERMINAL, member.id, 500_00, 'peer_bonus')
    // Moves on by a whole burst window before asking for a code, so that the codes of successive
    // applicants never fall into one window. It goes through advance rather than the bare clock to
    // keep the operators signed in.
    await advance(SMS_BURST_WINDOW_MS)
    const captcha = await server.solvedCaptcha()
    await server.request('POST', '/sms/identify/send', { token: member.token, body: { captchaCode: captcha.text, captchaKey: captcha.key, type: 'IDENTITY' } })
    const code = await server.latestSmsCode(member.phone, 'IDENTITY')
    const applied = await server.request('POST', '/rewards/withdraw', { token: member.token, body: { amount, fundPassword: FUND_PASSWORD, captcha: captcha.text, smsCode: code, code, type: 'IDENTITY' } })
    // Checked here so that a refused application fails at its cause, not later in a test that
    // works with an undefined id.
    expect(applied.body.code).toBe(200)
    return { member, id: applied.body.result.id as number }
  }

  it('shows finance the account as recorded at application, in full, with the QR picture, history and balances', async () => {
    const { member, id } = await applicant('120')
    // The member changes the card afterwards: the payout still goes where the application said.
    await server.app.db.run("UPDATE payment_methods SET account = '6222 9999 9999 0000' WHERE member_id = ?", member.id)
    const detail = (await get(finance.token, `/withdrawals/${id}`)).body.result
    expect(detail).toMatchObject({
      id, status: 'pending', amount: 120, accountLabel: '银行卡 工商银行 尾号7890 张三',
      account: { type: '银行卡', bankName: '工商银行', bankBranch: '深圳分行', holder: '张三', accountNumber: '6222 0212 3456 7890', qrPictureUrl: '' },
      history: [{ id, amount: 120, status: 'pending' }],
      balances: { available: 380, pending: 120, withdrawn: 0 },
    })

    const wechat = await applicant('50', 'wechat')
    const qr = (await get(finance.token, `/withdrawals/${wechat.id}`)).body.result.account
    expect(qr).toMatchObject({ type: '微信', holder: '李四', qrPictureUrl: expect.stringMatching(/^\/console\/api\/pictures\/qrcodes\//) })
    // The member drops the account; finance still sees the picture it pays to.
    const [method] = (await server.request('GET', '/user/payment-methods', { token: wechat.member.token })).body.result
    expect((await server.request('DELETE', `/user/payment-method/${method.id}`, { token: wechat.member.token })).body.code).toBe(200)
    // Cutting the route's prefix from the url leaves the path inside the upload folder, such as
    // qrcodes/ and the file name. The file must outlive the deleted payment method, since the open
    // withdrawal still points to it.
    expect(existsSync(join(server.app.settings.uploadDir, qr.qrPictureUrl.replace('/console/api/pictures/', '')))).toBe(true)
    expect((await server.request('GET', qr.qrPictureUrl, { token: finance.token })).status).toBe(200)
    expect((await server.request('GET', qr.qrPictureUrl, { token: reviewer.token })).status).toBe(403)
  })

  it('approves, pays with a reference, and the member\'s records follow each step', async () => {
    const { member, id } = await applicant('80')
    const records = async () => (await server.request('GET', '/rewards/withdrawals', { token: member.token, query: { page: 1, pageSize: 10 } })).body.result.list[0]
    // Paying needs an approval first. This attempt on a pending withdrawal is refused and leaves
    // no entry, which is why the audit list at the end holds two and not three.
    expect((await post(finance.token, `/withdrawals/${id}/pay`)).body.message).toBe('该提现申请当前状态为「待审核」，不能标记已打款')
    expect((await post(finance.token, `/withdrawals/${id}/approve`)).body.result).toMatchObject({ status: 'approved', approvedAt: expect.any(String) })
    // The member is not shown the approval as a state of its own: until the money is paid, their
    // record keeps saying pending.
    expect(await records()).toMatchObject({ status: 'pending' })
    const paid = (await post(secondFinance.token, `/withdrawals/${id}/pay`, { payoutReference: 'WX20260601-889' })).body.result
    expect(paid).toMatchObject({ status: 'paid', payoutReference: 'WX20260601-889', paidAt: expect.any(String), balances: { pending: 0, withdrawn: 80 } })
    expect(await records()).toMatchObject({ status: 'paid' })
    expect((await server.request('GET', '/rewards/stats', { token: member.token })).body.result).toMatchObject({ pendingAmount: 0, withdrawnAmount: 80 })
    expect((await auditOf('withdrawal', id)).map((entry: Loose) => [entry.action, entry.before, entry.after, entry.operator.name])).toEqual([
      ['withdrawal.pay', { status: 'approved' }, { status: 'paid', payoutReference: 'WX20260601-889' }, secondFinance.name],
      ['withdrawal.approve', { status: 'pending' }, { status: 'approved' }, finance.name],
    ])
  })

  it('rejects an approved withdrawal with the reason; the amount returns once', async () => {
    const { member, id } = await applicant('60')
    await post(finance.token, `/withdrawals/${id}/approve`)
    expect((await post(finance.token, `/withdrawals/${id}/reject`, { reason: '收款账户姓名与实名不符' })).body.result).toMatchObject({ status: 'rejected', rejectReason: '收款账户姓名与实名不符' })
    // The second rejection would return the money again if it went through: 500 yuan granted less
    // 60 applied for is 440, one return makes 500, and two would make 560.
    expect((await post(owner.token, `/withdrawals/${id}/reject`, { reason: 'again' })).body.message).toBe('该提现申请当前状态为「已驳回」，不能驳回')
    expect(await findBalances(server.app.db, member.id)).toMatchObject({ availableFen: 500_00, pendingFen: 0 })
    expect((await server.request('GET', '/rewards/withdrawals', { token: member.token, query: { page: 1, pageSize: 10 } })).body.result.list[0])
      .toMatchObject({ status: 'rejected', reason: '收款账户姓名与实名不符' })
  })

  it('lists the open queue as pending then approved-unpaid ones, oldest first, across pages', async () => {
    const member = await server.createMember()
    const ids: number[] = []
    for (let i = 0; i < 5; i += 1) ids.push(await quickWithdrawal(member.id))
    // Leaves withdrawals 1 and 2 pending, 0 and 3 approved but unpaid, and 4 paid. The open queue
    // thus holds four, and withdrawal 0 has to come after 1 and 2 although it is older.
    await post(finance.token, `/withdrawals/${ids[0]}/approve`)
    await post(finance.token, `/withdrawals/${ids[3]}/approve`)
    await post(finance.token, `/withdrawals/${ids[4]}/approve`)
    await post(finance.token, `/withdrawals/${ids[4]}/pay`)
    const seen: number[] = []
    let cursor: string | null = null
    // Follows the cursors until one comes back null, leaving the cursor out of the first request.
    // The total must read 4 on every page, so it counts the whole queue and not what remains after
    // the cursor. With two to a page, the step from pending to approved falls between pages.
    do {
      const page: Loose = (await get(finance.token, '/withdrawals', { member: member.username, limit: 2, ...(cursor ? { cursor } : {}) })).body.result
      expect(page.total).toBe(4)
      seen.push(...page.list.map((item: Loose) => item.id))
      cursor = page.nextCursor
    } while (cursor)
    expect(seen).toEqual([ids[1], ids[2], ids[0], ids[3]])
    expect((await get(finance.token, '/withdrawals', { member: member.username, status: 'paid' })).body.result.list.map((item: Loose) => item.id)).toEqual([ids[4]])
    // A cursor of this queue carries the state it stopped in as well as an id. One that stopped
    // among pending rows has no place in a list of paid ones and is refused.
    expect((await get(finance.token, '/withdrawals', { status: 'paid', cursor: 'pending:5' })).body.message).toBe('分页位置无效')
  })

  it.each([
    ['a payout reference over 200 characters', '/pay', { payoutReference: 'x'.repeat(201) }, '打款流水号不能超过200个字符'],
    ['a rejection without a reason', '/reject', {}, '缺少原因'],
    ['a reason of blanks only', '/reject', { reason: '  ' }, '驳回原因须为 1 到 200 个字'],
  ])('refuses %s and changes nothing', async (_case, action, body, message) => {
    const member = await server.createMember()
    const id = await quickWithdrawal(member.id)
    // From the approved state both paying and rejecting are allowed, so the refusals below can
    // only come from the body that was sent. The approval is also the one audit entry counted at
    // the end.
    await post(finance.token, `/withdrawals/${id}/approve`)
    expect((await post(finance.token, `/withdrawals/${id}${action}`, body)).body).toEqual({ code: 300, result: null, message })
    expect((await get(finance.token, `/withdrawals/${id}`)).body.result.status).toBe('approved')
    expect(await auditOf('withdrawal', id)).toHaveLength(1)
  })

  it('lets exactly one of two operators deciding one withdrawal at once win, and moves the money once', async () => {
    const member = await server.createMember()
    for (let round = 0; round < 5; round += 1) {
      const id = await quickWithdrawal(member.id)
      await post(finance.token, `/withdrawals/${id}/approve`)
      // Taken after the approval and just before the race, so the difference to the later balances
      // is the work of the race alone. The rounds share one member, which is why changes are
      // compared and not fixed amounts.
      const before = await findBalances(server.app.db, member.id)
      const answers = await Promise.all([post(finance.token, `/withdrawals/${id}/pay`), post(secondFinance.token, `/withdrawals/${id}/reject`, { reason: '重复申请' })])
      expect(answers.map((answer) => answer.body.code).sort()).toEqual([200, 300])
      const after = await findBalances(server.app.db, member.id)
      // The loser's result is null, hence the optional access. Either way pending falls by 100
      // fen; a payment adds them to withdrawn, a rejection to available. Any other outcome would
      // mean the money moved twice or not at all.
      const paid = answers.some((answer) => answer.body.result?.status === 'paid')
      expect(after).toEqual(paid
        ? { ...before, pendingFen: before.pendingFen - 1_00, withdrawnFen: before.withdrawnFen + 1_00 }
        : { ...before, pendingFen: before.pendingFen - 1_00, availableFen: before.availableFen + 1_00 })
      // One entry for the approval and one for the winner.
      expect(await auditOf('withdrawal', id)).toHaveLength(2)
    }
  })
})

describe('feedback', () => {
  it('lists reports newest first with their pictures, and marks one handled once with a note', async () => {
    const member = await server.createMember()
    const picture = storedUpload(server, 'feedback')
    const ids: number[] = []
    for (const content of ['第一条', '第二条']) {
      ids.push(await server.app.db.transaction((tx) => insertFeedback(tx, { memberId: member.id, type: '功能异常', content, contact: 'qq 123', images: [picture], createdAt: clock.now() })))
    }
    const open = (await get(reviewer.token, '/feedback', { limit: 100 })).body.result
    // Other tests may leave reports in the shared queue, so a wide page is fetched and cut down to
    // this member's before the order is compared.
    const ours = open.list.filter((item: Loose) => item.member.id === member.id)
    expect(ours.map((item: Loose) => item.id)).toEqual([ids[1], ids[0]])
    expect(ours[0]).toMatchObject({ content: '第二条', contact: 'qq 123', handledAt: null, pictureUrls: [expect.stringMatching(/^\/console\/api\/pictures\/feedback\//)] })
    expect((await server.request('GET', ours[0].pictureUrls[0], { token: reviewer.token })).status).toBe(200)

    const handled = await post(reviewer.token, `/feedback/${ids[0]}/handle`, { note: '已回电话' })
    expect(handled.body.result).toMatchObject({ handledBy: reviewer.name, handledNote: '已回电话', handledAt: expect.any(String) })
    // The second attempt is refused because of the report's state, even for an owner. Without a
    // status filter the list holds open reports only, so the handled one has to be asked for by
    // status.
    expect((await post(owner.token, `/feedback/${ids[0]}/handle`, { note: '' })).body.message).toBe('该反馈已标记为已处理')
    expect((await get(reviewer.token, '/feedback', { limit: 100 })).body.result.list.map((item: Loose) => item.id)).not.toContain(ids[0])
    expect((await get(reviewer.token, '/feedback', { status: 'handled' })).body.result.list[0].id).toBe(ids[0])
    expect(await auditOf('feedback', ids[0])).toEqual([expect.objectContaining({ action: 'feedback.handle', after: { handled: true, note: '已回电话' } })])
  })
})

describe('audit trail', () => {
  it('is written with the change and never without it: a failing entry undoes the decision', async () => {
    const member = await server.createMember()
    const [id] = await checkout(member, [{ quantity: 1, unitPriceFen: 100 }])
    const withdrawal = await quickWithdrawal(member.id)
    await post(finance.token, `/withdrawals/${withdrawal}/approve`)
    // Everything up to here writes audit entries or moves money and has to be done before the
    // trigger exists. The trigger then makes each insert into the audit table fail, which stands
    // in for a database that breaks halfway through a decision.
    const balances = await findBalances(server.app.db, member.id)
    const db = server.app.db
    if (db.dialect === 'sqlite') {
      await db.exec("CREATE TRIGGER audit_entries_failing BEFORE INSERT ON audit_entries BEGIN SELECT RAISE(ABORT, 'disk full'); END")
    } else {
      // PostgreSQL triggers call a function instead of holding their own body, so two objects are
      // created here. The cleanup drops the trigger before the function it depends on.
      await db.exec(`CREATE FUNCTION audit_entries_failing() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'disk full'; END $$;
        CREATE TRIGGER audit_entries_failing BEFORE INSERT ON audit_entries FOR EACH ROW EXECUTE FUNCTION audit_entries_failing()`)
    }
    try {
      expect((await post(reviewer.token, `/purchases/${id}/approve`)).status).toBe(500)
      expect((await post(finance.token, `/withdrawals/${withdrawal}/pay`)).status).toBe(500)
    } finally {
      // Dropped even when an expectation fails: the database is shared, and with the trigger left
      // in place each later decision would answer 500.
      await db.exec(db.dialect === 'sqlite' ? 'DROP TRIGGER audit_entries_failing' : 'DROP TRIGGER audit_entries_failing ON audit_entries; DROP FUNCTION audit_entries_failing()')
    }
    expect((await get(reviewer.token, `/purchases/${id}`)).body.result.status).toBe('pending')
    expect((await get(finance.token, `/withdrawals/${withdrawal}`)).body.result.status).toBe('approved')
    // Paying moves money as well as the status, so unchanged balances show that the whole decision
    // was undone and not just its last step.
    expect(await findBalances(server.app.db, member.id)).toEqual(balances)
  })

  it('cannot be changed or deleted, not even by a statement of the server', async () => {
    // Run directly on the server's own connection, past the API, so the refusal has to come from
    // below the routes. The earlier tests have left entries for both statements to hit.
    await expect(server.app.db.run("UPDATE audit_entries SET reason = 'edited'")).rejects.toThrow(/never/)
    await expect(server.app.db.run('DELETE FROM audit_entries')).rejects.toThrow(/never/)
  })

  it('records operator management and the terminal\'s commands, filters by operator and action, and pages', async () => {
    const created = await post(owner.token, '/operators', { name: 'new-reviewer', role: 'reviewer' })
    expect(created.body.result).toMatchObject({ operator: { name: 'new-reviewer', role: 'reviewer', enrolled: false }, enrolmentUrl: expect.stringMatching(/^\/console\/#\/enrol\?token=/) })
    expect((await post(owner.token, '/operators', { name: 'new-reviewer', role: 'finance' })).body.message).toBe('该名称已被使用')
    expect((await post(owner.token, '/operators', { name: 'x', role: 'boss' })).body.message).toBe('角色无效')
    const newId = created.body.result.operator.id as number
    await post(owner.token, `/operators/${newId}/resetTotp`)
    await post(owner.token, `/operators/${newId}/disable`)
    // Filtering by the new operator's id as target leaves out the two refused creations above, and
    // the list reads newest first: disabled, reset, created.
    const byOwner = (await get(owner.token, '/audit', { operatorId: owner.id, targetType: 'operator', targetId: String(newId) })).body.result.list
    expect(byOwner.map((entry: Loose) => entry.action)).toEqual(['operator.disable', 'operator.resetTotp', 'operator.create'])
    expect((await get(owner.token, '/operators')).body.result.find((operator: Loose) => operator.id === newId)).toMatchObject({ disabledAt: expect.any(String) })

    const member = await server.createMember()
    const [id] = await checkout(member, [{ quantity: 1, unitPriceFen: 100 }])
    // Approved from the terminal, where no operator is signed in: the console gives the operator
    // as null and the terminal prints it as (terminal).
    expect((await runAdmin(server, ['order:approve', '--id', String(id)])).error).toBeNull()
    expect((await auditOf('purchase', id))[0]).toMatchObject({ operator: null, action: 'purchase.approve' })
    const printed = (await runAdmin(server, ['audit', '--limit', '3'])).printed
    expect(printed[0]).toMatch(/^id\s+at\s+operator\s+action\s+target/)
    expect(printed[1]).toMatch(new RegExp(`\\(terminal\\)\\s+purchase\\.approve\\s+purchase ${id}\\s+\\{"status":"pending"\\}\\s+\\{"status":"paid"\\}`))
    // The header line and the three entries asked for. The approval just made is the newest and so
    // stands right below the header.
    expect(printed).toHaveLength(4)

    const first = (await get(owner.token, '/audit', { limit: 2 })).body.result
    const second = (await get(owner.token, '/audit', { limit: 2, cursor: first.nextCursor })).body.result
    // Ids fall along the list, so the first entry of the second page must be older than the last
    // of the first page; an equal id would mean the pages overlap.
    expect(second.list[0].id).toBeLessThan(first.list[1].id)
    expect((await get(owner.token, '/audit', { action: 'purchase.approve', limit: 100 })).body.result.list.every((entry: Loose) => entry.action === 'purchase.approve')).toBe(true)
  })
})

describe('the terminal\'s other commands', () => {
  // The rows build on each other: the first creates termmember1, and the level, referral code and
  // commission rows need that member to exist. A command that acts on a member through something
  // else, such as a referral code, still names the member as target.
  it.each([
    [['member:create', '--username', 'termmember1', '--phone', '13977700001', '--password', 'secret-pass', '--referrer', 'DEMO88'], 'member.create', 'member'],
    [['member:level', '--member', 'termmember1', '--level', 'B'], 'member.level', 'member'],
    [['referral-code:create', '--member', 'termmember1', '--code', 'TERM77'], 'referralCode.create', 'member'],
    [['announcement:publish', '--title', '维护通知', '--content', '今晚维护'], 'announcement.publish', 'announcement'],
    [['app:version', '--version', '1.2.9', '--url', 'https://example.com/app.apk'], 'appValue.set', 'appValue'],
    [['payment-qrcode:set', '--url', '/media/qr.png'], 'appValue.set', 'appValue'],
    [['rates:set', '--currency', 'USD', '--date', '2026-05-01', '--rate', '7.1'], 'rate.set', 'currency'],
    [['commission:grant', '--member', 'termmember1', '--amount', '5'], 'commission.grant', 'member'],
  ])('%j writes its audit entry', async (words, action, targetType) => {
    expect((await runAdmin(server, words)).error).toBeNull()
    // Reads just the newest entry of the whole trail, which works because no other test writes
    // between the command and this request.
    const [newest] = (await get(owner.token, '/audit', { limit: 1 })).body.result.list
    expect(newest).toMatchObject({ action, targetType, operator: null })
  })

  it('keeps the values before and after a level change', async () => {
    // The level B expected as the earlier value was set by the member:level row above, so this
    // test cannot run on its own.
    await runAdmin(server, ['member:level', '--member', 'termmember1', '--level', 'C'])
    const [newest] = (await get(owner.token, '/audit', { action: 'member.level', limit: 1 })).body.result.list
    expect(newest).toMatchObject({ before: { level: 'B' }, after: { level: 'C' } })
  })
})

describe('overview', () => {
  it('counts what waits in each queue', async () => {
    // Earlier tests leave orders waiting, so the counts are compared before and after and not with
    // fixed numbers. The two readings use different roles on purpose of coverage: both finance and
    // reviewers get the purchase count.
    const before = (await get(finance.token, '/overview')).body.result
    const member = await server.createMember()
    await checkout(member, [{ quantity: 1, unitPriceFen: 100 }])
    const after = (await get(reviewer.token, '/overview')).body.result
    expect(after.pendingPurchases.count).toBe(before.pendingPurchases.count + 1)
    expect(after.newMembersToday).toBe(before.newMembersToday + 1)
    expect(after).toMatchObject({
      pendingPurchases: { oldestCreatedAt: expect.stringMatching(/\+08:00$/) },
      pendingWithdrawals: { count: expect.any(Number), amount: expect.any(Number) },
      approvedWithdrawals: { count: expect.any(Number), amount: expect.any(Number) },
      failedShopSyncs: 0,
      newFeedback: expect.any(Number),
    })
  })
})
