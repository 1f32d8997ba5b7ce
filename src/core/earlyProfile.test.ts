/*
 * Passes a plain object as the scope, takes the token and promise out of it with takeEarlyProfile,
 * and judges the sender by how its returned promise settles. No request goes out. The cases cover
 * single use, leftovers that must be ignored, and how an abort or an early failure reaches the
 * caller.
 */
import { describe, expect, it } from 'vitest'
import { takeEarlyProfile } from './earlyProfile'

const answered = (body: string) => Promise.resolve(new Response(body, { status: 200 }))

describe('takeEarlyProfile', () => {
  it('hands the early answer to the first fetch with the same token, once, and forgets the page\'s copy', async () => {
    const scope: Record<string, unknown> = { __KORVESSA_EARLY_PROFILE__: { token: 'tok-1', answer: answered('{"code":200}') } }
    const senderFor = takeEarlyProfile(scope)
    expect(scope).not.toHaveProperty('__KORVESSA_EARLY_PROFILE__')
    const send = senderFor('tok-1')
    expect(send).toBeTypeOf('function')
    // The address plays no part here: the sender ignores its input and settles with the stored
    // answer.
    await expect((await send!('http://any.test/getUserProfile?_t=1', {})).text()).resolves.toBe('{"code":200}')
    // The first call already emptied the stored entry, so even the right token now gets undefined.
    expect(senderFor('tok-1')).toBeUndefined()
  })

  it.each([
    ['no early request', {}, 'tok-1'],
    ['another token by now', { __KORVESSA_EARLY_PROFILE__: { token: 'tok-old', answer: answered('{}') } }, 'tok-1'],
    ['something else under the name', { __KORVESSA_EARLY_PROFILE__: { token: 'tok-1', answer: 'nope' } }, 'tok-1'],
  ])('gives nothing with %s', (_label, scope, token) => {
    expect(takeEarlyProfile(scope as Record<string, unknown>)(token)).toBeUndefined()
  })

  it('gives up with the abort reason when the request is aborted (the timeout), before or while waiting', async () => {
    // Stays pending for good, so only the abort can end the two calls below.
    const never = new Promise<Response>(() => undefined)
    const reason = new Error('timed out')
    const waiting = new AbortController()
    const send = takeEarlyProfile({ __KORVESSA_EARLY_PROFILE__: { token: 't', answer: never } })('t')!
    const pending = send('u', { signal: waiting.signal })
    waiting.abort(reason)
    await expect(pending).rejects.toBe(reason)

    const already = new AbortController()
    // A signal aborted beforehand fires no further abort event, so this half depends on the sender
    // checking signal.aborted first.
    already.abort(reason)
    const late = takeEarlyProfile({ __KORVESSA_EARLY_PROFILE__: { token: 't', answer: never } })('t')!
    await expect(late('u', { signal: already.signal })).rejects.toBe(reason)
  })

  it('passes a failed early request on as the failure of the fetch', async () => {
    const failed = Promise.reject(new TypeError('Failed to fetch'))
    failed.catch(() => undefined)
    const send = takeEarlyProfile({ __KORVESSA_EARLY_PROFILE__: { token: 't', answer: failed } })('t')!
    await expect(send('u', {})).rejects.toThrow('Failed to fetch')
  })
})
