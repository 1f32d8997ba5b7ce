// One grouping for the whole app, whatever the phone's language: 1,234,567.50.
const GROUPING_LOCALE = 'en-US'

const formatters = new Map<string, Intl.NumberFormat>()

/** The currency's minor-unit digits (none for the dong, two for the dollar); two for a code the device does not know. */
function fractionDigits(currency: string): number {
  try {
    return new Intl.NumberFormat(GROUPING_LOCALE, { style: 'currency', currency }).resolvedOptions().maximumFractionDigits ?? 2
  } catch {
    return 2
  }
}

function formatterFor(currency: string): Intl.NumberFormat {
  let formatter = formatters.get(currency)
  if (!formatter) {
    const digits = fractionDigits(currency)
    formatter = new Intl.NumberFormat(GROUPING_LOCALE, { minimumFractionDigits: digits, maximumFractionDigits: digits })
    formatters.set(currency, formatter)
  }
  return formatter
}

/**
 * An amount as the app shows money: yuan after a half-width "¥" with two decimals ("¥1,234.50",
 * "-¥3.00"), any other currency with its own decimals and its code after it ("767,000 VND",
 * "33.89 USD"). A value that is not a number is shown as it came, so nothing is made up.
 */
export function formatMoney(amount: number | string | null | undefined, currency = 'CNY'): string {
  const value = typeof amount === 'string' && amount.trim() !== '' ? Number(amount) : amount
  const code = currency.trim().toUpperCase() || 'CNY'
  if (typeof value !== 'number' || !Number.isFinite(value)) return String(amount ?? '')
  const digits = formatterFor(code).format(Math.abs(value))
  // No "-0.00": a loss that rounds to nothing is nothing.
  const sign = value < 0 && /[1-9]/.test(digits) ? '-' : ''
  return code === 'CNY' ? `${sign}¥${digits}` : `${sign}${digits} ${code}`
}

/** A change between two figures, with its sign in front: "+1,019,965 VND", "-12.50 USD", "0". */
export function formatMoneyChange(change: number, currency = 'CNY'): string {
  if (change === 0) return formatMoney(0, currency)
  const shown = formatMoney(change, currency)
  return change > 0 ? `+${shown}` : shown
}
