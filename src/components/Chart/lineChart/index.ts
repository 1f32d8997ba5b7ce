import type { ChartOptions } from '../types'
import { drawBase, drawFrame, drawLines } from './draw'
import { layoutChart, type Frame } from './layout'
import { legendEntryAt, nearestIndex, onPlot, tooltipPosition } from './pointer'
import { chartLook, type ChartLook } from './themes'
import { fillTooltip } from './tooltip'

/** Marks the element the chart draws in; the bundle benchmark finds the chart's code by this name too. */
export const CHART_ATTRIBUTE = 'data-line-chart'

/** What a screen's chart host does with a chart. */
export interface LineChart {
  /** Removes everything drawn, and the legend's choices. */
  clear: () => void
  /** Draws this whole option set instead of the last one. */
  setOption: (options: ChartOptions) => void
  /** Fits the chart to its element again; nothing happens when the size has not changed. */
  resize: () => void
  /** Takes the chart out of its element for good. */
  dispose: () => void
}

class CanvasLineChart implements LineChart {
  private readonly look: ChartLook
  private readonly host: HTMLDivElement
  private readonly canvas: HTMLCanvasElement
  private readonly context: CanvasRenderingContext2D | null
  private tooltip: HTMLDivElement | undefined
  private options: ChartOptions | null = null
  private readonly hidden = new Set<string>()
  private frame: Frame | null = null
  private pointer = -1
  private width = 0
  private height = 0
  private ratio = 1
  private frameRequest = 0
  /** Whether the chart has been painted whole once; until then `basePainted` says how far it got. */
  private painted = false
  private basePainted = false
  private readonly textWidths = new Map<string, number>()
  private readonly removals: (() => void)[] = []

  constructor(private readonly element: HTMLElement, theme: string) {
    this.look = chartLook(theme)
    this.host = document.createElement('div')
    this.host.setAttribute(CHART_ATTRIBUTE, theme)
    this.host.style.cssText = 'position:relative;width:100%;height:100%;overflow:hidden'
    this.canvas = document.createElement('canvas')
    // Vertical drags still scroll the page; sideways ones move the tooltip from day to day.
    this.canvas.style.cssText = 'display:block;touch-action:pan-y;-webkit-tap-highlight-color:transparent'
    this.canvas.setAttribute('role', 'img')
    this.host.append(this.canvas)
    element.append(this.host)
    this.context = this.canvas.getContext('2d')
    this.listen('pointerdown', (event) => this.point(event))
    this.listen('pointermove', (event) => this.point(event))
    this.listen('pointerleave', (event) => {
      // A finger lifted leaves the tooltip up, to be read; a mouse leaving takes it away.
      if (event.pointerType === 'mouse') this.showPointer(-1)
    })
    this.listen('click', (event) => this.toggleLegend(event))
    this.fit()
  }

  private listen(name: 'pointerdown' | 'pointermove' | 'pointerleave' | 'click', listener: (event: PointerEvent) => void) {
    const handler = (event: Event) => listener(event as PointerEvent)
    this.canvas.addEventListener(name, handler)
    this.removals.push(() => this.canvas.removeEventListener(name, handler))
  }

  clear() {
    this.options = null
    this.hidden.clear()
    this.relayout()
  }

  setOption(options: ChartOptions) {
    this.options = options
    this.canvas.setAttribute('aria-label', describe(options))
    this.relayout()
  }

  resize() {
    if (this.fit()) this.relayout()
  }

  dispose() {
    cancelAnimationFrame(this.frameRequest)
    for (const remove of this.removals) remove()
    this.host.remove()
    this.options = null
  }

  /** Takes the element's size; true when it changed. */
  private fit(): boolean {
    const width = this.element.clientWidth
    const height = this.element.clientHeight
    const ratio = window.devicePixelRatio || 1
    if (width === this.width && height === this.height && ratio === this.ratio) return false
    this.width = width
    this.height = height
    this.ratio = ratio
    // A canvas as many device pixels wide as it shows, so that lines and texts stay sharp.
    this.canvas.width = Math.round(width * ratio)
    this.canvas.height = Math.round(height * ratio)
    this.canvas.style.width = `${width}px`
    this.canvas.style.height = `${height}px`
    return true
  }

  private relayout() {
    this.frame = null
    // A first painting cut short starts again from its base, which clears what came before.
    this.basePainted = false
    this.pointer = -1
    this.hideTooltip()
    this.requestDraw()
  }

  /** One drawing per animation frame, however many changes came before it. */
  private requestDraw() {
    if (this.frameRequest) return
    this.frameRequest = requestAnimationFrame(() => {
      this.frameRequest = 0
      this.drawStep()
    })
  }

