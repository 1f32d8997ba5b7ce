/**
 * Calendar arithmetic in the group's time zone. Day boundaries, "yesterday" and the date-time
 * texts the app compares as text all depend on the zone, not on the server's own clock zone.
 */

interface WallClock {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

const formatters = new Map<string, Intl.DateTimeFormat>()

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone)
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
    formatters.set(timeZone, formatter)
  }
  return formatter
}

function formattedWallClock(ms: number, timeZone: string): WallClock {
  const parts: Record<string, number> = {}
  for (const part of formatterFor(timeZone).formatToParts(new Date(ms))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value)
  }
  return { year: parts.year, month: parts.month, day: parts.day, hour: parts.hour, minute: parts.minute, second: parts.second }
}

/** Zone offsets change only on quarter-hour instants, so one lookup serves a whole quarter hour. */
const QUARTER_HOUR = 15 * 60 * 1000
const offsetCache = new Map<string, number>()

function offsetAt(ms: number, timeZone: string): number {
  const key = `${timeZone}|${Math.floor(ms / QUARTER_HOUR)}`
  let offset = offsetCache.get(key)
  if (offset === undefined) {
    const wall = formattedWallClock(ms, timeZone)
    offset = Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second) - Math.floor(ms / 1000) * 1000
    if (offsetCache.size > 10_000) offsetCache.clear()
    offsetCache.set(key, offset)
  }
  return offset
}

function wallClockAt(ms: number, timeZone: string): WallClock {
  const shifted = new Date(ms + offsetAt(ms, timeZone))
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
    hour: shifted.getUTCHours(),
    minute: shifted.getUTCMinutes(),
    second: shifted.getUTCSeconds(),
  }
}

/** The instant at which the zone's clocks show the given wall time (month is 1-based, overflow allowed). */
export function instantOfWallClock(wall: WallClock, timeZone: string): number {
  const wallAsUtc = Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second)
  const guess = wallAsUtc - offsetAt(wallAsUtc, timeZone)
  return wallAsUtc - offsetAt(guess, timeZone)
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0')

/** "yyyy-MM-dd HH:mm:ss" in the zone. */
export function formatZonedDateTime(ms: number, timeZone: string): string {
  const w = wallClockAt(ms, timeZone)
  return `${pad(w.year, 4)}-${pad(w.month)}-${pad(w.day)} ${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}`
}

/** "yyyy-MM-dd" in the zone. */
export function formatZonedDate(ms: number, timeZone: string): string {
  return formatZonedDateTime(ms, timeZone).slice(0, 10)
}

/** ISO 8601 with the zone's offset, e.g. 2024-06-30T10:00:00+08:00: readable as a point in time anywhere. */
export function formatZonedIso(ms: number, timeZone: string): string {
  const offsetMinutes = Math.round(offsetAt(ms, timeZone) / 60000)
  const sign = offsetMinutes < 0 ? '-' : '+'
  const abs = Math.abs(offsetMinutes)
  return `${formatZonedDateTime(ms, timeZone).replace(' ', 'T')}${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`
}

/** Start of the zone's calendar day that lies `dayOffset` days from the day containing `ms`. */
export function zonedDayStart(ms: number, timeZone: string, dayOffset = 0): number {
  const w = wallClockAt(ms, timeZone)
  return instantOfWallClock({ year: w.year, month: w.month, day: w.day + dayOffset, hour: 0, minute: 0, second: 0 }, timeZone)
}

const DATE_TIME_TEXT = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/

/** Reads "yyyy-MM-dd HH:mm:ss" as a wall time of the zone; null when the text is not a real date-time. */
export function parseZonedDateTime(text: string, timeZone: string): number | null {
  const match = DATE_TIME_TEXT.exec(text)
  if (!match) return null
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number)
  const probe = new Date(Date.UTC(year, month - 1, day, hour, minute, second))
  if (probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day || hour > 23 || minute > 59 || second > 59) return null
  return instantOfWallClock({ year, month, day, hour, minute, second }, timeZone)
}
