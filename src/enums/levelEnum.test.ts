/*
 * Checks both lookups with known keys, unknown keys and names inherited from Object.prototype,
 * which must end in the fallback of 0 stars or an empty label.
 */
import { describe, expect, it } from 'vitest'
import { levelStars, rewardTypeLabel } from './levelEnum'

describe('levelStars', () => {
  // "None" gets its 0 from the table, "E" from the fallback; keys are case-sensitive, so "a" has
  // no stars.
  it.each([
    ['None', 0],
    ['A', 1],
    ['B', 2],
    ['C', 3],
    ['D', 4],
    ['E', 0],
    ['a', 0],
    ['', 0],
    [undefined, 0],
    [null, 0],
    // Inherited names of plain objects are not levels.
    ['toString', 0],
    ['constructor', 0],
  ])('gives %j %i stars', (key, stars) => {
    expect(levelStars(key)).toBe(stars)
  })
})

describe('rewardTypeLabel', () => {
  it.each([
    ['level_diff_bonus', '级差奖'],
    ['peer_bonus', '平级奖'],
    ['withdraw', '提现'],
    ['level_diff_profit', '级差分润'],
    ['peer_profit', '平级分润'],
    ['refund', ''],
    ['__proto__', ''],
    [undefined, ''],
  ])('labels %j as %j', (type, label) => {
    expect(rewardTypeLabel(type)).toBe(label)
  })
})
