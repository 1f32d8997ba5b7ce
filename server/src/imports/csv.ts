import { CsvError, parse } from 'csv-parse/sync'

/** A mistake in an imported file: reported with its line, and nothing of the file is written. */
export class ImportError extends Error {}

export interface CsvRow {
  /** Line of the file where the row ends (the header is line 1). */
  line: number
  values: Record<string, string>
}

/** Reads a CSV text with a header line; a byte-order mark in front is dropped. */
export function readCsv(text: string): { header: string[], rows: CsvRow[] } {
  let header: string[] = []
  try {
    const records = parse(text, {
      bom: true,
      info: true,
      skip_empty_lines: true,
      trim: true,
      columns: (names: string[]) => {
        header = names.map((name) => name.trim())
        return header
      },
    }) as { info: { lines: number }, record: Record<string, string> }[]
    return { header, rows: records.map(({ info, record }) => ({ line: info.lines, values: record })) }
  } catch (error) {
    if (error instanceof CsvError) throw new ImportError(`line ${(error as CsvError & { lines?: number }).lines ?? '?'}: ${error.message}`)
    throw error
  }
}

/** Fails when the header lacks any of the columns. */
export function requireColumns(header: readonly string[], columns: readonly string[]): void {
  const missing = columns.filter((column) => !header.includes(column))
  if (missing.length > 0) throw new ImportError(`line 1: missing column${missing.length > 1 ? 's' : ''} ${missing.map((name) => `"${name}"`).join(', ')}`)
}

const DECIMAL = /^(\d{1,3}(?:,\d{3})+|\d+)(?:\.(\d+))?$/

/**
 * Reads a non-negative decimal ("12", "12.5", "1,234.56") as an integer in units of 10^-decimals;
 * null when it is not one or has more decimals than that.
 */
export function parseScaled(text: string, decimals: number): number | null {
  const match = DECIMAL.exec(text.trim())
  if (!match) return null
  const fraction = match[2] ?? ''
  if (fraction.length > decimals) return null
  const value = Number(match[1].replace(/,/g, '') + fraction.padEnd(decimals, '0'))
  return Number.isSafeInteger(value) ? value : null
}
