/*
 * Pins the dong format and when it applies. 1.23456 rounds to 1.235 at three decimals, while
 * "99.90" MYR keeps its trailing zero because other currencies never pass through the number
 * formatter.
 */
import { describe, expect, it } from 'vitest'
import { formatVnd, orderPrice } from './money'

describe('formatVnd', () => {
  it.each([
    [1234567, 'zh-CN', '1,234,567 VND'],
    [0, 'zh-CN', '0 VND'],
    [2500000, 'en-US', '2,500,000 VND'],
    [1234.5, 'zh-CN', '1,234.5 VND'],
    [1.23456, 'zh-CN', '1.235 VND'],
    [-3000, 'zh-CN', '-3,000 VND'],
    ['1500000', 'zh-CN', '1,500,000 VND'],
  ])('%j in %s is %s', (amount, locale, text) => {
    expect(formatVnd(amount, locale)).toBe(text)
  })
})

describe('orderPrice', () => {
  it.each([
    [1250000, 'VND', '1,250,000 VND'],
    [12.5, 'USD', '12.5 USD'],
    ['99.90', 'MYR', '99.90 MYR'],
  ])('%j %s is shown as %s', (amount, currency, text) => {
    expect(orderPrice(amount, currency, 'zh-CN')).toBe(text)
  })
})
