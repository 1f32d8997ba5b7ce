/**
 * The amount as the payment popup shows it: the device language's digit grouping, at most three
 * decimals, no trailing zeros, so that float noise never shows (59.699999999999996 gives 59.7).
 */
export function formatAmount(amount: number, locale?: string): string {
  return new Intl.NumberFormat(locale, { maximumFractionDigits: 3 }).format(amount)
}
