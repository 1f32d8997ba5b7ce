/*
 * Checks the account routes over HTTP against a running test server: sign-in and sessions,
 * captchas, SMS codes, registration, both passwords, the profile, request bodies and the limits
 * per address. Codes and captcha answers are read back from the server's outbox, so a test goes
 * the way a client would: solve a captcha, have a code sent, use it. Most tests share one server
 * and one hand-moved clock, and each move ages whatever earlier tests left behind. Tests that need
 * other settings or a long jump in time start a server of their own and close it again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { checkFundPassword, FUND_PASSWORD_LOCK_MS } from '../src/domain/fundPassword'
import { TOKEN_LIFETIME_MS } from '../src/domain/sessions'
import { findMemberByUsername } from '../src/db/members'
import { CAPTCHA_LIFETIME_MS } from '../src/domain/captcha'
import { SMS_BURST_WINDOW_MS, SMS_CODE_LIFETIME_MS } from '../src/domain/smsCodes'
import { createClock, startTestServer, type TestServer } from './helpers'

/**
 * Members the server has from its start, used without registering. No test changes their
 * passwords, since later ones sign in with them or rely on the name and phone being taken.
 */
const DEMO = { username: 'demo', password: 'demo123456', phone: '13800138000' }
const NEWBIE = { username: 'newbie', password: 'demo123456', phone: '13900139000' }
/**
 * One answer for a missing, unknown, logged-out, outdated or revoked token, so a client needs a
 * single rule for going back to sign-in.
 */
const EXPIRED = { code: 401, result: null, message: 'Authorization token expired' }

/**
 * Shared by the whole file and only ever moved forward. A test must not count on a code or captcha
 * from an earlier test, as the clock may have passed its lifetime.
 */
const clock = createClock(Date.UTC(2026, 5, 1, 4, 0, 0))
let server: TestServer
let phoneCounter = 0

/** A phone number no other test uses, so that send limits of one test never touch another. */
function freshPhone(): string {
  phoneCounter += 1
  // The first number is 135 followed by 10000001. The last eight digits are kept, so the result
  // stays at eleven digits.
  return `135${String(10_000_000 + phoneCounter).slice(-8)}`
}

beforeAll(async () => {
  server = await startTestServer({ now: clock.now })
})
afterAll(async () => {
  await server.close()
})

async function sendSms(phone: string, type: string) {
  // The clock is not moved here, so a caller sending to the same phone again for the same purpose
  // has to advance it first. The answer comes back unchecked, as several tests expect a refusal.
  const captcha = await server.solvedCaptcha()
  return server.request('POST', '/sms/send', { body: { captchaCode: captcha.text, captchaKey: captcha.key, phone, type } })
}

/** Sends an identity code after moving past the phone's send limits. */
async function sendIdentitySms(token: string, type: string) {
  // The ten minutes that pass here outlast the five an SMS code lives, so a code sent before this
  // call is no longer usable after it.
  clock.advance(SMS_BURST_WINDOW_MS)
  // Solved after the clock has moved, because a captcha lives for five minutes and one solved
  // before would have expired by now.
  const captcha = await server.solvedCaptcha()
  return server.request('POST', '/sms/identify/send', { token, body: { captchaCode: captcha.text, captchaKey: captcha.key, type } })
}

function registration(phone: string, overrides: Record<string, string> = {}) {
  const username = `user${phone.slice(-6)}`
  // Valid but for the empty code, which callers fill in. The overrides are spread last and win, so
  // a test names just the field it is about. The name comes from the phone's last six digits, as
  // in user000001 for 13510000001; overriding it leaves the nickname as derived.
  return { code: '', type: 'REGISTER', username, password: 'secret-pass', confirmPassword: 'secret-pass', nickname: username, phone, referrerCode: 'DEMO88', ...overrides }
}

async function profileOf(token: string) {
  // Doubles as the probe for whether a token still works: HTTP 200 with the profile, or 401.
  return server.request('GET', '/getUserProfile', { token })
}

