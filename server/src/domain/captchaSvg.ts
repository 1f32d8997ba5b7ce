import { getRandomValues } from 'node:crypto'
import svgCaptcha from 'svg-captcha'

interface FontCommand {
  type: 'M' | 'L' | 'Q' | 'C' | 'Z'
  x?: number
  y?: number
  x1?: number
  y1?: number
  x2?: number
  y2?: number
}

interface FontGlyph {
  advanceWidth?: number
  getPath: (x: number, y: number, fontSize: number) => { commands: FontCommand[] }
}

interface Font {
  unitsPerEm: number
  ascender: number
  descender: number
  charToGlyph: (char: string) => FontGlyph
}

/** The outline font svg-captcha ships and loads; its glyphs are drawn here point by point. */
const font = (svgCaptcha as unknown as { options: { font: Font } }).options.font

const WIDTH = 120
const HEIGHT = 40
const FONT_SIZE = 40
const BACKGROUND = '#f4f6fb'

type Point = [number, number]

const randomWords = new Uint32Array(256)
let randomIndex = randomWords.length

/** A uniform number in [min, max) from the system's secure generator, drawn in batches. */
function uniform(min: number, max: number): number {
  if (randomIndex === randomWords.length) {
    getRandomValues(randomWords)
    randomIndex = 0
  }
  return min + (randomWords[randomIndex++]! / 2 ** 32) * (max - min)
}

const whole = (min: number, max: number) => Math.floor(uniform(min, max + 1))
const chance = (probability: number) => uniform(0, 1) < probability

/**
 * The glyph's outline as closed point rings. Curves and lines are cut into a random number of
 * pieces each time, so that neither the number of points nor the kind of each step repeats.
 */
function glyphRings(char: string): Point[][] {
  const glyph = font.charToGlyph(char)
  const scale = FONT_SIZE / font.unitsPerEm
  const width = (glyph.advanceWidth ?? 0) * scale
  const baseline = ((font.ascender + font.descender) * scale) / 2
  const rings: Point[][] = []
  let ring: Point[] = []
  let pen: Point = [0, 0]
  for (const command of glyph.getPath(-width / 2, baseline, FONT_SIZE).commands) {
    const to: Point = [command.x ?? 0, command.y ?? 0]
    if (command.type === 'M') {
      if (ring.length > 2) rings.push(ring)
      ring = [to]
    } else if (command.type === 'L') {
      const pieces = whole(1, 3)
      for (let i = 1; i <= pieces; i++) ring.push(lerp(pen, to, i / pieces))
    } else if (command.type === 'Q') {
      const control: Point = [command.x1 ?? 0, command.y1 ?? 0]
      const pieces = whole(2, 5)
      for (let i = 1; i <= pieces; i++) ring.push(quadratic(pen, control, to, i / pieces))
    } else if (command.type === 'C') {
      const first: Point = [command.x1 ?? 0, command.y1 ?? 0]
      const second: Point = [command.x2 ?? 0, command.y2 ?? 0]
      const pieces = whole(3, 6)
      for (let i = 1; i <= pieces; i++) ring.push(cubic(pen, first, second, to, i / pieces))
    } else {
      if (ring.length > 2) rings.push(ring)
      ring = []
    }
    if (command.type !== 'Z') pen = to
  }
  if (ring.length > 2) rings.push(ring)
  return rings
}

function lerp(a: Point, b: Point, t: number): Point {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t]
}

function quadratic(a: Point, control: Point, b: Point, t: number): Point {
  return lerp(lerp(a, control, t), lerp(control, b, t), t)
}

function cubic(a: Point, first: Point, second: Point, b: Point, t: number): Point {
  return quadratic(lerp(a, first, t), lerp(first, second, t), lerp(second, b, t), t)
}

/** Rotation, scale and skew of one character, then its place in the picture. */
function placeGlyph(rings: Point[][], centre: Point): Point[][] {
  const angle = uniform(-0.35, 0.35)
  const scaleX = uniform(0.8, 1.2)
  const scaleY = uniform(0.8, 1)
  const skew = uniform(-0.3, 0.3)
  const cos = Math.cos(angle)
  const sin = Math.sin(angle)
  return rings.map((ring) => ring.map(([x, y]) => {
    const sx = x * scaleX + y * skew
    const sy = y * scaleY
    return [centre[0] + sx * cos - sy * sin, centre[1] + sx * sin + sy * cos]
  }))
}

/** One smooth warp of the whole picture, different each time. */
function makeWarp(): (point: Point) => Point {
  const ax = uniform(1, 2.5)
  const ay = uniform(1.5, 3)
  const fx = (2 * Math.PI) / uniform(25, 45)
  const fy = (2 * Math.PI) / uniform(40, 80)
  const px = uniform(0, 2 * Math.PI)
  const py = uniform(0, 2 * Math.PI)
  return ([x, y]) => [x + ax * Math.sin(y * fx + px), y + ay * Math.sin(x * fy + py)]
}

