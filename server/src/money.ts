/** Money is kept as integer fen (hundredths); yuan numbers exist only in answers and requests. */

export function fenToYuan(fen: number): number {
  return fen / 100
}

/** Largest amount accepted from a request, far above any real balance, so fen stay exact integers. */
const MAX_FEN = 1_000_000_000_000

const YUAN_TEXT = /^(\d{1,13})(?:\.(\d{1,2}))?$/

/**
 * Reads a yuan amount typed by a member ("12", "12.5", "12.34", or the same as a JSON number).
 * Returns fen, or null when the amount is not a positive number with at most two decimals.
 */
export function parsePositiveYuan(value: unknown): number | null {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : typeof value === 'string' ? value.trim() : ''
  const match = YUAN_TEXT.exec(text)
  if (!match) return null
  const fen = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
  return fen > 0 && fen <= MAX_FEN ? fen : null
}
