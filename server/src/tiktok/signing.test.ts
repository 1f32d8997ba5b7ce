/*
 * Checks request signatures, webhook signatures and token sealing directly, without a server.
 * Signatures are compared with fixed digests, and the signing cases then vary one input at a time
 * to show that it enters the digest. The cipher has no fixed result because its nonce is random,
 * so it is tested by round trip and by refusal.
 */
import { describe, expect, it } from 'vitest'
import { signaturesMatch, signRequest, webhookSignature } from './signing'
import { TokenCipher } from './tokenCipher'

// Vectors computed apart from this code (Python's hmac module) from the documented message:
// secret + path + sorted name/value pairs without sign and access_token + body + secret.
describe('signRequest', () => {
  // The names stand out of order and include both unsigned ones, so the digest depends on
  // filtering and sorting: the parameters enter as
  // app_keyappkey1page_size50shop_cipherGCP_xyztimestamp1700000000.
  const query = { timestamp: '1700000000', shop_cipher: 'GCP_xyz', app_key: 'appkey1', page_size: '50', sign: 'stale', access_token: 'tok' }

  it('matches the fixed vector, leaving sign and access_token out and sorting the rest', () => {
    expect(signRequest('secret123', '/order/202309/orders/search', query, '{"update_time_ge":1}'))
      .toBe('084c355be76803d9cf1e5db6f40e4995cb931744a9ca0a8531986d94ec19b237')
  })

  it.each([
    ['another path', () => signRequest('secret123', '/order/202309/orders', query, '{"update_time_ge":1}')],
    ['another body', () => signRequest('secret123', '/order/202309/orders/search', query, '{"update_time_ge":2}')],
    ['another parameter value', () => signRequest('secret123', '/order/202309/orders/search', { ...query, page_size: '20' }, '{"update_time_ge":1}')],
  ])('changes with %s', (_case, sign) => {
    expect(sign()).not.toBe('084c355be76803d9cf1e5db6f40e4995cb931744a9ca0a8531986d94ec19b237')
  })
})

describe('webhookSignature', () => {
  it('matches the fixed vector of app key and raw body', () => {
    expect(webhookSignature('appkey1', 'secret123', Buffer.from('{"type":1}'))).toBe('320661ce7a9dc0129667dc243809f841c3e44f075c1b724232418514c8377c11')
  })

  // Capitals match because the received text is lowercased first. The short and empty texts must
  // be settled by the length check, since timingSafeEqual throws on buffers of different length.
  it.each([
    ['the same signature in capitals', '320661CE7A9DC0129667DC243809F841C3E44F075C1B724232418514C8377C11', true],
    ['a signature one digit off', '320661ce7a9dc0129667dc243809f841c3e44f075c1b724232418514c8377c12', false],
    ['a short text', '3206', false],
    ['nothing', '', false],
  ])('compares %s', (_case, received, matches) => {
    expect(signaturesMatch('320661ce7a9dc0129667dc243809f841c3e44f075c1b724232418514c8377c11', received)).toBe(matches)
  })
})

describe('TokenCipher', () => {
  const key = 'a'.repeat(64)

  it('reads back what it sealed, with a new nonce each time and no token in the stored text', () => {
    const cipher = new TokenCipher(key)
    const first = cipher.encrypt('ROW_access_token_1')
    expect(first).not.toContain('ROW_access')
    expect(cipher.encrypt('ROW_access_token_1')).not.toBe(first)
    expect(cipher.decrypt(first)).toBe('ROW_access_token_1')
  })

  it('refuses a text sealed with another key or changed afterwards', () => {
    const sealed = new TokenCipher(key).encrypt('token')
    expect(() => new TokenCipher('b'.repeat(64)).decrypt(sealed)).toThrow()
    // Cutting off "v1:" leaves 12 bytes of nonce, 16 of tag and 5 of ciphertext for "token". The
    // flipped bit is in the last ciphertext byte, so the tag no longer fits and decipher.final()
    // throws.
    const bytes = Buffer.from(sealed.slice(3), 'base64')
    bytes[bytes.length - 1] ^= 1
    expect(() => new TokenCipher(key).decrypt(`v1:${bytes.toString('base64')}`)).toThrow()
  })

  it('refuses a key that is not 32 bytes of hex', () => {
    expect(() => new TokenCipher('abc')).toThrow(/64 hexadecimal digits/)
  })
})
