/*
 * Drives a running test server over HTTP to check how repeated attempts are held back: SMS sends,
 * password guesses, recovery codes and registrations. Most tests share one server and one
 * hand-moved clock, so time passes for them just when a test advances it, and what one test leaves
 * counted is still there for the next. They therefore take a new phone number each time, or move
 * past the window when done. Tests that need loopback clients limited per address start a server
 * of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SMS_BURST_LIMIT } from '../src/domain/smsCodes'
import { ACCOUNT_FAILURE_LIMIT, ACCOUNT_FAILURE_WINDOW_MS } from '../src/security/accountLimits'
import { hashSecret } from '../src/security/passwords'
import { createClock, startTestServer, type RegisteredMember, type TestServer } from './helpers'

const clock = createClock(Date.UTC(2026, 7, 1, 4, 0, 0))
let server: TestServer
let phoneCounter = 0

function freshPhone(): string {
  // Counted up before use, so the first number is 133 followed by 30000001. The base already has
  // eight digits, which keeps the result at the eleven digits a phone number needs.
  phoneCounter += 1
  return `133${String(30_000_000 + phoneCounter).slice(-8)}`
}

beforeAll(async () => {
  server = await startTestServer({ now: clock.now })
})
afterAll(async () => {
  await server.close()
})

async function publicSms(phone: string, type: string) {
  // A captcha is used up by one send, right or wrong, so each call solves a new one. The whole
  // answer is returned because callers check refusals as well as successes.
  const captcha = await server.solvedCaptcha()
  return server.request('POST', '/sms/send', { body: { captchaCode: captcha.text, captchaKey: captcha.key, phone, type } })
}

async function identitySms(token: string, type: string) {
  // No phone goes along: the server takes it from the session's member, which is why this helper
  // needs a token where the public one needs a number.
  const captcha = await server.solvedCaptcha()
  return server.request('POST', '/sms/identify/send', { token, body: { captchaCode: captcha.text, captchaKey: captcha.key, type } })
}

describe('SMS quotas per phone and purpose', () => {
  it('lets strangers exhaust recovery codes of a phone without holding up the member\'s own codes', async () => {
    const member = await server.registerMember(freshPhone())
    for (let sent = 0; sent < SMS_BURST_LIMIT; sent += 1) {
      expect((await publicSms(member.phone, 'RECOVER_PASSWORD')).body.code).toBe(200)
      // Moving on after each send, the last one included, keeps the resend interval out of the
      // way. The refusal after the loop can then come from the burst quota alone, as its text
      // shows.
      clock.advance(server.app.settings.smsResendIntervalMs)
    }
    expect((await publicSms(member.phone, 'RECOVER_PASSWORD')).body.message).toBe('发送次数过多，请10分钟后再试')
    // Both sends follow at the same clock time as the refusal, and as each other. They pass
    // because quota and resend interval are counted per phone and purpose together; counting by
    // phone alone would refuse them.
    expect((await identitySms(member.token, 'IDENTITY')).body.code).toBe(200)
    expect((await identitySms(member.token, 'RESET_FUND_PASSWORD')).body.code).toBe(200)
  })

  it.each(['IDENTITY', 'RESET_FUND_PASSWORD'])('keeps the signed-in purpose %s out of reach without a session', async (type) => {
    const member = await server.registerMember(freshPhone())
    // The captcha here is a right one, so the refusal is about the purpose. The signed-in route
    // below answers differently, with HTTP 401, because there it is the session that is lacking.
    expect((await publicSms(member.phone, type)).body).toEqual({ code: 300, result: null, message: '验证码类型无效' })
    const captcha = await server.solvedCaptcha()
    const anonymous = await server.request('POST', '/sms/identify/send', { body: { captchaCode: captcha.text, captchaKey: captcha.key, type } })
    expect(anonymous.status).toBe(401)
  })
})

/**
 * The answer for a locked password login and for a locked password recovery alike. Locked SMS
 * codes have a text of their own, checked in the recovery tests.
 */
const LOCKED = { code: 300, result: null, message: '密码错误次数过多，请15分钟后再试' }

