/*
 * Checks the bounds of yesterday as UTC instants for several clocks and zones.
 */
import { describe, expect, it } from 'vitest'
import type { DomainContext } from './context'
import { yesterday } from './shops'

/**
 * Holds just the clock and the zone, the two things yesterday reads from a context.
 */
const context = (now: number, timeZone: string) => ({ now: () => now, settings: { timeZone } }) as unknown as DomainContext
const at = (iso: string) => Date.parse(iso)

describe('yesterday', () => {
  it('follows the clock and the zone, whichever way they move between readings', () => {
    // The order matters, because yesterday remembers the last day between calls: the second
    // reading crosses Shanghai midnight, the third steps back, and the next two change only the
    // zone. The last spans the end of New York's summer time, a day of 25 hours.
    const readings: [string, string, string, string][] = [
      ['2026-06-01T15:59:59Z', 'Asia/Shanghai', '2026-05-30T16:00:00Z', '2026-05-31T16:00:00Z'],
      ['2026-06-01T16:00:00Z', 'Asia/Shanghai', '2026-05-31T16:00:00Z', '2026-06-01T16:00:00Z'],
      ['2026-06-01T15:00:00Z', 'Asia/Shanghai', '2026-05-30T16:00:00Z', '2026-05-31T16:00:00Z'],
      ['2026-06-01T15:00:00Z', 'Asia/Kolkata', '2026-05-30T18:30:00Z', '2026-05-31T18:30:00Z'],
      ['2026-06-01T15:00:00Z', 'America/New_York', '2026-05-31T04:00:00Z', '2026-06-01T04:00:00Z'],
      ['2026-11-02T12:00:00Z', 'America/New_York', '2026-11-01T04:00:00Z', '2026-11-02T05:00:00Z'],
    ]
    for (const [now, timeZone, since, until] of readings) {
      expect(yesterday(context(at(now), timeZone)), `${now} in ${timeZone}`).toEqual({ since: at(since), until: at(until) })
    }
  })
})
