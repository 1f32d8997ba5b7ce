import type { LegendEntry, Plot } from './layout'

/** The day nearest to `x` among the days' positions (increasing), or -1 without days. */
export function nearestIndex(xs: readonly number[], x: number): number {
  if (xs.length === 0) return -1
  let low = 0
  let high = xs.length - 1
  while (high - low > 1) {
    const middle = (low + high) >> 1
    if (xs[middle] <= x) low = middle
    else high = middle
  }
  return Math.abs(xs[high] - x) < Math.abs(xs[low] - x) ? high : low
}

/** A finger counts as on the plot this far outside it, so that the first and last days are easy to reach. */
const PLOT_SLACK = 12

export function onPlot(plot: Plot, x: number, y: number): boolean {
  return x >= plot.left - PLOT_SLACK && x <= plot.right + PLOT_SLACK && y >= plot.top - PLOT_SLACK && y <= plot.bottom + PLOT_SLACK
}

/** The legend entry under a tap, if any. */
export function legendEntryAt(entries: readonly LegendEntry[], x: number, y: number): LegendEntry | undefined {
  // The boxes are 14 px high: a finger gets a few pixels more on every side.
  const slack = 5
  return entries.find((entry) => x >= entry.x - slack && x <= entry.x + entry.width + slack && y >= entry.y - slack && y <= entry.y + entry.height + slack)
}

/** Between the tooltip and the pointer, and between the tooltip and the chart's edges. */
const TOOLTIP_OFFSET = 12
const EDGE = 4

/**
 * Where a `boxWidth` × `boxHeight` tooltip goes for a pointer at (`x`, `y`): right of the pointer
 * where it fits, else left of it, and never outside the chart.
 */
export function tooltipPosition(x: number, y: number, boxWidth: number, boxHeight: number, width: number, height: number): { left: number, top: number } {
  let left = x + TOOLTIP_OFFSET
  if (left + boxWidth > width - EDGE) left = x - TOOLTIP_OFFSET - boxWidth
  left = Math.min(Math.max(left, EDGE), Math.max(EDGE, width - EDGE - boxWidth))
  const top = Math.min(Math.max(y - boxHeight / 2, EDGE), Math.max(EDGE, height - EDGE - boxHeight))
  return { left, top }
}
