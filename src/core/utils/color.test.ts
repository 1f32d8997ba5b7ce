/*
 * Pins the colour helpers to worked values: exact hex and rgba texts for shifting and conversion,
 * and a minimum ratio for contrast shading. The contrast cases feed the shade from withContrast
 * back through contrastRatio, so a mistake in the ratio itself has to show up in the fixed ratios
 * tested first.
 */
import { describe, expect, it } from 'vitest'
import { contrastRatio, darken, hexToRgba, lighten, withContrast } from './color'

describe('darken and lighten', () => {
  // 25 % of 255 is 63.75, cut to 63: 0x5d is 93, 93 - 63 = 30, hence 1e. The channels of #101010
  // would fall below 0 and stop there.
  it.each([
    ['#5d9dfe', 25, '#1e5ebf'],
    ['#FF3D68', 25, '#c00029'],
    ['5d9dfe', 25, '#1e5ebf'],
    ['#101010', 25, '#000000'],
  ])('darken(%s, %i) is %s', (color, percent, expected) => {
    expect(darken(color, percent)).toBe(expected)
  })

  it.each([
    ['#5d9dfe', 10, '#76b6ff'],
    ['#FF3D68', 10, '#ff5681'],
    ['#000000', 1, '#020202'],
    ['#f0f0f0', 25, '#ffffff'],
  ])('lighten(%s, %i) is %s', (color, percent, expected) => {
    expect(lighten(color, percent)).toBe(expected)
  })
})

describe('hexToRgba', () => {
  it.each([
    ['#5d9dfe', 0.4, 'rgba(93,157,254,0.4)'],
    ['#abc', 2, 'rgba(170,187,204,1)'],
    ['ABC', 0, 'rgba(170,187,204,0)'],
    ['#FF3D68', 1, 'rgba(255,61,104,1)'],
    ['#5d9dfe', -0.1, 'rgba(93,157,254,1)'],
  ])('hexToRgba(%s, %s) is %s', (color, opacity, expected) => {
    expect(hexToRgba(color, opacity)).toBe(expected)
  })

  it.each(['red', '#abcd', '#12345g', ''])('returns %j unchanged', (color) => {
    expect(hexToRgba(color, 0.5)).toBe(color)
  })
})

describe('contrastRatio and withContrast', () => {
  it.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    ['#969799', '#ffffff', 2.92],
  ])('%s against %s is %d:1', (first, second, ratio) => {
    expect(contrastRatio(first, second)).toBeCloseTo(ratio, 2)
  })

  // The first colour is darkened for white; the second already reads on its dark background and
  // stays as it is.
  it.each([
    ['#5d9dfe', '#ffffff'],
    ['#5d9dfe', '#1c1c1e'],
    ['#3c3c3c', '#37363b'],
    ['#b540c9', '#b540c9'],
  ])('shades %s until it reads on %s', (color, against) => {
    expect(contrastRatio(withContrast(color, against), against)).toBeGreaterThanOrEqual(4.5)
  })
})
