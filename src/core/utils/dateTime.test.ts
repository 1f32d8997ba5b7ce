import { describe, expect, it } from 'vitest'
import { formatDateTime, parseDateTime } from './dateTime'

describe('parseDateTime', () => {
  it('reads a date-time text with a blank as local time', () => {
    const date = parseDateTime('2024-05-01 08:30:15')
    expect(date && [date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes(), date.getSeconds()]).toEqual([2024, 4, 1, 8, 30, 15])
  })

  it.each([
    ['a date alone', '2024-05-01', '2024-05-01 00:00:00'],
    ['no seconds', '2024-05-01 08:30', '2024-05-01 08:30:00'],
    ['a T separator', '2024-05-01T08:30:00', '2024-05-01 08:30:00'],
  ])('reads %s', (_, text, expected) => {
    expect(formatDateTime(text)).toBe(expected)
  })

  it.each([
    ['empty', ''],
    ['null', null],
    ['not a date', 'gestern'],
    ['an impossible day', '2024-02-31 10:00:00'],
    ['an impossible hour', '2024-02-01 25:00:00'],
  ])('gives null for %s', (_, text) => {
    expect(parseDateTime(text)).toBeNull()
  })
})

describe('formatDateTime', () => {
  it('writes the pattern and an empty text for what cannot be read', () => {
    expect(formatDateTime('2024-05-01 08:30:15', 'MM-DD HH:mm')).toBe('05-01 08:30')
    expect(formatDateTime('kaputt', 'MM-DD')).toBe('')
  })
})
