/*
 * Feeds maskPhone a table of inputs; only eleven digits in a row match, so ten digits or dashed
 * groups come back unchanged, and undefined becomes empty.
 */
import { describe, expect, it } from 'vitest'
import { maskPhone } from './maskPhone'

describe('maskPhone', () => {
  it.each([
    ['13800138000', '138****8000'],
    ['1380013800012', '138****800012'],
    ['+86 13800138000', '+86 138****8000'],
    ['tel:13900139000 (home)', 'tel:139****9000 (home)'],
    ['1380013800', '1380013800'],
    ['138-0013-8000', '138-0013-8000'],
    ['', ''],
    [undefined, ''],
  ])('shows %j as %j', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown)
  })
})
