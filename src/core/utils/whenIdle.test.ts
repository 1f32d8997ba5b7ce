import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { whenIdle, whenNetworkQuiet } from './whenIdle'

let frames: FrameRequestCallback[] = []

/** Paints the frames asked for so far. */
function paint() {
  // splice empties the list first, so a frame requested during painting waits for the next call.
  for (const frame of frames.splice(0)) frame(performance.now())
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  frames = []
  vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => frames.push(frame))
  vi.stubGlobal('cancelAnimationFrame', (handle: number) => {
    frames[handle - 1] = () => undefined
  })
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('whenIdle', () => {
  it('runs the task in the browser\'s idle time once the screen has been painted', () => {
    const idle: (() => void)[] = []
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback))
    const task = vi.fn()
    whenIdle(task)
    vi.runAllTimers()
    // Without a paint no timeout has been queued, so running the timers gets nowhere.
    expect(idle).toHaveLength(0)
    paint()
    vi.runAllTimers()
    expect(task).not.toHaveBeenCalled()
    idle.forEach((callback) => callback())
    expect(task).toHaveBeenCalledOnce()
  })

  it('waits a moment after the paint on engines without idle callbacks', () => {
    vi.stubGlobal('requestIdleCallback', undefined)
    const task = vi.fn()
    whenIdle(task)
    paint()
    // The zero timeout fires at once and starts the 200 ms wait, which is therefore still one
    // millisecond short.
    vi.advanceTimersByTime(199)
    expect(task).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(task).toHaveBeenCalledOnce()
  })

  // The two moments cancel different things: the pending frame, or the zero timeout that the
  // painted frame queued.
  it.each([
    ['before the paint', () => undefined],
    ['after the paint', paint],
  ])('never runs a task cancelled %s', (_moment, beforeCancel) => {
    vi.stubGlobal('requestIdleCallback', undefined)
    const task = vi.fn()
    const cancel = whenIdle(task)
    beforeCancel()
    cancel()
    paint()
    vi.runAllTimers()
    expect(task).not.toHaveBeenCalled()
  })
})

describe('whenNetworkQuiet', () => {
  let fetchedCount = 0

  beforeEach(() => {
    fetchedCount = 0
    vi.spyOn(performance, 'getEntriesByType').mockImplementation(() => Array.from({ length: fetchedCount }) as PerformanceEntryList)
    vi.stubGlobal('requestIdleCallback', undefined)
  })

  afterEach(() => {
    vi.restoreAllMocks()
  })

  /** Lets `ms` pass, the page painting and fetching one more file every `fetchEveryMs`. */
  function pass(ms: number, fetchEveryMs = 0) {
    for (let elapsed = 0; elapsed < ms; elapsed += 100) {
      if (fetchEveryMs && elapsed % fetchEveryMs === 0) fetchedCount += 1
      vi.advanceTimersByTime(100)
      paint()
    }
  }

  it('waits while the page keeps fetching and runs once nothing new came for the quiet time', () => {
    const task = vi.fn()
    whenNetworkQuiet(task, 500, 10_000)
    pass(2000, 200)
    expect(task).not.toHaveBeenCalled()
    pass(500)
    pass(300)
    expect(task).toHaveBeenCalledOnce()
  })

  it('runs after the longest wait even if the page never goes quiet', () => {
    const task = vi.fn()
    whenNetworkQuiet(task, 500, 1000)
    pass(1600, 100)
    expect(task).toHaveBeenCalledOnce()
  })

  it('never runs a task cancelled while it waits for quiet', () => {
    const task = vi.fn()
    const cancel = whenNetworkQuiet(task, 500, 1000)
    pass(300)
    cancel()
    pass(3000)
    expect(task).not.toHaveBeenCalled()
  })
})

