/*
 * Checks the part-by-part numeric comparison, first with free pairs and then against the version
 * constant of this build.
 */
import { describe, expect, it } from 'vitest'
import { APP_VERSION, compareVersions } from './version'

describe('compareVersions', () => {
  // Parts compare as numbers, so 10 beats 9. "4-beta" is not all digits and counts as 0, which
  // puts 1.2.4-beta below 1.2.3.
  it.each([
    ['1.2.10', '1.2.9', 1],
    ['1.2.9', '1.2.10', -1],
    ['1.2.3', '1.2.3.0', 0],
    ['1.2.4-beta', '1.2.0', 0],
    ['1.2.4-beta', '1.2.3', -1],
    ['1.3', '1.2.3', 1],
    ['1.2', '1.2.3', -1],
    ['2', '10', -1],
    ['', '0.0', 0],
  ])('compareVersions(%j, %j) is %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected)
  })

  it('this build is version 1.2.3', () => {
    expect(APP_VERSION).toBe('1.2.3')
  })

  // These results assume APP_VERSION is 1.2.3 and change with it.
  it.each([
    ['1.2.3', 0],
    ['1.2', -1],
    ['1.2.4', 1],
    ['1.3', 1],
  ])('a server version %s compared with this build gives %i', (server, expected) => {
    expect(compareVersions(server, APP_VERSION)).toBe(expected)
  })
})
