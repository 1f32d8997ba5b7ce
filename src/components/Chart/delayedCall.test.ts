/*
 * Checks on a fake clock that a delayed call arms itself on creation, fires once, can be cancelled
 * and armed again, and keeps its ready flag in step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { delayedCall } from './delayedCall'

describe('delayedCall', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })

  afterEach(() => {
    vi.useRealTimers()
  })

  it('runs the handle once when the time is up and raises the ready flag', () => {
    const handle = vi.fn()
    const { readyRef } = delayedCall(handle, 30)
    // 29 ms and then 1 ms pin the boundary: the call runs at 30 ms and not before.
    vi.advanceTimersByTime(29)
    expect([handle.mock.calls.length, readyRef.value]).toEqual([0, false])
    vi.advanceTimersByTime(1)
    expect([handle.mock.calls.length, readyRef.value]).toEqual([1, true])
    vi.advanceTimersByTime(1000)
    expect(handle).toHaveBeenCalledTimes(1)
  })

  it('stop cancels the pending call; start arms it again from now', () => {
    const handle = vi.fn()
    const call = delayedCall(handle, 30)
    call.stop()
    vi.advanceTimersByTime(100)
    expect(handle).not.toHaveBeenCalled()
    call.start()
    vi.advanceTimersByTime(20)
    // This start cancels the first, which was due at 30 ms. At 40 ms nothing has run yet; the call
    // comes at 20 + 30 = 50 ms.
    call.start()
    vi.advanceTimersByTime(20)
    expect(handle).not.toHaveBeenCalled()
    vi.advanceTimersByTime(10)
    expect(handle).toHaveBeenCalledTimes(1)
    call.stop()
    expect(call.readyRef.value).toBe(false)
  })

  it('refuses a handle that is not a function', () => {
    expect(() => delayedCall('draw' as unknown as () => void, 30)).toThrow('handle is not Function!')
  })
})
