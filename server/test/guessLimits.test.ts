/*
 * Checks over HTTP how a server limits wrong passwords, wrong recovery details and requests for
 * recovery codes. Limits are counted per calling address and, across addresses, per account or
 * phone; the member's known address still gets through where a stranger is refused. The tests
 * share one server, one clock and two counters, so each registers a member of its own and draws
 * new addresses instead of inheriting earlier counts. Time moves only when a test advances the
 * clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ADDRESS_FAILURE_LIMIT, ADDRESS_FAILURE_WINDOW_MS, CAPTCHA_AFTER_FAILURES, DAILY_FAILURE_LIMIT, DAILY_FAILURE_WINDOW_MS, TOO_MANY_FAILURES_TODAY, TOO_MANY_PASSWORD_FAILURES } from '../src/security/accountLimits'
import { SMS_BURST_LIMIT, SMS_BURST_WINDOW_MS, SMS_DAILY_PHONE_LIMIT } from '../src/domain/smsCodes'
import { createClock, startTestServer, type RegisteredMember, type TestServer } from './helpers'

// Behind a trusted proxy: each X-Forwarded-For is a client of its own; requests without one come
// from loopback, where every member of these tests registered and so is known.
const clock = createClock(Date.UTC(2026, 8, 1, 4, 0, 0))
let server: TestServer
let phones = 0
let addresses = 0

beforeAll(async () => {
  server = await startTestServer({ now: clock.now, settings: { trustProxy: true } })
})
afterAll(() => server.close())

const stranger = () => {
  addresses += 1
  return `10.${(addresses >> 16) & 255}.${(addresses >> 8) & 255}.${addresses & 255}`
}
/**
 * Call 1 gives phone 13500000001, and registerMember takes the username from the last eight
 * digits: member00000001. The server's createMember counts through the same eight digits, so using
 * both on one server would produce equal usernames.
 */
const newMember = () => {
  phones += 1
  return server.registerMember(`135${String(phones).padStart(8, '0')}`)
}
const from = (address?: string): Record<string, string> => (address ? { 'x-forwarded-for': address } : {})

function login(username: string, password: string, address?: string, captcha?: { key: string, text: string }) {
  const body = { username, password, ...(captcha && { captchaKey: captcha.key, captchaCode: captcha.text }) }
  return server.request('POST', '/login', { body, headers: from(address) })
}

/** Wrong passwords from new addresses, each with the captcha it needs once they are due. */
async function wrongFromStrangers(member: RegisteredMember, count: number): Promise<void> {
  for (let attempt = 0; attempt < count; attempt += 1) {
    const captcha = await server.solvedCaptcha()
    // This answer shows that the attempt reached the password check and was not turned away by a
    // captcha or a limit, so each pass really adds one failure.
    expect((await login(member.username, 'wrong-password', stranger(), captcha)).body.message).toBe('用户名或密码错误')
  }
}

describe('wrong passwords at sign-in', () => {
  it('lock out the address they come from, never the member at a known address', async () => {
    const member = await newMember()
    const attacker = stranger()
    // The second round shows that the lockout ends with its window: the first wrong password is
    // again answered as wrong, and the address has its full number of attempts back.
    for (let round = 0; round < 2; round += 1) {
      for (let attempt = 0; attempt < ADDRESS_FAILURE_LIMIT; attempt += 1) {
        expect((await login(member.username, 'wrong-password', attacker, await server.solvedCaptcha())).body.message).toBe('用户名或密码错误')
      }
      expect((await login(member.username, member.password, attacker, await server.solvedCaptcha())).body.message).toBe(TOO_MANY_PASSWORD_FAILURES)
      const signedIn = await login(member.username, member.password)
      expect(signedIn.body.code).toBe(200)
      expect(signedIn.body.captchaRequired).toBeUndefined()
      clock.advance(ADDRESS_FAILURE_WINDOW_MS)
    }
  }, 30_000)

  it('ask every new address for a fresh captcha once the account has had five', async () => {
    const member = await newMember()
    // A new address for each attempt keeps every address at one failure, so what adds up is the
    // account's count. With the threshold at five, attempts 1 to 4 come back without the flag and
    // attempt 5 already carries it.
    for (let attempt = 1; attempt <= CAPTCHA_AFTER_FAILURES; attempt += 1) {
      const answer = await login(member.username, 'wrong-password', stranger())
      expect(answer.body.message).toBe('用户名或密码错误')
      expect(answer.body.captchaRequired).toBe(attempt === CAPTCHA_AFTER_FAILURES ? true : undefined)
    }
    const newPlace = stranger()
    expect((await login(member.username, member.password, newPlace)).body).toEqual({ code: 300, result: null, message: '请输入图形验证码', captchaRequired: true })
    const captcha = await server.solvedCaptcha()
    expect((await login(member.username, member.password, newPlace, { key: captcha.key, text: 'ZZZZ' })).body.message).toBe('图形验证码错误')
    // A picture is good for one try, right or wrong.
    expect((await login(member.username, member.password, newPlace, captcha)).body.message).toBe('图形验证码已失效，请刷新')
    // This captcha is accepted but spent on the wrong password, which is why the sign-in after it
    // solves another.
    const fresh = await server.solvedCaptcha()
    const wrongWithCaptcha = await login(member.username, 'wrong-password', newPlace, fresh)
    expect(wrongWithCaptcha.body).toMatchObject({ message: '用户名或密码错误', captchaRequired: true })
    expect((await login(member.username, member.password, newPlace, await server.solvedCaptcha())).body.code).toBe(200)
    // The known address signs in as before, without a picture.
    expect((await login(member.username, member.password)).body.code).toBe(200)
  })

  it('stop at about a hundred a day from any number of addresses, except at a known one', async () => {
    const member = await newMember()
    await wrongFromStrangers(member, DAILY_FAILURE_LIMIT)
    // The captcha is valid and the address new, which leaves the account's daily cap as the reason
    // for the refusal.
    const captcha = await server.solvedCaptcha()
    expect((await login(member.username, member.password, stranger(), captcha)).body.message).toBe(TOO_MANY_FAILURES_TODAY)
    expect((await login(member.username, member.password)).body.code).toBe(200)
    // Once the window has passed, a new address gets in without even a captcha, so the old
    // failures no longer weigh on that threshold either.
    clock.advance(DAILY_FAILURE_WINDOW_MS)
    expect((await login(member.username, member.password, stranger())).body.code).toBe(200)
  }, 60_000)
})

