/*
 * Pins the exact boundaries of both limits on a fake clock, which also sets the Date.now that
 * throttle reads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { debounce, throttle } from './rateLimit'

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('debounce', () => {
  it('runs once after the calls stop, with the last call\'s arguments', () => {
    const handle = vi.fn()
    const limited = debounce(handle, 100)
    limited('a')
    vi.advanceTimersByTime(99)
    // This restarts the full wait: the first call was due at 100 ms, the new one is due at 99 +
    // 100 = 199.
    limited('b')
    vi.advanceTimersByTime(99)
    expect(handle).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(handle).toHaveBeenCalledExactlyOnceWith('b')
  })
})

describe('throttle', () => {
  it('runs the first call at once and drops the calls until more than the wait has passed', () => {
    const handle = vi.fn()
    const limited = throttle(handle, 80)
    limited(1)
    vi.advanceTimersByTime(80)
    // Exactly 80 ms after the first run is not yet more than the wait, so this call is dropped for
    // good; the one at 81 ms runs.
    limited(2)
    vi.advanceTimersByTime(1)
    limited(3)
    vi.advanceTimersByTime(500)
    expect(handle.mock.calls).toEqual([[1], [3]])
  })
})
