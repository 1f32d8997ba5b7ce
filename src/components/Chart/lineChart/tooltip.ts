/*
 * Fills the tooltip box with the values of one day. The same index picks the day's text, each
 * line's point and its value, so those arrays must run in step.
 */
import type { Frame } from './layout'
import type { ChartLook } from './themes'

/**
 * Name and value go in as textContent, so markup characters in a series name show as plain text.
 */
function row(look: ChartLook, colour: string, name: string, value: string): HTMLDivElement {
  const line = document.createElement('div')
  line.style.cssText = 'display:flex;align-items:center'
  const dot = document.createElement('span')
  dot.style.cssText = `display:inline-block;width:10px;height:10px;border-radius:50%;margin-right:6px;background:${colour}`
  const label = document.createElement('span')
  label.textContent = name
  const figure = document.createElement('span')
  figure.textContent = value
  figure.style.cssText = `margin-left:16px;flex:1;text-align:right;font-weight:bold;color:${look.tooltip.value}`
  line.append(dot, label, figure)
  return line
}

/** The tooltip's content for one day: the day, then each visible line's colour, name and value as given. */
export function fillTooltip(box: HTMLElement, frame: Frame, index: number, look: ChartLook) {
  const day = document.createElement('div')
  day.textContent = frame.days[index] ?? ''
  // A series without a point at this index gets no row, so a gap is left out instead of being
  // printed as a value.
  const lines = frame.series
    .filter((series) => series.points[index])
    .map((series) => row(look, series.colour, series.name, String(series.values[index])))
  // Replacing all children drops the previous day's rows, so repeated calls on one box do not pile
  // up.
  box.replaceChildren(day, ...lines)
}
