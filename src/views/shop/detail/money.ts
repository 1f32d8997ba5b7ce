/**
 * Vietnamese dong in the digit grouping of the device's language, at most three decimals and no
 * trailing zeros: 1234567 gives "1,234,567 VND".
 */
export function formatVnd(amount: number | string, locale?: string): string {
  const value = Number(amount)
  const shown = Number.isFinite(value) ? new Intl.NumberFormat(locale, { maximumFractionDigits: 3 }).format(value) : String(amount)
  return `${shown} VND`
}

/** An order's price: dong in the dong format, any other currency as sent, after the amount. */
export function orderPrice(amount: number | string, currency: string, locale?: string): string {
  return currency === 'VND' ? formatVnd(amount, locale) : `${amount} ${currency}`
}
