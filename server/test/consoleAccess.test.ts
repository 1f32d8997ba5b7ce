/*
 * Tests who gets into the operators' console and for how long: enrolment by a one-time address,
 * sign-in with password and TOTP, sessions, the rights of each role, and the brakes on guessing.
 * Most tests enrol an operator of their own on a shared server, then call the console's API with
 * that operator's token or sign in again. One clock feeds the TOTP codes, the session limits and
 * the locks, and it only moves forward. Since a code works once, a test has to call nextStep
 * before it signs the same operator in again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TERMINAL } from '../src/domain/audit'
import { createOperator, disableOperator, resetOperatorTotp, SESSION_IDLE_MS, signInDelayMs } from '../src/domain/operators'
import { createClock, startTestServer, type TestServer } from './helpers'
import { runAdmin } from './support/admin'
import { enrolmentToken, enrolOperator, OPERATOR_PASSWORD, totpCodeAt, type TestOperator } from './support/console'

/**
 * Nothing passes on this clock unless a test advances it, so limits can be tested right at their
 * edge.
 */
const clock = createClock(Date.UTC(2026, 5, 1, 2, 0, 0))
const API = '/console/api'
let server: TestServer

// The delay unit is 0, so failed sign-ins cost the tests no waiting; the one test that measures
// the delay sets a unit and puts it back.
beforeAll(async () => {
  // Behind a trusted proxy, so that the tests can sign in from several addresses.
  server = await startTestServer({ now: clock.now, settings: { operatorSignInDelayMs: 0, trustProxy: true } })
})
afterAll(async () => {
  await server.close()
})

/** The next 30-second step, so that a new code exists for the next sign-in. */
function nextStep(): void {
  // This moves every other session and lock on the server along too, by half a minute each time.
  clock.advance(30_000)
}

/**
 * Without overrides this is a correct sign-in from loopback: the right password and the code of
 * the current moment. An override spoils one part or moves the request to another address.
 */
function signIn(operator: Pick<TestOperator, 'name' | 'secret'>, overrides: { password?: string, code?: string, address?: string } = {}) {
  return server.request('POST', `${API}/signIn`, {
    body: { name: operator.name, password: overrides.password ?? OPERATOR_PASSWORD, code: overrides.code ?? totpCodeAt(operator.secret, clock.now()) },
    headers: overrides.address ? { 'x-forwarded-for': overrides.address } : {},
  })
}

/**
 * Tells by 200 or 401 whether a token still works. Asking counts as use, so it also starts the
 * idle time afresh.
 */
const session = (token: string) => server.request('GET', `${API}/session`, { token })

