/*
 * Compares both formatters with the same instant built in UTC, so the expectations hold in
 * whatever time zone and locale the tests run.
 */
import { describe, expect, it } from 'vitest'
import { announcementDate, announcementDateTime } from './announcementTime'

describe('announcement times', () => {
  const sent = '2024-05-01T08:30:00+08:00'
  // Month 4 is May; 08:30 at +08:00 is 00:30 UTC.
  const instant = new Date(Date.UTC(2024, 4, 1, 0, 30))

  it('writes the point in time the server names in the device format', () => {
    expect(announcementDate(sent)).toBe(instant.toLocaleDateString())
    expect(announcementDateTime(sent)).toBe(instant.toLocaleString())
  })

  it.each([[''], ['yesterday'], [undefined], ['2024-02-31 10:00:00']])('shows nothing for %j', (text) => {
    expect(announcementDate(text)).toBe('')
    expect(announcementDateTime(text)).toBe('')
  })
})
