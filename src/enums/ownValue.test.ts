/*
 * Checks that only a table's own string keys are read, and that the lookup does not depend on
 * Object.hasOwn.
 */
import { describe, expect, it } from 'vitest'
import { ownValue } from './ownValue'

describe('ownValue', () => {
  // B holds 0 to show that a falsy value is returned and not mistaken for a missing key.
  const table = { A: 1, B: 0 }

  it.each([
    ['A', 1],
    ['B', 0],
    ['C', undefined],
    ['toString', undefined],
    ['__proto__', undefined],
    [1, undefined],
    [null, undefined],
  ])('reads %j as %j', (key, value) => {
    expect(ownValue(table, key)).toBe(value)
  })

  it('works where the engine has no Object.hasOwn', () => {
    const hasOwn = Object.getOwnPropertyDescriptor(Object, 'hasOwn')
    try {
      Reflect.deleteProperty(Object, 'hasOwn')
      expect(ownValue(table, 'A')).toBe(1)
    } finally {
      // Restored even when the expectation fails, since later code shares the same global Object.
      if (hasOwn) Object.defineProperty(Object, 'hasOwn', hasOwn)
    }
  })
})
