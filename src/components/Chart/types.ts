/** A length in CSS pixels, or a percentage of the chart's width or height ("10%"). */
export type ChartLength = number | `${number}%`

/** One smoothed line; its values may come as numbers or as numeric texts ("12.34"). */
export interface LineSeries {
  type: 'line'
  name?: string
  smooth?: boolean
  data: (number | string)[]
  /** The line's colour; the theme's palette picks one otherwise. */
  itemStyle?: { color?: string }
}

/** The options a line chart of the app may be given: one category axis of days, one value axis, lines. */
export interface ChartOptions {
  title?: { text: string }
  /** "axis": a tap or hover shows every visible line's value at the nearest day. */
  tooltip?: { trigger: 'axis' }
  /** The series names to list, centred, `top` from the chart's top edge. */
  legend?: { data?: string[], top?: ChartLength }
  /** The plot area's edges; with `containLabel` the axis labels sit inside them. The plot has no background of its own. */
  grid?: { top?: ChartLength, left?: ChartLength, right?: ChartLength, bottom?: ChartLength, containLabel?: boolean }
  /** Without `boundaryGap` the first and last day sit on the plot's edges. */
  xAxis?: { type: 'category', boundaryGap?: boolean, data?: string[] }
  /** `minInterval`: the smallest step between ticks (1 for counts). */
  yAxis?: { type: 'value', minInterval?: number }
  series?: LineSeries[]
  /** A CSS colour; the theme's own background otherwise. */
  backgroundColor?: string
  /** The chart never animates; a screen may still say that it wants none. */
  animation?: boolean
}

/** "default" follows the app's dark mode; "light" and "dark" are the chart's built-in themes. */
export type ChartTheme = 'default' | 'light' | 'dark'
