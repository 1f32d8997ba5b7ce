/*
 * Checks the conversion between instants and wall times in two zones, one at +08:00 in these cases
 * and one whose offset changes with daylight saving. Expected instants are written with Date.UTC,
 * so they do not depend on the machine's own zone.
 */
import { describe, expect, it } from 'vitest'
import { formatZonedDate, formatZonedDateTime, formatZonedIso, parseZonedDateTime, zonedDayStart } from './zonedTime'

const SHANGHAI = 'Asia/Shanghai'
const NEW_YORK = 'America/New_York'

describe('zoned date-times', () => {
  // Date.UTC counts months from 0, so 5 is June. The March row falls half an hour after New York's
  // clocks jumped from 02:00 to 03:00, the November row in the first of two hours that read 01:xx.
  it.each([
    [Date.UTC(2024, 5, 29, 16, 0, 0), SHANGHAI, '2024-06-30 00:00:00'],
    [Date.UTC(2024, 5, 29, 15, 59, 59), SHANGHAI, '2024-06-29 23:59:59'],
    [Date.UTC(2024, 2, 10, 7, 30, 0), NEW_YORK, '2024-03-10 03:30:00'],
    [Date.UTC(2024, 10, 3, 5, 30, 0), NEW_YORK, '2024-11-03 01:30:00'],
  ])('writes %i in %s as %s', (ms, zone, text) => {
    expect(formatZonedDateTime(ms, zone)).toBe(text)
    expect(formatZonedDate(ms, zone)).toBe(text.slice(0, 10))
  })

  it('writes ISO texts with the offset of that instant', () => {
    expect(formatZonedIso(Date.UTC(2024, 5, 30, 2, 0, 0), SHANGHAI)).toBe('2024-06-30T10:00:00+08:00')
    expect(formatZonedIso(Date.UTC(2024, 0, 15, 12, 0, 0), NEW_YORK)).toBe('2024-01-15T07:00:00-05:00')
    // The text carries whole seconds, so the 123 ms are lost on the way back.
    expect(new Date(formatZonedIso(1_719_712_800_123, NEW_YORK)).getTime()).toBe(1_719_712_800_000)
  })

  it('finds day starts across month ends and daylight-saving changes', () => {
    const noon = Date.UTC(2024, 2, 1, 4, 0, 0)
    expect(zonedDayStart(noon, SHANGHAI)).toBe(Date.UTC(2024, 1, 29, 16, 0, 0))
    expect(zonedDayStart(noon, SHANGHAI, 1)).toBe(Date.UTC(2024, 2, 1, 16, 0, 0))
    // New York's 10 March 2024 has 23 hours: both midnights keep their own offset.
    const springDay = Date.UTC(2024, 2, 10, 18, 0, 0)
    expect(zonedDayStart(springDay, NEW_YORK)).toBe(Date.UTC(2024, 2, 10, 5, 0, 0))
    expect(zonedDayStart(springDay, NEW_YORK, 1)).toBe(Date.UTC(2024, 2, 11, 4, 0, 0))
    expect(zonedDayStart(springDay, NEW_YORK, -1)).toBe(Date.UTC(2024, 2, 9, 5, 0, 0))
  })

  it('reads wall times of the zone and refuses texts that are no date-time', () => {
    expect(parseZonedDateTime('2024-06-30 00:00:00', SHANGHAI)).toBe(Date.UTC(2024, 5, 29, 16, 0, 0))
    expect(parseZonedDateTime('2024-07-01 12:00:00', NEW_YORK)).toBe(Date.UTC(2024, 6, 1, 16, 0, 0))
    // 30 February fits the pattern but rolls over to 1 March in Date.UTC, which the check of month
    // and day catches.
    for (const text of ['2024-02-30 00:00:00', '2024-06-30', '2024-06-30T00:00:00', '2024-06-30 24:00:00', '']) {
      expect(parseZonedDateTime(text, SHANGHAI)).toBeNull()
    }
  })
})
