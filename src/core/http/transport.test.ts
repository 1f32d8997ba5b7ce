/*
 * Runs Transport with real fetch calls against one local server shared by the whole file. Tests
 * set an answer in server.routes, send a request, then check either the result or what
 * server.last() says arrived. Routes stay set between tests, so each test that needs a special
 * answer uses its own path.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer } from '../../../test/support/loopbackServer'
import { Transport, TransportError, isCancel, type InternalRequestConfig } from './transport'

/**
 * Filled in beforeAll, so it can be read inside tests but not while the it.each tables are being
 * built.
 */
let server: Awaited<ReturnType<typeof startTestServer>>

beforeAll(async () => {
  server = await startTestServer()
})

afterAll(async () => {
  await server.close()
})

describe('Transport', () => {
  it('sends a GET without a body or content type, its query after any in the URL', async () => {
    const transport = new Transport({ headers: { 'Content-Type': 'application/json' } })
    // The fragment is cut off and the URL already has a "?", so the parameters are joined with
    // "&"; none is undefined and drops out.
    await transport.request({ url: `${server.url}/q?a=1#frag`, method: 'get', params: { b: 'x y', none: undefined } })
    const request = server.last()
    expect(request.method).toBe('GET')
    // The request carries the space as %20; the plus sign comes from printing the parsed query
    // again.
    expect(request.query.toString()).toBe('a=1&b=x+y')
    // The default Content-Type is removed because a GET has no body to describe.
    expect(request.headers['content-type']).toBeUndefined()
    expect(request.body).toBe('')
  })

  it('lets the request\'s headers win over the defaults whatever their letter case, and keeps client flags off the wire', async () => {
    const transport = new Transport({ headers: { 'Content-Type': 'application/json', 'X-A': '1' } })
    // Both spellings land in one Headers set, where the later entry replaces the default. A string
    // body goes out unchanged.
    await transport.request({ url: `${server.url}/h`, method: 'POST', data: 'a=1', headers: { 'content-type': 'text/plain', ignoreCancelToken: true } })
    const request = server.last()
    expect(request.headers['content-type']).toBe('text/plain')
    expect(request.headers['x-a']).toBe('1')
    expect(request.headers.ignorecanceltoken).toBeUndefined()
    expect(request.body).toBe('a=1')
  })

  it.each([
    ['JSON read as JSON', '{"a":1}', undefined, { a: 1 }],
    ['text that is not JSON handed over as text', 'plain', undefined, 'plain'],
    ['JSON kept as text when asked', '{"a":1}', 'text' as const, '{"a":1}'],
  ])('answers with %s', async (_label, raw, responseType, data) => {
    // Each row overwrites the same route before its request.
    server.routes['/body'] = { raw }
    const response = await new Transport().request({ url: `${server.url}/body`, responseType })
    expect(response.data).toEqual(data)
    expect(response.status).toBe(200)
  })

  it('fails an error status with the answer attached', async () => {
    server.routes['/gone'] = { status: 410, body: { message: 'gone' } }
    // Turns the rejection into a value, so both checks see the same error; an unexpected success
    // would fail the first one.
    const error = await new Transport().request({ url: `${server.url}/gone` }).catch((failure: unknown) => failure)
    expect(error).toBeInstanceOf(TransportError)
    expect(error).toMatchObject({ code: 'ERR_BAD_RESPONSE', response: { status: 410, data: { message: 'gone' } } })
  })

  it('cancels with the reason of the signal, before sending or on the way', async () => {
    server.routes['/slow'] = { delayMs: 200, body: {} }
    const transport = new Transport({ timeout: 5000 })
    const early = new AbortController()
    early.abort(new TransportError('first', 'ERR_CANCELED'))
    // An already aborted signal makes send throw its reason before fetch is called, so the same
    // message comes back.
    await expect(transport.request({ url: `${server.url}/slow`, signal: early.signal })).rejects.toMatchObject({ message: 'first', code: 'ERR_CANCELED' })
    const late = new AbortController()
    const pending = transport.request({ url: `${server.url}/slow`, signal: late.signal })
    // At 20 ms the abort beats both the 200 ms answer and the 5000 ms timeout. Without a reason
    // the signal holds a DOMException, which send replaces with its own cancelled error.
    setTimeout(() => late.abort(), 20)
    const error = await pending.catch((failure: unknown) => failure)
    expect(isCancel(error)).toBe(true)
  })

  it('runs the request interceptor before sending and hands its failure to the response catch', async () => {
    const transport = new Transport()
    const seen: string[] = []
    transport.interceptors.request.use((config: InternalRequestConfig) => {
      // Throwing here skips the send, and the rejection travels down the chain to the response
      // catch.
      if (config.url?.endsWith('/refuse')) throw new Error('refused here')
      config.headers.set('X-Seen', 'yes')
      return config
    })
    transport.interceptors.response.use(
      (response) => {
        seen.push(`ok ${response.status}`)
        return response
      },
      (error: Error) => {
        seen.push(`caught ${error.message}`)
        // Without this rethrow the chain would resolve and the caller would see a success.
        throw error
      },
    )
    await transport.request({ url: `${server.url}/fine` })
    expect(server.last().headers['x-seen']).toBe('yes')
    await expect(transport.request({ url: `${server.url}/refuse` })).rejects.toThrow('refused here')
    expect(seen).toEqual(['ok 200', 'caught refused here'])
  })
})
