/*
 * Steps whenIdle through its stages by hand: animation frame, zero timeout, then idle callback or
 * 200 ms wait. Timeouts are faked and frames are collected in a shared array that runs only when a
 * test calls paint, so each test can stop between stages. The document must already be loaded,
 * otherwise whenIdle would wait for the load event and ask for no frame.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { whenIdle } from './whenIdle'

let frames: FrameRequestCallback[] = []

/** Paints the frames asked for so far. */
function paint() {
  // splice empties the list first, so a frame requested during painting waits for the next call.
  for (const frame of frames.splice(0)) frame(performance.now())
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  frames = []
  // push returns the new length, which serves as the handle: the first frame gets 1 and sits at
  // index 0.
  vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => frames.push(frame))
  vi.stubGlobal('cancelAnimationFrame', (handle: number) => {
    // Overwritten, not removed, so that the other handles still match their positions.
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