  private drawStep() {
    const { context } = this
    if (!context) return
    context.setTransform(this.ratio, 0, 0, this.ratio, 0, 0)
    const measured = this.frame !== null
    const frame = this.currentFrame()
    if (!frame) {
      context.clearRect(0, 0, this.width, this.height)
      return
    }
    if (this.painted) {
      drawFrame(context, frame, this.look, this.pointer)
      return
    }
    // The chart's first painting, while the screen around it is still starting: measuring the
    // texts, painting all but the lines and painting the lines each get a frame, so that a slow
    // phone runs three short tasks instead of one long one. Nothing was drawn before, so nothing flickers.
    if (measured && !this.basePainted) {
      drawBase(context, frame, this.look)
      this.basePainted = true
    }
    else if (measured) {
      drawLines(context, frame, this.look, this.pointer)
      this.painted = true
      return
    }
    this.requestDraw()
  }

  private measure = (text: string, font: string): number => {
    const key = `${font}|${text}`
    let width = this.textWidths.get(key)
    if (width === undefined && this.context) {
      this.context.font = font
      width = this.context.measureText(text).width
      this.textWidths.set(key, width)
    }
    return width ?? 0
  }

  private currentFrame(): Frame | null {
    if (!this.options || this.width === 0 || this.height === 0) return null
    this.frame ??= layoutChart(this.options, this.look, this.width, this.height, this.hidden, this.measure)
    return this.frame
  }

  private point(event: PointerEvent) {
    const frame = this.currentFrame()
    if (!frame) return
    const { offsetX: x, offsetY: y } = event
    if (event.pointerType === 'mouse') this.canvas.style.cursor = legendEntryAt(frame.legend, x, y) ? 'pointer' : ''
    if (!this.options?.tooltip || frame.series.length === 0 || !onPlot(frame.plot, x, y)) {
      if (event.type === 'pointerdown' || event.pointerType === 'mouse') this.showPointer(-1)
      return
    }
    this.showPointer(nearestIndex(frame.xs, x), y)
  }

  private showPointer(index: number, y = 0) {
    const frame = this.frame
    if (index === this.pointer) {
      if (index >= 0 && frame) this.placeTooltip(frame.xs[index], y)
      return
    }
    this.pointer = index
    this.requestDraw()
    if (index < 0 || !frame) {
      this.hideTooltip()
      return
    }
    this.tooltip ??= this.createTooltip()
    fillTooltip(this.tooltip, frame, index, this.look)
    this.tooltip.style.display = 'block'
    this.placeTooltip(frame.xs[index], y)
  }

  private placeTooltip(x: number, y: number) {
    const box = this.tooltip
    if (!box) return
    const { left, top } = tooltipPosition(x, y, box.offsetWidth, box.offsetHeight, this.width, this.height)
    box.style.transform = `translate(${Math.round(left)}px, ${Math.round(top)}px)`
  }

  private createTooltip(): HTMLDivElement {
    const box = document.createElement('div')
    const { tooltip } = this.look
    box.setAttribute('role', 'tooltip')
    box.style.cssText = `position:absolute;left:0;top:0;pointer-events:none;white-space:nowrap;padding:8px 10px;border-radius:4px;border:1px solid ${tooltip.border};background:${tooltip.background};color:${tooltip.text};box-shadow:${tooltip.shadow};font-size:13px;line-height:20px`
    this.host.append(box)
    return box
  }

  private hideTooltip() {
    if (this.tooltip) this.tooltip.style.display = 'none'
  }

  private toggleLegend(event: PointerEvent) {
    const entry = this.frame && legendEntryAt(this.frame.legend, event.offsetX, event.offsetY)
    if (!entry) return
    if (this.hidden.has(entry.name)) this.hidden.delete(entry.name)
    else this.hidden.add(entry.name)
    this.relayout()
  }
}

/** What a reader hears for the chart: its title, its lines and the days it covers. */
export function describe(options: ChartOptions): string {
  const days = options.xAxis?.data ?? []
  const names = (options.series ?? []).map((series) => series.name).filter(Boolean)
  const parts = [options.title?.text ?? '图表']
  if (names.length > 0) parts.push(names.join('、'))
  parts.push(days.length > 0 ? `${days[0]} 至 ${days[days.length - 1]}` : '暂无数据')
  return parts.join('，')
}

/** Creates a chart in `element`, in the "light" or "dark" look. */
export function init(element: HTMLElement, theme: string): LineChart {
  return new CanvasLineChart(element, theme)
}
