/*
 * Checks how splitByHours divides a range into whole hours, given as hour numbers, and the partial
 * head and tail around them, given as times.
 */
import { describe, expect, it } from 'vitest'
import { HOUR_MS, splitByHours } from './orderHours'

const H = HOUR_MS

describe('splitByHours', () => {
  // From 10.5 to 34.5, hours 11 up to 34 are whole; without a whole hour, the head takes the
  // entire range.
  it.each([
    ['a day starting on the hour', { since: 10 * H, until: 34 * H }, { since: 10, until: 34 }, { since: 10 * H, until: 10 * H }, { since: 34 * H, until: 34 * H }],
    ['a day starting on the half hour', { since: 10.5 * H, until: 34.5 * H }, { since: 11, until: 34 }, { since: 10.5 * H, until: 11 * H }, { since: 34 * H, until: 34.5 * H }],
    ['a range inside one hour', { since: 10.25 * H, until: 10.75 * H }, { since: 11, until: 11 }, { since: 10.25 * H, until: 10.75 * H }, { since: 10.75 * H, until: 10.75 * H }],
    ['a range across one hour boundary', { since: 10.5 * H, until: 11.5 * H }, { since: 11, until: 11 }, { since: 10.5 * H, until: 11.5 * H }, { since: 11.5 * H, until: 11.5 * H }],
  ])('%s', (_name, range, hours, head, tail) => {
    expect(splitByHours(range)).toEqual({ hours, head, tail })
  })
})
