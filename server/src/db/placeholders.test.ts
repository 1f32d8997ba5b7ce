/*
 * Checks that each `?` parameter gets the next number from `$1` on, while question marks inside
 * quoted text, quoted names and line comments stay and use up no number.
 */
import { describe, expect, it } from 'vitest'
import { numberedPlaceholders } from './placeholders'

describe('numberedPlaceholders', () => {
  it.each([
    ['SELECT * FROM t WHERE a = ? AND b = ?', 'SELECT * FROM t WHERE a = $1 AND b = $2'],
    ["SELECT '?' AS q, ? AS p", "SELECT '?' AS q, $1 AS p"],
    ["SELECT 'it''s ?', ?", "SELECT 'it''s ?', $1"],
    ['SELECT a AS "why?", ?', 'SELECT a AS "why?", $1'],
    ['SELECT ? -- is it?\n, ?', 'SELECT $1 -- is it?\n, $2'],
    ['SELECT 1', 'SELECT 1'],
  ])('%s', (sql, expected) => {
    expect(numberedPlaceholders(sql)).toBe(expected)
  })
})
