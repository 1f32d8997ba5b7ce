import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertPaymentMethod } from '../src/db/paymentMethods'
import { findBalances } from '../src/db/rewards'
import { TERMINAL } from '../src/domain/audit'
import { SMS_BURST_WINDOW_MS } from '../src/domain/smsCodes'
import { grantCommission, markPaid, passReview, receivingAccountLabel, reject, withdrawalFee } from '../src/domain/withdrawals'
import { createClock, startTestServer, type Loose, type RegisteredMember, type TestServer } from './helpers'

/**
 * Months count from zero, so 5 is June; 04:00 UTC is noon at +08:00, the offset expected in
 * `createdAt`.
 */
const clock = createClock(Date.UTC(2026, 5, 1, 4, 0, 0))
const FUND_PASSWORD = '246810'
let server: TestServer
let phoneCounter = 0

beforeAll(async () => {
  // 10_00 fen is the 10 yuan minimum, and 60 basis points are 0.6 percent; the expected messages,
  // fees and stats below follow from these two.
  server = await startTestServer({ now: clock.now, settings: { withdrawal: { minFen: 10_00, feeBasisPoints: 60 } } })
})
afterAll(async () => {
  await server.close()
})

/** A member with a fund password, a bank card and 100 yuan available. */
async function memberWithCommission(): Promise<RegisteredMember> {
  phoneCounter += 1
  const member = await server.registerMember(`1351000${String(phoneCounter).padStart(4, '0')}`)
  const set = await server.request('POST', '/user/setFundPassword', { token: member.token, body: { newFundPassword: FUND_PASSWORD, confirmFundPassword: FUND_PASSWORD } })
  expect(set.body.code).toBe(200)
  await insertPaymentMethod(server.app.db, member.id, {
    type: '银行卡', account: '6222 0212 3456 7890', realName: '张三', bankName: '工商银行', bankBranch: '', qrcode: '', isDefault: true,
  }, clock.now())
  await grantCommission(server.app, TERMINAL, member.id, 100_00, 'peer_bonus')
  return member
}

/**
 * Goes through the whole application: captcha, SMS code, then the request, with the same solved
 * captcha text used in both. Returns the envelope without testing its code, so that refusals can
 * be checked too.
 */
async function withdraw(member: RegisteredMember, amount: string) {
  // Moves past the burst window first, so that a member can ask for several codes in a row, as the
  // paging case does.
  clock.advance(SMS_BURST_WINDOW_MS)
  const captcha = await server.solvedCaptcha()
  const sent = await server.request('POST', '/sms/identify/send', { token: member.token, body: { captchaCode: captcha.text, captchaKey: captcha.key, type: 'IDENTITY' } })
  expect(sent.body.code).toBe(200)
  const code = await server.latestSmsCode(member.phone, 'IDENTITY')
  return (await server.request('POST', '/rewards/withdraw', {
    token: member.token,
    body: { amount, fundPassword: FUND_PASSWORD, captcha: captcha.text, smsCode: code, code, type: 'IDENTITY' },
  })).body
}

async function records(member: RegisteredMember, query: Record<string, number> = { page: 1, pageSize: 10 }) {
  return (await server.request('GET', '/rewards/withdrawals', { token: member.token, query })).body
}

const available = async (member: RegisteredMember) => (await server.request('GET', '/rewards/stats', { token: member.token })).body.result.availableAmount

describe('withdrawal rules', () => {
  it('sends the minimum and the fee with the balances', async () => {
    const member = await memberWithCommission()
    expect((await server.request('GET', '/rewards/stats', { token: member.token })).body.result).toMatchObject({
      availableAmount: 100, totalAmount: 100, withdrawMinAmount: 10, withdrawFeePercent: 0.6,
    })
  })

  it('refuses less than the minimum and keeps the balance', async () => {
    const member = await memberWithCommission()
    // 9.99 yuan is 999 fen, one below the minimum of 1000.
    expect(await withdraw(member, '9.99')).toEqual({ code: 300, result: null, message: '单笔最低提现 ¥10' })
    expect(await available(member)).toBe(100)
  })

  it.each([
    [10_00, 60, 6],
    [33_33, 60, 20],
    [100_00, 0, 0],
    [1, 60, 1],
    [99, 50, 1],
    [10_01, 60, 7],
    [200_00, 50, 100],
  ])('keeps a fee of %i fen at %i basis points as %i fen, any part of a fen rounded up', (amountFen, basisPoints, fee) => {
    expect(withdrawalFee(amountFen, basisPoints)).toBe(fee)
  })

  it('records the fee rounded up to the next fen', async () => {
    const member = await memberWithCommission()
    // 0.6 % of 10.01 is 0.06006 yuan.
    expect((await withdraw(member, '10.01')).code).toBe(200)
    expect((await records(member)).result.list[0]).toMatchObject({ amount: 10.01, fee: 0.07 })
  })
})

