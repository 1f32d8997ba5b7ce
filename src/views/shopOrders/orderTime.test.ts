/*
 * Checks that numeric, digit-only, wall-clock and zoned times all end up as local text, and that
 * missing or unreadable ones give an empty string.
 */
import { describe, expect, it } from 'vitest'
import { orderTime } from './orderTime'

/** The local zone's offset at `date` as "+hh:mm", so the case holds in any zone the tests run in. */
function zoneOffset(date: Date): string {
  // getTimezoneOffset is negative east of UTC, hence the flipped sign: at UTC+8 it returns -480,
  // which becomes 480 and then "+08:00".
  const minutes = -date.getTimezoneOffset()
  const abs = Math.abs(minutes)
  return `${minutes < 0 ? '-' : '+'}${String(Math.floor(abs / 60)).padStart(2, '0')}:${String(abs % 60).padStart(2, '0')}`
}

describe('orderTime', () => {
  it.each([
    [new Date(2024, 2, 5, 7, 8, 9).getTime(), '2024-03-05 07:08:09'],
    [String(new Date(2024, 11, 31, 23, 59, 1).getTime()), '2024-12-31 23:59:01'],
    ['2024-03-05 07:08:09', '2024-03-05 07:08:09'],
    ['2024-3-5 7:08', '2024-03-05 07:08:00'],
    [new Date(2024, 2, 5, 7, 8, 9).toISOString(), '2024-03-05 07:08:09'],
    [`2024-03-05T07:08:09${zoneOffset(new Date(2024, 2, 5, 7, 8, 9))}`, '2024-03-05 07:08:09'],
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['soon', ''],
  ])('%j is shown as %j', (createTime, text) => {
    expect(orderTime(createTime)).toBe(text)
  })
})
