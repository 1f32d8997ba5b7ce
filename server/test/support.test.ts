/*
 * Checks the support contact that the server gives out over HTTP and the operator command that
 * changes it. `runAdmin` works directly on the database of a running server, and the next request
 * shows the effect. Two servers are started once and shared; the case that stores a contact starts
 * its own, so theirs stay as they were.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './helpers'
import { runAdmin } from './support/admin'

let seeded: TestServer
let bare: TestServer

beforeAll(async () => {
  ;[seeded, bare] = await Promise.all([
    startTestServer(),
    startTestServer({ settings: { seed: 'none', supportContact: '' } }),
  ])
})
afterAll(async () => {
  await Promise.all([seeded.close(), bare.close()])
})

const contactOf = async (server: TestServer) => (await server.request('GET', '/system/support', { query: { _t: Date.now() } })).body

describe('GET /system/support', () => {
  it('answers visitors with an empty contact when nothing is configured', async () => {
    expect(await contactOf(bare)).toEqual({ code: 200, message: 'success', result: { contact: '' } })
  })

  it('falls back to the setting, and an operator\'s contact replaces it', async () => {
    const withSetting = await startTestServer({ settings: { seed: 'none', supportContact: '电话 400-800-1234' } })
    try {
      expect((await contactOf(withSetting)).result.contact).toBe('电话 400-800-1234')
      // The spaces around the contact are deliberate: the next check expects them trimmed, and the
      // new value served without a restart.
      expect((await runAdmin(withSetting, ['support:set', '--contact', ' 微信 help-desk '])).error).toBeNull()
      expect((await contactOf(withSetting)).result.contact).toBe('微信 help-desk')
    } finally {
      await withSetting.close()
    }
  })

  // Two spaces trim to length 0 and 201 is one past the limit, so both ends of the range are
  // tested. U+202E reverses the text direction and is written as an escape to stay visible here.
  it.each([
    ['an empty contact', ['--contact', '  '], 'contact must be 1 to 200 characters'],
    ['an overlong contact', ['--contact', 'x'.repeat(201)], 'contact must be 1 to 200 characters'],
    ['a hidden character', ['--contact', 'help\u202Edesk'], 'contact must not hold control, zero-width or bidirectional characters'],
  ])('refuses %s and keeps the contact', async (_case, options, error) => {
    const before = (await contactOf(seeded)).result.contact
    expect((await runAdmin(seeded, ['support:set', ...options])).error).toBe(error)
    expect((await contactOf(seeded)).result.contact).toBe(before)
  })
})