/** Path text of closed rings, each started at a random point and stepped with a random mix of lines and curves. */
function ringsPath(rings: Point[][]): string {
  const digits = whole(1, 2)
  const n = (value: number) => Number(value.toFixed(digits)).toString()
  const p = ([x, y]: Point) => `${n(x)} ${n(y)}`
  let path = ''
  for (const ring of rings) {
    const start = whole(0, ring.length - 1)
    const points = [...ring.slice(start), ...ring.slice(0, start)]
    path += `M${p(points[0]!)}`
    let i = 1
    while (i < points.length) {
      if (i + 1 < points.length && chance(0.35)) {
        // Through the sampled point rather than at it: the outline stays close, the control point is new.
        const through = points[i]!
        const end = points[i + 1]!
        const before = points[i - 1]!
        path += `Q${p([2 * through[0] - (before[0] + end[0]) / 2, 2 * through[1] - (before[1] + end[1]) / 2])} ${p(end)}`
        i += 2
      } else {
        path += `L${p(points[i]!)}`
        i += 1
      }
    }
    path += 'Z'
  }
  return path
}

function hsl(hue: number, saturation: number, lightness: number): string {
  return `hsl(${Math.round(hue)},${Math.round(saturation)}%,${Math.round(lightness)}%)`
}

/** A small irregular blob of about `radius`. */
function blob(centre: Point, radius: number): Point[] {
  const corners = whole(5, 8)
  const turn = uniform(0, 2 * Math.PI)
  return Array.from({ length: corners }, (_, i) => {
    const angle = turn + (i / corners) * 2 * Math.PI
    const r = radius * uniform(0.55, 1.2)
    return [centre[0] + r * Math.cos(angle), centre[1] + r * Math.sin(angle)] as Point
  })
}

/** A filled band along a wave across the picture, crossing the characters like a scratch. */
function band(): Point[] {
  const y0 = uniform(8, HEIGHT - 8)
  const amplitude = uniform(3, 8)
  const period = uniform(50, 110)
  const phase = uniform(0, 2 * Math.PI)
  const thickness = uniform(0.45, 0.9)
  const steps = whole(10, 16)
  const top: Point[] = []
  const bottom: Point[] = []
  for (let i = 0; i <= steps; i++) {
    const x = -2 + (i / steps) * (WIDTH + 4)
    const y = y0 + amplitude * Math.sin((2 * Math.PI * x) / period + phase)
    top.push([x, y - thickness])
    bottom.push([x, y + thickness])
  }
  return [...top, ...bottom.reverse()]
}

const shuffled = <T>(items: T[]): T[] => {
  const copy = [...items]
  for (let i = copy.length - 1; i > 0; i--) {
    const j = whole(0, i)
    ;[copy[i], copy[j]] = [copy[j]!, copy[i]!]
  }
  return copy
}

/**
 * Draws the captcha as an SVG document of filled outlines only, with no text node for a program
 * to read. Every character is re-drawn point by point each time: rotated, scaled and skewed on its
 * own, the whole picture warped, its outline stepped in a random mix of lines and curves from a
 * random start, so the same character never has the same path twice; filled blobs and bands in
 * the characters' colours lie over and under them.
 */
export function drawCaptcha(text: string): string {
  const warp = makeWarp()
  const slot = (WIDTH - 16) / text.length
  const elements: string[] = []
  const hues: number[] = []
  for (const [index, char] of [...text].entries()) {
    const hue = uniform(0, 360)
    hues.push(hue)
    const centre: Point = [8 + slot * (index + 0.5) + uniform(-3, 3), HEIGHT / 2 + uniform(-2, 2)]
    const rings = placeGlyph(glyphRings(char), centre).map((ring) => ring.map(warp))
    // Now and then a blob of the same colour joins the character's own path.
    if (chance(0.5)) rings.push(blob([centre[0] + uniform(-10, 10), centre[1] + uniform(-12, 12)], uniform(1.5, 3)))
    elements.push(`<path fill="${hsl(hue, uniform(60, 85), uniform(22, 38))}" d="${ringsPath(shuffled(rings))}"/>`)
  }
  const noise: string[] = []
  for (let i = whole(4, 6); i > 0; i--) {
    const hue = hues[whole(0, hues.length - 1)]! + uniform(-20, 20)
    const shape = blob([uniform(4, WIDTH - 4), uniform(4, HEIGHT - 4)], uniform(2, 4.5)).map(warp)
    noise.push(`<path fill="${hsl(hue, uniform(45, 75), uniform(45, 65))}" fill-opacity="${uniform(0.4, 0.7).toFixed(2)}" d="${ringsPath([shape])}"/>`)
  }
  for (let i = whole(2, 3); i > 0; i--) {
    const hue = hues[whole(0, hues.length - 1)]! + uniform(-25, 25)
    noise.push(`<path fill="${hsl(hue, uniform(45, 70), uniform(45, 62))}" fill-opacity="${uniform(0.6, 0.85).toFixed(2)}" d="${ringsPath([band().map(warp)])}"/>`)
  }
  const body = shuffled([...elements, ...noise]).join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0,0,${WIDTH},${HEIGHT}"><rect width="100%" height="100%" fill="${BACKGROUND}"/>${body}</svg>`
}
