/*
 * Guards the country table's size, order and distinct names, then runs the same codes through both
 * lookups, which differ only in what they give for an unknown code.
 */
import { describe, expect, it } from 'vitest'
import { countryEnum, countryName, knownCountryName } from './countryEnum'

describe('countryEnum', () => {
  it('holds the 69 countries in their order, from Vietnam to Belarus', () => {
    const codes = Object.keys(countryEnum)
    expect(codes).toHaveLength(69)
    expect(codes.slice(0, 6)).toEqual(['VN', 'SG', 'US', 'TH', 'PH', 'MY'])
    expect(codes.slice(-4)).toEqual(['RS', 'XK', 'MD', 'BY'])
    // A set drops duplicates, so 69 means no two codes share a name.
    expect(new Set(Object.values(countryEnum)).size).toBe(69)
  })

  // countryName shows an unknown code as it came; knownCountryName gives "" for it (no tag).
  it.each([
    ['VN', '越南', '越南'],
    ['MY', '马来西亚', '马来西亚'],
    ['XK', '科索沃', '科索沃'],
    ['BA', '波斯尼亚和黑塞哥维那', '波斯尼亚和黑塞哥维那'],
    ['ZZ', 'ZZ', ''],
    ['toString', 'toString', ''],
    ['', '', ''],
  ])('names %j as %j, or %j where only known codes count', (code, name, known) => {
    // "toString" exists on every plain object by inheritance; it must count as unknown here.
    expect(countryName(code)).toBe(name)
    expect(knownCountryName(code)).toBe(known)
  })
})
