import { describe, expect, it } from 'vitest'
import { formatMoney, formatMoneyChange } from './money'

describe('formatMoney', () => {
  it.each([
    // Yuan: half-width sign, grouping, always two decimals, float noise rounded away.
    [2759.6, 'CNY', '¥2,759.60'],
    [1234.5, 'CNY', '¥1,234.50'],
    [19.9 * 3, 'CNY', '¥59.70'],
    [59.699999999999996, 'CNY', '¥59.70'],
    [1000000, 'CNY', '¥1,000,000.00'],
    [0, 'CNY', '¥0.00'],
    ['4259.64', 'CNY', '¥4,259.64'],
    [-3, 'CNY', '-¥3.00'],
    [-0.001, 'CNY', '¥0.00'],
    // Other currencies: their own decimals and their code after the amount.
    [767000, 'VND', '767,000 VND'],
    [-1019965, 'VND', '-1,019,965 VND'],
    ['1500000', 'VND', '1,500,000 VND'],
    [12.5, 'USD', '12.50 USD'],
    ['99.90', 'MYR', '99.90 MYR'],
    [1187.89, 'thb', '1,187.89 THB'],
    // Nothing to format: shown as it came.
    ['n/a', 'USD', 'n/a'],
    [null, 'CNY', ''],
  ] as const)('%j %s is %s', (amount, currency, text) => {
    expect(formatMoney(amount, currency)).toBe(text)
  })

  it('writes yuan when no currency is named', () => {
    expect(formatMoney(299)).toBe('¥299.00')
  })
})

describe('formatMoneyChange', () => {
  it.each([
    [1019965, 'VND', '+1,019,965 VND'],
    [-12.5, 'USD', '-12.50 USD'],
    [0, 'VND', '0 VND'],
    [3, 'CNY', '+¥3.00'],
  ])('%j %s is %s', (change, currency, text) => {
    expect(formatMoneyChange(change, currency)).toBe(text)
  })
})