describe('password guessing per account', () => {
  let proxied: TestServer
  // A clock apart from the shared one, so that moving it past a failure window leaves the times of
  // the other server's tests as they were.
  const proxiedClock = createClock(Date.UTC(2026, 7, 2, 4, 0, 0))
  beforeAll(async () => {
    // Behind a trusted proxy, with loopback limited like everyone: the per-address limits see 30 clients.
    proxied = await startTestServer({ now: proxiedClock.now, settings: { trustProxy: true, rateLimitLoopback: true } })
  })
  afterAll(() => proxied.close())

  // From an address the member has not signed in from, each try brings the captcha an account asks for after a few wrong passwords.
  const login = async (target: TestServer, username: string, password: string, address?: string, withCaptcha = false) => {
    const captcha = withCaptcha ? await target.solvedCaptcha() : null
    const body = { username, password, ...(captcha && { captchaKey: captcha.key, captchaCode: captcha.text }) }
    // Without an address no forwarding header is sent, and the try counts for the connection's own
    // address.
    return target.request('POST', '/login', { body, headers: address ? { 'x-forwarded-for': address } : {} })
  }

  it('locks an address at an account after ten wrong passwords from it, the right one included, for fifteen minutes', async () => {
    const member = await proxied.registerMember(freshPhone())
    for (let attempt = 0; attempt < ACCOUNT_FAILURE_LIMIT; attempt += 1) {
      // Even the last of these tries gets the ordinary answer; the lock shows from the next
      // request on, which is why the right password is tried after the loop.
      expect((await login(proxied, member.username, `wrong-${attempt}`, '203.0.113.1', true)).body.message).toBe('用户名或密码错误')
    }
    expect((await login(proxied, member.username, member.password, '203.0.113.1', true)).body).toEqual(LOCKED)
    // Another name from the locked address still gets the ordinary answer, so the lock belongs to
    // the pair of address and account and not to the address as a whole.
    expect((await login(proxied, 'someone-else-entirely', 'wrong', '203.0.113.1', true)).body.message).toBe('用户名或密码错误')
    proxiedClock.advance(ACCOUNT_FAILURE_WINDOW_MS)
    expect((await login(proxied, member.username, member.password)).body.code).toBe(200)
  })

  it('counts on loopback too, where the per-address limits do not apply', async () => {
    const member = await server.registerMember(freshPhone())
    for (let attempt = 0; attempt < ACCOUNT_FAILURE_LIMIT; attempt += 1) await login(server, member.username, 'wrong-password')
    expect((await login(server, member.username, member.password)).body).toEqual(LOCKED)
    // Leaves the failures behind, so that they no longer count for later tests on the same server
    // and clock.
    clock.advance(ACCOUNT_FAILURE_WINDOW_MS)
  })

  it('forgives the failures before a success', async () => {
    const member = await server.registerMember(freshPhone())
    // One short of the limit, twice, with a success between and no time passing. With a limit of
    // ten that makes 9 + 9 = 18 failures, which would lock the account if the success did not
    // start the count again.
    for (let attempt = 0; attempt < ACCOUNT_FAILURE_LIMIT - 1; attempt += 1) await login(server, member.username, 'wrong-password')
    expect((await login(server, member.username, member.password)).body.code).toBe(200)
    for (let attempt = 0; attempt < ACCOUNT_FAILURE_LIMIT - 1; attempt += 1) await login(server, member.username, 'wrong-password')
    expect((await login(server, member.username, member.password)).body.code).toBe(200)
  })

  it('locks an unknown user name alike, so the answer tells no names apart', async () => {
    // No member has this name, so the failures have to be counted by the name as it was typed.
    // Counting them on a member's row would leave unknown names unlocked and so give away which
    // ones exist.
    for (let attempt = 0; attempt < ACCOUNT_FAILURE_LIMIT; attempt += 1) await login(server, 'nobody-registered', 'wrong-password', undefined, true)
    expect((await login(server, 'nobody-registered', 'wrong-password', undefined, true)).body).toEqual(LOCKED)
    clock.advance(ACCOUNT_FAILURE_WINDOW_MS)
  })
})

