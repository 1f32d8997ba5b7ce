/*
 * Tests which SMS requests one solved captcha can authorise, against a real server on a temporary
 * data directory. The tests share the server, a clock that stands still between calls to
 * `advance`, and a phone counter, so they run in order and each takes phones of its own. Answers
 * and codes come from the dev outbox, and time passes only when a test moves the clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CAPTCHA_LIFETIME_MS } from '../src/domain/captcha'
import { createClock, startTestServer, type TestServer } from './helpers'

const clock = createClock(Date.UTC(2026, 8, 1, 4, 0, 0))
let server: TestServer
let phoneCounter = 0

function freshPhone(): string {
  phoneCounter += 1
  // The counter fills the last eight digits, so the first call gives 13240000001, eleven digits
  // with no repeat within the file.
  return `132${String(40_000_000 + phoneCounter).slice(-8)}`
}

beforeAll(async () => {
  server = await startTestServer({ now: clock.now })
})
afterAll(async () => {
  await server.close()
})

function publicSms(captcha: { key: string, text: string }, phone: string, type = 'REGISTER') {
  return server.request('POST', '/sms/send', { body: { captchaCode: captcha.text, captchaKey: captcha.key, phone, type } })
}

describe('the captcha picture', () => {
  it('draws its characters as outlines, with no text for a program to read', async () => {
    const captcha = await server.request('GET', '/captcha')
    const svg = captcha.body.result.svg as string
    const answer = (await server.request('GET', '/dev/outbox')).body.result.captchas[0].text as string
    expect(svg).not.toMatch(/<text|<tspan|font-family/i)
    expect(svg).not.toContain(answer)
    // One path per character is not enough: a four-character answer needs at least five.
    expect(svg.match(/<path /g)?.length).toBeGreaterThanOrEqual(answer.length + 1)
  })

  it('draws the same answer differently each time', async () => {
    const first = (await server.request('GET', '/captcha')).body.result.svg
    const second = (await server.request('GET', '/captcha')).body.result.svg
    expect(first).not.toBe(second)
  })
})

describe('a solved captcha and the resend', () => {
  it('authorises the resend to the same phone and purpose after the countdown', async () => {
    const captcha = await server.solvedCaptcha()
    const phone = freshPhone()
    expect((await publicSms(captcha, phone)).body.code).toBe(200)
    const first = await server.latestSmsCode(phone, 'REGISTER')
    // The captcha is not solved again. Moving the clock by exactly the resend interval has to be
    // enough for the second send.
    clock.advance(server.app.settings.smsResendIntervalMs)
    expect((await publicSms(captcha, phone)).body.code).toBe(200)
    expect(await server.latestSmsCode(phone, 'REGISTER')).not.toBe(first)
  })

  // Each row builds the second request from the first phone and changes one thing, the phone or
  // the purpose, so a refusal has a single cause.
  it.each([
    ['another phone', (phone: string) => ({ phone: freshPhone(), type: 'REGISTER', registeredPhone: phone })],
    ['another purpose', (phone: string) => ({ phone, type: 'RECOVER_PASSWORD', registeredPhone: phone })],
  ])('refuses it for %s', async (_case, next) => {
    const captcha = await server.solvedCaptcha()
    const phone = freshPhone()
    expect((await publicSms(captcha, phone)).body.code).toBe(200)
    clock.advance(server.app.settings.smsResendIntervalMs)
    const { phone: otherPhone, type } = next(phone)
    expect((await publicSms(captcha, otherPhone, type)).body).toEqual({ code: 300, result: null, message: '图形验证码已失效，请刷新' })
    // Misused once, the captcha is gone for its own purpose too.
    expect((await publicSms(captcha, phone)).body.message).toBe('图形验证码已失效，请刷新')
  })

  it('refuses the resend once the captcha has expired', async () => {
    const captcha = await server.solvedCaptcha()
    const phone = freshPhone()
    expect((await publicSms(captcha, phone)).body.code).toBe(200)
    // The clock has not moved since the captcha was drawn, so its age is now exactly the lifetime,
    // and that already counts as expired.
    clock.advance(CAPTCHA_LIFETIME_MS)
    expect((await publicSms(captcha, phone)).body.message).toBe('图形验证码已失效，请刷新')
  })

  it('binds an identity captcha to the member who solved it', async () => {
    const owner = await server.registerMember(freshPhone())
    const other = await server.registerMember(freshPhone())
    const captcha = await server.solvedCaptcha()
    // Both calls send the same captcha and type, leaving the token as the only difference between
    // them.
    const identity = (token: string) => server.request('POST', '/sms/identify/send', { token, body: { captchaCode: captcha.text, captchaKey: captcha.key, type: 'IDENTITY' } })
    expect((await identity(owner.token)).body.code).toBe(200)
    clock.advance(server.app.settings.smsResendIntervalMs)
    expect((await identity(other.token)).body.message).toBe('图形验证码已失效，请刷新')
  })
})
