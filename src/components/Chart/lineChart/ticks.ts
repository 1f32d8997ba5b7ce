/** The value axis: its extent and the values of its split lines, lowest first. */
export interface ValueScale {
  min: number
  max: number
  step: number
  ticks: number[]
}

/** About this many steps between the lowest and highest tick. */
const TARGET_STEPS = 5

/** Rounds a step up to 1, 2, 3 or 5 times a power of ten, so that tick values read well. */
export function niceStep(rough: number): number {
  const power = 10 ** Math.floor(Math.log10(rough))
  const fraction = rough / power
  const nice = fraction < 1.5 ? 1 : fraction < 2.5 ? 2 : fraction < 4 ? 3 : fraction < 7 ? 5 : 10
  return nice * power
}

/** Decimals a step needs: 0.25 needs 2, 5 needs 0. */
function decimalsOf(step: number): number {
  return String(Number(step.toPrecision(12))).split('.')[1]?.length ?? 0
}

/**
 * Round ticks from zero (or below, for negative values) to just above the largest value. The
 * axis always shows zero: amounts and counts are read against it. No values give 0 to 1.
 */
export function niceScale(values: readonly number[], minInterval = 0): ValueScale {
  const finite = values.filter(Number.isFinite)
  let low = Math.min(0, ...finite)
  let high = Math.max(0, ...finite)
  if (high === low) high = low + 1
  const step = Math.max(niceStep((high - low) / TARGET_STEPS), minInterval)
  const decimals = decimalsOf(step)
  const round = (value: number) => Number(value.toFixed(decimals))
  low = round(Math.floor(low / step) * step)
  high = round(Math.ceil(high / step) * step)
  const ticks: number[] = []
  for (let index = 0; low + index * step <= high + step / 1e6; index += 1) ticks.push(round(low + index * step))
  return { min: low, max: high, step, ticks }
}

/** A tick's text: grouped thousands, no more decimals than the step needs (0.2 → "0.2", 1 → "1", 2000 → "2,000"). */
export function tickText(value: number, step: number): string {
  const [whole, fraction] = String(Number(Math.abs(value).toFixed(decimalsOf(step)))).split('.')
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')
  return `${value < 0 ? '-' : ''}${grouped}${fraction ? `.${fraction}` : ''}`
}

/**
 * Every how many days a label is drawn so that none touches its neighbour: 1 draws all of them.
 * `spacing` is the distance between two days, `widest` the widest label, `gap` the room kept between.
 */
export function labelInterval(count: number, spacing: number, widest: number, gap = 8): number {
  if (count <= 1 || spacing <= 0) return 1
  return Math.max(1, Math.ceil((widest + gap) / spacing))
}
