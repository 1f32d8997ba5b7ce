/*
 * Drives the canvas chart through its public calls and checks what it paints, and in which
 * animation frame. Frames are queued by hand and run one batch at a time, while a fake context
 * logs the name of each drawing call. In these tests `fillText` stands for the base and
 * `bezierCurveTo` for the smooth lines, so their presence and order tell how far a painting has
 * got.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ChartOptions } from '../types'
import { CHART_ATTRIBUTE, init } from './index'

/** Records the drawing calls made on a canvas, by name. */
function fakeContext(calls: string[]): CanvasRenderingContext2D {
  // Properties the chart has assigned, such as `font`, are read back as stored. `measureText`
  // answers 7 px a character and is not logged; other names give a function that logs its name.
  return new Proxy({} as Record<string | symbol, unknown>, {
    get: (target, name) => {
      if (name in target) return target[name]
      if (name === 'measureText') return (text: string) => ({ width: text.length * 7 })
      return (..._args: unknown[]) => calls.push(String(name))
    },
    set: (target, name, value) => {
      target[name] = value
      return true
    },
  }) as unknown as CanvasRenderingContext2D
}

const options: ChartOptions = {
  title: { text: '近七天订单走势' },
  tooltip: { trigger: 'axis' },
  legend: { data: ['订单数'], top: '10%' },
  grid: { top: '30%', left: '1%', right: '4%', bottom: '3%', containLabel: true },
  xAxis: { type: 'category', boundaryGap: false, data: ['12-25', '12-26', '12-27'] },
  yAxis: { type: 'value', minInterval: 1 },
  series: [{ name: '订单数', type: 'line', smooth: true, data: [0, 3, 1] }],
}

describe('the line chart', () => {
  let frames: FrameRequestCallback[]
  let calls: string[]
  let element: HTMLElement
  let size: { width: number, height: number }

  /** Runs the animation frames asked for so far; the drawings they ask for wait for the next call. */
  function nextFrame() {
    // The queue is swapped before the callbacks run; otherwise the loop would also reach frames
    // they add to it.
    const due = frames
    frames = []
    for (const callback of due) callback(0)
  }

  beforeEach(() => {
    frames = []
    calls = []
    size = { width: 360, height: 350 }
    // `push` returns the new length, which is at least 1. The chart reads a request id of 0 as
    // nothing pending, so the stub must not return 0.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback))
    // Drops the whole queue whatever the id, which is enough because each test has one chart with
    // at most one frame pending.
    vi.stubGlobal('cancelAnimationFrame', () => { frames = [] })
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => fakeContext(calls) as never)
    element = document.createElement('div')
    // Getters, so that a test can resize the element by changing `size`.
    Object.defineProperty(element, 'clientWidth', { get: () => size.width })
    Object.defineProperty(element, 'clientHeight', { get: () => size.height })
    document.body.append(element)
  })

  afterEach(() => {
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
    element.remove()
  })

  it('paints its first picture over three frames, axes before lines, and a new option set in one', () => {
    const chart = init(element, 'light')
    chart.setOption(options)
    // The first frame only lays out and measures, so no text is painted yet.
    nextFrame()
    expect(calls.filter((call) => call === 'fillText')).toHaveLength(0)
    nextFrame()
    expect(calls).toContain('fillText')
    expect(calls).not.toContain('bezierCurveTo')
    nextFrame()
    expect(calls).toContain('bezierCurveTo')
    expect(frames).toHaveLength(0)

    calls.length = 0
    // `clear` and `setOption` both ask for a drawing but share one frame. The chart has been
    // painted whole once, so base and lines now come together.
    chart.clear()
    chart.setOption({ ...options, series: [{ name: '订单数', type: 'line', smooth: true, data: [2, 2, 5] }] })
    nextFrame()
    expect(calls).toContain('fillText')
    expect(calls).toContain('bezierCurveTo')
    expect(frames).toHaveLength(0)
  })

  it('paints the base again when new options arrive between the first painting\'s base and its lines', () => {
    const chart = init(element, 'light')
    chart.setOption(options)
    nextFrame()
    nextFrame()
    calls.length = 0
    chart.setOption({ ...options, xAxis: { type: 'category', boundaryGap: false, data: ['01-01', '01-02', '01-03'] } })
    // The new options discard the layout and the painted base, so measuring, base and lines take
    // three frames again.
    for (let frame = 0; frame < 3; frame += 1) nextFrame()
    const firstLine = calls.indexOf('bezierCurveTo')
    // Also fails when no curve was drawn at all, as `indexOf` then gives -1.
    expect(firstLine).toBeGreaterThan(0)
    expect(calls.slice(0, firstLine)).toEqual(expect.arrayContaining(['clearRect', 'fillText']))
  })

  it('does nothing on a resize to the same size, and sizes its canvas in device pixels on a new one', () => {
    // Stubbed before `init`, because the constructor already sizes the canvas: 360 × 3 = 1080 and
    // 350 × 3 = 1050.
    vi.stubGlobal('devicePixelRatio', 3)
    const chart = init(element, 'dark')
    chart.setOption(options)
    for (let frame = 0; frame < 3; frame += 1) nextFrame()
    const canvas = element.querySelector('canvas')!
    expect([canvas.width, canvas.height]).toEqual([1080, 1050])

    calls.length = 0
    chart.resize()
    expect(frames).toHaveLength(0)
    size.width = 300
    chart.resize()
    nextFrame()
    nextFrame()
    // The canvas holds 300 × 3 = 900 device pixels but is still shown 300 CSS pixels wide.
    expect([canvas.width, canvas.style.width]).toEqual([900, '300px'])
    expect(calls).toContain('bezierCurveTo')
    expect(frames).toHaveLength(0)
  })

  it('says what it shows, and leaves its element as it found it on dispose', () => {
    const chart = init(element, 'light')
    chart.setOption(options)
    // No frame has run yet: the label is set by `setOption` itself, not by the drawing.
    const canvas = element.querySelector(`[${CHART_ATTRIBUTE}] canvas`)!
    expect(canvas.getAttribute('role')).toBe('img')
    expect(canvas.getAttribute('aria-label')).toBe('近七天订单走势，订单数，12-25 至 12-27')
    chart.dispose()
    expect(element.children).toHaveLength(0)
    // The drawing asked for by `setOption` was still pending, so this shows that `dispose` cancels
    // it.
    expect(frames).toHaveLength(0)
  })
})
