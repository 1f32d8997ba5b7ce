/*
 * Captures the server's log in an array through a custom destination and compares the lines that
 * single requests produce. Each test empties the array just before the request it measures.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './helpers'

const lines: string[] = []
let server: TestServer

beforeAll(async () => {
  // One write may hold several lines. Cutting the final newline first keeps split from adding an
  // empty entry.
  server = await startTestServer({ logger: 'lines', logDestination: { write: (text) => lines.push(...text.trimEnd().split('\n')) } })
})
afterAll(async () => {
  await server.close()
})

describe('the development log', () => {
  it('writes one short line per request with method, path and status', async () => {
    lines.length = 0
    await server.request('GET', '/system/check-update')
    expect(lines).toEqual([expect.stringMatching(/^\d\d:\d\d:\d\d GET \/system\/check-update 200 \d+\.\d ms$/)])
  })

  it('shows the SMS code it would have sent, beside the request', async () => {
    const captcha = await server.solvedCaptcha()
    lines.length = 0
    await server.request('POST', '/sms/send', { body: { captchaCode: captcha.text, captchaKey: captcha.key, phone: '13512345678', type: 'REGISTER' } })
    // Copied before the code is looked up, so nothing logged by that lookup can enter the
    // comparison.
    const written = lines.slice()
    const code = await server.latestSmsCode('13512345678', 'REGISTER')
    expect(written).toEqual([
      expect.stringMatching(new RegExp(`^\\d\\d:\\d\\d:\\d\\d SMS code ${code} to 13512345678 \\(REGISTER\\)$`)),
      expect.stringMatching(/ POST \/sms\/send 200 /),
    ])
  })
})
