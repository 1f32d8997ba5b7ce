export interface Point {
  x: number
  y: number
}

/** One cubic Bézier piece from the previous point to (`x`, `y`). */
export interface CurveSegment {
  c1x: number
  c1y: number
  c2x: number
  c2y: number
  x: number
  y: number
}

/**
 * A smooth curve through the points (x increasing) that never swings beyond its neighbours:
 * each piece stays between the two values it joins, so a line of amounts that are all zero or
 * more never dips under the zero line and a peak is never drawn higher than it was. The slope
 * at each point is the harmonic mean of its neighbouring slopes (zero at a turn), which keeps
 * both control points of every piece inside that piece's band.
 */
export function monotoneCurve(points: readonly Point[]): CurveSegment[] {
  const count = points.length
  if (count < 2) return []
  const slopes: number[] = []
  for (let index = 0; index < count - 1; index += 1) {
    slopes.push((points[index + 1].y - points[index].y) / (points[index + 1].x - points[index].x))
  }
  const tangents = points.map((_, index) => {
    if (index === 0) return slopes[0]
    if (index === count - 1) return slopes[count - 2]
    const before = slopes[index - 1]
    const after = slopes[index]
    return before * after <= 0 ? 0 : (2 * before * after) / (before + after)
  })
  const segments: CurveSegment[] = []
  for (let index = 0; index < count - 1; index += 1) {
    const from = points[index]
    const to = points[index + 1]
    const third = (to.x - from.x) / 3
    segments.push({
      c1x: from.x + third,
      c1y: from.y + tangents[index] * third,
      c2x: to.x - third,
      c2y: to.y - tangents[index + 1] * third,
      x: to.x,
      y: to.y,
    })
  }
  return segments
}
