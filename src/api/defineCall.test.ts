/*
 * Checks how `defineCall` turns a declaration and its parameters into the two arguments of the
 * client's `request`: what is sent, and with which options. The client is a stub, so nothing
 * reaches a network and the recorded arguments are the whole evidence.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineCall } from './defineCall'

const request = vi.hoisted(() => vi.fn(async () => ({ code: 200, result: null, message: '' })))
vi.mock('@/core/http', () => ({ apiClient: { request } }))

// Calls are counted per case; without clearing, the numbered calls below would be those of earlier
// cases.
afterEach(() => request.mockClear())

const envelopeOptions = { isTransformResponse: false, isParseToJson: true }

describe('defineCall', () => {
  it('sends the parameters of a fixed path, with the options that hand over the whole envelope', async () => {
    const setNickname = defineCall<null, { nickname: string }>({ method: 'POST', url: '/user/setNickname' })
    await setNickname({ nickname: 'Ann' })
    expect(request).toHaveBeenCalledWith({ url: '/user/setNickname', method: 'POST', params: { nickname: 'Ann' } }, envelopeOptions)
  })

  it('builds a path from the parameters and sends nothing else unless told to', async () => {
    const detail = defineCall<unknown, number>({ method: 'GET', url: (id) => `/announcements/${id}` })
    const shop = defineCall<unknown, { id: number, days: number }>({
      method: 'GET',
      url: ({ id }) => `/shop/${id}`,
      // With a built path, the parameters left for the query must be picked by hand: `id` goes
      // into the path and `days` alone is sent.
      send: ({ days }) => ({ days }),
    })
    await detail(7)
    await shop({ id: 3, days: 30 })
    expect(request).toHaveBeenNthCalledWith(1, { url: '/announcements/7', method: 'GET', params: undefined }, envelopeOptions)
    expect(request).toHaveBeenNthCalledWith(2, { url: '/shop/3', method: 'GET', params: { days: 30 } }, envelopeOptions)
  })

  it('lets a call add or override request options', async () => {
    // Options are merged over the defaults: `isParseToJson` is overridden, `withToken` is added
    // and `isTransformResponse` keeps its default.
    const text = defineCall<string>({ method: 'GET', url: '/terms', options: { isParseToJson: false, withToken: false } })
    await text()
    expect(request).toHaveBeenCalledWith(
      { url: '/terms', method: 'GET', params: undefined },
      { isTransformResponse: false, isParseToJson: false, withToken: false },
    )
  })

  it('adds headers built from the parameters to that one request', async () => {
    const apply = defineCall<null, { body: { amount: string }, key: string }>({
      method: 'POST',
      url: '/rewards/withdraw',
      // Sends the inner body alone, so the key travels as a header and never among the parameters.
      send: ({ body }) => body,
      headers: ({ key }) => ({ 'Idempotency-Key': key }),
    })
    await apply({ body: { amount: '5' }, key: 'k1' })
    expect(request).toHaveBeenCalledWith(
      { url: '/rewards/withdraw', method: 'POST', params: { amount: '5' }, headers: { 'Idempotency-Key': 'k1' } },
      envelopeOptions,
    )
  })
})
