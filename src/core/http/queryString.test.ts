/*
 * Checks encodeQuery through one table of inputs, comparing the whole output string, so field
 * order and percent-encoding count as much as the values.
 */
import { describe, expect, it } from 'vitest'
import { encodeQuery } from './queryString'

describe('encodeQuery', () => {
  // Brackets are encoded with the name, so tags[] appears as tags%5B%5D, and a two-element list
  // repeats that name twice.
  it.each([
    ['plain fields', { page: 2, q: 'a b&c' }, 'page=2&q=a%20b%26c'],
    ['an empty text kept, missing values left out', { q: '', none: null, gone: undefined, zero: 0, no: false }, 'q=&zero=0&no=false'],
    ['lists with brackets', { tags: ['a', 'b'] }, 'tags%5B%5D=a&tags%5B%5D=b'],
    ['nested records', { range: { from: 1, to: 2 } }, 'range%5Bfrom%5D=1&range%5Bto%5D=2'],
    ['dates as ISO text', { at: new Date(Date.UTC(2026, 0, 2, 3, 4, 5)) }, 'at=2026-01-02T03%3A04%3A05.000Z'],
    ['unicode', { name: '店铺' }, 'name=%E5%BA%97%E9%93%BA'],
    ['nothing from a non-record', 'page=1', ''],
    ['nothing from no value', undefined, ''],
  ])('encodes %s', (_label, value, expected) => {
    expect(encodeQuery(value)).toBe(expected)
  })
})
