/** Width of the buckets of the hourly order counters; the counter triggers divide by the same. */
export const HOUR_MS = 3_600_000

export interface TimeRange {
  since: number
  until: number
}

/**
 * Splits [since, until) into the whole hours the counters hold and the partial hours before and
 * after them, which are counted order by order. Ranges with nothing in them have since = until.
 */
export function splitByHours({ since, until }: TimeRange): { hours: TimeRange, head: TimeRange, tail: TimeRange } {
  const firstHour = Math.ceil(since / HOUR_MS)
  const endHour = Math.floor(until / HOUR_MS)
  if (firstHour >= endHour) return { hours: { since: firstHour, until: firstHour }, head: { since, until }, tail: { since: until, until } }
  return {
    hours: { since: firstHour, until: endHour },
    head: { since, until: firstHour * HOUR_MS },
    tail: { since: endHour * HOUR_MS, until },
  }
}
