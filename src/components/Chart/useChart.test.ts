/*
 * Runs the composable inside a mounted component, with a fake chart module that logs its calls in
 * order. Fake timers let the tests step to just before and just after each delay, so both the
 * waiting and the drawing are checked. The fakes collect in one shared list, emptied before each
 * test, where a second entry means that the chart was built anew.
 */
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { useDesignSettingStore } from '@/store/designSetting'
import type { ChartOptions } from './types'
import { useChart } from './useChart'

interface FakeChart {
  theme: string
  calls: string[]
  options: ChartOptions[]
  clear: () => void
  setOption: (options: ChartOptions) => void
  resize: () => void
  dispose: () => void
}

/**
 * Each chart created by the mocked `init`, oldest first.
 */
const charts: FakeChart[] = []

// Vitest hoists this call above the imports; `charts` is read only when `init` runs, by which time
// it has been set.
vi.mock('./lineChart', () => ({
  init: (_element: HTMLElement, theme: string) => {
    const chart: FakeChart = {
      theme,
      calls: [],
      options: [],
      clear: () => chart.calls.push('clear'),
      setOption: (options) => {
        chart.calls.push('setOption')
        chart.options.push(options)
      },
      resize: () => chart.calls.push('resize'),
      dispose: () => chart.calls.push('dispose'),
    }
    charts.push(chart)
    return chart
  },
}))

const options: ChartOptions = { title: { text: '收益走势' }, series: [{ type: 'line', data: [1, 2] }] }

/**
 * Mounts a host whose element reports the given height; `show` changes that height later, as when
 * a hidden tab opens.
 */
function mountHost(height: number) {
  const element = document.createElement('div')
  let shownHeight = height
  // The test DOM does no layout, so the height is supplied here. A getter is used because it reads
  // `shownHeight` anew on each access.
  Object.defineProperty(element, 'offsetHeight', { get: () => shownHeight })
  let host!: ReturnType<typeof useChart>
  // The composable is called within `setup` so that unmounting the wrapper triggers its clean-up.
  const wrapper = mount(defineComponent({
    setup() {
      host = useChart(ref(element))
      return () => h('div')
    },
  }))
  return { host, wrapper, show: (next: number) => { shownHeight = next } }
}

