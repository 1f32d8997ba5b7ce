/*
 * Drives the progress bar through start and finish with fake timers and looks at the resulting
 * elements. The bar and its removal timer live in module variables that outlast a test, so each
 * test gets a new app element and ends by running pending timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { finishProgress, PROGRESS_FADE_MS, progressRunning, startProgress } from './progress'

const bars = () => document.querySelectorAll('#app > .nav-progress')

beforeEach(() => {
  vi.useFakeTimers()
  document.body.innerHTML = '<div id="app"></div>'
})

afterEach(() => {
  // Runs a pending removal while the timers are still fake, so none is carried into the next test.
  vi.runAllTimers()
  vi.useRealTimers()
})

describe('navigation progress bar', () => {
  it('shows one bar inside the app element for nested starts and removes it once the fade has ended', () => {
    startProgress()
    startProgress()
    expect(bars()).toHaveLength(1)
    expect(progressRunning()).toBe(true)
    finishProgress()
    expect(progressRunning()).toBe(false)
    expect(bars()[0]?.classList.contains('nav-progress--done')).toBe(true)
    vi.advanceTimersByTime(PROGRESS_FADE_MS - 1)
    expect(bars()).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(bars()).toHaveLength(0)
  })

  it('replaces a fading bar with a running one when the next navigation starts, and keeps that one', () => {
    startProgress()
    finishProgress()
    // Starting again cancels the pending removal; otherwise the old timer would still fire during
    // the new navigation.
    startProgress()
    vi.advanceTimersByTime(PROGRESS_FADE_MS * 2)
    expect(bars()).toHaveLength(1)
    expect(progressRunning()).toBe(true)
  })

  it('lets the app element be emptied under a running bar (mounting the app) and starts afresh after', () => {
    startProgress()
    // This detaches the bar, so finishProgress just forgets it and sets no timer.
    document.getElementById('app')!.innerHTML = ''
    finishProgress()
    expect(progressRunning()).toBe(false)
    startProgress()
    expect(bars()).toHaveLength(1)
  })

  it('does nothing without an app element', () => {
    document.body.innerHTML = ''
    startProgress()
    finishProgress()
    expect(document.querySelector('.nav-progress')).toBeNull()
    expect(progressRunning()).toBe(false)
  })
})