describe('sign-in and sessions', () => {
  it('signs the demo member in and returns the whole profile in user', async () => {
    const token = await server.signIn(DEMO.username, DEMO.password)
    const answer = await profileOf(token)
    expect(answer.body).toMatchObject({ code: 200, message: 'success' })
    // Compared as a whole, so a field added to the profile by mistake, a password hash for one,
    // fails the test. The profile sits in user beside the envelope's own fields, not in result.
    expect(answer.body.user).toEqual({
      id: expect.any(Number),
      username: 'demo',
      phone: DEMO.phone,
      nickname: expect.any(String),
      avatar: expect.stringMatching(/^\/jpg\/.+\.jpg$/),
      cover: '',
      sign: expect.any(String),
      hasFundPassword: true,
      referralCode: 'DEMO88',
      level: { name: 'B' },
    })
  })

  it('gives the second demo member no level and no fund password', async () => {
    const answer = await profileOf(await server.signIn(NEWBIE.username, NEWBIE.password))
    expect(answer.body.user).toMatchObject({ username: 'newbie', phone: NEWBIE.phone, level: null, hasFundPassword: false })
  })

  // Both cases must read the same, or the answer would tell which user names exist.
  it.each([
    ['a wrong password', 'demo', 'wrong-password'],
    ['an unknown user', 'nobody-here', 'demo123456'],
  ])('refuses %s with one message', async (_case, username, password) => {
    const answer = await server.request('POST', '/login', { body: { username, password } })
    expect(answer.body).toEqual({ code: 300, result: null, message: '用户名或密码错误' })
  })

  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-real-token'],
  ])('answers HTTP 401 for %s', async (_case, token) => {
    // The cast lets the missing token through a helper typed for strings; the request then goes
    // out without one.
    const answer = await profileOf(token as string)
    expect(answer.status).toBe(401)
    expect(answer.body).toEqual(EXPIRED)
  })

  it('revokes the token on logout', async () => {
    const token = await server.signIn(DEMO.username, DEMO.password)
    expect((await server.request('GET', '/logout', { token })).body.code).toBe(200)
    const after = await profileOf(token)
    expect(after.status).toBe(401)
    expect(after.body).toEqual(EXPIRED)
  })

  it('lets a logout without a session succeed', async () => {
    // A client whose session has already ended can still log out without meeting an error.
    expect((await server.request('GET', '/logout')).body.code).toBe(200)
  })
})

describe('token expiry', () => {
  it('keeps a token for seven days and refuses it after', async () => {
    // A clock and server of its own, because a jump of seven days would age everything the other
    // tests share.
    const ownClock = createClock()
    const own = await startTestServer({ now: ownClock.now })
    try {
      const token = await own.signIn(DEMO.username, DEMO.password)
      // One second before the end the token works, and exactly at the end it does not, so it is
      // valid while its age is below the lifetime. The request made in the last second does not
      // prolong it either.
      ownClock.advance(TOKEN_LIFETIME_MS - 1000)
      expect((await own.request('GET', '/getUserProfile', { token })).status).toBe(200)
      ownClock.advance(1000)
      const expired = await own.request('GET', '/getUserProfile', { token })
      expect(expired.status).toBe(401)
      expect(expired.body).toEqual(EXPIRED)
    } finally {
      await own.close()
    }
  })
})