describe('useChart', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // A fresh store keeps the dark mode set by one test out of the next.
    setActivePinia(createPinia())
    // Emptied in place, because the mock keeps pushing to this same array.
    charts.length = 0
    // Wider than a phone, so the extra refit of narrow windows stays out of the other tests; it
    // also undoes the 390 set below.
    window.innerWidth = 1024
  })

  afterEach(() => {
    vi.useRealTimers()
  })

  it('draws 30 ms after the next update, never at once', async () => {
    const { host } = mountHost(350)
    host.setOptions(options)
    // 29 ms is just short of the delay and 2 ms more passes it.
    await vi.advanceTimersByTimeAsync(29)
    expect(charts).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(2)
    expect(charts).toHaveLength(1)
    expect(charts[0].theme).toBe('light')
    expect(charts[0].calls).toEqual(['clear', 'setOption'])
    // The light theme passes the options through with no background added.
    expect(charts[0].options[0]).toEqual(options)
  })

  it('keeps retrying while the element has no height and draws within 60 ms of it showing, in the theme of that moment', async () => {
    const { host, show } = mountHost(0)
    host.setOptions(options)
    await vi.advanceTimersByTimeAsync(300)
    expect(charts).toHaveLength(0)
    // The theme changes while the chart is still waiting for a height, so a theme read when
    // `setOptions` was called would give "light" here.
    useDesignSettingStore().setDarkMode('dark')
    show(350)
    await vi.advanceTimersByTimeAsync(61)
    expect(charts).toHaveLength(1)
    expect(charts[0].theme).toBe('dark')
    // In the dark theme a transparent background is added when the options name none.
    expect(charts[0].options[0]).toEqual({ backgroundColor: 'transparent', ...options })
  })

  it('rebuilds the chart in the dark theme with a transparent background and the same data; a background of the options wins', async () => {
    const { host } = mountHost(350)
    host.setOptions({ ...options, backgroundColor: '#123456' })
    await vi.advanceTimersByTimeAsync(31)
    useDesignSettingStore().setDarkMode('dark')
    await vi.advanceTimersByTimeAsync(31)
    // A theme change makes a second chart instead of restyling the first, which has to be disposed
    // of.
    expect(charts.map((chart) => chart.theme)).toEqual(['light', 'dark'])
    expect(charts[0].calls.at(-1)).toBe('dispose')
    expect(charts[1].options.at(-1)).toEqual({ ...options, backgroundColor: '#123456' })

    host.setOptions(options)
    await vi.advanceTimersByTimeAsync(31)
    expect(charts[1].options.at(-1)).toEqual({ backgroundColor: 'transparent', ...options })
  })

  it('clears before each drawing, so the second options replace the first', async () => {
    const { host } = mountHost(350)
    // Has no series, so any line left over from the first options would show in the comparison.
    const second: ChartOptions = { title: { text: 'second' } }
    host.setOptions(options)
    await vi.advanceTimersByTimeAsync(31)
    host.setOptions(second)
    await vi.advanceTimersByTimeAsync(31)
    expect(charts).toHaveLength(1)
    // One chart serves both drawings, with a `clear` ahead of each `setOption`.
    expect(charts[0].calls).toEqual(['clear', 'setOption', 'clear', 'setOption'])
    expect(charts[0].options.at(-1)).toEqual(second)
  })

  it('creates nothing when the screen is left while a drawing step is pending, and disposes of a drawn chart on leave', async () => {
    const pending = mountHost(350)
    pending.host.setOptions(options)
    // Unmounted before the 30 ms are over, so the pending step must be cancelled; 500 ms leaves
    // ample time for a stray one to show.
    pending.wrapper.unmount()
    await vi.advanceTimersByTimeAsync(500)
    expect(charts).toHaveLength(0)

    const drawn = mountHost(350)
    drawn.host.setOptions(options)
    await vi.advanceTimersByTimeAsync(31)
    drawn.wrapper.unmount()
    expect(charts[0].calls.at(-1)).toBe('dispose')
    // A resize after leaving must not reach the disposed chart: `dispose` has to remain the last
    // call even after a second.
    window.dispatchEvent(new Event('resize'))
    await vi.advanceTimersByTimeAsync(1000)
    expect(charts[0].calls.at(-1)).toBe('dispose')
  })

  it('refits once, about 280 ms after the last of a storm of window resizes', async () => {
    const { host } = mountHost(350)
    host.setOptions(options)
    await vi.advanceTimersByTimeAsync(31)
    // Ten events 20 ms apart: each comes before the delay has run out and starts it again.
    for (let event = 0; event < 10; event += 1) {
      window.dispatchEvent(new Event('resize'))
      await vi.advanceTimersByTimeAsync(20)
    }
    // The last event was 20 ms ago.
    await vi.advanceTimersByTimeAsync(250)
    expect(charts[0].calls.filter((call) => call === 'resize')).toHaveLength(0)
    // This brings the time since the last event from 270 to 290 ms, either side of the 280 ms
    // delay.
    await vi.advanceTimersByTimeAsync(20)
    expect(charts[0].calls.filter((call) => call === 'resize')).toHaveLength(1)
  })

  it('refits a chart created in a phone-wide window about 230 ms after creation', async () => {
    // Set before mounting, so that the window is already narrow when the chart is created.
    window.innerWidth = 390
    const { host } = mountHost(350)
    host.setOptions(options)
    await vi.advanceTimersByTimeAsync(31)
    expect(charts[0].calls).not.toContain('resize')
    // The chart was created at about 30 ms, so this stops some 191 ms after creation and the next
    // step some 236 ms after, around the expected 230.
    await vi.advanceTimersByTimeAsync(190)
    expect(charts[0].calls).not.toContain('resize')
    await vi.advanceTimersByTimeAsync(45)
    expect(charts[0].calls).toContain('resize')
  })

  it('hands out the chart from getInstance, creating it when there is none', async () => {
    const { host } = mountHost(350)
    // No options are set and the fake clock is not advanced, so the chart must come without
    // waiting for a timer.
    const chart = await host.getInstance()
    expect(chart).toBe(charts[0])
    // A second call returns the existing chart and creates no other.
    expect(await host.getInstance()).toBe(charts[0])
    expect(charts).toHaveLength(1)
  })
})
