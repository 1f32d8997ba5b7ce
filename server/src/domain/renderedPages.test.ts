/*
 * Checks the page cache's two promises: a text comes back only at its own version, and key and
 * text bytes together stay within the limit. Most cases use 10-byte pages against a limit of 30,
 * so three fit exactly and a fourth forces one out.
 */
import { describe, expect, it } from 'vitest'
import { RenderedPages } from './renderedPages'

// Keys of one letter and texts of 9 ASCII characters: 10 bytes per page.
const text = (name: string) => name.repeat(9)

describe('rendered pages', () => {
  it('give a text back only at the version it was rendered at', () => {
    const pages = new RenderedPages(1_000)
    pages.set('a', 3, text('x'))
    expect([pages.get('a', 3), pages.get('a', 2), pages.get('a', 4), pages.get('b', 3)]).toEqual([text('x'), undefined, undefined, undefined])
  })

  it.each([
    ['a newer version replaces the text', 4, text('y')],
    ['the same version replaces it', 3, text('y')],
    ['an older version, rendered before a write, leaves the newer text', 2, text('x')],
  ])('%s', (_case, version, expected) => {
    const pages = new RenderedPages(1_000)
    pages.set('a', 3, text('x'))
    pages.set('a', version, text('y'))
    // Reads at the version that should have survived: 3 when the late write carries 2, otherwise
    // the version written.
    expect(pages.get('a', Math.max(version, 3))).toBe(expected)
  })

  it('let the least recently used go first when the bytes run out', () => {
    const pages = new RenderedPages(30)
    for (const key of ['a', 'b', 'c']) pages.set(key, 1, text(key))
    // Reading a makes b the least recently used.
    expect(pages.get('a', 1)).toBe(text('a'))
    // The total reaches 40, and dropping b alone brings it back to 30.
    pages.set('d', 1, text('d'))
    expect(['a', 'b', 'c', 'd'].map((key) => pages.get(key, 1))).toEqual([text('a'), undefined, text('c'), text('d')])
  })

  it('count bytes, not characters, and keep no text larger than the whole', () => {
    const pages = new RenderedPages(30)
    pages.set('a', 1, text('a'))
    pages.set('b', 1, text('b'))
    // 3 bytes a character in UTF-8: 19 bytes, which leaves room for one of the others only.
    pages.set('c', 1, '店铺店铺店铺')
    expect(['a', 'b', 'c'].map((key) => pages.get(key, 1))).toEqual([undefined, text('b'), '店铺店铺店铺'])
    // With its key this page takes 31 bytes, so it is turned away before anything is evicted and b
    // and c stay.
    pages.set('d', 1, 'd'.repeat(30))
    expect(['b', 'c', 'd'].map((key) => pages.get(key, 1))).toEqual([text('b'), '店铺店铺店铺', undefined])
  })

  it('free the bytes of a replaced text', () => {
    const pages = new RenderedPages(30)
    pages.set('a', 1, text('a'))
    pages.set('b', 1, text('b'))
    // Eight replacements of 10 bytes each: were the old bytes not subtracted, the count would
    // climb past 30 and push b out. As it is, the total stays at 20 and c still fits.
    for (let version = 2; version < 10; version += 1) pages.set('a', version, text('a'))
    pages.set('c', 1, text('c'))
    expect(['a', 'b', 'c'].map((key) => pages.get(key, key === 'a' ? 9 : 1))).toEqual([text('a'), text('b'), text('c')])
  })
})