describe('enrolment', () => {
  it('sets the password, shows the authenticator until a valid code, then spends the address and signs in', async () => {
    const created = await runAdmin(server, ['operator:create', '--name', 'first-owner', '--role', 'owner'])
    expect(created.error).toBeNull()
    // The command prints the enrolment address on its second line.
    const address = created.printed[1] as string
    // The token stands behind the # of the address, a part that browsers do not send to the server
    // when they open the page.
    expect(address).toMatch(/^\/console\/#\/enrol\?token=[\w-]{40,}$/)
    const token = enrolmentToken(address)

    // Opening the address spends nothing; it only tells the page whom it is for and whether a
    // password has to be chosen.
    expect((await server.request('POST', `${API}/enrol/start`, { body: { token } })).body.result).toEqual({ name: 'first-owner', role: 'owner', hasPassword: false })
    expect((await server.request('POST', `${API}/enrol/password`, { body: { token, password: 'short' } })).body.message).toBe('密码至少 10 个字符')
    const first = (await server.request('POST', `${API}/enrol/password`, { body: { token, password: OPERATOR_PASSWORD } })).body.result
    expect(first.otpauthUrl).toMatch(/^otpauth:\/\/totp\/.*first-owner\?.*secret=/)
    expect(first.qrDataUrl).toMatch(/^data:image\/png;base64,iVBORw0KGgo/)
    // Shown again (a reload of the page), the secret is the same one until it is confirmed.
    expect((await server.request('POST', `${API}/enrol/password`, { body: { token, password: OPERATOR_PASSWORD } })).body.result.secret).toBe(first.secret)

    // A code five steps ahead lies outside the accepted drift. The same token works on the next
    // line, so a wrong code does not cost the operator the invitation.
    const wrong = await server.request('POST', `${API}/enrol/confirm`, { body: { token, code: totpCodeAt(first.secret, clock.now(), 5) } })
    expect(wrong.body).toMatchObject({ code: 300, message: expect.stringContaining('验证码错误') })
    const confirmed = await server.request('POST', `${API}/enrol/confirm`, { body: { token, code: totpCodeAt(first.secret, clock.now()) } })
    // Confirming already returns a session, so no separate sign-in follows. An owner gets all five
    // areas.
    expect(confirmed.body.result).toMatchObject({ operator: { name: 'first-owner', role: 'owner', areas: ['purchases', 'withdrawals', 'feedback', 'audit', 'operators'] } })
    expect((await session(confirmed.body.result.token)).body.result.name).toBe('first-owner')
    expect((await server.request('POST', `${API}/enrol/start`, { body: { token } })).body).toMatchObject({ code: 300, message: '邀请链接无效或已过期，请联系管理员' })
  })

  it('refuses an address past its 72 hours and an operator name taken already', async () => {
    const outcome = await createOperator(server.app, TERMINAL, { name: 'late-one', role: 'reviewer' })
    if (!outcome.ok) throw new Error(outcome.message)
    // The name is taken from the moment of creation, even though nobody has enrolled under it and
    // the role asked for is another.
    expect((await createOperator(server.app, TERMINAL, { name: 'late-one', role: 'finance' }))).toEqual({ ok: false, message: '该名称已被使用' })
    // Exactly 72 hours, not a moment more: the address is already refused when the limit is
    // reached.
    clock.advance(72 * 60 * 60 * 1000)
    const token = enrolmentToken(outcome.value.enrolmentUrl)
    expect((await server.request('POST', `${API}/enrol/start`, { body: { token } })).body.code).toBe(300)
  })
})

describe('sign-in with password and TOTP', () => {
  // Shared by the tests of this block, so each of them that signs in successfully has to move to a
  // new code first.
  let operator: TestOperator

  beforeAll(async () => {
    operator = await enrolOperator(server, 'reviewer')
    // Leaves the time step of the enrolment behind, so that its code cannot get in the way of the
    // tests below.
    nextStep()
  })

  // The overrides are functions because this table is built before beforeAll has set the operator.
  // A code two steps old is 60 seconds back and refused, whereas one step back is still within the
  // drift.
  it.each([
    ['a wrong password', () => ({ password: 'not-the-password' })],
    ['a wrong code', () => ({ code: totpCodeAt(operator.secret, clock.now(), 10) })],
    ['a code two periods old', () => ({ code: totpCodeAt(operator.secret, clock.now(), -2) })],
    ['a code that is not six digits', () => ({ code: '12345' })],
  ])('refuses %s', async (_case, overrides) => {
    // One message for every cause, so the answer does not tell which part was wrong.
    expect((await signIn(operator, overrides())).body).toEqual({ code: 300, result: null, message: '名称、密码或验证码错误' })
  })

  it('signs in with the current code once, and refuses the same code again', async () => {
    nextStep()
    const code = totpCodeAt(operator.secret, clock.now())
    const first = await signIn(operator, { code })
    expect(first.body.code).toBe(200)
    // The end is fixed at sign-in, twelve hours on, and can be compared exactly because the clock
    // stands still.
    expect(Date.parse(first.body.result.expiresAt)).toBe(clock.now() + 12 * 60 * 60 * 1000)
    // Here password and code are both right, so the answer may say plainly that the code has been
    // used.
    expect((await signIn(operator, { code })).body).toEqual({ code: 300, result: null, message: '该验证码已使用，请等待下一个验证码' })
    // A code of the step before is inside the drift window, but older than the one used: refused too.
    expect((await signIn(operator, { code: totpCodeAt(operator.secret, clock.now(), -1) })).body.code).toBe(300)
  })

  it('lets exactly one of two sign-ins with the same code through', async () => {
    nextStep()
    const code = totpCodeAt(operator.secret, clock.now())
    // Both requests are sent before either is answered, so checking a code and marking it as used
    // must act as one step. Sorting makes it irrelevant which of them wins.
    const answers = await Promise.all([signIn(operator, { code }), signIn(operator, { code })])
    expect(answers.map((answer) => answer.body.code).sort()).toEqual([200, 300])
  })

  it('refuses an operator who has not finished the enrolment, and an unknown name, alike', async () => {
    const outcome = await createOperator(server.app, TERMINAL, { name: 'not-enrolled', role: 'finance' })
    if (!outcome.ok) throw new Error(outcome.message)
    const token = enrolmentToken(outcome.value.enrolmentUrl)
    // This sets the password and shows the secret but leaves out the confirmation, so the sign-in
    // below has a correct password and code and fails only for the unfinished enrolment.
    const { secret } = (await server.request('POST', `${API}/enrol/password`, { body: { token, password: OPERATOR_PASSWORD } })).body.result
    expect((await signIn({ name: 'not-enrolled', secret })).body.message).toBe('名称、密码或验证码错误')
    expect((await signIn({ name: 'nobody-here', secret })).body.message).toBe('名称、密码或验证码错误')
  })
})

describe('sessions', () => {
  it('answer 401 without a token, with an unknown one and with a member\'s token', async () => {
    const member = await server.createMember()
    // The member's token is a working one on the members' side, which shows that the two kinds of
    // session are kept apart.
    for (const token of [undefined, 'not-a-token', member.token]) {
      const answer = await server.request('GET', `${API}/overview`, { token })
      expect(answer.status).toBe(401)
      expect(answer.body.code).toBe(401)
    }
  })

  it('end after 30 idle minutes, and are kept alive by use', async () => {
    const operator = await enrolOperator(server, 'finance')
    // Two waits of one second under the limit add up to almost an hour, which the session survives
    // only if the first check restarted its idle time. The third wait is exactly the limit, and
    // that is enough to end it.
    clock.advance(SESSION_IDLE_MS - 1000)
    expect((await session(operator.token)).status).toBe(200)
    clock.advance(SESSION_IDLE_MS - 1000)
    expect((await session(operator.token)).status).toBe(200)
    clock.advance(SESSION_IDLE_MS)
    expect((await session(operator.token)).status).toBe(401)
  })

  it('end 12 hours after sign-in however busy the operator is', async () => {
    const operator = await enrolOperator(server, 'finance')
    // Runs 35 times, for minutes 0 to 680, so the last check in the loop comes 700 minutes after
    // sign-in. The gaps of 20 minutes stay below the idle limit, which leaves the twelve hours as
    // the only reason to end.
    for (let minutes = 0; minutes < 12 * 60 - 20; minutes += 20) {
      clock.advance(20 * 60 * 1000)
      expect((await session(operator.token)).status).toBe(200)
    }
    // Brings the total to 720 minutes, exactly twelve hours.
    clock.advance(20 * 60 * 1000)
    expect((await session(operator.token)).status).toBe(401)
  })

  it('end on sign-out', async () => {
    const operator = await enrolOperator(server, 'reviewer')
    expect((await server.request('POST', `${API}/signOut`, { token: operator.token })).body.code).toBe(200)
    expect((await session(operator.token)).status).toBe(401)
  })

  it('all end on a password change, except the one that changed it, which goes on under a new token', async () => {
    const operator = await enrolOperator(server, 'reviewer')
    nextStep()
    // A second session of the same operator, needed to see that the change reaches sessions other
    // than the one making it.
    const other = (await signIn(operator)).body.result.token as string
    // A wrong old password must change nothing; the call after it still uses the same token and
    // the old password.
    const wrong = await server.request('POST', `${API}/password`, { token: operator.token, body: { oldPassword: 'wrong-password', newPassword: 'a-new-password' } })
    expect(wrong.body.message).toBe('原密码错误')
    const changed = await server.request('POST', `${API}/password`, { token: operator.token, body: { oldPassword: OPERATOR_PASSWORD, newPassword: 'a-new-password' } })
    expect(changed.body.code).toBe(200)
    expect((await session(other)).status).toBe(401)
    expect((await session(operator.token)).status).toBe(401)
    expect((await session(changed.body.result.token)).status).toBe(200)
    nextStep()
    expect((await signIn(operator)).body.code).toBe(300)
    // Same time step and same code as the refused try just before: a sign-in that fails on the
    // password does not use up the code.
    expect((await signIn(operator, { password: 'a-new-password' })).body.code).toBe(200)
  })
})

describe('disabling and resetting an operator', () => {
  it('stops a disabled operator\'s token at once and refuses the next sign-in', async () => {
    const owner = await enrolOperator(server, 'owner')
    const reviewer = await enrolOperator(server, 'reviewer')
    // Shows that the token worked before, so the 401 below can only come from the disabling.
    expect((await server.request('GET', `${API}/purchases`, { token: reviewer.token })).status).toBe(200)
    const disabled = await server.request('POST', `${API}/operators/${reviewer.id}/disable`, { token: owner.token })
    expect(disabled.body.result).toMatchObject({ id: reviewer.id, disabledAt: expect.stringMatching(/\+08:00$/) })
    // A 401 rather than a 403: the session itself is gone, not merely the right to this area.
    expect((await server.request('GET', `${API}/purchases`, { token: reviewer.token })).status).toBe(401)
    nextStep()
    // The answer is the one for a wrong password and does not give away that the account was
    // disabled.
    expect((await signIn(reviewer)).body.message).toBe('名称、密码或验证码错误')
    expect((await server.request('POST', `${API}/operators/${reviewer.id}/disable`, { token: owner.token })).body.message).toBe('该操作员已停用')
    expect((await server.request('POST', `${API}/operators/${owner.id}/disable`, { token: owner.token })).body.message).toBe('不能停用自己')
  })

  it('ends the sessions on a TOTP reset; the new enrolment checks the password the operator has', async () => {
    const finance = await enrolOperator(server, 'finance')
    const reset = await runAdmin(server, ['operator:reset-totp', '--name', finance.name])
    expect(reset.error).toBeNull()
    expect((await session(finance.token)).status).toBe(401)
    nextStep()
    // The password has not changed; it is the code from the old secret that no longer counts.
    expect((await signIn(finance)).body.code).toBe(300)
    const token = enrolmentToken(reset.printed[1] as string)
    // The reset keeps the password. From here the password step compares instead of setting, so
    // somebody who merely holds the address cannot choose a new one.
    expect((await server.request('POST', `${API}/enrol/start`, { body: { token } })).body.result.hasPassword).toBe(true)
    expect((await server.request('POST', `${API}/enrol/password`, { body: { token, password: 'someone-elses' } })).body.message).toBe('密码错误')
    const { secret } = (await server.request('POST', `${API}/enrol/password`, { body: { token, password: OPERATOR_PASSWORD } })).body.result
    expect(secret).not.toBe(finance.secret)
    expect((await server.request('POST', `${API}/enrol/confirm`, { body: { token, code: totpCodeAt(secret, clock.now()) } })).body.code).toBe(200)
    // The confirmation took the code of this step, so the sign-in needs the next one.
    nextStep()
    expect((await signIn({ name: finance.name, secret })).body.code).toBe(200)
  })

  it('is an owner\'s only, also in the domain', async () => {
    // An actor made up by hand and passed straight to the domain functions. The refusal therefore
    // comes from them and not from a check in the HTTP routes.
    const reviewer = { operatorId: 1, name: 'r', role: 'reviewer' as const }
    expect(await disableOperator(server.app, reviewer, 2)).toEqual({ ok: false, message: '没有权限' })
    expect(await resetOperatorTotp(server.app, reviewer, 2)).toEqual({ ok: false, message: '没有权限' })
  })
})

describe('role limits', () => {
  // Filled by beforeAll, after the tests have been declared; hence the partial type and the
  // optional access where the tokens are read.
  const operators: Partial<Record<'owner' | 'reviewer' | 'finance', TestOperator>> = {}

  beforeAll(async () => {
    for (const role of ['owner', 'reviewer', 'finance'] as const) operators[role] = await enrolOperator(server, role)
  })

  // Ids that do not exist: a role that may act gets past the check to the refusal of the action itself.
  it.each([
    ['GET', '/purchases', { owner: 200, reviewer: 200, finance: 403 }],
    ['POST', '/purchases/999999/approve', { owner: 200, reviewer: 200, finance: 403 }],
    ['GET', '/withdrawals', { owner: 200, reviewer: 403, finance: 200 }],
    ['POST', '/withdrawals/999999/pay', { owner: 200, reviewer: 403, finance: 200 }],
    ['POST', '/withdrawals/999999/approve', { owner: 200, reviewer: 403, finance: 200 }],
    ['GET', '/feedback', { owner: 200, reviewer: 200, finance: 403 }],
    ['GET', '/audit', { owner: 200, reviewer: 403, finance: 403 }],
    ['GET', '/operators', { owner: 200, reviewer: 403, finance: 403 }],
    ['POST', '/operators/999999/disable', { owner: 200, reviewer: 403, finance: 403 }],
    ['GET', '/overview', { owner: 200, reviewer: 200, finance: 200 }],
  ] as const)('%s %s', async (method, path, expected) => {
    for (const role of ['owner', 'reviewer', 'finance'] as const) {
      // For an id that does not exist, the action's own refusal still arrives with HTTP status
      // 200. That lets the status alone separate a role that may act from one that may not.
      const answer = await server.request(method, `${API}${path}`, { token: operators[role]?.token, body: method === 'POST' ? {} : undefined })
      // The role is compared along with the status so that a failure names the role it happened
      // for.
      expect({ role, status: answer.status }).toEqual({ role, status: expected[role] })
      if (expected[role] === 403) expect(answer.body).toEqual({ code: 403, result: null, message: '没有权限' })
    }
  })

  it('refuses a role before reading the request: a reviewer\'s malformed payout is still 403', async () => {
    // Both the id and the payout reference have the wrong form. Were the request read first, the
    // reviewer would learn about that instead of the missing right.
    const answer = await server.request('POST', `${API}/withdrawals/abc/pay`, { token: operators.reviewer?.token, body: { payoutReference: 5 } })
    expect(answer.status).toBe(403)
  })
})

describe('slowing failed sign-ins', () => {
  // Up to two failures are free; from the third on, the wait doubles from one unit up to 16. With
  // 100 ms, four failures give 200 and seven give 1600, and thirty give no more than that.
  it.each([[0, 0], [2, 0], [3, 100], [4, 200], [7, 1600], [30, 1600]])('waits after %i failures %i ms with a unit of 100 ms', (failures, delay) => {
    expect(signInDelayMs(failures, 100)).toBe(delay)
  })

  it('slows the next tries and locks out only the guessing address, never the operator', async () => {
    // Enrolled from loopback: that address is one the operator is known at.
    const operator = await enrolOperator(server, 'owner')
    // The running server reads this same object, so a value set here takes effect without a
    // restart.
    const settings = server.app.settings
    for (let attempt = 0; attempt < 20; attempt += 1) {
      expect((await signIn(operator, { password: 'guess-number', address: '203.0.113.9' })).body.message).toBe('名称、密码或验证码错误')
    }
    // The password and code are right this time, and the address is refused all the same after its
    // twenty failures.
    expect((await signIn(operator, { address: '203.0.113.9' })).body.message).toBe('登录失败次数过多，请15分钟后再试')
    // From here a full wait is 16 × 25 = 400 ms, long enough to measure and short enough for a
    // test.
    settings.operatorSignInDelayMs = 25
    try {
      nextStep()
      // Measured in real time, because the delay is a real wait that the test's clock does not
      // show.
      let started = performance.now()
      expect((await signIn(operator)).body.code).toBe(200)
      // The name has twenty failures by now, but from an address it is known at the operator is
      // spared the full wait.
      expect(performance.now() - started).toBeLessThan(16 * 25)
      // The sign-in above used the current code, and this one has to succeed as well.
      nextStep()
      started = performance.now()
      expect((await signIn(operator, { address: '198.51.100.7' })).body.code).toBe(200)
      // Twenty failures of the name, and an address it never signed in from: the wait is at its cap, 16 units.
      expect(performance.now() - started).toBeGreaterThanOrEqual(16 * 25 - 5)
    } finally {
      // Later tests use the same server and would otherwise wait after each failure, so this is
      // undone even when an expectation fails.
      settings.operatorSignInDelayMs = 0
    }
  }, 30_000)

  it('bounds the guesses of a name to 100 a day from new addresses, and still lets the operator in where known', async () => {
    const operator = await enrolOperator(server, 'finance')
    // Ten at a time from six addresses, as a botnet would, so the test does not wait for 100 hashes in a row.
    for (let batch = 0; batch < 10; batch += 1) {
      // The hundred tries are spread so that four addresses make 17 and two make 16. Each stays
      // below the twenty failures used above to lock an address, so it is the limit of the name
      // that is reached.
      await Promise.all(Array.from({ length: 10 }, (_, index) => signIn(operator, { password: 'guess-number', address: `192.0.2.${(batch * 10 + index) % 6}` })))
    }
    nextStep()
    // A seventh address with correct credentials: what stops it is the day's count for the name,
    // as the message says.
    expect((await signIn(operator, { address: '192.0.2.200' })).body.message).toBe('该账号今日登录失败次数过多，请在常用网络登录或联系管理员')
    // Uses the same code as the refused try, so that refusal did not spend it. The operator is
    // known at loopback and is not held to the limit.
    expect((await signIn(operator)).body.code).toBe(200)
  }, 30_000)

  it('bounds the old-password guesses of a password change', async () => {
    const operator = await enrolOperator(server, 'reviewer')
    // The session is valid throughout; the limit protects the password from somebody who holds
    // only a token.
    const change = (oldPassword: string) => server.request('POST', `${API}/password`, { token: operator.token, body: { oldPassword, newPassword: 'another-password' } })
    for (let attempt = 0; attempt < 5; attempt += 1) expect((await change(`wrong-${attempt}`)).body.message).toBe('原密码错误')
    // The sixth try has the correct old password and is refused anyway, so going on guessing
    // during the lock reveals nothing.
    expect((await change(OPERATOR_PASSWORD)).body.message).toBe('原密码错误次数过多，请15分钟后再试')
  })
})

describe('the per-address request limit', () => {
  it('holds the console\'s sign-in to it, apart from the members\' sign-in', async () => {
    // A server of its own, because a limit of two sign-ins a minute would stop the other tests.
    // Requests from loopback must be counted here, since that is where the test's own come from;
    // the other limits are taken over unchanged.
    const limited = await startTestServer({ settings: { rateLimitLoopback: true, rateLimits: { ...server.app.settings.rateLimits, login: { limit: 2, windowMs: 60_000 } } } })
    try {
      const attempt = () => limited.request('POST', `${API}/signIn`, { body: { name: 'someone', password: 'x', code: '000000' } })
      expect((await attempt()).body.message).toBe('名称、密码或验证码错误')
      expect((await attempt()).body.message).toBe('名称、密码或验证码错误')
      expect((await attempt()).body.message).toBe('请求过于频繁，请稍后再试')
      // Sent from the same address right after the console's limit was reached, so the two
      // sign-ins must be counted separately.
      expect((await limited.request('POST', '/login', { body: { username: 'demo', password: 'demo123456' } })).body.code).toBe(200)
    } finally {
      // This server is not the one afterAll closes, so the test closes it itself, even when an
      // expectation fails.
      await limited.close()
    }
  })
})
