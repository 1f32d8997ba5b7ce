/*
 * Paints a laid-out chart on a 2D canvas context, taking positions from the frame and colours from
 * the look. The base clears the area before it paints, so it has to come before the lines; the two
 * may share an animation frame or be painted in separate ones. Coordinates are CSS pixels, so the
 * caller scales the context to the device's pixel ratio first.
 */
import { fonts, LABEL_MARGIN, LEGEND_ICON_WIDTH, TITLE_SIZE, type Frame, type SeriesFrame } from './layout'
import { monotoneCurve } from './smooth'
import type { ChartLook } from './themes'

const LINE_WIDTH = 2
const SYMBOL_RADIUS = 3
const TICK_LENGTH = 5

/** Half a pixel off the grid, so that a 1 px line covers one row of pixels instead of two grey ones. */
const crisp = (value: number) => Math.round(value) + 0.5

function traceLine(context: CanvasRenderingContext2D, series: SeriesFrame) {
  context.beginPath()
  // Each run opens with its own `moveTo`, which leaves a gap where a value is missing. The layout
  // drops empty runs, so `run[0]` exists.
  for (const run of series.runs) {
    context.moveTo(run[0].x, run[0].y)
    if (series.smooth) {
      for (const piece of monotoneCurve(run)) context.bezierCurveTo(piece.c1x, piece.c1y, piece.c2x, piece.c2y, piece.x, piece.y)
    }
    else {
      // A run of one point adds no segment here, so its stroke shows nothing and the day is
      // visible only through its symbol.
      for (const point of run.slice(1)) context.lineTo(point.x, point.y)
    }
  }
}

/**
 * The outline straddles the circle's edge: with radius 3 and a 2 px line the symbol reaches 4 px
 * from its centre.
 */
function drawSymbol(context: CanvasRenderingContext2D, x: number, y: number, radius: number, colour: string, fill: string) {
  context.beginPath()
  context.arc(x, y, radius, 0, Math.PI * 2)
  context.fillStyle = fill
  context.fill()
  context.lineWidth = LINE_WIDTH
  context.strokeStyle = colour
  context.stroke()
}

function drawLegend(context: CanvasRenderingContext2D, frame: Frame, look: ChartLook) {
  context.font = fonts.label
  context.textAlign = 'left'
  context.textBaseline = 'middle'
  for (const entry of frame.legend) {
    // A line that is switched off keeps its legend entry, greyed, so that a tap can bring it back.
    const colour = entry.shown ? entry.colour : look.legendOff
    const middle = entry.y + entry.height / 2
    context.beginPath()
    context.moveTo(entry.x, middle)
    context.lineTo(entry.x + LEGEND_ICON_WIDTH, middle)
    context.lineWidth = LINE_WIDTH
    context.strokeStyle = colour
    context.stroke()
    drawSymbol(context, entry.x + LEGEND_ICON_WIDTH / 2, middle, 4, colour, colour)
    context.fillStyle = entry.shown ? look.legend : look.legendOff
    context.fillText(entry.name, entry.x + LEGEND_ICON_WIDTH + 5, middle)
  }
}

function drawAxes(context: CanvasRenderingContext2D, frame: Frame, look: ChartLook) {
  const { plot } = frame
  context.lineWidth = 1
  context.strokeStyle = look.splitLine
  context.beginPath()
  // The grid lines gather in one path and are stroked once, after the loop.
  for (const tick of frame.yTicks) {
    context.moveTo(plot.left, crisp(tick.y))
    context.lineTo(plot.right, crisp(tick.y))
  }
  context.stroke()

  context.font = fonts.label
  context.fillStyle = look.axisLabel
  context.textAlign = 'right'
  context.textBaseline = 'middle'
  for (const tick of frame.yTicks) context.fillText(tick.text, plot.left - LABEL_MARGIN, tick.y)

  // The day axis sits at the value zero, which is above the plot's bottom when values go negative.
  // The day labels below still hang from the plot's bottom.
  const axisY = crisp(frame.zeroY)
  context.strokeStyle = look.axisLine
  context.beginPath()
  context.moveTo(plot.left, axisY)
  context.lineTo(plot.right, axisY)
  frame.xs.forEach((x, index) => {
    // With a `labelStep` of 3, days 0, 3, 6 and so on get a tick; the label loop uses the same
    // test, so ticks and labels stay paired.
    if (index % frame.labelStep !== 0) return
    context.moveTo(crisp(x), axisY)
    context.lineTo(crisp(x), axisY + TICK_LENGTH)
  })
  context.stroke()

  context.textAlign = 'center'
  context.textBaseline = 'top'
  frame.xs.forEach((x, index) => {
    if (index % frame.labelStep === 0) context.fillText(frame.days[index], x, plot.bottom + LABEL_MARGIN)
  })
}

/** Paints the chart without its lines: background, title, legend and axes. */
export function drawBase(context: CanvasRenderingContext2D, frame: Frame, look: ChartLook) {
  // Needed even though a background may follow: a transparent one paints nothing and would leave
  // the last picture showing through.
  context.clearRect(0, 0, frame.width, frame.height)
  if (frame.background !== 'transparent') {
    context.fillStyle = frame.background
    context.fillRect(0, 0, frame.width, frame.height)
  }
  if (frame.title) {
    context.font = fonts.title
    context.fillStyle = look.title
    context.textAlign = 'left'
    context.textBaseline = 'middle'
    // `y` is the title's top edge while the baseline is the middle, hence half the size: 5 + 18 /
    // 2 puts the text's middle at 14.
    context.fillText(frame.title.text, frame.title.x, frame.title.y + TITLE_SIZE / 2)
  }
  drawLegend(context, frame, look)
  drawAxes(context, frame, look)
}

/** Paints the lines over the base; with a `pointer` day, its vertical line and each line's point on that day. */
export function drawLines(context: CanvasRenderingContext2D, frame: Frame, look: ChartLook, pointer: number) {
  // A pointer of -1 means no day: index -1 reads undefined here and in `points` below, so neither
  // the vertical line nor the larger points are drawn.
  const pointerX = frame.xs[pointer]
  if (pointerX !== undefined) {
    context.lineWidth = 1
    context.strokeStyle = look.pointer
    context.beginPath()
    context.moveTo(crisp(pointerX), frame.plot.top)
    context.lineTo(crisp(pointerX), frame.plot.bottom)
    context.stroke()
  }

  context.lineJoin = 'round'
  context.lineCap = 'round'
  // Symbols need an opaque fill to cover the line running beneath them, so a transparent
  // background is replaced by the look's surface colour.
  const symbolFill = frame.background === 'transparent' ? look.surface : frame.background
  for (const series of frame.series) {
    traceLine(context, series)
    context.lineWidth = LINE_WIDTH
    context.strokeStyle = series.colour
    context.stroke()
    // Symbols come after their line's stroke, or the line would run across their filled centres.
    if (frame.showSymbols) {
      for (const point of series.points) if (point) drawSymbol(context, point.x, point.y, SYMBOL_RADIUS, series.colour, symbolFill)
    }
    // Undefined without a pointer and null on a day whose value is missing; both skip the mark.
    const marked = series.points[pointer]
    if (marked) drawSymbol(context, marked.x, marked.y, SYMBOL_RADIUS + 1, series.colour, symbolFill)
  }
}

/** Paints the whole chart. */
export function drawFrame(context: CanvasRenderingContext2D, frame: Frame, look: ChartLook, pointer: number) {
  drawBase(context, frame, look)
  drawLines(context, frame, look, pointer)
}
