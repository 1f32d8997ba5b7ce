/*
 * Checks a member's commission over HTTP: the reward history, the balances, withdrawing, and the
 * list of referred members. Reading is tested on the seeded demo member, while withdrawals use new
 * members with a known balance, so no test depends on what another one spent. A withdrawal needs a
 * fund password, an SMS code and a captcha answer; identityCode obtains the last two and
 * withdrawalBody puts all three into a request. All tests share one clock that moves only when
 * told to, which lets them compare exact times and step over send limits and locks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FUND_PASSWORD_LOCK_MS } from '../src/domain/fundPassword'
import { SMS_BURST_WINDOW_MS } from '../src/domain/smsCodes'
import { formatZonedDate, formatZonedIso, zonedDayStart } from '../src/zonedTime'
import { createClock, startTestServer, TEST_BANK_CARD, type Loose, type RegisteredMember, type TestServer } from './helpers'

/**
 * Noon on 1 June in Shanghai, twelve hours from either midnight, so today and yesterday are
 * clear-cut.
 */
const clock = createClock(Date.UTC(2026, 5, 1, 4, 0, 0))
const TIME_ZONE = 'Asia/Shanghai'
const FUND_PASSWORD = '123456'
let server: TestServer
let demo: string

beforeAll(async () => {
  server = await startTestServer({ now: clock.now })
  // One session serves every test that reads the demo data, although later tests move the clock
  // on.
  demo = await server.signIn('demo', 'demo123456')
})
afterAll(async () => {
  await server.close()
})

/** A member of the test's own with a fund password, a bank card and `availableFen` to withdraw. */
function withdrawer(availableFen: number, receivingAccount = true): Promise<RegisteredMember> {
  // Balances are set in fen but read in yuan. The tests write 100_00 for 100.00 yuan, with the
  // underscore where the decimal point would be.
  return server.createMember({ fundPassword: FUND_PASSWORD, availableFen, receivingAccount })
}

/** Solves a captcha and gets an IDENTITY code to the member's phone, past the send limits of earlier requests. */
async function identityCode(member: RegisteredMember): Promise<{ captcha: string, code: string }> {
  // Each call moves the shared clock, so a test that needs an exact time has to read clock.now()
  // after this.
  clock.advance(SMS_BURST_WINDOW_MS)
  const captcha = await server.solvedCaptcha()
  const sent = await server.request('POST', '/sms/identify/send', { token: member.token, body: { captchaCode: captcha.text, captchaKey: captcha.key, type: 'IDENTITY' } })
  expect(sent.body.code).toBe(200)
  // Only the captcha's text is returned, since a withdrawal sends the answer without its key.
  return { captcha: captcha.text, code: await server.latestSmsCode(member.phone, 'IDENTITY') }
}

/**
 * Asserts nothing itself, so the same helper serves withdrawals that pass and those that are
 * refused.
 */
function withdraw(member: RegisteredMember, body: Record<string, unknown>) {
  return server.request('POST', '/rewards/withdraw', { token: member.token, body })
}

/**
 * The SMS code travels under two names, smsCode and code. A test that wants a wrong one has to
 * change both.
 */
const withdrawalBody = (amount: unknown, codes: { captcha: string, code: string }, fundPassword = FUND_PASSWORD) =>
  ({ amount, fundPassword, captcha: codes.captcha, smsCode: codes.code, code: codes.code, type: 'IDENTITY' })

async function stats(token: string) {
  return (await server.request('GET', '/rewards/stats', { token })).body.result
}