describe('login-password recovery and SMS codes per account', () => {
  async function recoveryCode(member: RegisteredMember): Promise<string> {
    // Four resend intervals apart, repeated codes for one phone stay within the send quota of
    // three in ten minutes, while several of them still fit into the failure window.
    clock.advance(server.app.settings.smsResendIntervalMs * 4)
    expect((await publicSms(member.phone, 'RECOVER_PASSWORD')).body.code).toBe(200)
    return server.latestSmsCode(member.phone, 'RECOVER_PASSWORD')
  }

  const reset = (member: RegisteredMember, code: string, phone = member.phone) => server.request('POST', '/resetPassword', {
    body: { username: member.username, phone, password: 'brand-new-pass', confirmPassword: 'brand-new-pass', code, type: 'RECOVER_PASSWORD' },
  })

  it('locks recovery of an account after ten failures, even with the right code', async () => {
    const member = await server.registerMember(freshPhone())
    for (let attempt = 0; attempt < ACCOUNT_FAILURE_LIMIT; attempt += 1) {
      // The phone is a new one that does not belong to the member, so each try fails on the
      // pairing of name and phone, before the code matters.
      expect((await reset(member, '000000', freshPhone())).body.message).toBe('用户名与手机号不匹配')
    }
    // Fetching the code moves the clock four minutes on, which is still inside the fifteen of the
    // lock. The code is right and fresh, so the lock is what refuses it.
    expect((await reset(member, await recoveryCode(member))).body).toEqual(LOCKED)
    clock.advance(ACCOUNT_FAILURE_WINDOW_MS)
    expect((await reset(member, await recoveryCode(member))).body.code).toBe(200)
  })

  const fundCodeSent = async (member: RegisteredMember) => {
    clock.advance(server.app.settings.smsResendIntervalMs * 4)
    const captcha = await server.solvedCaptcha()
    const sent = await server.request('POST', '/sms/identify/send', { token: member.token, body: { captchaCode: captcha.text, captchaKey: captcha.key, type: 'RESET_FUND_PASSWORD' } })
    expect(sent.body.code).toBe(200)
    return server.latestSmsCode(member.phone, 'RESET_FUND_PASSWORD')
  }
  const resetFund = (member: RegisteredMember, code: string) => server.request('POST', '/resetFundPassword', {
    token: member.token,
    body: { code, newFundPassword: '135790', confirmFundPassword: '135790', type: 'RESET_FUND_PASSWORD' },
  })
  // Gives a well-formed code that differs from the real one whatever that is: 111111, or 222222
  // when the real code is 111111.
  const wrongCode = (code: string) => (code === '111111' ? '222222' : '111111')

  it('leaves the member\'s signed-in codes working after ten wrong recovery codes to the phone', async () => {
    const member = await server.registerMember(freshPhone())
    let wrong = 0
    // Codes four minutes apart, all within the fifteen minutes the failures are counted in.
    while (wrong < ACCOUNT_FAILURE_LIMIT) {
      const code = await recoveryCode(member)
      // Four tries stay below the five that lock a single code, so what adds up is the count
      // across codes. Ten failures take three codes: 4 + 4 + 2.
      for (let attempt = 0; attempt < 4 && wrong < ACCOUNT_FAILURE_LIMIT; attempt += 1, wrong += 1) {
        expect((await reset(member, wrongCode(code))).body.message).toMatch(/^短信验证码错误/)
      }
    }
    // The signed-in code is sent to the same phone about twelve minutes after the first recovery
    // code, while those failures still count. It passes because failures are kept per purpose.
    expect((await resetFund(member, await fundCodeSent(member))).body.code).toBe(200)
    clock.advance(ACCOUNT_FAILURE_WINDOW_MS)
  })

  it('locks the codes of a phone and purpose after ten wrong ones over several codes', async () => {
    const member = await server.registerMember(freshPhone())
    let wrong = 0
    // Codes four minutes apart: the fourth is past the send quota's ten minutes, all within the failures' fifteen.
    while (wrong < ACCOUNT_FAILURE_LIMIT) {
      const code = await fundCodeSent(member)
      for (let attempt = 0; attempt < 4 && wrong < ACCOUNT_FAILURE_LIMIT; attempt += 1, wrong += 1) {
        expect((await resetFund(member, wrongCode(code))).body.message).toMatch(/^短信验证码错误/)
      }
    }
    // The code sent here is right. It is refused for the earlier failures with the other codes,
    // since a new code does not clear the count.
    expect((await resetFund(member, await fundCodeSent(member))).body).toEqual({ code: 300, result: null, message: '短信验证码错误次数过多，请15分钟后再试' })
  })
})

