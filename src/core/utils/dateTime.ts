// The server sends date-time texts such as "2024-05-01 08:30:00" (a wall time) or
// "2024-05-01T08:30:00+08:00" (a wall time with its zone offset). Older iOS engines
// refuse the blank in `new Date(text)` and engines differ on offsets, so the fields
// are read by hand and the Date is built from its parts, which every engine accepts.
const DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?(?:\s?(Z|[+-]\d{2}(?::?\d{2})?))?$/i

/** Minutes east of UTC of an offset text such as "Z", "+08:00", "-0530" or "+07". */
function offsetMinutes(offset: string): number {
  if (offset.toUpperCase() === 'Z') return 0
  const sign = offset.startsWith('-') ? -1 : 1
  const digits = offset.slice(1).replace(':', '')
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0))
}

/**
 * Reads a `yyyy-MM-dd[ HH:mm[:ss]]` text as a local time, or as the point in time it names when
 * it carries a zone offset; null when it is not one.
 */
export function parseDateTime(text: string | null | undefined): Date | null {
  const match = DATE_TIME.exec((text ?? '').trim())
  if (!match) return null
  const [year, month, day, hour = 0, minute = 0, second = 0] = match.slice(1, 7).map(part => (part === undefined ? undefined : Number(part))) as number[]
  // Field checks on a UTC date, so that a local clock change cannot make a real time look wrong.
  const fields = new Date(Date.UTC(year, month - 1, day, hour, minute, second))
  // Reject overflowing fields such as 2024-02-31, which Date would roll into March.
  if (fields.getUTCFullYear() !== year || fields.getUTCMonth() !== month - 1 || fields.getUTCDate() !== day || fields.getUTCHours() !== hour || fields.getUTCMinutes() !== minute || second > 59) return null
  const offset = match[7]
  if (offset === undefined) return new Date(year, month - 1, day, hour, minute, second)
  return new Date(fields.getTime() - offsetMinutes(offset) * 60_000)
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
 * Writes a date-time text in local time in the given pattern (tokens YYYY, MM, DD, HH, mm, ss);
 * a text that cannot be read gives an empty text.
 */
export function formatDateTime(text: string | null | undefined, pattern = 'YYYY-MM-DD HH:mm:ss'): string {
  const date = parseDateTime(text)
  return date ? formatDate(date, pattern) : ''
}