describe('captcha', () => {
  it('answers an SVG document and a key, and the answer is four unambiguous characters', async () => {
    const answer = await server.request('GET', '/captcha', { query: { _t: Date.now() } })
    expect(answer.body.code).toBe(200)
    expect(answer.body.result.svg).toMatch(/^<svg [^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"[\s\S]*<\/svg>$/)
    expect(answer.body.result.key).toMatch(/^[0-9a-f]{32}$/)
    const outbox = await server.request('GET', '/dev/outbox')
    // The first entry is the captcha just asked for, so the outbox lists the newest first. The
    // pattern leaves out I, L, O, 0 and 1, which are easily mistaken for one another.
    expect(outbox.body.result.captchas[0]).toEqual({ key: answer.body.result.key, text: expect.stringMatching(/^[A-HJKMNP-Z2-9]{4}$/) })
  })

  it('accepts the answer in lower case, once', async () => {
    const captcha = await server.solvedCaptcha()
    const body = { captchaCode: captcha.text.toLowerCase(), captchaKey: captcha.key, phone: freshPhone(), type: 'REGISTER' }
    expect((await server.request('POST', '/sms/send', { body })).body.code).toBe(200)
    // The second try uses another phone, so that the refusal cannot come from the first phone's
    // resend interval and must be about the captcha.
    const again = await server.request('POST', '/sms/send', { body: { ...body, phone: freshPhone() } })
    expect(again.body).toEqual({ code: 300, result: null, message: '图形验证码已失效，请刷新' })
  })

  it('uses the captcha up on a wrong answer too', async () => {
    const captcha = await server.solvedCaptcha()
    const phone = freshPhone()
    // Five characters can never match an answer of four, so this is wrong whatever the captcha
    // says.
    const wrong = await server.request('POST', '/sms/send', { body: { captchaCode: 'ZZZZZ', captchaKey: captcha.key, phone, type: 'REGISTER' } })
    expect(wrong.body.message).toBe('图形验证码错误')
    // The right answer comes too late: the wrong one has used the captcha up. Otherwise one
    // captcha could be guessed at until it fitted.
    const right = await server.request('POST', '/sms/send', { body: { captchaCode: captcha.text, captchaKey: captcha.key, phone, type: 'REGISTER' } })
    expect(right.body.message).toBe('图形验证码已失效，请刷新')
  })

  it('expires after five minutes', async () => {
    const captcha = await server.solvedCaptcha()
    // Exactly the lifetime, not a moment more: a captcha is already expired when its age reaches
    // the limit.
    clock.advance(CAPTCHA_LIFETIME_MS)
    const answer = await server.request('POST', '/sms/send', { body: { captchaCode: captcha.text, captchaKey: captcha.key, phone: freshPhone(), type: 'REGISTER' } })
    expect(answer.body.message).toBe('图形验证码已失效，请刷新')
  })
})

describe('SMS sending', () => {
  it('puts a six-digit code for the phone and purpose into the outbox', async () => {
    const phone = freshPhone()
    expect((await sendSms(phone, 'REGISTER')).body).toEqual({ code: 200, result: null, message: 'success' })
    const outbox = await server.request('GET', '/dev/outbox')
    // The time sent is compared exactly, which works because the server reads the test's clock and
    // nothing here moves it.
    expect(outbox.body.result.sms[0]).toEqual({ phone, type: 'REGISTER', code: expect.stringMatching(/^\d{6}$/), sentAt: clock.now() })
  })

  // Each row is refused for its phone or its purpose, with a solved captcha. The malformed phone
  // has the full eleven digits and fails on how it begins, so a check of the length would not do.
  // The last two rows give the same answer, whether the purpose is unknown or belongs to the
  // signed-in route.
  it.each([
    ['a registered phone for registration', DEMO.phone, 'REGISTER', '手机号已注册'],
    ['an unknown phone for recovery', '13600000000', 'RECOVER_PASSWORD', '手机号未注册'],
    ['an empty phone', '', 'REGISTER', '请输入正确的手机号'],
    ['a malformed phone', '12800138000', 'REGISTER', '请输入正确的手机号'],
    ['a purpose that needs a session', DEMO.phone, 'IDENTITY', '验证码类型无效'],
    ['an unknown purpose', DEMO.phone, 'LOGIN', '验证码类型无效'],
  ])('refuses %s', async (_case, phone, type, message) => {
    expect((await sendSms(phone, type)).body).toEqual({ code: 300, result: null, message })
  })

  // With the interval at 60 s, sends at 0, 60 and 120 s pass. The one at 59 s is refused with one
  // second to go, and it neither counts nor restarts the wait, since 60 s still passes. At 180 s
  // the interval is over but three codes lie within ten minutes, so the other text appears.
  it('allows one send per phone per 60 s and three per ten minutes', async () => {
    const phone = freshPhone()
    expect((await sendSms(phone, 'REGISTER')).body.code).toBe(200)
    clock.advance(server.app.settings.smsResendIntervalMs - 1000)
    expect((await sendSms(phone, 'REGISTER')).body.message).toBe('发送过于频繁，请1秒后再试')
    clock.advance(1000)
    expect((await sendSms(phone, 'REGISTER')).body.code).toBe(200)
    clock.advance(server.app.settings.smsResendIntervalMs)
    expect((await sendSms(phone, 'REGISTER')).body.code).toBe(200)
    clock.advance(server.app.settings.smsResendIntervalMs)
    expect((await sendSms(phone, 'REGISTER')).body.message).toBe('发送次数过多，请10分钟后再试')
  })

  it('waits out the configured resend interval instead of the minute', async () => {
    const ownClock = createClock()
    const own = await startTestServer({ now: ownClock.now, settings: { smsResendIntervalMs: 5000 } })
    try {
      const send = async () => {
        const captcha = await own.solvedCaptcha()
        // A fixed number will do here, as this server is new and has no sends on record for it.
        return own.request('POST', '/sms/send', { body: { captchaCode: captcha.text, captchaKey: captcha.key, phone: '13512345678', type: 'REGISTER' } })
      }
      expect((await send()).body.code).toBe(200)
      ownClock.advance(4000)
      // Four of the five configured seconds have passed, so one is left; with the usual minute the
      // text would name 56.
      expect((await send()).body.message).toBe('发送过于频繁，请1秒后再试')
      ownClock.advance(1000)
      expect((await send()).body.code).toBe(200)
    } finally {
      await own.close()
    }
  })

  it('sends identity codes to the signed-in member\'s own phone only', async () => {
    const { token, phone } = await server.createMember()
    // The request names no phone. The outbox entry below shows that the code went to the number
    // the session's member has.
    expect((await sendIdentitySms(token, 'IDENTITY')).body.code).toBe(200)
    const outbox = await server.request('GET', '/dev/outbox')
    expect(outbox.body.result.sms[0]).toMatchObject({ phone, type: 'IDENTITY' })
    expect((await sendIdentitySms(token, 'REGISTER')).body.message).toBe('验证码类型无效')
    // The captcha is made up, and the answer is still 401, so the session is checked before the
    // captcha.
    const anonymous = await server.request('POST', '/sms/identify/send', { body: { captchaCode: 'x', captchaKey: 'y', type: 'IDENTITY' } })
    expect(anonymous.status).toBe(401)
  })
})

describe('registration', () => {
  it('registers with a referral code in any case, signs in at once and links the referrer', async () => {
    const phone = freshPhone()
    await sendSms(phone, 'REGISTER')
    // Lower case and surrounding blanks, as a typed or pasted code may have; the server has to
    // match it to DEMO88 all the same.
    const body = registration(phone, { code: await server.latestSmsCode(phone, 'REGISTER'), referrerCode: ' demo88 ' })
    const answer = await server.request('POST', '/register', { body })
    expect(answer.body.code).toBe(200)
    const profile = await profileOf(answer.body.result.token)
    expect(profile.body.user).toMatchObject({ username: body.username, nickname: body.username, phone, level: null, hasFundPassword: false, referralCode: expect.stringMatching(/^[A-Z2-9]{6}$/) })
    // The profile does not show who referred a member, so the link is read from the database.
    const demo = await findMemberByUsername(server.app.db, 'demo')
    expect((await findMemberByUsername(server.app.db, body.username))?.referrer_id).toBe(demo?.id)
  })

  // Each row breaks one rule of an otherwise valid registration. The valid one that follows uses
  // the same phone and code, which proves that a refusal does not use the code up: a member who
  // mistyped a field need not wait for another SMS.
  it.each([
    ['a short password', { password: 'short12', confirmPassword: 'short12' }, '密码至少8位'],
    ['differing passwords', { confirmPassword: 'other-pass' }, '两次输入的密码不一致'],
    ['a malformed phone', { phone: '1380013800' }, '请输入正确的手机号'],
    ['an unknown referral code', { referrerCode: 'NOPE99' }, '推荐码无效'],
    ['an empty referral code', { referrerCode: '' }, '请输入邀请码'],
    ['a taken user name', { username: 'demo' }, '用户名已存在'],
    ['a user name with blanks', { username: 'two words' }, '用户名须为2-32个字符，仅含文字、数字和“-”“_”“.”“@”'],
    ['a user name with an emoji', { username: 'sunny😀' }, '用户名须为2-32个字符，仅含文字、数字和“-”“_”“.”“@”'],
    ['a user name with a symbol', { username: 'a+b<c>' }, '用户名须为2-32个字符，仅含文字、数字和“-”“_”“.”“@”'],
    ['a wrong code', { code: '000000' }, '短信验证码错误'],
  ])('refuses %s, and the code still works afterwards', async (_case, overrides, message) => {
    const phone = freshPhone()
    await sendSms(phone, 'REGISTER')
    const code = await server.latestSmsCode(phone, 'REGISTER')
    const refused = await server.request('POST', '/register', { body: registration(phone, { code: code === '000000' ? '111111' : code, ...overrides }) })
    expect(refused.body).toEqual({ code: 300, result: null, message })
    const accepted = await server.request('POST', '/register', { body: registration(phone, { code }) })
    expect(accepted.body.code).toBe(200)
  })

  it('refuses a phone that registered meanwhile', async () => {
    const phone = freshPhone()
    await sendSms(phone, 'REGISTER')
    const code = await server.latestSmsCode(phone, 'REGISTER')
    expect((await server.request('POST', '/register', { body: registration(phone, { code }) })).body.code).toBe(200)
    // The code has been used by now as well, yet the answer names the phone, so a taken phone is
    // reported before the code is looked at. The different user name keeps that from being the
    // reason.
    const second = await server.request('POST', '/register', { body: registration(phone, { code, username: 'another-name' }) })
    expect(second.body.message).toBe('手机号已注册')
  })
})

describe('SMS code checks', () => {
  it('locks a code after five wrong tries', async () => {
    const phone = freshPhone()
    await sendSms(phone, 'REGISTER')
    const code = await server.latestSmsCode(phone, 'REGISTER')
    // Differs from the real code in every case, so that none of the five tries can succeed by
    // chance.
    const wrong = code === '999999' ? '999998' : '999999'
    const messages: string[] = []
    for (let attempt = 0; attempt < 5; attempt++) {
      messages.push((await server.request('POST', '/register', { body: registration(phone, { code: wrong }) })).body.message)
    }
    // The fifth wrong try already gets the locked text. The right code fails after it too, so what
    // is left is to ask for a new one; without this, six digits could be tried one after another.
    expect(messages).toEqual(['短信验证码错误', '短信验证码错误', '短信验证码错误', '短信验证码错误', '短信验证码错误次数过多，请重新获取'])
    const right = await server.request('POST', '/register', { body: registration(phone, { code }) })
    expect(right.body.message).toBe('短信验证码错误次数过多，请重新获取')
  })

  it('expires a code after five minutes', async () => {
    const phone = freshPhone()
    await sendSms(phone, 'REGISTER')
    const code = await server.latestSmsCode(phone, 'REGISTER')
    // As with captchas, reaching the full lifetime is enough to expire the code.
    clock.advance(SMS_CODE_LIFETIME_MS)
    expect((await server.request('POST', '/register', { body: registration(phone, { code }) })).body.message).toBe('短信验证码已过期')
  })

  it('binds a code to its purpose', async () => {
    const owner = await server.createMember()
    const other = await server.createMember()
    await sendSms(owner.phone, 'RECOVER_PASSWORD')
    const code = await server.latestSmsCode(owner.phone, 'RECOVER_PASSWORD')
    // The code was sent to another member's phone and for another purpose. The refusal is what
    // matters here, so its wording is left open.
    const reset = await server.request('POST', '/resetFundPassword', { token: other.token, body: { code, newFundPassword: '654321', confirmFundPassword: '654321', type: 'RESET_FUND_PASSWORD' } })
    expect(reset.body.code).toBe(300)
    // Name, phone and code all belong together this time. The stated type alone is wrong for this
    // route, and the server must not look up a code under whatever purpose a request names.
    const wrongType = await server.request('POST', '/resetPassword', { body: { username: owner.username, phone: owner.phone, password: 'whatever-1', confirmPassword: 'whatever-1', code, type: 'REGISTER' } })
    expect(wrongType.body.message).toBe('验证码类型无效')
  })
})

describe('login password', () => {
  it('resets a forgotten password, revoking the old sessions', async () => {
    const phone = freshPhone()
    await sendSms(phone, 'REGISTER')
    const body = registration(phone, { code: await server.latestSmsCode(phone, 'REGISTER') })
    const oldToken = (await server.request('POST', '/register', { body })).body.result.token
    // Moves past the resend interval before the same phone gets its second code.
    clock.advance(server.app.settings.smsResendIntervalMs)
    await sendSms(phone, 'RECOVER_PASSWORD')
    const code = await server.latestSmsCode(phone, 'RECOVER_PASSWORD')
    // The name is an existing member's but the phone is not theirs. Holding a valid code for one's
    // own phone must not open another account, and the failed try leaves the code usable for the
    // reset that follows.
    const mismatch = await server.request('POST', '/resetPassword', { body: { username: 'demo', phone, password: 'brand-new-1', confirmPassword: 'brand-new-1', code, type: 'RECOVER_PASSWORD' } })
    expect(mismatch.body.message).toBe('用户名与手机号不匹配')
    const reset = await server.request('POST', '/resetPassword', { body: { username: body.username, phone, password: 'brand-new-1', confirmPassword: 'brand-new-1', code, type: 'RECOVER_PASSWORD' } })
    expect(reset.body.code).toBe(200)
    expect((await profileOf(oldToken)).status).toBe(401)
    // The test helper throws when a sign-in is refused, so the rejection shows that the old
    // password is dead. A session opened with it has to end as well, or a reset would not shut out
    // someone already signed in.
    await expect(server.signIn(body.username, body.password)).rejects.toThrow()
    expect(await server.signIn(body.username, 'brand-new-1')).toBeTruthy()
  })

  // Each row overrides part of a valid change and registers a member of its own, so that failures
  // do not add up across rows. The value secret-pass in the second row is the password that
  // registration sets.
  it.each([
    ['a wrong current password', { oldPassword: 'not-it-at-all' }, '原密码错误'],
    ['the same password', { newPassword: 'secret-pass', confirmPassword: 'secret-pass' }, '新密码不能与原密码相同'],
    ['a short password', { newPassword: 'short', confirmPassword: 'short' }, '密码至少8位'],
    ['differing passwords', { confirmPassword: 'other-new-pass' }, '两次输入的密码不一致'],
  ])('refuses a change with %s', async (_case, overrides, message) => {
    const phone = freshPhone()
    await sendSms(phone, 'REGISTER')
    const token = (await server.request('POST', '/register', { body: registration(phone, { code: await server.latestSmsCode(phone, 'REGISTER') }) })).body.result.token
    const body = { oldPassword: 'secret-pass', newPassword: 'changed-pass', confirmPassword: 'changed-pass', ...overrides }
    expect((await server.request('POST', '/user/changePassword', { token, body })).body).toEqual({ code: 300, result: null, message })
  })

  it('changes the password and ends every session', async () => {
    const phone = freshPhone()
    await sendSms(phone, 'REGISTER')
    const body = registration(phone, { code: await server.latestSmsCode(phone, 'REGISTER') })
    const token = (await server.request('POST', '/register', { body })).body.result.token
    // A second session beside the one from registering. Both must end, including the one that
    // makes the change, so the member signs in again everywhere with the new password.
    const other = await server.signIn(body.username, body.password)
    const change = await server.request('POST', '/user/changePassword', { token, body: { oldPassword: body.password, newPassword: 'changed-pass', confirmPassword: 'changed-pass' } })
    expect(change.body.code).toBe(200)
    for (const dead of [token, other]) expect((await profileOf(dead)).body).toEqual(EXPIRED)
    expect(await server.signIn(body.username, 'changed-pass')).toBeTruthy()
  })
})

describe('fund password', () => {
  // Registers over the routes, which gives a member without a fund password; the tests below need
  // that starting point. The user name is returned for looking the member up in the database.
  async function newMember() {
    const phone = freshPhone()
    await sendSms(phone, 'REGISTER')
    const body = registration(phone, { code: await server.latestSmsCode(phone, 'REGISTER') })
    const answer = await server.request('POST', '/register', { body })
    return { token: answer.body.result.token as string, username: body.username, phone }
  }

  // One route serves both cases, and whether a current password is demanded depends on whether one
  // is set. From the second request on it is: leaving it out, getting it wrong and repeating it as
  // the new one are each refused with a text of their own, and the last request succeeds.
  it('sets a first fund password without a current one, then changes it with the current one', async () => {
    const { token } = await newMember()
    const set = await server.request('POST', '/user/setFundPassword', { token, body: { newFundPassword: '246810', confirmFundPassword: '246810' } })
    expect(set.body.code).toBe(200)
    expect((await profileOf(token)).body.user.hasFundPassword).toBe(true)
    const withoutOld = await server.request('POST', '/user/setFundPassword', { token, body: { newFundPassword: '135790', confirmFundPassword: '135790' } })
    expect(withoutOld.body.message).toBe('请输入原资金密码')
    const wrongOld = await server.request('POST', '/user/setFundPassword', { token, body: { oldFundPassword: '000000', newFundPassword: '135790', confirmFundPassword: '135790' } })
    expect(wrongOld.body.message).toBe('原资金密码错误')
    const sameAsOld = await server.request('POST', '/user/setFundPassword', { token, body: { oldFundPassword: '246810', newFundPassword: '246810', confirmFundPassword: '246810' } })
    expect(sameAsOld.body.message).toBe('新密码不能与原密码相同')
    const changed = await server.request('POST', '/user/setFundPassword', { token, body: { oldFundPassword: '246810', newFundPassword: '135790', confirmFundPassword: '135790' } })
    expect(changed.body.code).toBe(200)
  })

  // The length is tried one digit below and one above six. In the last row both values are
  // well-formed, so the mismatch is the reason for the refusal.
  it.each([
    ['five digits', '12345', '12345', '资金密码须为6位数字'],
    ['seven digits', '1234567', '1234567', '资金密码须为6位数字'],
    ['letters', 'abcdef', 'abcdef', '资金密码须为6位数字'],
    ['a differing confirmation', '112233', '112234', '两次输入的密码不一致'],
  ])('refuses %s', async (_case, newFundPassword, confirmFundPassword, message) => {
    const { token } = await newMember()
    const answer = await server.request('POST', '/user/setFundPassword', { token, body: { newFundPassword, confirmFundPassword } })
    expect(answer.body).toEqual({ code: 300, result: null, message })
  })

  it('locks after five wrong tries in a row for 15 minutes', async () => {
    const { token, username } = await newMember()
    await server.request('POST', '/user/setFundPassword', { token, body: { newFundPassword: '202020', confirmFundPassword: '202020' } })
    const memberId = (await findMemberByUsername(server.app.db, username))!.id
    // The check is called directly with the database and the clock's time, without a route around
    // it, so that the verdict itself can be compared.
    const db = server.app.db
    // One wrong try and then a right one, ahead of the five that count. If the success did not
    // clear the count, the lock would come at the fourth of those five (1 + 4 = 5) and the list of
    // messages would differ.
    expect((await checkFundPassword(db, memberId, '111111', clock.now())).ok).toBe(false)
    expect((await checkFundPassword(db, memberId, '202020', clock.now())).ok).toBe(true)
    const messages: string[] = []
    for (let attempt = 0; attempt < 5; attempt++) {
      const verdict = await checkFundPassword(db, memberId, '111111', clock.now())
      if (!verdict.ok) messages.push(verdict.message)
    }
    expect(messages).toEqual(['资金密码错误', '资金密码错误', '资金密码错误', '资金密码错误', '资金密码错误次数过多，请15分钟后再试'])
    // While the lock lasts the right password is refused too, with the same text, so the answer
    // does not reveal that it was right.
    expect(await checkFundPassword(db, memberId, '202020', clock.now())).toEqual({ ok: false, message: '资金密码错误次数过多，请15分钟后再试' })
    clock.advance(FUND_PASSWORD_LOCK_MS)
    expect(await checkFundPassword(db, memberId, '202020', clock.now())).toEqual({ ok: true })
    // A wrong try after the lock gets the plain message, so the count has started over; had the
    // old five remained, this one would lock at once.
    expect(await checkFundPassword(db, memberId, '111111', clock.now())).toEqual({ ok: false, message: '资金密码错误' })
  })

  it('resets the fund password with a code sent to the member\'s own phone', async () => {
    const { token } = await newMember()
    const body = { code: '', newFundPassword: '909090', confirmFundPassword: '909090', type: 'RESET_FUND_PASSWORD' }
    // The phone did receive a registration code in newMember, yet the answer asks for a code
    // first, because codes are looked up by purpose.
    expect((await server.request('POST', '/resetFundPassword', { token, body })).body.message).toBe('请先获取短信验证码')
    const { phone } = (await profileOf(token)).body.user
    expect((await sendIdentitySms(token, 'IDENTITY')).body.code).toBe(200)
    const identityCode = await server.latestSmsCode(phone, 'IDENTITY')
    // A live code for another purpose counts as no code at all, hence the same text as before any
    // was sent.
    expect((await server.request('POST', '/resetFundPassword', { token, body: { ...body, code: identityCode } })).body.message).toBe('请先获取短信验证码')
    expect((await sendIdentitySms(token, 'RESET_FUND_PASSWORD')).body.code).toBe(200)
    const code = await server.latestSmsCode(phone, 'RESET_FUND_PASSWORD')
    expect((await server.request('POST', '/resetFundPassword', { token, body: { ...body, code } })).body.code).toBe(200)
    expect((await profileOf(token)).body.user.hasFundPassword).toBe(true)
    // A second use gets a different text from having no code: the server still knows the code and
    // reports it as spent.
    expect((await server.request('POST', '/resetFundPassword', { token, body: { ...body, code } })).body.message).toBe('短信验证码已失效，请重新获取')
  })
})

describe('requests at the same moment', () => {
  it('sends one code of several asked for one phone at once', async () => {
    const phone = freshPhone()
    // Each request solves its own captcha, so the captcha cannot be what stops the others. The
    // clock stands still, so the three refused ones are told the full interval. Sorting makes the
    // comparison independent of which request wins.
    const answers = await Promise.all(Array.from({ length: 4 }, () => sendSms(phone, 'REGISTER')))
    expect(answers.map((answer) => answer.body.message).sort()).toEqual(['success', ...Array(3).fill(`发送过于频繁，请${server.app.settings.smsResendIntervalMs / 1000}秒后再试`)])
  })

  it('registers one of two members taking the same user name at once, and refuses the other as taken', async () => {
    // Two phones, each with its own valid code, leave the shared user name as the single conflict.
    // Checking the name before storing is not enough here, as both requests may find it free; the
    // loser must still get the ordinary refusal and not a server error.
    const phones = [freshPhone(), freshPhone()]
    const codes: string[] = []
    for (const phone of phones) {
      await sendSms(phone, 'REGISTER')
      codes.push(await server.latestSmsCode(phone, 'REGISTER'))
    }
    const answers = await Promise.all(phones.map((phone, index) =>
      server.request('POST', '/register', { body: registration(phone, { code: codes[index]!, username: `twin${phones[0]!.slice(-6)}` }) })))
    expect(answers.map((answer) => answer.body.message).sort()).toEqual(['success', '用户名已存在'])
  })

  it('lets one SMS code through once when it comes in several requests at once', async () => {
    const phone = freshPhone()
    await sendSms(phone, 'REGISTER')
    const { token } = (await server.request('POST', '/register', { body: registration(phone, { code: await server.latestSmsCode(phone, 'REGISTER') }) })).body.result
    expect((await sendIdentitySms(token, 'RESET_FUND_PASSWORD')).body.code).toBe(200)
    const code = await server.latestSmsCode(phone, 'RESET_FUND_PASSWORD')
    const body = { code, newFundPassword: '919191', confirmFundPassword: '919191', type: 'RESET_FUND_PASSWORD' }
    // Using the code has to be one step that a single request can win. If it were read first and
    // marked later, several of the five could pass in between.
    const answers = await Promise.all(Array.from({ length: 5 }, () => server.request('POST', '/resetFundPassword', { token, body })))
    expect(answers.map((answer) => answer.body.message).sort()).toEqual(['success', ...Array(4).fill('短信验证码已失效，请重新获取')])
  })
})

describe('nickname and avatar', () => {
  // One member serves the whole group: each test sets a value and reads it back, or expects a
  // refusal, so none depends on what the one before left.
  let token: string
  beforeAll(async () => {
    token = (await server.createMember()).token
  })

  // The shortest has two characters and the longest twelve. The latter is all Chinese, so each
  // character counts as one, whatever its size in bytes.
  it.each(['ab', '张三丰', '一二三四五六七八九十一二', 'Li-Na_3.·王'])('accepts the nickname %s', async (nickname) => {
    expect((await server.request('POST', '/user/setNickname', { token, body: { nickname } })).body.code).toBe(200)
    expect((await profileOf(token)).body.user.nickname).toBe(nickname)
  })

  // One character and thirteen lie just outside the range and are refused for length. An empty
  // text is treated as wrong content instead, along with blanks, emoji, full-width letters and
  // symbols.
  it.each([
    ['a', '长度不符合'],
    ['abcdefghijklm', '长度不符合'],
    ['', '请输入正确内容'],
    ['two words', '请输入正确内容'],
    ['smile😀', '请输入正确内容'],
    ['ＡＢＣ', '请输入正确内容'],
    ['a@b', '请输入正确内容'],
  ])('refuses the nickname "%s"', async (nickname, message) => {
    expect((await server.request('POST', '/user/setNickname', { token, body: { nickname } })).body).toEqual({ code: 300, result: null, message })
  })

  it('accepts the sixteen avatar pictures only', async () => {
    expect((await server.request('POST', '/user/setAvatar', { token, body: { avatar: '/jpg/womain_1.jpg' } })).body.code).toBe(200)
    expect((await profileOf(token)).body.user.avatar).toBe('/jpg/womain_1.jpg')
    // An unknown name in the right folder, an address elsewhere and a path that climbs out of the
    // folder: the value must be one of the known pictures, and looking like a path to one is not
    // enough.
    for (const avatar of ['/jpg/unknown.jpg', 'https://elsewhere.example/a.jpg', '/jpg/../korvessa.db']) {
      expect((await server.request('POST', '/user/setAvatar', { token, body: { avatar } })).body).toEqual({ code: 300, result: null, message: '头像无效' })
    }
  })
})

describe('request bodies', () => {
  it('refuses malformed JSON with the envelope', async () => {
    // Sent raw and cut off in the middle, as a body given as an object would be turned into valid
    // JSON. The status is 400, but the client still finds the usual envelope to show a message
    // from.
    const answer = await server.request('POST', '/login', { rawBody: '{"username": "demo",' })
    expect(answer.status).toBe(400)
    expect(answer.body).toEqual({ code: 300, result: null, message: '请求格式错误' })
  })

  it('refuses a body above the limit with the envelope', async () => {
    // The password alone is 1 MiB, so the body as a whole is larger still. It is turned away for
    // its size with 413, before the rule on password length could answer.
    const answer = await server.request('POST', '/login', { body: { username: 'demo', password: 'x'.repeat(1024 * 1024) } })
    expect(answer.status).toBe(413)
    expect(answer.body).toEqual({ code: 300, result: null, message: '请求内容过大' })
  })

  // Unlike the two cases above, these bodies can be read, so the status is 200 and the envelope's
  // code tells of the refusal. A missing or mistyped field is named by its parameter, while an
  // overlong one gets wording a member can act on. The user name is one over its 64 characters.
  it.each([
    ['a missing field', { username: 'demo' }, '缺少参数 password'],
    ['a field of the wrong type', { username: 'demo', password: { text: 'x' } }, '参数 password 无效'],
    ['a typed field that is too long, in the member\'s words', { username: 'demo', password: 'x'.repeat(200) }, '密码不能超过128个字符'],
    ['a too long user name', { username: 'u'.repeat(65), password: 'x' }, '用户名不能超过64个字符'],
  ])('names the field for %s', async (_case, body, message) => {
    const answer = await server.request('POST', '/login', { body })
    expect(answer.status).toBe(200)
    expect(answer.body).toEqual({ code: 300, result: null, message })
  })
})

describe('rate limits per client address', () => {
  const limit = { limit: 2, windowMs: 60_000 }
  let own: TestServer
  // Rows and tests of this group share this clock and server, so requests one of them leaves in
  // the current window still count until the clock moves on.
  const ownClock = createClock()
  beforeAll(async () => {
    own = await startTestServer({ now: ownClock.now, settings: { rateLimitLoopback: true, rateLimits: { login: limit, captcha: limit, sms: limit, register: limit } } })
  })
  afterAll(() => own.close())

  it.each([
    ['/login', 'POST', { username: 'demo', password: 'wrong-password' }],
    ['/captcha', 'GET', undefined],
    ['/sms/send', 'POST', { captchaCode: 'x', captchaKey: 'y', phone: '13700000000', type: 'REGISTER' }],
  ])('refuses a third %s within the window and allows it in the next', async (path, method, body) => {
    for (let attempt = 0; attempt < limit.limit; attempt++) {
      // The requests may fail for other reasons, such as a wrong password or a made-up captcha.
      // They count against the limit all the same, so the check is merely that the limit is not
      // what refuses them.
      expect((await own.request(method, path, { body })).body.message).not.toBe('请求过于频繁，请稍后再试')
    }
    const refused = await own.request(method, path, { body })
    expect(refused.body).toEqual({ code: 300, result: null, message: '请求过于频繁，请稍后再试' })
    ownClock.advance(limit.windowMs)
    expect((await own.request(method, path, { body })).body.message).not.toBe('请求过于频繁，请稍后再试')
  })

  it('counts both SMS routes against one limit', async () => {
    const member = await own.createMember()
    // Starts a new window: the last SMS request of the table above is still counted in the old one
    // and would leave room for one request instead of two.
    ownClock.advance(limit.windowMs)
    const body = { captchaCode: 'x', captchaKey: 'y', type: 'IDENTITY' }
    expect((await own.request('POST', '/sms/send', { body: { ...body, phone: '13700000001', type: 'REGISTER' } })).body.message).not.toBe('请求过于频繁，请稍后再试')
    expect((await own.request('POST', '/sms/identify/send', { token: member.token, body })).body.message).not.toBe('请求过于频繁，请稍后再试')
    // One public and one signed-in request make up the two allowed, so the third is refused. With
    // a counter for each route, this would be the second on its own and would pass.
    expect((await own.request('POST', '/sms/identify/send', { token: member.token, body })).body.message).toBe('请求过于频繁，请稍后再试')
  })

  it('leaves loopback clients alone outside production unless asked', async () => {
    // The same limit of two, but without asking for loopback to be limited. Five captchas in a row
    // succeed where the third would otherwise be refused.
    const local = await startTestServer({ settings: { rateLimits: { login: limit, captcha: limit, sms: limit, register: limit } } })
    try {
      const messages: string[] = []
      for (let attempt = 0; attempt < 5; attempt++) messages.push((await local.request('GET', '/captcha')).body.message)
      expect(messages).toEqual(Array(5).fill('success'))
    } finally {
      await local.close()
    }
  })
})
