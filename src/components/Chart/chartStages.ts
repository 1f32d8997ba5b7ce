/**
 * The chart code arrives in parts that the bundler keeps in files of their own: the chart core
 * (the largest), the axes, legend and tooltip, then the line and its canvas. Each part is run in
 * a task of its own, with a pause between, so that a phone's main thread is never held for the
 * whole library at once and taps and paints get through between parts.
 */
const stages = [
  () => import('./chartStageCore'),
  () => import('./chartStageComponents'),
  () => import('./chartStageLine'),
]

const pause = () => new Promise<void>((resume) => setTimeout(resume, 0))

export async function loadChartStages(): Promise<void> {
  for (const stage of stages) {
    await stage()
    await pause()
  }
}
