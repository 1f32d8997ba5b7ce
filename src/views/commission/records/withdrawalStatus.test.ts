/*
 * Checks the label and tag of each known status, and that unknown ones, even "constructor", which
 * every plain object inherits, come back as their own label.
 */
import { describe, expect, it } from 'vitest'
import { withdrawalStatusLook } from './withdrawalStatus'

describe('withdrawalStatusLook', () => {
  it.each([
    ['pending', '审核中', 'warning'],
    ['paid', '已打款', 'success'],
    ['rejected', '已驳回', 'danger'],
    ['frozen', 'frozen', 'default'],
    ['constructor', 'constructor', 'default'],
  ])('shows %s as %s in a %s tag', (status, label, tag) => {
    expect(withdrawalStatusLook(status)).toEqual({ label, tag })
  })
})