describe('registration', () => {
  it('refuses a missing or wrong code before hashing the password', async () => {
    const attempts = 12
    // Real time, not the test clock, because the work done is what is compared. Twelve refusals
    // must take less than half as long as twelve hashes; if each refusal hashed the password
    // first, they would take at least as long.
    const started = performance.now()
    for (let attempt = 0; attempt < attempts; attempt += 1) {
      const phone = freshPhone()
      const answer = await server.request('POST', '/register', {
        body: { code: '123456', type: 'REGISTER', username: `fast${phone.slice(-6)}`, password: 'secret-pass', confirmPassword: 'secret-pass', nickname: 'x', phone, referrerCode: 'DEMO88' },
      })
      expect(answer.body.message).toBe('请先获取短信验证码')
    }
    const refusing = performance.now() - started
    const hashingStarted = performance.now()
    for (let attempt = 0; attempt < attempts; attempt += 1) await hashSecret('secret-pass')
    const hashing = performance.now() - hashingStarted
    expect(refusing).toBeLessThan(hashing / 2)
  })

  it.each([
    ['a nickname that follows the rule', '新人_01', '新人_01'],
    ['a nickname with markup', '<b>boss</b>', null],
    ['a nickname with an escape sequence', 'nick\u001b[2J', null],
    ['an overlong nickname', 'n'.repeat(40), null],
  ])('stores %s only when it follows the nickname rule', async (_case, nickname, stored) => {
    const phone = freshPhone()
    const captcha = await server.solvedCaptcha()
    // A real code is needed, since these registrations are meant to succeed whatever the nickname
    // is.
    await server.request('POST', '/sms/send', { body: { captchaCode: captcha.text, captchaKey: captcha.key, phone, type: 'REGISTER' } })
    const username = `nick${phone.slice(-6)}`
    const answer = await server.request('POST', '/register', {
      body: { code: await server.latestSmsCode(phone, 'REGISTER'), type: 'REGISTER', username, password: 'secret-pass', confirmPassword: 'secret-pass', nickname, phone, referrerCode: 'DEMO88' },
    })
    expect(answer.body.code).toBe(200)
    const profile = await server.request('GET', '/getUserProfile', { token: answer.body.result.token })
    // A nickname that breaks the rule does not fail the registration: the user name is stored in
    // its place, which the null in the table stands for.
    expect(profile.body.user.nickname).toBe(stored ?? username)
  })

  it.each([
    ['an escape character', 'evil\u001b[2J'],
    ['a right-to-left override', 'admin\u202Egnp.exe'],
    ['a zero-width space', 'de\u200Bmo'],
    ['a bell', 'ring\u0007'],
  ])('refuses a user name with %s', async (_case, username) => {
    const phone = freshPhone()
    const answer = await server.request('POST', '/register', {
      body: { code: '123456', type: 'REGISTER', username, password: 'secret-pass', confirmPassword: 'secret-pass', phone, referrerCode: 'DEMO88' },
    })
    // No code was ever sent to this phone, yet the answer is about the name, so the name is
    // checked before the code.
    expect(answer.body).toEqual({ code: 300, result: null, message: '用户名不能包含控制字符或不可见字符' })
  })

  it('is limited per address', async () => {
    // The tests connect from loopback, which is exempt unless asked for, hence the switch. The
    // other limits are copied from the shared server, and registration alone is lowered to three a
    // minute.
    const limited = await startTestServer({ settings: { rateLimitLoopback: true, rateLimits: { ...server.app.settings.rateLimits, register: { limit: 3, windowMs: 60_000 } } } })
    try {
      const messages: string[] = []
      for (let attempt = 0; attempt < 4; attempt += 1) {
        const phone = freshPhone()
        messages.push((await limited.request('POST', '/register', {
          body: { code: '123456', type: 'REGISTER', username: `lim${phone.slice(-6)}`, password: 'secret-pass', confirmPassword: 'secret-pass', phone, referrerCode: 'DEMO88' },
        })).body.message)
      }
      // The first three get past the limit and fail for want of a code, so failed registrations
      // count too. Phone and user name differ each time, which leaves the address as the thing
      // counted.
      expect(messages).toEqual(['请先获取短信验证码', '请先获取短信验证码', '请先获取短信验证码', '请求过于频繁，请稍后再试'])
    } finally {
      await limited.close()
    }
  })
})
