/*
 * Checks reading and writing of date-time texts. Texts without an offset are compared by their
 * local fields, which hold in whatever zone the tests run; texts with an offset are compared as
 * UTC instants. One nested group changes the process's time zone and puts it back afterwards,
 * because there the expected text depends on the zone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { formatDateTime, parseDateTime } from './dateTime'

describe('parseDateTime', () => {
  it('reads a date-time text with a blank as local time', () => {
    const date = parseDateTime('2024-05-01 08:30:15')
    // getMonth counts from 0, so 4 is May.
    expect(date && [date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes(), date.getSeconds()]).toEqual([2024, 4, 1, 8, 30, 15])
  })

  it.each([
    ['a date alone', '2024-05-01', '2024-05-01 00:00:00'],
    ['no seconds', '2024-05-01 08:30', '2024-05-01 08:30:00'],
    ['a T separator', '2024-05-01T08:30:00', '2024-05-01 08:30:00'],
    ['fractions of a second', '2024-05-01 08:30:00.250', '2024-05-01 08:30:00'],
  ])('reads %s', (_, text, expected) => {
    // Reading and writing both use local time, so the machine's zone cancels out.
    expect(formatDateTime(text)).toBe(expected)
  })

  // Date would roll the impossible fields over, 25:00 becoming 01:00 the next day; the zone name
  // already fails the pattern.
  it.each([
    ['empty', ''],
    ['null', null],
    ['not a date', 'gestern'],
    ['an impossible day', '2024-02-31 10:00:00'],
    ['an impossible hour', '2024-02-01 25:00:00'],
    ['an impossible second', '2024-02-01 10:00:60'],
    ['a zone name', '2024-02-01 10:00:00 CST'],
  ])('gives null for %s', (_, text) => {
    expect(parseDateTime(text)).toBeNull()
  })
})

describe('parseDateTime with a zone offset', () => {
  it.each([
    ['an ISO text with +08:00', '2024-05-01T08:30:00+08:00', Date.UTC(2024, 4, 1, 0, 30, 0)],
    ['a blank and +0800', '2024-05-01 08:30:00+0800', Date.UTC(2024, 4, 1, 0, 30, 0)],
    ['Z', '2024-05-01T08:30:00Z', Date.UTC(2024, 4, 1, 8, 30, 0)],
    ['a western offset crossing midnight', '2024-05-01T20:00:00-05:00', Date.UTC(2024, 4, 2, 1, 0, 0)],
    ['an hour-only offset', '2024-05-01T07:00:00+07', Date.UTC(2024, 4, 1, 0, 0, 0)],
  ])('reads %s as that point in time', (_, text, instant) => {
    expect(parseDateTime(text)?.getTime()).toBe(instant)
  })

  describe('on a phone in another zone', () => {
    const zone = process.env.TZ
    // Set in a hook because a describe body runs while tests are collected, which would change the
    // zone for the earlier tests too.
    beforeAll(() => {
      process.env.TZ = 'Asia/Ho_Chi_Minh'
    })
    afterAll(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was unset is deleted.
      if (zone === undefined) delete process.env.TZ
      else process.env.TZ = zone
    })

    it('writes a Shanghai time in the phone\'s own time, an hour earlier', () => {
      // 00:30 at +08:00 is 16:30 UTC on the day before, which is 23:30 at UTC+7.
      expect(formatDateTime('2024-05-02T00:30:00+08:00')).toBe('2024-05-01 23:30:00')
    })
  })
})

describe('formatDateTime', () => {
  it('writes the pattern and an empty text for what cannot be read', () => {
    expect(formatDateTime('2024-05-01 08:30:15', 'MM-DD HH:mm')).toBe('05-01 08:30')
    expect(formatDateTime('kaputt', 'MM-DD')).toBe('')
  })
})