describe('the old password of a password change', () => {
  const change = (member: RegisteredMember, oldPassword: string, address?: string) => server.request('POST', '/user/changePassword', {
    token: member.token,
    headers: from(address),
    body: { oldPassword, newPassword: 'changed-pass-1', confirmPassword: 'changed-pass-1' },
  })

  it('cannot be guessed from a stolen session, and the member can still change it', async () => {
    const member = await newMember()
    const thief = stranger()
    for (let attempt = 0; attempt < ADDRESS_FAILURE_LIMIT; attempt += 1) {
      expect((await change(member, `guess-${attempt}`, thief)).body.message).toBe('原密码错误')
    }
    expect((await change(member, member.password, thief)).body.message).toBe(TOO_MANY_PASSWORD_FAILURES)
    expect((await change(member, member.password)).body.code).toBe(200)
  })

  it('is capped across the addresses of a stolen session', async () => {
    const member = await newMember()
    // The answers are not checked in the loop. The assertion below shows that the failures were
    // counted, since the right password from a new address would otherwise go through.
    for (let attempt = 0; attempt < DAILY_FAILURE_LIMIT; attempt += 1) await change(member, `guess-${attempt}`, stranger())
    expect((await change(member, member.password, stranger())).body.message).toBe(TOO_MANY_FAILURES_TODAY)
  }, 60_000)
})

describe('login-password recovery', () => {
  it('locks out a stranger\'s address, not the member\'s own recovery', async () => {
    const member = await newMember()
    const attacker = stranger()
    const reset = (phone: string, code: string, address?: string) => server.request('POST', '/resetPassword', {
      headers: from(address),
      body: { username: member.username, phone, password: 'recovered-pass', confirmPassword: 'recovered-pass', code, type: 'RECOVER_PASSWORD' },
    })
    for (let attempt = 0; attempt < ADDRESS_FAILURE_LIMIT; attempt += 1) {
      expect((await reset(`1390000${String(attempt).padStart(4, '0')}`, '000000', attacker)).body.message).toBe('用户名与手机号不匹配')
    }
    const captcha = await server.solvedCaptcha()
    expect((await server.request('POST', '/sms/send', { body: { captchaCode: captcha.text, captchaKey: captcha.key, phone: member.phone, type: 'RECOVER_PASSWORD' } })).body.code).toBe(200)
    const code = await server.latestSmsCode(member.phone, 'RECOVER_PASSWORD')
    // The refusal must leave the code unspent, because the next line redeems the same one from
    // loopback.
    expect((await reset(member.phone, code, attacker)).body.message).toBe(TOO_MANY_PASSWORD_FAILURES)
    expect((await reset(member.phone, code)).body.code).toBe(200)
  })
})

describe('recovery codes asked for without a session', () => {
  async function askRecovery(phone: string, address?: string) {
    const captcha = await server.solvedCaptcha()
    return server.request('POST', '/sms/send', { headers: from(address), body: { captchaCode: captcha.text, captchaKey: captcha.key, phone, type: 'RECOVER_PASSWORD' } })
  }

  it('use up a stranger\'s quota, not the member\'s', async () => {
    const member = await newMember()
    const attacker = stranger()
    for (let sent = 0; sent < SMS_BURST_LIMIT; sent += 1) {
      expect((await askRecovery(member.phone, attacker)).body.code).toBe(200)
      // Stepping on by the resend interval, also after the last send, leaves the burst limit as
      // the reason for the refusal below. The steps together must stay shorter than the burst
      // window, or the first sends would drop out of the count.
      clock.advance(server.app.settings.smsResendIntervalMs)
    }
    expect((await askRecovery(member.phone, attacker)).body.message).toBe('发送次数过多，请10分钟后再试')
    expect((await askRecovery(member.phone, stranger())).body.code).toBe(200)
    clock.advance(SMS_BURST_WINDOW_MS)
  })

  it('stop at a daily cap per phone from new addresses, while the member\'s known address still gets one', async () => {
    const member = await newMember()
    // The clock stands still here. With a new address for each send, neither the resend interval
    // nor the burst limit gets in the way, and the phone's daily count is what grows.
    for (let sent = 0; sent < SMS_DAILY_PHONE_LIMIT; sent += 1) expect((await askRecovery(member.phone, stranger())).body.code).toBe(200)
    expect((await askRecovery(member.phone, stranger())).body.message).toBe('该手机号今日验证码发送次数已达上限，请明天再试')
    expect((await askRecovery(member.phone)).body.code).toBe(200)
    clock.advance(SMS_BURST_WINDOW_MS)
  })
})
