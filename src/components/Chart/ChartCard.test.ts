/*
 * Mounts the card over a stubbed line chart that records the option sets it is told to draw, then
 * checks what reaches the chart and what the card shows after a failed load. The stub and the
 * tests share one array, emptied before each test. Timers are fake, so a test must move time on
 * before it reads that array.
 */
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import ChartCard from './ChartCard.vue'
import type { ChartOptions } from './types'

const drawn: ChartOptions[] = []

// Vitest hoists this above the imports; that works because `drawn` is touched only when
// `setOption` runs, long after its declaration.
vi.mock('./lineChart', () => ({
  init: () => ({
    clear: () => {},
    setOption: (options: ChartOptions) => drawn.push(options),
    resize: () => {},
    dispose: () => {},
  }),
}))

const options: ChartOptions = { title: { text: '近七天订单走势' } }

describe('ChartCard', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    setActivePinia(createPinia())
    // Emptied in place, since the stub keeps pushing to this same array.
    drawn.length = 0
    // happy-dom lays nothing out; the card's area is 350 px high in the app.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(350)
  })

  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it('draws nothing until it has options, then draws each new set; its attributes go to the drawing area', async () => {
    const wrapper = mount(ChartCard, { props: { options: null }, attrs: { 'data-testid': 'weekly-chart' } })
    // Time passes with null options, so an empty array shows that the card waits for options, not
    // merely for a timer.
    await vi.advanceTimersByTimeAsync(100)
    expect(drawn).toEqual([])
    expect(wrapper.get('[data-testid="weekly-chart"]').classes()).toContain('chart-area')

    await wrapper.setProps({ options })
    await vi.advanceTimersByTimeAsync(31)
    expect(drawn).toEqual([options])

    const next: ChartOptions = { title: { text: '收益走势' } }
    await wrapper.setProps({ options: next })
    await vi.advanceTimersByTimeAsync(31)
    expect(drawn).toEqual([options, next])
    wrapper.unmount()
  })

  it('says a failed load in its area with a retry, over what it had drawn', async () => {
    const wrapper = mount(ChartCard, { props: { options: null, failed: true } })
    const retry = wrapper.get('.chart-card__retry')
    expect(retry.text()).toBe('加载失败，点击重试')
    await retry.trigger('click')
    expect(wrapper.emitted('retry')).toHaveLength(1)
    await wrapper.setProps({ failed: false, options })
    expect(wrapper.find('.chart-card__retry').exists()).toBe(false)
  })
})
