/*
 * Captures what the server logs through a `write` callback and checks it in both formats: readable
 * lines for development and JSON entries for production. Each format has its own server and its
 * own array, which the callback fills and the tests empty before the requests they examine.
 * Because the arrays are shared between tests, one that skipped the emptying would also see
 * earlier entries.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './helpers'

const lines: string[] = []
let server: TestServer

beforeAll(async () => {
  // One write may hold several lines, so the text is split. Trimming first keeps the final newline
  // from adding an empty entry.
  server = await startTestServer({ logger: 'lines', logDestination: { write: (text) => lines.push(...text.trimEnd().split('\n')) } })
})
afterAll(async () => {
  await server.close()
})

describe('the development log', () => {
  it('writes one short line per request with method, path and status', async () => {
    // Empties the array in place, because the logger's callback keeps pushing to this same array.
    lines.length = 0
    await server.request('GET', '/system/check-update')
    expect(lines).toEqual([expect.stringMatching(/^\d\d:\d\d:\d\d GET \/system\/check-update 200 \d+\.\d ms$/)])
  })

  it('shows the SMS code it would have sent, beside the request', async () => {
    const captcha = await server.solvedCaptcha()
    // Cleared only after the captcha is solved, so that nothing logged on the way to it counts.
    lines.length = 0
    await server.request('POST', '/sms/send', { body: { captchaCode: captcha.text, captchaKey: captcha.key, phone: '13512345678', type: 'REGISTER' } })
    // Copied before the code is looked up, so that nothing logged by the lookup can join the lines
    // being compared. The order matters as well: the SMS line is expected before the line of its
    // request.
    const written = lines.slice()
    const code = await server.latestSmsCode('13512345678', 'REGISTER')
    expect(written).toEqual([
      expect.stringMatching(new RegExp(`^\\d\\d:\\d\\d:\\d\\d SMS code ${code} to 13512345678 \\(REGISTER\\)$`)),
      expect.stringMatching(/ POST \/sms\/send 200 /),
    ])
  })
})

describe('the production log', () => {
  const entries: Record<string, unknown>[] = []
  let production: TestServer
  beforeAll(async () => {
    // Each write must be one complete JSON document, as `JSON.parse` throws on two joined
    // together.
    production = await startTestServer({ logger: 'json', logDestination: { write: (text) => entries.push(JSON.parse(text) as Record<string, unknown>) } })
  })
  afterAll(() => production.close())

  // Picks out the request lines by their duration field, so other entries do not disturb the
  // counts.
  const requestEntries = () => entries.filter((entry) => 'durationMs' in entry)

  it('gives each request line its method, route pattern, status, duration and id as fields, and the id as a header', async () => {
    entries.length = 0
    const token = await production.signIn('demo', 'demo123456')
    const answer = await production.request('GET', '/products/999999', { token })
    const id = answer.headers.get('x-request-id')
    expect(id).toMatch(/^[0-9a-f-]{36}$/)
    // Signing in logs requests too, so the last entry is the one examined. The route is the
    // pattern `/products/:id`, not the path with 999999 in it.
    expect(requestEntries().at(-1)).toMatchObject({ method: 'GET', route: '/products/:id', status: 200, requestId: id, durationMs: expect.any(Number) })
  })

  // The third value is the id expected back; null means that a new one must be generated.
  it.each([
    ['keeps a sane incoming id', 'edge-7f3a:42', 'edge-7f3a:42'],
    ['replaces one with blanks', 'not sane at all', null],
    ['replaces an over-long one', 'x'.repeat(129), null],
  ])('%s', async (_case, sent, kept) => {
    entries.length = 0
    const answer = await production.request('GET', '/system/check-update', { headers: { 'x-request-id': sent } })
    const id = answer.headers.get('x-request-id')
    if (kept) expect(id).toBe(kept)
    else expect(id).toMatch(/^[0-9a-f-]{36}$/)
    // Exactly one request entry, with the same id as the response header, whether that id was kept
    // or generated.
    expect(requestEntries()).toEqual([expect.objectContaining({ requestId: id, route: '/system/check-update' })])
  })
})
