import { describe, expect, it } from 'vitest'
import { countryEnum, countryName, knownCountryName } from './countryEnum'

describe('countryEnum', () => {
  it('holds the 69 countries in their order, from Vietnam to Belarus', () => {
    const codes = Object.keys(countryEnum)
    expect(codes).toHaveLength(69)
    expect(codes.slice(0, 6)).toEqual(['VN', 'SG', 'US', 'TH', 'PH', 'MY'])
    expect(codes.slice(-4)).toEqual(['RS', 'XK', 'MD', 'BY'])
    expect(new Set(Object.values(countryEnum)).size).toBe(69)
  })

  it.each([
    ['VN', '越南'],
    ['MY', '马来西亚'],
    ['XK', '科索沃'],
    ['BA', '波斯尼亚和黑塞哥维那'],
    ['ZZ', 'ZZ'],
    ['toString', 'toString'],
    ['', ''],
  ])('names %j as %j', (code, name) => {
    expect(countryName(code)).toBe(name)
  })

  it.each([
    ['VN', '越南'],
    ['ZZ', ''],
    ['toString', ''],
    ['', ''],
  ])('knows %j only by its name: %j', (code, name) => {
    expect(knownCountryName(code)).toBe(name)
  })
})
