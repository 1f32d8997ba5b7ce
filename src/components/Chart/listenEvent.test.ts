/*
 * Fires a made-up event at plain event targets and counts how often the listener runs under each
 * rate limit, after removal and after the target changes. The fake clock drives the limits; the
 * tests about targets use a wait of 0, so that each event counts at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, shallowRef } from 'vue'
import { listenEvent } from './listenEvent'

function fire(target: EventTarget, times: number, gapMs: number) {
  for (let index = 0; index < times; index += 1) {
    target.dispatchEvent(new Event('ping'))
    vi.advanceTimersByTime(gapMs)
  }
}

describe('listenEvent', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })

  afterEach(() => {
    vi.useRealTimers()
  })

  // Ten events come at 0, 20 and so on up to 180 ms. Debounced, the last one runs the listener at
  // 260. Throttled, it runs at 0 and at 100: the event at 80 is not yet more than 80 ms later, and
  // 180 is again just 80 after 100.
  it.each([
    ['debounced by 80 ms by default: once, after the storm', {}, 0, 1],
    ['throttled when not debounced: at once, then at most every 80 ms', { isDebounce: false }, 1, 2],
    ['unchanged with a wait of 0', { wait: 0 }, 1, 10],
  ])('is %s', (_name, settings, atOnce, inTheEnd) => {
    const target = new EventTarget()
    const listener = vi.fn()
    listenEvent({ el: target, name: 'ping', listener, ...settings })
    target.dispatchEvent(new Event('ping'))
    expect(listener).toHaveBeenCalledTimes(atOnce)
    vi.advanceTimersByTime(20)
    fire(target, 9, 20)
    vi.advanceTimersByTime(200)
    expect(listener).toHaveBeenCalledTimes(inTheEnd)
  })

  it('listens on the window unless told otherwise, and removeEvent takes the listener off', () => {
    const listener = vi.fn()
    const { removeEvent } = listenEvent({ name: 'ping', listener, wait: 0 })
    window.dispatchEvent(new Event('ping'))
    removeEvent()
    window.dispatchEvent(new Event('ping'))
    expect(listener).toHaveBeenCalledTimes(1)
  })

  it('moves to the new element when the ref changes, or stays on the old one too without autoRemove', async () => {
    for (const autoRemove of [true, false]) {
      const first = new EventTarget()
      const second = new EventTarget()
      const el = shallowRef<EventTarget>(first)
      const listener = vi.fn()
      const { removeEvent } = listenEvent({ el, name: 'ping', listener, wait: 0, autoRemove })
      el.value = second
      // The watcher runs in Vue's next flush, so without this wait the listener would still be on
      // the first target alone.
      await nextTick()
      first.dispatchEvent(new Event('ping'))
      second.dispatchEvent(new Event('ping'))
      expect(listener).toHaveBeenCalledTimes(autoRemove ? 1 : 2)
      removeEvent()
      first.dispatchEvent(new Event('ping'))
      second.dispatchEvent(new Event('ping'))
      // The counts stay as they were: removeEvent also takes the listener off a former element
      // that autoRemove left alone.
      expect(listener).toHaveBeenCalledTimes(autoRemove ? 1 : 2)
    }
  })
})