describe('/rewards and /rewards/stats', () => {
  it('sends the whole history, yuan amounts, times with the zone offset, with entries yesterday and today', async () => {
    const rewards = (await server.request('GET', '/rewards', { token: demo })).body.result as Loose[]
    // A list with entries is needed first, because the checks with every below would also pass on
    // an empty one.
    expect(rewards.length).toBeGreaterThan(10)
    // Beginning with the date, and naming the point in time for a phone in any zone.
    expect(rewards.every((entry) => /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\+08:00$/.test(entry.createdAt))).toBe(true)
    // Entries carry local time with its offset, so comparing the leading date is enough:
    // 2026-06-01 for today and 2026-05-31 for yesterday.
    const today = formatZonedDate(zonedDayStart(clock.now(), TIME_ZONE), TIME_ZONE)
    const yesterday = formatZonedDate(zonedDayStart(clock.now(), TIME_ZONE, -1), TIME_ZONE)
    expect(rewards.some((entry) => entry.createdAt.startsWith(today))).toBe(true)
    expect(rewards.some((entry) => entry.createdAt.startsWith(yesterday))).toBe(true)
    expect(rewards.some((entry) => entry.type === 'withdraw' && entry.point < 0)).toBe(true)
    // Looks at the number as printed: -12.34 passes, while a rounding remainder such as
    // 0.30000000000000004 would not.
    expect(rewards.every((entry) => typeof entry.point === 'number' && /^-?\d+(\.\d{1,2})?$/.test(String(entry.point)))).toBe(true)
  })

  it('sends the five balances in yuan, with a positive available amount, and no withdrawal rules by default', async () => {
    const balances = await stats(demo)
    // The full list of keys is compared, so a field added to the answer or dropped from it fails
    // here.
    expect(Object.keys(balances).sort()).toEqual(['availableAmount', 'pendingAmount', 'settlingAmount', 'totalAmount', 'withdrawFeePercent', 'withdrawMinAmount', 'withdrawnAmount'])
    expect([balances.withdrawMinAmount, balances.withdrawFeePercent]).toEqual([0, 0])
    expect(balances.availableAmount).toBeGreaterThan(0)
    // Adding yuan as floating-point numbers can leave a tiny remainder, hence a comparison to two
    // decimals.
    expect(balances.totalAmount).toBeCloseTo(balances.availableAmount + balances.settlingAmount + balances.pendingAmount + balances.withdrawnAmount, 2)
  })

  it('shows another member none of the demo commission', async () => {
    const { token } = await server.createMember()
    expect((await server.request('GET', '/rewards', { token })).body.result).toEqual([])
    expect(await stats(token)).toEqual({ availableAmount: 0, settlingAmount: 0, totalAmount: 0, pendingAmount: 0, withdrawnAmount: 0, withdrawMinAmount: 0, withdrawFeePercent: 0 })
  })
})

