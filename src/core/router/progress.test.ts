import { beforeEach, describe, expect, it, vi } from 'vitest'

// Each case starts before the bar's code has ever loaded, as the app does.
async function freshProgress() {
  vi.resetModules()
  const progress = await import('./progress')
  const { default: bar } = await import('nprogress')
  return { ...progress, bar }
}

beforeEach(() => {
  document.body.innerHTML = '<div id="app"></div>'
})

describe('navigation progress bar', () => {
  it('shows inside the app element once its code has loaded, and ends with the navigation', async () => {
    const { startProgress, finishProgress, bar } = await freshProgress()
    startProgress()
    await vi.waitFor(() => expect(document.querySelector('#app #nprogress')).not.toBeNull())
    expect(bar.isStarted()).toBe(true)
    finishProgress()
    expect(bar.isStarted()).toBe(false)
  })

  it('never appears for a navigation that ended before its code arrived', async () => {
    const { startProgress, finishProgress, bar } = await freshProgress()
    startProgress()
    finishProgress()
    // Configured on arrival: the code is there, and still no bar.
    await vi.waitFor(() => expect(bar.settings.parent).toBe('#app'))
    expect(document.getElementById('nprogress')).toBeNull()
    expect(bar.isStarted()).toBe(false)
  })
})
