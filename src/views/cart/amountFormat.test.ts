/*
 * Runs formatAmount with a named locale in every row, so the expected grouping and decimal marks
 * do not follow the machine's own language settings.
 */
import { describe, expect, it } from 'vitest'
import { formatAmount } from './amountFormat'

describe('formatAmount', () => {
  it.each([
    [1234.5, 'zh-CN', '1,234.5'],
    [19.9 * 3, 'zh-CN', '59.7'],
    [59.699999999999996, 'en-US', '59.7'],
    [1000000, 'zh-CN', '1,000,000'],
    [0.1234, 'zh-CN', '0.123'],
    [20, 'zh-CN', '20'],
    [1234.5, 'de-DE', '1.234,5'],
  ])('writes %d in %s as %s', (amount, locale, expected) => {
    expect(formatAmount(amount, locale)).toBe(expected)
  })
})
