// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { closedPort, startTestServer } from '../../test/support/loopbackServer'
import { installHttpSession, NETWORK_FAILURE, request } from './http'

let server: Awaited<ReturnType<typeof startTestServer>>
const onUnauthorized = vi.fn()
/**
 * Read through a closure on each request, so a test can set it after the session is installed.
 */
let token = ''

beforeAll(async () => {
  // One route for each kind of answer that `request` tells apart: envelopes with and without a
  // message, bodies that are no envelope, and an ended session told by HTTP status or by envelope
  // code.
  server = await startTestServer({
    '/ok': { body: { code: 200, result: { id: 7 }, message: 'success' } },
    '/refused': { body: { code: 300, result: null, message: '该订单已由其他操作员处理' } },
    '/forbidden': { status: 403, body: { code: 403, result: null, message: '审核员不能处理提现' } },
    '/forbidden-bare': { status: 403, body: { code: 403, result: null, message: '' } },
    '/proxy-error': { status: 502, raw: '<html>Bad Gateway</html>' },
    '/garbled': { status: 200, raw: 'not json' },
    '/expired': { status: 401, body: { code: 401, result: null, message: 'Authorization token expired' } },
    '/expired-in-envelope': { status: 200, body: { code: 401, result: null, message: 'Authorization token expired' } },
  })
})
afterAll(() => server.close())
beforeEach(() => {
  // One mock serves all tests, so its count is reset; the empty token means no session unless a
  // test sets one.
  onUnauthorized.mockClear()
  token = ''
  installHttpSession({ token: () => token, onUnauthorized })
})

describe('request', () => {
  // The server's own message wins, and an empty one is filled from the HTTP status. The 502 page
  // has no envelope, so its status becomes the code; the garbled answer has status 200, which
  // cannot stand for a failure, so it gets `NETWORK_FAILURE`.
  it.each([
    ['a success', '/ok', 200, ''],
    ['a refusal with its message', '/refused', 300, '该订单已由其他操作员处理'],
    ['a role refusal with the server message', '/forbidden', 403, '审核员不能处理提现'],
    ['a role refusal without a message', '/forbidden-bare', 403, '当前角色无权进行此操作'],
    ['an error page of a proxy', '/proxy-error', 502, '服务器出错（HTTP 502），请稍后再试'],
    ['an answer that is no JSON', '/garbled', NETWORK_FAILURE, '服务器的回答无法读取'],
  ])('resolves %s as an envelope', async (_case, path, code, message) => {
    const answer = await request('GET', `${server.url}${path}`)
    expect(answer.code).toBe(code)
    // A success passes the server's message through, here 'success', so the table's '' is not
    // compared.
    if (code !== 200) expect(answer.message).toBe(message)
    expect(onUnauthorized).not.toHaveBeenCalled()
  })

  it('resolves a failed connection as an envelope instead of rejecting', async () => {
    // Here `fetch` itself has to fail, which is a different path from an answer that cannot be
    // read.
    const answer = await request('GET', `http://127.0.0.1:${await closedPort()}/ok`)
    expect(answer).toMatchObject({ code: NETWORK_FAILURE, message: '网络异常，请检查网络后重试' })
  })

  // HTTP 401 and HTTP 200 with envelope code 401 take the same branch, which drops the server's
  // English message for the fixed sign-in text.
  it.each(['/expired', '/expired-in-envelope'])('reports an ended session once for %s', async (path) => {
    token = 'stale'
    const answer = await request('POST', `${server.url}${path}`)
    expect(answer.code).toBe(401)
    expect(answer.message).toBe('登录已失效，请重新登录')
    expect(onUnauthorized).toHaveBeenCalledTimes(1)
  })

  it('sends the session as a Bearer header, the body as JSON and only the filled query fields', async () => {
    token = 'abc123'
    // `withQuery` drops `undefined` and '' only, so a 0 or false would still be sent; the number
    // 20 arrives as the text '20'.
    await request('POST', `${server.url}/ok`, { query: { status: 'pending', member: '', cursor: undefined, limit: 20 }, body: { reason: '金额不符' } })
    const sent = server.last()
    expect(sent.headers.authorization).toBe('Bearer abc123')
    expect(sent.headers['content-type']).toBe('application/json')
    expect(JSON.parse(sent.body)).toEqual({ reason: '金额不符' })
    expect([...sent.query.entries()]).toEqual([['status', 'pending'], ['limit', '20']])
    expect(sent.headers.cookie).toBeUndefined()
  })

  it('sends a file as its own bytes, not as JSON', async () => {
    token = 'abc123'
    // The blob's two parts arrive joined, without the quotes that `JSON.stringify` would add.
    await request('POST', `${server.url}/ok`, { bytes: new Blob(['GIF89a', 'pixels']) })
    const sent = server.last()
    expect(sent.headers['content-type']).toBe('application/octet-stream')
    expect(sent.headers.authorization).toBe('Bearer abc123')
    expect(sent.body).toBe('GIF89apixels')
  })

  // An empty token leaves the header out altogether instead of sending a bare "Bearer ".
  it('sends no Authorization header without a session', async () => {
    await request('GET', `${server.url}/ok`)
    expect(server.last().headers.authorization).toBeUndefined()
  })
})
