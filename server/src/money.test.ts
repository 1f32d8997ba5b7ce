/*
 * Pins how typed or numeric yuan amounts become fen, which inputs give null, and how fen turn back
 * into yuan.
 */
import { describe, expect, it } from 'vitest'
import { fenToYuan, parsePositiveYuan } from './money'

describe('yuan amounts', () => {
  it.each([
    ['12', 1200], ['12.5', 1250], ['12.34', 1234], [' 0.01 ', 1], [12.5, 1250], [100, 10000], ['007.10', 710],
  ])('reads %j as %i fen', (value, fen) => {
    expect(parsePositiveYuan(value)).toBe(fen)
  })

  // 0.1 + 0.2 prints as 0.30000000000000004 and fails on its decimals; NaN and Infinity are read
  // as empty text.
  it.each([['0'], ['0.00'], ['-1'], ['1.234'], ['1e3'], ['abc'], [''], ['1,000'], [0.1 + 0.2], [Number.NaN], [null], [Infinity], ['99999999999999']])('refuses %j', (value) => {
    expect(parsePositiveYuan(value)).toBeNull()
  })

  it('writes fen as yuan numbers', () => {
    expect(fenToYuan(1234)).toBe(12.34)
    expect(fenToYuan(5)).toBe(0.05)
    expect(fenToYuan(-1250)).toBe(-12.5)
  })
})
