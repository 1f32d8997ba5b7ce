const converted = new Map<string, string>()

/**
 * Turns the `?` parameters of a statement into PostgreSQL's `$1, $2, …`, leaving question marks
 * inside quoted text, quoted names and comments alone.
 */
export function numberedPlaceholders(sql: string): string {
  let text = converted.get(sql)
  if (text === undefined) {
    text = convert(sql)
    converted.set(sql, text)
  }
  return text
}

function convert(sql: string): string {
  let out = ''
  let index = 0
  let i = 0
  while (i < sql.length) {
    const char = sql[i]
    if (char === "'" || char === '"') {
      const end = closingQuote(sql, i, char)
      out += sql.slice(i, end)
      i = end
    } else if (char === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i)
      const stop = end === -1 ? sql.length : end
      out += sql.slice(i, stop)
      i = stop
    } else if (char === '?') {
      out += `$${++index}`
      i++
    } else {
      out += char
      i++
    }
  }
  return out
}

/** Index just past the quote that closes the one at `start`; a doubled quote stays inside. */
function closingQuote(sql: string, start: number, quote: string): number {
  let i = start + 1
  while (i < sql.length) {
    if (sql[i] === quote) {
      if (sql[i + 1] === quote) i += 2
      else return i + 1
    } else i++
  }
  return sql.length
}