describe('/rewards/withdraw', () => {
  it('moves the amount from available to under review and records a negative entry', async () => {
    const member = await withdrawer(100_00)
    // The spaces around the amount are deliberate: they are accepted, and 100.00 - 12.34 leaves
    // 87.66.
    const answer = await withdraw(member, withdrawalBody(' 12.34 ', await identityCode(member)))
    expect(answer.body.code).toBe(200)
    expect(await stats(member.token)).toMatchObject({ availableAmount: 87.66, pendingAmount: 12.34 })
    const newest = (await server.request('GET', '/rewards', { token: member.token })).body.result[0]
    // The newest entry comes first, and the clock has not moved since the withdrawal, so its time
    // can be compared to the second.
    expect(newest).toMatchObject({ type: 'withdraw', point: -12.34, createdAt: formatZonedIso(clock.now(), TIME_ZONE) })
  })

  // "1e3" would be 1000 to JavaScript's own number parsing; only plain decimal notation is
  // accepted.
  it.each([
    ['zero', '0'],
    ['a negative amount', '-5'],
    ['three decimals', '1.234'],
    ['text', 'abc'],
    ['an exponent', '1e3'],
    ['nothing', ''],
  ])('refuses %s as amount', async (_case, amount) => {
    const member = await withdrawer(100_00)
    // The codes are made up, yet the answer is about the amount, so the amount is judged before
    // any code.
    const answer = await withdraw(member, withdrawalBody(amount, { captcha: 'ABCD', code: '000000' }))
    expect(answer.body).toEqual({ code: 300, result: null, message: '提现金额须为大于 0 的数字，最多两位小数' })
  })

  it('refuses more than the available amount without spending the codes', async () => {
    const member = await withdrawer(10_00)
    const codes = await identityCode(member)
    // One fen too many. The next line then withdraws exactly the balance with the same codes,
    // which shows both that the limit is inclusive and that the refusal kept the codes usable.
    expect((await withdraw(member, withdrawalBody('10.01', codes))).body.message).toBe('可提现金额不足')
    expect((await withdraw(member, withdrawalBody('10.00', codes))).body.code).toBe(200)
    expect((await stats(member.token)).availableAmount).toBe(0)
  })

  // The bodies are functions because real codes exist only once the member of the test has asked
  // for them.
  it.each([
    ['a wrong fund password', (codes: Loose) => withdrawalBody('1', codes, '654321'), '资金密码错误'],
    ['a wrong SMS code', (codes: Loose) => ({ ...withdrawalBody('1', codes), code: '999999', smsCode: '999999' }), '短信验证码错误'],
  ])('refuses %s and leaves the balance', async (_case, body, message) => {
    const member = await withdrawer(50_00)
    const answer = await withdraw(member, body(await identityCode(member)))
    expect(answer.body).toEqual({ code: 300, result: null, message })
    expect((await stats(member.token)).availableAmount).toBe(50)
  })

  it('refuses a member without a receiving account before anything is spent, and moves nothing', async () => {
    const member = await withdrawer(50_00, false)
    const codes = await identityCode(member)
    expect((await withdraw(member, withdrawalBody('10', codes))).body).toEqual({ code: 300, result: null, message: '请先添加收款方式' })
    expect(await stats(member.token)).toMatchObject({ availableAmount: 50, pendingAmount: 0 })
    expect((await server.request('GET', '/rewards/withdrawals', { token: member.token, query: { page: 1, pageSize: 10 } })).body.result.list).toEqual([])
    // With an account added, the same codes still serve: the refusal spent none of them.
    expect((await server.request('POST', '/user/payment-method', { token: member.token, body: TEST_BANK_CARD })).body.code).toBe(200)
    expect((await withdraw(member, withdrawalBody('10', codes))).body.code).toBe(200)
    const [record] = (await server.request('GET', '/rewards/withdrawals', { token: member.token, query: { page: 1, pageSize: 10 } })).body.result.list
    // The withdrawal carries a description of the account with only the last four digits of the
    // card number.
    expect(record.account).toBe('银行卡 工商银行 尾号7890 张三')
  })

  it('accepts the right SMS code and fund password with the answer of a newer picture', async () => {
    // The popup shows a new picture on every opening; the member solves it, not the one of the SMS.
    const member = await withdrawer(50_00)
    const codes = await identityCode(member)
    const newer = await server.solvedCaptcha()
    const answer = await withdraw(member, { ...withdrawalBody('5', codes), captcha: newer.text })
    expect(answer.body.code).toBe(200)
    expect((await stats(member.token)).availableAmount).toBe(45)
  })

  it('lets exactly one of 20 concurrent withdrawals of the whole balance through', async () => {
    const member = await withdrawer(300_00)
    const codes = await identityCode(member)
    // All twenty carry the same codes and ask for the full 300, so nothing but the server's own
    // ordering can decide which one wins.
    const answers = await Promise.all(Array.from({ length: 20 }, () => withdraw(member, withdrawalBody('300', codes))))
    expect(answers.filter((answer) => answer.body.code === 200)).toHaveLength(1)
    expect(answers.filter((answer) => answer.body.code === 300)).toHaveLength(19)
    // Had a second one slipped through, the pending amount would exceed 300 even if the answers
    // looked right.
    expect(await stats(member.token)).toMatchObject({ availableAmount: 0, pendingAmount: 300 })
  })

  it('locks withdrawals for 15 minutes after five wrong fund passwords in a row', async () => {
    const member = await withdrawer(20_00)
    // Made-up codes are enough here: a wrong fund password counts towards the lock even when the
    // codes beside it would not pass. The attempts are awaited one by one so that they really come
    // in a row.
    for (let attempt = 1; attempt <= 5; attempt += 1) await withdraw(member, withdrawalBody('1', { captcha: 'ABCD', code: '000000' }, '000000'))
    // Now everything is right and it is still refused. The clock moved by the SMS window in
    // between, which the lock has to outlast.
    const locked = await withdraw(member, withdrawalBody('1', await identityCode(member)))
    expect(locked.body).toEqual({ code: 300, result: null, message: '资金密码错误次数过多，请15分钟后再试' })
    clock.advance(FUND_PASSWORD_LOCK_MS)
    // Fresh codes are fetched for the try after the lock, and one correct password then goes
    // through.
    expect((await withdraw(member, withdrawalBody('1', await identityCode(member)))).body.code).toBe(200)
  })

  it('withdraws only from the signed-in member', async () => {
    const owner = await withdrawer(80_00)
    const other = await withdrawer(0)
    // The body names no member; the token alone decides whose balance is used, and this one is
    // empty while the owner has 80.
    const answer = await withdraw(other, withdrawalBody('1', await identityCode(other)))
    expect(answer.body).toMatchObject({ code: 300, message: '可提现金额不足' })
    expect((await stats(owner.token)).availableAmount).toBe(80)
  })

  it('needs a session', async () => {
    // A missing session is an HTTP 401, unlike the refusals above, which are told by code 300 in
    // the body.
    expect((await server.request('POST', '/rewards/withdraw', { body: { amount: '1', fundPassword: '123456', captcha: 'A' } })).status).toBe(401)
  })
})

describe('/teamUsers', () => {
  it('lists the members referred by the demo member with every level, some without avatar or shops', async () => {
    const list = (await server.request('GET', '/teamUsers', { token: demo })).body.result.list as Loose[]
    expect(list.length).toBeGreaterThanOrEqual(8)
    // Comparing sets demands that each of the five levels occurs and that no other one does.
    expect(new Set(list.map((member) => member.level))).toEqual(new Set(['None', 'A', 'B', 'C', 'D']))
    expect(list.some((member) => member.avatar === '')).toBe(true)
    // The count is absent for some members rather than 0, so a reader of this list must handle
    // both.
    expect(list.some((member) => member.shopsCount === undefined)).toBe(true)
    expect(list.find((member) => member.nickname === '林小满')).toMatchObject({ level: 'D', shopsCount: 6 })
    expect(list.map((member) => member.nickname)).toContain('newbie')
  })

  it("does not show another member's team", async () => {
    const { token } = await server.createMember()
    expect((await server.request('GET', '/teamUsers', { token })).body.result).toEqual({ list: [] })
  })
})
