// The server sends local date-time texts such as "2024-05-01 08:30:00". Older iOS
// engines refuse the blank in `new Date(text)`, so the fields are read by hand and
// the Date is built from its parts, which every engine accepts.
const DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/

/** Reads a `yyyy-MM-dd[ HH:mm[:ss]]` text as a local time; null when it is not one. */
export function parseDateTime(text: string | null | undefined): Date | null {
  const match = DATE_TIME.exec((text ?? '').trim())
  if (!match) return null
  const [year, month, day, hour = 0, minute = 0, second = 0] = match.slice(1).map(part => (part === undefined ? undefined : Number(part))) as number[]
  const date = new Date(year, month - 1, day, hour, minute, second)
  // Reject overflowing fields such as 2024-02-31, which Date would roll into March.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day || date.getHours() !== hour || date.getMinutes() !== minute) return null
  return date
}

const pad = (value: number) => String(value).padStart(2, '0')

/** Writes a point in time in local time in the given pattern (tokens YYYY, MM, DD, HH, mm, ss). */
export function formatDate(date: Date, pattern = 'YYYY-MM-DD HH:mm:ss'): string {
  const parts: Record<string, string> = {
    YYYY: String(date.getFullYear()),
    MM: pad(date.getMonth() + 1),
    DD: pad(date.getDate()),
    HH: pad(date.getHours()),
    mm: pad(date.getMinutes()),
    ss: pad(date.getSeconds()),
  }
  return pattern.replace(/YYYY|MM|DD|HH|mm|ss/g, token => parts[token])
}

/**
 * Writes a date-time text in the given pattern (tokens YYYY, MM, DD, HH, mm, ss);
 * a text that cannot be read gives an empty text.
 */
export function formatDateTime(text: string | null | undefined, pattern = 'YYYY-MM-DD HH:mm:ss'): string {
  const date = parseDateTime(text)
  return date ? formatDate(date, pattern) : ''
}
