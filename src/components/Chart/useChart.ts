import { computed, nextTick, onBeforeUnmount, onMounted, unref, watch, type Ref } from 'vue'
import { useDesignSettingStore } from '@/store/designSetting'
import { whenIdle } from '@/core/utils/whenIdle'
import { delayedCall } from './delayedCall'
import { listenEvent } from './listenEvent'
import { picturesDecoded } from './picturesDecoded'
import { debounce } from './rateLimit'
import { screenEnum } from './screenEnum'
import type { LineChart } from './lineChart'
import type { ChartOptions, ChartTheme } from './types'

/** The drawing step waits this long after the next screen update: a hidden element has no height yet. */
const DRAW_DELAY_MS = 30
/** Added to listenEvent's 80 ms debounce, so a resize storm ends in one refit. */
const RESIZE_DEBOUNCE_MS = 200

// The chart code is a chunk of its own. A screen with a chart starts
// fetching it once the page is idle after the screen's first paint, so that the download runs
// while its data is asked for without competing with the screen's own code. Either way, drawing
// or fetching ahead, it waits until the pictures on the page are decoded: the dashboard's banner
// above the chart is its largest paint, and comes a frame or two after the screen's first.
let chartModule: Promise<typeof import('./lineChart')> | undefined
// A failed download is forgotten, so that the next drawing step tries again.
const loadCharts = () => (chartModule ??= picturesDecoded().then(() => import('./lineChart')).catch((error: unknown) => {
  chartModule = undefined
  throw error
}))
const loadChartsWhenIdle = () => whenIdle(() => void loadCharts().catch(() => undefined))

/**
 * Binds a line chart to an element of the screen for the screen's lifetime: creates it once the
 * element exists and has a size, draws the options 30 ms after the next update, follows the
 * app's dark mode (theme "default"), refits after window resizes and disposes of it on leave.
 */
export function useChart(target: Ref<HTMLElement | null | undefined>, theme: ChartTheme = 'default') {
  const designSetting = useDesignSettingStore()
  const effectiveTheme = computed(() => (theme === 'default' ? designSetting.getDarkMode : theme))

  let chart: LineChart | undefined
  let options: ChartOptions = {}
  let removeResize = () => {}
  let left = false
  const pendingSteps = new Set<() => void>()
  let stopRetry = () => {}

  function later(step: () => unknown): () => void {
    const call = delayedCall(() => {
      pendingSteps.delete(call.stop)
      if (!left) step()
    }, DRAW_DELAY_MS)
    pendingSteps.add(call.stop)
    return call.stop
  }

  // The dark theme paints its own background; transparent lets the screen's card show, unless the options name one.
  function themedOptions(): ChartOptions {
    return effectiveTheme.value === 'dark' ? { backgroundColor: 'transparent', ...options } : options
  }

  function resize() {
    chart?.resize()
  }
  const debouncedResize = debounce(resize, RESIZE_DEBOUNCE_MS)

  async function createChart(themeName: string) {
    // Without the chart code (a failed download) nothing is drawn, as without an element.
    const charts = await loadCharts().catch(() => undefined)
    const element = unref(target)
    if (!charts || left || chart || !element) return
    const { init } = charts
    chart = init(element, themeName)
    removeResize()
    removeResize = listenEvent({ name: 'resize', listener: debouncedResize }).removeEvent
    // A phone-wide window or a not yet laid-out element gives the chart a wrong first size.
    if (element.offsetHeight === 0 || window.innerWidth <= screenEnum.MD) later(debouncedResize)
  }

  /** Stores the options and draws them; with `clear` the new options replace everything drawn. */
  function setOptions(next: ChartOptions, clear = true) {
    options = next
    const element = unref(target)
    // One retry at a time: newer options replace the ones still waiting for a height.
    stopRetry()
    if (element && element.offsetHeight === 0) {
      stopRetry = later(() => setOptions(options, clear))
      return
    }
    void nextTick(() => later(async () => {
      if (!chart) await createChart(effectiveTheme.value)
      if (!chart || left) return
      if (clear) chart.clear()
      chart.setOption(themedOptions())
    }))
  }

  /** The chart, created first when there is none (undefined without an element). */
  async function getInstance(): Promise<LineChart | undefined> {
    if (!chart) await createChart(effectiveTheme.value)
    return chart
  }

  let cancelPreload = () => {}
  onMounted(() => {
    cancelPreload = loadChartsWhenIdle()
  })

  watch(effectiveTheme, async (themeName) => {
    if (!chart) return
    chart.dispose()
    chart = undefined
    await createChart(themeName)
    setOptions(options)
  })

  onBeforeUnmount(() => {
    left = true
    cancelPreload()
    for (const stop of pendingSteps) stop()
    pendingSteps.clear()
    removeResize()
    chart?.dispose()
    chart = undefined
  })

  return { setOptions, resize, getInstance }
}
