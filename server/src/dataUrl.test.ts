/*
 * Exercises both decoders on small hand-built buffers: one demands that label and bytes agree, the
 * other goes by the bytes alone. They run with a limit of 100 decoded bytes, and the tables pair
 * each input with the refusal or picture it must give.
 */
import { describe, expect, it } from 'vitest'
import { decodeImageDataUrl, decodePictureDataUrl } from './dataUrl'

/**
 * Only the opening bytes count for the signature check, so 16 bytes of PNG and 10 of JPEG are
 * enough to pass as pictures.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')
const JPEG = Buffer.from('ffd8ffe000104a464946', 'hex')
const url = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`

describe('picture data URLs', () => {
  it('decodes an accepted picture type whose bytes match it', () => {
    expect(decodeImageDataUrl(url('image/png', PNG), ['image/png'], 100)).toEqual({ ok: true, type: 'image/png', bytes: PNG })
    expect(decodeImageDataUrl(url('image/jpeg', JPEG), ['image/jpeg', 'image/png'], 100)).toMatchObject({ ok: true, type: 'image/jpeg' })
  })

  it.each([
    ['an address instead of a data URL', '/uploads/x.png', 'format'],
    ['a data URL without Base64', 'data:image/png,abc', 'format'],
    ['a type outside the accepted ones', url('image/gif', Buffer.from('GIF89a')), 'type'],
    ['bytes of another type', url('image/png', JPEG), 'type'],
    ['a picture above the limit', url('image/png', Buffer.concat([PNG, Buffer.alloc(100)])), 'size'],
  ])('refuses %s', (_case, text, reason) => {
    // The checks run in the order format, label, size, signature. The last case is 16 + 100 = 116
    // bytes, so it is refused for its size although its label and signature are fine.
    expect(decodeImageDataUrl(text, ['image/png', 'image/jpeg'], 100)).toEqual({ ok: false, reason })
  })

  it('accepts a picture of exactly the limit', () => {
    // 84 zero bytes fill the 16 up to 100. In Base64 that is 136 characters with two of padding:
    // 136 * 3 / 4 - 2 = 100, which is not above the limit.
    const bytes = Buffer.concat([PNG, Buffer.alloc(100 - PNG.length)])
    expect(decodeImageDataUrl(url('image/png', bytes), ['image/png'], 100).ok).toBe(true)
  })

  it.each([
    ['PNG bytes still labelled as the GIF they came from', url('image/gif', PNG), { ok: true, type: 'image/png', bytes: PNG }],
    ['JPEG bytes', url('image/jpeg', JPEG), { ok: true, type: 'image/jpeg', bytes: JPEG }],
    ['bytes of no picture', url('image/png', Buffer.from('hello')), { ok: false, reason: 'type' }],
    ['a GIF, which is not accepted', url('image/gif', Buffer.from('GIF89a')), { ok: false, reason: 'type' }],
    ['a picture above the limit', url('image/png', Buffer.concat([PNG, Buffer.alloc(100)])), { ok: false, reason: 'size' }],
    ['an address', '/uploads/x.png', { ok: false, reason: 'format' }],
  ])('reads by its bytes alone %s', (_case, text, decoded) => {
    expect(decodePictureDataUrl(text, ['image/png', 'image/jpeg'], 100)).toEqual(decoded)
  })
})
