/*
 * Checks the pointer geometry with plain numbers, so no chart or DOM is needed: the day a pointer
 * picks, the place of its tooltip, and the legend entry under a tap.
 */
import { describe, expect, it } from 'vitest'
import { legendEntryAt, nearestIndex, tooltipPosition } from './pointer'

describe('nearestIndex', () => {
  const xs = [40, 80, 120, 160]
  // 100 lies halfway between 80 and 120 and stays on day 1, because the later day wins only when
  // strictly nearer.
  it.each([
    [0, 0], [40, 0], [59, 0], [61, 1], [100, 1], [101, 2], [150, 3], [400, 3],
  ])('a pointer at x %d is on day %d', (x, index) => {
    expect(nearestIndex(xs, x)).toBe(index)
  })

  it('finds no day without days, and the only day when there is one', () => {
    expect(nearestIndex([], 50)).toBe(-1)
    expect(nearestIndex([200], 0)).toBe(0)
  })
})

describe('tooltipPosition', () => {
  // At x 300 the right side would end at 300 + 12 + 120 = 432, past 356, so left becomes 300 - 12
  // - 120 = 168.
  it.each<[string, number, number, { left: number, top: number }]>([
    ['right of the pointer where it fits', 50, 150, { left: 62, top: 110 }],
    ['left of the pointer near the right edge', 300, 150, { left: 168, top: 110 }],
    ['inside the top edge', 50, 10, { left: 62, top: 4 }],
    ['inside the bottom edge', 50, 345, { left: 62, top: 266 }],
  ])('%s', (_case, x, y, place) => {
    expect(tooltipPosition(x, y, 120, 80, 360, 350)).toEqual(place)
  })

  it('keeps a box wider than the room on either side inside the chart', () => {
    // Neither side fits: flipping left gives 180 - 12 - 300 = -132, which is then raised to the
    // edge of 4.
    const { left } = tooltipPosition(180, 150, 300, 80, 360, 350)
    expect(left).toBeGreaterThanOrEqual(4)
    expect(left + 300).toBeLessThanOrEqual(356)
  })
})

describe('legendEntryAt', () => {
  const entries = [
    { name: 'a', colour: '#000', shown: true, x: 20, y: 40, width: 80, height: 14 },
    { name: 'b', colour: '#000', shown: true, x: 110, y: 40, width: 80, height: 14 },
  ]
  // The tap at 16, 37 is outside the box of "a" but within its 5 px slack; y 70 is past 40 + 14 +
  // 5 = 59.
  it.each<[number, number, string | undefined]>([
    [60, 47, 'a'], [16, 37, 'a'], [150, 50, 'b'], [60, 70, undefined], [300, 47, undefined],
  ])('a tap at %d, %d is on %s', (x, y, name) => {
    expect(legendEntryAt(entries, x, y)?.name).toBe(name)
  })
})
