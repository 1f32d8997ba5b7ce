/*
 * Checks the curve by its shape rather than by stored coordinates. Each piece is evaluated as a
 * cubic Bézier from the previous point, and its samples must stay within the values and days it
 * joins.
 */
import { describe, expect, it } from 'vitest'
import { monotoneCurve, type Point } from './smooth'

/** Points along one cubic piece from `from`, at 50 steps. */
function sample(from: Point, piece: ReturnType<typeof monotoneCurve>[number]): Point[] {
  // 51 samples give 50 equal steps with both ends included, so t runs from 0 to 1.
  return Array.from({ length: 51 }, (_, step) => {
    const t = step / 50
    const u = 1 - t
    return {
      x: u ** 3 * from.x + 3 * u * u * t * piece.c1x + 3 * u * t * t * piece.c2x + t ** 3 * piece.x,
      y: u ** 3 * from.y + 3 * u * u * t * piece.c1y + 3 * u * t * t * piece.c2y + t ** 3 * piece.y,
    }
  })
}

const line = (values: number[]): Point[] => values.map((y, x) => ({ x: x * 10, y }))

describe('monotoneCurve', () => {
  it.each<[string, number[]]>([
    ['a spike between quiet days', [0, 0, 100, 0, 0]],
    ['a first day of orders after none', [0, 0, 0, 5000, 5200, 5100]],
    ['a climb that levels off', [0, 10, 90, 100, 100]],
    ['a zigzag', [3, 9, 1, 8, 0, 7]],
    ['a loss and a profit', [-40, 60, -20, 0]],
  ])('stays between the two values each piece joins: %s', (_case, values) => {
    const points = line(values)
    const pieces = monotoneCurve(points)
    expect(pieces).toHaveLength(points.length - 1)
    pieces.forEach((piece, index) => {
      const [from, to] = [points[index], points[index + 1]]
      expect([piece.x, piece.y]).toEqual([to.x, to.y])
      for (const point of sample(from, piece)) {
        // The 1e-9 allows for rounding in the sampled sum, which matters on flat pieces where both
        // bounds are equal.
        expect(point.y).toBeGreaterThanOrEqual(Math.min(from.y, to.y) - 1e-9)
        expect(point.y).toBeLessThanOrEqual(Math.max(from.y, to.y) + 1e-9)
        expect(point.x).toBeGreaterThanOrEqual(from.x)
        expect(point.x).toBeLessThanOrEqual(to.x)
      }
    })
  })

  it('bends: a rising run is not drawn as straight lines', () => {
    // The slopes are 1 and 3, so the middle tangent is 2 * 1 * 3 / 4 = 1.5 and c2y is 10 - 1.5 *
    // 10 / 3 = 5, not 20 / 3. The first control point is at 10 / 3 either way, so only the second
    // can show the bend.
    const [first] = monotoneCurve(line([0, 10, 40]))
    // A straight first piece would put its control point on the line from 0 to 10, at 10/3.
    expect(first.c2y).not.toBeCloseTo(20 / 3, 3)
  })

  it('gives nothing to draw for fewer than two points', () => {
    expect(monotoneCurve(line([5]))).toEqual([])
  })
})
