import type { ChartLength, ChartOptions } from '../types'
import type { Point } from './smooth'
import type { ChartLook } from './themes'
import { labelInterval, niceScale, tickText, type ValueScale } from './ticks'

/** Gives a text's width in CSS pixels in a font; the canvas measures, tests count characters. */
export type MeasureText = (text: string, font: string) => number

const FONT_FAMILY = '-apple-system, BlinkMacSystemFont, "Helvetica Neue", Helvetica, Roboto, "PingFang SC", "Hiragino Sans GB", "Microsoft YaHei", sans-serif'
export const fonts = {
  title: `bold 18px ${FONT_FAMILY}`,
  label: `12px ${FONT_FAMILY}`,
}
export const TITLE_SIZE = 18
export const LABEL_SIZE = 12

/** Room around the title and the legend, as the chart members know had it. */
const BOX_PADDING = 5
export const LEGEND_ICON_WIDTH = 25
export const LEGEND_ITEM_HEIGHT = 14
const LEGEND_TEXT_GAP = 5
const LEGEND_ITEM_GAP = 10
/** Between an axis and its labels. */
export const LABEL_MARGIN = 8
/** Symbols mark the days only when the days are at least this far apart. */
const SYMBOL_SPACING = 16

export interface LegendEntry {
  name: string
  colour: string
  shown: boolean
  /** The entry's box: icon, gap and text; a tap inside toggles its line. */
  x: number
  y: number
  width: number
  height: number
}

export interface SeriesFrame {
  name: string
  colour: string
  smooth: boolean
  /** Value texts as given, for the tooltip. */
  values: (number | string)[]
  /** Runs of drawable points; a missing value breaks the line. */
  runs: Point[][]
  /** Each day's point, null where the value is missing. */
  points: (Point | null)[]
}

export interface Plot {
  left: number
  top: number
  right: number
  bottom: number
}

/** Where everything goes, computed once per size, options and legend choice. */
export interface Frame {
  width: number
  height: number
  background: string
  title: { text: string, x: number, y: number } | null
  legend: LegendEntry[]
  plot: Plot
  scale: ValueScale
  yTicks: { y: number, text: string }[]
  /** The value axis's zero, where the day axis is drawn. */
  zeroY: number
  days: string[]
  /** Each day's x. */
  xs: number[]
  /** Every how many days a label is drawn. */
  labelStep: number
  /** Visible lines only, in series order. */
  series: SeriesFrame[]
  showSymbols: boolean
}

/** A length option in pixels: a percentage of `whole`, or the number itself. */
export function resolveLength(length: ChartLength | undefined, whole: number, fallback: number): number {
  if (length === undefined) return fallback
  if (typeof length === 'number') return length
  return (Number.parseFloat(length) / 100) * whole
}

function toNumber(value: number | string): number {
  return typeof value === 'number' ? value : value.trim() === '' ? Number.NaN : Number(value)
}

/** Legend entries, centred in rows that wrap when the names do not fit on one. */
export function layoutLegend(names: string[], colourOf: (name: string) => string, hidden: ReadonlySet<string>, top: number, width: number, measure: MeasureText): LegendEntry[] {
  const sized = names.map((name) => ({ name, width: LEGEND_ICON_WIDTH + LEGEND_TEXT_GAP + measure(name, fonts.label) }))
  const rows: (typeof sized)[] = []
  let rowWidth = 0
  for (const entry of sized) {
    const row = rows.at(-1)
    if (row && rowWidth + LEGEND_ITEM_GAP + entry.width <= width - 2 * BOX_PADDING) {
      row.push(entry)
      rowWidth += LEGEND_ITEM_GAP + entry.width
    }
    else {
      rows.push([entry])
      rowWidth = entry.width
    }
  }
  return rows.flatMap((row, rowIndex) => {
    const total = row.reduce((sum, entry) => sum + entry.width, 0) + LEGEND_ITEM_GAP * (row.length - 1)
    let x = (width - total) / 2
    const y = top + BOX_PADDING + rowIndex * (LEGEND_ITEM_HEIGHT + LEGEND_ITEM_GAP)
    return row.map((entry) => {
      const placed = { name: entry.name, colour: colourOf(entry.name), shown: !hidden.has(entry.name), x, y, width: entry.width, height: LEGEND_ITEM_HEIGHT }
      x += entry.width + LEGEND_ITEM_GAP
      return placed
    })
  })
}

