/*
 * Checks when a key is reused and when a new one is drawn, using small bodies that differ only in
 * `amount`.
 */
import { describe, expect, it } from 'vitest'
import { useIdempotencyKey } from './useIdempotencyKey'

describe('useIdempotencyKey', () => {
  it('gives the press after an accepted one a new key of 32 hex digits', () => {
    const idempotency = useIdempotencyKey()
    const first = idempotency.keyFor({ amount: '10' })
    idempotency.accepted()
    const second = idempotency.keyFor({ amount: '10' })
    expect(first).toMatch(/^[0-9a-f]{32}$/)
    expect(second).not.toBe(first)
  })

  it('hands a press\'s key, until it is accepted, to the next press with the same body only', () => {
    const idempotency = useIdempotencyKey()
    const lost = idempotency.keyFor({ amount: '10' })
    expect(idempotency.keyFor({ amount: '10' })).toBe(lost)
    const changed = idempotency.keyFor({ amount: '20' })
    expect(changed).not.toBe(lost)
    // Only the latest body is remembered: asking for '20' replaced the entry for '10', so
    // returning to '10' draws a third key.
    expect(idempotency.keyFor({ amount: '10' })).not.toBe(lost)
  })
})
