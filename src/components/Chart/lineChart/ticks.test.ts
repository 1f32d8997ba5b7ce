/*
 * Pins the value axis and the day labels by worked cases: which ticks a set of values gets, how a
 * rough step is rounded, how a tick reads as text, and how many labels are skipped.
 */
import { describe, expect, it } from 'vitest'
import { labelInterval, niceScale, niceStep, tickText } from './ticks'

describe('niceScale', () => {
  // For -250 to 800 the rough step is 1050 / 5 = 210, rounded to 200; the ends then move outwards
  // to whole steps, -400 and 800. All zeros widen to 0 to 1, where the minimum interval lifts the
  // step from 0.2 to 1.
  it.each<[string, number[], number | undefined, number[]]>([
    ['no values: 0 to 1', [], undefined, [0, 0.2, 0.4, 0.6, 0.8, 1]],
    ['all zero counts, whole steps', [0, 0, 0], 1, [0, 1]],
    ['amounts in yuan', [5000, 6000, 2000], undefined, [0, 1000, 2000, 3000, 4000, 5000, 6000]],
    ['just over a round value', [6001], undefined, [0, 1000, 2000, 3000, 4000, 5000, 6000, 7000]],
    ['small counts, whole steps', [1, 3, 2], 1, [0, 1, 2, 3]],
    ['small amounts', [0.05, 0.12], undefined, [0, 0.02, 0.04, 0.06, 0.08, 0.1, 0.12]],
    ['a loss below zero', [-250, 800], undefined, [-400, -200, 0, 200, 400, 600, 800]],
    ['numeric texts that did not parse are left out', [Number.NaN, 40], undefined, [0, 10, 20, 30, 40]],
  ])('%s', (_case, values, minInterval, ticks) => {
    const scale = niceScale(values, minInterval)
    expect(scale.ticks).toEqual(ticks)
    expect([scale.min, scale.max]).toEqual([ticks[0], ticks.at(-1)])
    // NaN fails both comparisons, so only finite values are held against the range.
    for (const value of values.filter(Number.isFinite)) {
      expect(value).toBeGreaterThanOrEqual(scale.min)
      expect(value).toBeLessThanOrEqual(scale.max)
    }
  })

  // Rounding can also go down: 340 is 3.4 hundreds, below the limit of 4, and becomes 300.
  it.each([[0.8, 1], [1.6, 2], [2.6, 3], [4.2, 5], [7.5, 10], [340, 300], [0.018, 0.02]])('rounds a step of %d to %d', (rough, nice) => {
    expect(niceStep(rough)).toBeCloseTo(nice, 10)
  })
})

describe('tickText', () => {
  // The step sets the decimals: 0.6000000000000001 with a step of 0.2 is cut to one decimal.
  it.each<[number, number, string]>([
    [0, 1000, '0'],
    [12000, 2000, '12,000'],
    [1234567, 500000, '1,234,567'],
    [0.6000000000000001, 0.2, '0.6'],
    [0.06, 0.02, '0.06'],
    [0.1, 0.02, '0.1'],
    [1, 0.2, '1'],
    [-300, 300, '-300'],
  ])('%d with a step of %d reads %s', (value, step, text) => {
    expect(tickText(value, step)).toBe(text)
  })
})

describe('labelInterval', () => {
  // The gap defaults to 8 px, so 30 px labels at 10 px spacing need 38 / 10, rounded up to 4. A
  // spacing of 0 never reaches the division.
  it.each<[string, number, number, number, number]>([
    ['seven days with room to spare: all', 7, 50, 30, 1],
    ['33 days, 10 px apart, 30 px labels: every 4th', 33, 10, 30, 4],
    ['labels exactly as wide as the spacing less the gap: all', 10, 40, 32, 1],
    ['one pixel more: every 2nd', 10, 40, 33, 2],
    ['one day: itself', 1, 0, 30, 1],
  ])('%s', (_case, count, spacing, widest, interval) => {
    expect(labelInterval(count, spacing, widest)).toBe(interval)
  })
})