/** Each day's x across the plot: on the edges without a boundary gap, in the middle of its band with one. */
export function dayPositions(count: number, left: number, right: number, boundaryGap: boolean): number[] {
  if (count === 0) return []
  if (boundaryGap || count === 1) {
    const band = (right - left) / count
    return Array.from({ length: count }, (_, index) => left + band * (index + 0.5))
  }
  const spacing = (right - left) / (count - 1)
  return Array.from({ length: count }, (_, index) => left + spacing * index)
}

/** Lays the chart out in a `width` × `height` area; `hidden` names the lines the legend has switched off. */
export function layoutChart(options: ChartOptions, look: ChartLook, width: number, height: number, hidden: ReadonlySet<string>, measure: MeasureText): Frame {
  const allSeries = (options.series ?? []).map((series, index) => ({
    name: series.name ?? '',
    colour: series.itemStyle?.color ?? look.palette[index % look.palette.length],
    smooth: series.smooth === true,
    values: series.data,
    numbers: series.data.map(toNumber),
  }))
  const shownSeries = allSeries.filter((series) => !hidden.has(series.name))
  const scale = niceScale(shownSeries.flatMap((series) => series.numbers), options.yAxis?.minInterval)
  const days = options.xAxis?.data ?? []
  const boundaryGap = options.xAxis?.boundaryGap ?? true

  const colourOf = (name: string) => allSeries.find((series) => series.name === name)?.colour ?? look.palette[0]
  const legendTop = resolveLength(options.legend?.top, height, 0)
  const legend = options.legend ? layoutLegend(options.legend.data ?? allSeries.map((series) => series.name), colourOf, hidden, legendTop, width, measure) : []

  const grid = options.grid ?? {}
  const outer: Plot = {
    left: resolveLength(grid.left, width, width * 0.1),
    top: resolveLength(grid.top, height, 60),
    right: width - resolveLength(grid.right, width, width * 0.1),
    bottom: height - resolveLength(grid.bottom, height, 60),
  }
  const tickTexts = scale.ticks.map((value) => tickText(value, scale.step))
  const plot = { ...outer }
  const dayWidths = days.map((day) => measure(day, fonts.label))
  let labelStep = 1
  const thin = () => {
    const spacing = days.length > 1 ? (plot.right - plot.left) / (boundaryGap ? days.length : days.length - 1) : plot.right - plot.left
    labelStep = labelInterval(days.length, spacing, Math.max(0, ...dayWidths))
  }
  if (grid.containLabel) {
    plot.left += Math.max(0, ...tickTexts.map((text) => measure(text, fonts.label))) + LABEL_MARGIN
    plot.bottom -= LABEL_SIZE + LABEL_MARGIN
    if (!boundaryGap && days.length > 1) {
      // The first and last labels are centred on the plot's edges: keep them inside the area.
      thin()
      const lastDrawn = (days.length - 1) % labelStep === 0
      plot.left = Math.max(plot.left, outer.left + dayWidths[0] / 2)
      if (lastDrawn) plot.right = Math.min(plot.right, outer.right - dayWidths[days.length - 1] / 2)
    }
  }
  thin()

  const xs = dayPositions(days.length, plot.left, plot.right, boundaryGap)
  const yOf = (value: number) => plot.bottom - ((value - scale.min) / (scale.max - scale.min)) * (plot.bottom - plot.top)
  const series: SeriesFrame[] = shownSeries.map((line) => {
    const points = xs.map((x, index) => (Number.isFinite(line.numbers[index]) ? { x, y: yOf(line.numbers[index]) } : null))
    const runs: Point[][] = [[]]
    for (const point of points) {
      if (point) runs[runs.length - 1].push(point)
      else if (runs[runs.length - 1].length > 0) runs.push([])
    }
    return { name: line.name, colour: line.colour, smooth: line.smooth, values: line.values, points, runs: runs.filter((run) => run.length > 0) }
  })
  const spacing = xs.length > 1 ? xs[1] - xs[0] : Infinity

  return {
    width,
    height,
    background: options.backgroundColor ?? look.background,
    title: options.title?.text ? { text: options.title.text, x: BOX_PADDING, y: BOX_PADDING } : null,
    legend,
    plot,
    scale,
    yTicks: scale.ticks.map((value, index) => ({ y: yOf(value), text: tickTexts[index] })),
    zeroY: yOf(Math.min(Math.max(0, scale.min), scale.max)),
    days,
    xs,
    labelStep,
    series,
    showSymbols: spacing >= SYMBOL_SPACING,
  }
}
