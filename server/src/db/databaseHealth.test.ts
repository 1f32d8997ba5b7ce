/*
 * Checks how failures are told apart and how an outage is tracked, with no database involved. A
 * table of made-up errors goes through isDatabaseUnreachable, which decides by code, by message,
 * or by the value not being an Error at all. One long scenario then drives a DatabaseHealth
 * through two outages on a hand-moved clock. Its steps share that clock and the collected log
 * lines, so their order matters.
 */
import { describe, expect, it } from 'vitest'
import { DatabaseHealth, isDatabaseUnreachable } from './databaseHealth'

/**
 * Without a code the error has no `code` property, so only its message can mark it unreachable.
 */
const failure = (message: string, code?: string) => Object.assign(new Error(message), code === undefined ? {} : { code })

describe('isDatabaseUnreachable', () => {
  it.each([
    ['a refused connection', failure('connect ECONNREFUSED 127.0.0.1:5432', 'ECONNREFUSED'), true],
    ['a reset connection', failure('read ECONNRESET', 'ECONNRESET'), true],
    ['a server shutting down', failure('terminating connection due to administrator command', '57P01'), true],
    ['a connection exception', failure('connection failure', '08006'), true],
    ['a connection lost mid-statement', failure('Connection terminated unexpectedly'), true],
    ['no connection within the connect timeout', failure('timeout exceeded when trying to connect'), true],
    ['no answer within the query timeout', failure('Query read timeout'), true],
    ['a statement cancelled by the statement timeout', failure('canceling statement due to statement timeout', '57014'), false],
    ['a unique violation', failure('duplicate key value violates unique constraint', '23505'), false],
    ['a syntax error', failure('syntax error at or near "SELEC"', '42601'), false],
    ['a failure of SQLite', failure('database is locked', 'SQLITE_BUSY'), false],
    ['something that is no error', 'Connection terminated', false],
  ])('tells %s', (_case, error, unreachable) => {
    expect(isDatabaseUnreachable(error)).toBe(unreachable)
  })
})

describe('DatabaseHealth', () => {
  it('logs an outage once as it starts and once as it ends, with the requests refused meanwhile', () => {
    const lines: string[] = []
    let now = 1_000
    const health = new DatabaseHealth({ error: (line) => lines.push(`error ${line}`), info: (line) => lines.push(`info ${line}`) }, () => now)
    health.answered(now)
    expect(health.reachable).toBe(true)
    for (let request = 0; request < 3; request += 1) {
      health.unreachable(failure('Connection terminated unexpectedly'))
      health.refusedRequest()
    }
    expect(health.reachable).toBe(false)
    // Statements sent before the outage began, or in its first second, may still be answered; that ends nothing.
    health.answered(now - 10)
    // The outage began at 1000, so 1999 is still too early; 2000 is the first send time that could
    // end it.
    health.answered(now + 999)
    expect(health.reachable).toBe(false)
    expect(health.outage()).toBe('unreachable for 0.0 s, 3 requests refused')
    now += 2_500
    // 3500 is past 2000 and ends the outage after 2.5 s; the second answer finds none open and
    // logs nothing.
    health.answered(now)
    health.answered(now)
    expect(health.reachable).toBe(true)
    expect(health.outage()).toBeNull()
    expect(lines).toEqual([
      'error database unreachable (Connection terminated unexpectedly); requests that need it are answered 503 until it is back',
      'info database reachable again after 2.5 s; 3 requests refused meanwhile',
    ])
    // A failure of a statement sent before the database came back belongs to the outage that ended.
    now += 100
    // Sent at 3400, before the recovery at 3500, so no outage starts and the refusal after it goes
    // uncounted.
    health.unreachable(failure('Connection terminated unexpectedly'), now - 200)
    health.refusedRequest()
    expect(health.reachable).toBe(true)
    expect(lines).toHaveLength(2)
    // The next outage counts its own refusals.
    health.unreachable(failure('Query read timeout'))
    health.refusedRequest()
    now += 1_000
    // Sent at 4600, exactly a second after the outage began at 3600: the bound is inclusive.
    health.answered(now)
    expect(lines.at(-1)).toBe('info database reachable again after 1.0 s; 1 requests refused meanwhile')
  })
})
