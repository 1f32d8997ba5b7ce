/*
 * Pins the terminal form of log entries, both for JSON input with and without an error and for
 * plain text, which only loses its trailing newline.
 */
import { describe, expect, it } from 'vitest'
import { shortLogLine } from './logLines'

/**
 * Built in UTC because shortLogLine prints the UTC clock; a local time would tie the expected text
 * to the machine's zone.
 */
const at = Date.UTC(2026, 5, 1, 4, 5, 6)

describe('shortLogLine', () => {
  it.each([
    ['a request', { level: 30, time: at, msg: 'GET /shops 200 1.2 ms' }, '04:05:06 GET /shops 200 1.2 ms'],
    ['a warning', { level: 40, time: at, msg: 'slow' }, '04:05:06 WARN slow'],
    ['an error with its stack', { level: 50, time: at, msg: 'request failed', err: { message: 'boom', stack: 'Error: boom\n    at x' } }, '04:05:06 ERROR request failed\nError: boom\n    at x'],
  ])('writes %s on its own line', (_case, entry, line) => {
    expect(shortLogLine(JSON.stringify(entry))).toBe(line)
  })

  it('passes a line that is not JSON through', () => {
    expect(shortLogLine('plain text\n')).toBe('plain text')
  })
})
