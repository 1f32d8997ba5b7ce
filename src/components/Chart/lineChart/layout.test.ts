/*
 * Checks the chart's geometry without a canvas: options, a size and the hidden names go in, and
 * the positions, colours and texts of the resulting frame are compared with sums done by hand. A
 * fixed-width text measure makes those sums exact. Most cases share one set of 33 days and three
 * lines in a 360 × 350 area, and change only the part they are about.
 */
import { describe, expect, it } from 'vitest'
import type { ChartOptions } from '../types'
import { layoutChart, resolveLength } from './layout'
import { chartLook } from './themes'

// Every character as wide as the font is high: wider than the canvas measures.
const measure = (text: string, font: string) => text.length * Number(/(\d+)px/.exec(font)?.[1] ?? 12)
const light = chartLook('light')

/**
 * 33 labels of five characters, each 60 px wide by the measure above: far too many to draw them
 * all.
 */
const days = Array.from({ length: 33 }, (_, index) => `12-${String(index + 1).padStart(2, '0')}`)
const options: ChartOptions = {
  title: { text: '收益走势' },
  tooltip: { trigger: 'axis' },
  legend: { data: ['总价', '成本', '利润'], top: '10%' },
  grid: { top: '30%', left: '1%', right: '4%', bottom: '3%', containLabel: true },
  xAxis: { type: 'category', boundaryGap: false, data: days },
  yAxis: { type: 'value' },
  series: [
    { name: '总价', type: 'line', smooth: true, data: days.map(() => '9000.00') },
    { name: '成本', type: 'line', smooth: true, data: days.map(() => '3000.00') },
    { name: '利润', type: 'line', smooth: true, itemStyle: { color: '#f83920' }, data: days.map(() => '6000.00') },
  ],
}

describe('resolveLength', () => {
  // 10% of 350 is 35, a number is taken as pixels, and a missing length gives the fallback of 60.
  it.each<[Parameters<typeof resolveLength>[0], number]>([['10%', 35], [12, 12], [undefined, 60]])('%s of 350 is %d', (length, pixels) => {
    expect(resolveLength(length, 350, 60)).toBe(pixels)
  })
})

describe('layoutChart', () => {
  it('keeps the axis labels inside the plot\'s edges and thins the day labels so none overlap', () => {
    const frame = layoutChart(options, light, 360, 350, new Set(), measure)
    expect(frame.plot.top).toBeCloseTo(105)
    // The widest tick text, "10,000" at 12 px, and the gap to the axis.
    expect(frame.plot.left).toBeCloseTo(3.6 + 72 + 8)
    // 3% of 350 is 10.5; the 20 is the 12 px label height and its 8 px margin.
    expect(frame.plot.bottom).toBeCloseTo(350 - 10.5 - 20)
    expect(frame.xs[0]).toBe(frame.plot.left)
    const drawn = frame.xs.filter((_, index) => index % frame.labelStep === 0)
    // The plot is at most 345.6 - 83.6 = 262 px wide for 32 gaps, about 8 px a day, so labels of
    // 60 px fit only when several days are skipped.
    for (let index = 1; index < drawn.length; index += 1) expect(drawn[index] - drawn[index - 1]).toBeGreaterThanOrEqual(5 * 12)
    expect(frame.labelStep).toBeGreaterThan(1)
  })

  it('takes each line\'s own colour, or the palette\'s in series order', () => {
    const frame = layoutChart(options, light, 360, 350, new Set(), measure)
    // The palette goes by position in the full series list, so a line with its own colour does not
    // shift the others.
    expect(frame.series.map((line) => line.colour)).toEqual([light.palette[0], light.palette[1], '#f83920'])
    expect(frame.legend.map((entry) => [entry.name, entry.colour])).toEqual([['总价', light.palette[0]], ['成本', light.palette[1]], ['利润', '#f83920']])
  })

  it('rescales the value axis to the lines left shown when the legend hides one', () => {
    const all = layoutChart(options, light, 360, 350, new Set(), measure)
    const withoutTotal = layoutChart(options, light, 360, 350, new Set(['总价']), measure)
    // The values arrive as texts and are scaled as numbers: 9000 is rounded up to 10000, while
    // 6000 is already a round top.
    expect(all.scale.max).toBe(10000)
    expect(withoutTotal.scale.max).toBe(6000)
    expect(withoutTotal.series.map((line) => line.name)).toEqual(['成本', '利润'])
    // Hiding removes the line from `series` but not from the legend, where its entry must stay to
    // be tapped again.
    expect(withoutTotal.legend.map((entry) => entry.shown)).toEqual([false, true, true])
  })

  it('centres the legend in one row when it fits and wraps it when it does not', () => {
    const wide = layoutChart(options, light, 360, 350, new Set(), measure)
    // Each entry is 25 + 5 + 24 = 54 px wide, so three with two 10 px gaps take 182 px. That fits
    // in 360 less the padding, but not in the 140 px left of 150, where the third wraps.
    expect(new Set(wide.legend.map((entry) => entry.y)).size).toBe(1)
    const first = wide.legend[0]
    const last = wide.legend[2]
    // Equal room on both sides: (360 - 182) / 2 = 89.
    expect(first.x - 0).toBeCloseTo(360 - (last.x + last.width))
    // The legend's top is 10% of 350, and 5 px of padding follow.
    expect(first.y).toBeCloseTo(35 + 5)
    const narrow = layoutChart(options, light, 150, 350, new Set(), measure)
    expect(new Set(narrow.legend.map((entry) => entry.y)).size).toBeGreaterThan(1)
  })

  it('draws a frame without days or lines: title, legend and a 0 to 1 value axis', () => {
    const frame = layoutChart({ ...options, xAxis: { type: 'category', boundaryGap: false }, series: options.series?.map((line) => ({ ...line, data: [] })) }, light, 360, 350, new Set(), measure)
    expect(frame.title?.text).toBe('收益走势')
    expect(frame.legend).toHaveLength(3)
    expect(frame.yTicks.map((tick) => tick.text)).toEqual(['0', '0.2', '0.4', '0.6', '0.8', '1'])
    // Without days there are no points, and the empty run each line starts with is filtered out.
    expect(frame.series.every((line) => line.runs.length === 0)).toBe(true)
  })

  it('breaks a line where a value is missing and marks the days when they are far enough apart', () => {
    const frame = layoutChart({ ...options, xAxis: { type: 'category', boundaryGap: false, data: ['a', 'b', 'c', 'd'] }, series: [{ type: 'line', name: '总价', data: [1, '', 3, 4] }] }, light, 360, 350, new Set(), measure)
    // The empty text counts as missing, not as zero, so 1 stands alone and 3 and 4 form the second
    // run.
    expect(frame.series[0].runs.map((run) => run.length)).toEqual([1, 2])
    expect(frame.showSymbols).toBe(true)
  })

  it('puts the day axis on the zero line when values go below it', () => {
    // Only two of the 33 days have values; the rest count as missing and do not affect the scale.
    const frame = layoutChart({ ...options, series: [{ type: 'line', name: '利润', data: [-400, 800] }] }, light, 360, 350, new Set(), measure)
    const zero = frame.yTicks.find((tick) => tick.text === '0')
    expect(frame.zeroY).toBe(zero?.y)
    // The scale reaches below zero, so the zero line lies above the plot's bottom edge; y grows
    // downwards.
    expect(frame.zeroY).toBeLessThan(frame.plot.bottom)
  })
})