describe('/rewards/withdrawals', () => {
  it('lists the member\'s own application with amount, fee, masked account and time, under review', async () => {
    const member = await memberWithCommission()
    const other = await memberWithCommission()
    expect((await withdraw(member, '30')).code).toBe(200)
    const page = await records(member)
    expect(page.code).toBe(200)
    expect(page.result.pagination).toEqual({ current: 1, pageSize: 10, total: 1 })
    // The fee is 3000 × 60 / 10000 = 18 fen, so 0.18 yuan. The day is left open because earlier
    // cases have already moved the clock.
    expect(page.result.list[0]).toMatchObject({
      amount: 30, fee: 0.18, account: '银行卡 工商银行 尾号7890 张三', status: 'pending', reason: '',
      createdAt: expect.stringMatching(/^2026-06-\d{2}T\d{2}:\d{2}:\d{2}\+08:00$/),
    })
    expect(page.result.list[0].statusAt).toBe(page.result.list[0].createdAt)
    // The second member has applied for nothing, so an empty list shows that records are picked by
    // the session's member.
    expect((await records(other)).result).toEqual({ list: [], pagination: { current: 1, pageSize: 10, total: 0 } })
  })

  it('pages newest first', async () => {
    const member = await memberWithCommission()
    // Awaited one after another, so the order of application is fixed: 12 is the newest.
    for (const amount of ['10', '11', '12']) expect((await withdraw(member, amount)).code).toBe(200)
    const first = await records(member, { page: 1, pageSize: 2 })
    const second = await records(member, { page: 2, pageSize: 2 })
    expect(first.result.list.map((record: Loose) => record.amount)).toEqual([12, 11])
    expect(second.result.list.map((record: Loose) => record.amount)).toEqual([10])
    // The total counts records over all pages, not the single one on this page.
    expect(second.result.pagination.total).toBe(3)
  })

  it('refuses a page size beyond 50 and needs a session', async () => {
    const member = await memberWithCommission()
    expect((await records(member, { page: 1, pageSize: 51 })).code).toBe(300)
    // A missing session is answered by the HTTP status, whereas the refused page size above comes
    // as a code in the envelope.
    expect((await server.request('GET', '/rewards/withdrawals')).status).toBe(401)
  })
})

describe('review of a withdrawal', () => {
  it('stays under review once approved and is paid out into the withdrawn sum', async () => {
    const member = await memberWithCommission()
    await withdraw(member, '40')
    const [application] = (await records(member)).result.list
    expect((await markPaid(server.app, TERMINAL, application.id)).ok).toBe(false)
    clock.advance(60_000)
    expect((await passReview(server.app, TERMINAL, application.id)).ok).toBe(true)
    expect((await passReview(server.app, TERMINAL, application.id)).ok).toBe(false)
    const approved = (await records(member)).result.list[0]
    expect(approved.status).toBe('pending')
    expect(approved.statusAt).not.toBe(approved.createdAt)
    clock.advance(60_000)
    expect((await markPaid(server.app, TERMINAL, application.id)).ok).toBe(true)
    expect((await records(member)).result.list[0]).toMatchObject({ status: 'paid', reason: '' })
    expect(await findBalances(server.app.db, member.id)).toMatchObject({ availableFen: 60_00, pendingFen: 0, withdrawnFen: 40_00 })
    expect((await reject(server.app, TERMINAL, application.id, 'too late')).ok).toBe(false)
  })

  it('returns a rejected amount to the available balance once, with the reason for the member', async () => {
    const member = await memberWithCommission()
    await withdraw(member, '25.5')
    expect(await available(member)).toBe(74.5)
    const [application] = (await records(member)).result.list
    expect((await passReview(server.app, TERMINAL, application.id)).ok).toBe(true)
    const outcomes = [await reject(server.app, TERMINAL, application.id, '收款账户姓名与实名不符'), await reject(server.app, TERMINAL, application.id, 'again')]
    expect(outcomes.map((outcome) => outcome.ok)).toEqual([true, false])
    expect(await available(member)).toBe(100)
    expect(await findBalances(server.app.db, member.id)).toMatchObject({ pendingFen: 0, withdrawnFen: 0 })
    expect((await records(member)).result.list[0]).toMatchObject({ status: 'rejected', reason: '收款账户姓名与实名不符' })
    const history = (await server.request('GET', '/rewards', { token: member.token })).body.result as Loose[]
    expect(history.filter((entry) => entry.type === 'withdraw').map((entry) => entry.point).sort()).toEqual([-25.5, 25.5])
  })
})

describe('receivingAccountLabel', () => {
  // Fills every field a case does not care about, so each row of the table names just what shapes
  // its label.
  const method = (fields: Loose) => ({ id: 1, account: '', realName: '', bankName: '', bankBranch: '', qrcode: '', isDefault: false, ...fields })

  // No method gives an empty label, a bank card shows just its last four digits, and a method with
  // a QR code but no account is named by 收款码. In the last row the default card wins although
  // another method stands before it.
  it.each([
    [[], ''],
    [[method({ type: '支付宝', account: 'a@example.com', realName: '李四' })], '支付宝 a@example.com 李四'],
    [[method({ type: '微信', qrcode: 'data:image/png;base64,x' })], '微信 收款码'],
    [[method({ type: '支付宝', account: 'first' }), method({ id: 2, type: '银行卡', account: '6222021234567890', bankName: '招商银行', isDefault: true })], '银行卡 招商银行 尾号7890'],
  ])('writes %j as %j', (methods, label) => {
    expect(receivingAccountLabel(methods)).toBe(label)
  })
})
