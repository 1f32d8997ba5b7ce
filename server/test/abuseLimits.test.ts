import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SMS_BURST_LIMIT } from '../src/domain/smsCodes'
import { createClock, startTestServer, type TestServer } from './helpers'

const clock = createClock(Date.UTC(2026, 7, 1, 4, 0, 0))
let server: TestServer
let phoneCounter = 0

function freshPhone(): string {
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
  const captcha = await server.solvedCaptcha()
  return server.request('POST', '/sms/send', { body: { captchaCode: captcha.text, captchaKey: captcha.key, phone, type } })
}

async function identitySms(token: string, type: string) {
  const captcha = await server.solvedCaptcha()
  return server.request('POST', '/sms/identify/send', { token, body: { captchaCode: captcha.text, captchaKey: captcha.key, type } })
}

describe('SMS quotas per phone and purpose', () => {
  it('lets strangers exhaust recovery codes of a phone without holding up the member\'s own codes', async () => {
    const member = await server.registerMember(freshPhone())
    for (let sent = 0; sent < SMS_BURST_LIMIT; sent += 1) {
      expect((await publicSms(member.phone, 'RECOVER_PASSWORD')).body.code).toBe(200)
      clock.advance(61_000)
    }
    expect((await publicSms(member.phone, 'RECOVER_PASSWORD')).body.message).toBe('发送次数过多，请10分钟后再试')
    expect((await identitySms(member.token, 'IDENTITY')).body.code).toBe(200)
    expect((await identitySms(member.token, 'RESET_FUND_PASSWORD')).body.code).toBe(200)
  })

  it.each(['IDENTITY', 'RESET_FUND_PASSWORD'])('keeps the signed-in purpose %s out of reach without a session', async (type) => {
    const member = await server.registerMember(freshPhone())
    expect((await publicSms(member.phone, type)).body).toEqual({ code: 300, result: null, message: '验证码类型无效' })
    const captcha = await server.solvedCaptcha()
    const anonymous = await server.request('POST', '/sms/identify/send', { body: { captchaCode: captcha.text, captchaKey: captcha.key, type } })
    expect(anonymous.status).toBe(401)
  })
})
