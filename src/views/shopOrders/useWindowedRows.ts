import { computed, onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue'

export interface WindowedRowsOptions {
  /**
   * Height of one row plus the gap below it, in px, until rows are drawn: the pitch is then
   * measured from them, since rows grow with the phone's text size.
   */
  estimatedRowHeight: number
  /** Rows kept rendered above and below the window, so a fast fling never shows a gap. */
  overscan: number
}

/**
 * Renders only the rows of a long list that the window shows, plus some on either side. The
 * page itself scrolls; the list keeps its full height through padding above and below the
 * rendered rows, so the scroll bar, the list's end (which asks for the next page) and the
 * scroll position stay those of the whole list. A thousand orders scroll like twenty.
 * Every row must have the same height (one line per text), which is read off the drawn rows.
 */
export function useWindowedRows<Row>(rows: Ref<Row[]>, list: Ref<HTMLElement | null | undefined>, options: WindowedRowsOptions) {
  const { overscan } = options
  const rowHeight = ref(options.estimatedRowHeight)
  const first = ref(0)
  const last = ref(0)

  /** The distance between two drawn rows' tops: a row with its gap, at the current text size. */
  function measurePitch(element: HTMLElement) {
    const [one, two] = element.children
    if (!one || !two) return
    const pitch = two.getBoundingClientRect().top - one.getBoundingClientRect().top
    if (pitch > 0) rowHeight.value = pitch
  }

  function measure() {
    const element = list.value
    const count = rows.value.length
    if (!element) return
    measurePitch(element)
    const pitch = rowHeight.value
    const scrolledPast = -element.getBoundingClientRect().top
    first.value = Math.min(count, Math.max(0, Math.floor(scrolledPast / pitch) - overscan))
    last.value = Math.min(count, Math.max(first.value, Math.ceil((scrolledPast + window.innerHeight) / pitch) + overscan))
  }

  // One measurement per frame, however many scroll events arrive in it.
  let frame = 0
  function onScroll() {
    if (frame) return
    frame = requestAnimationFrame(() => {
      frame = 0
      measure()
    })
  }

  // A change of the system's text size resizes the rows without a window resize.
  let resizeObserver: ResizeObserver | undefined
  onMounted(() => {
    window.addEventListener('scroll', onScroll, { passive: true })
    window.addEventListener('resize', onScroll, { passive: true })
    if (typeof ResizeObserver !== 'undefined' && list.value) {
      resizeObserver = new ResizeObserver(onScroll)
      resizeObserver.observe(list.value)
    }
    measure()
  })
  onBeforeUnmount(() => {
    window.removeEventListener('scroll', onScroll)
    window.removeEventListener('resize', onScroll)
    resizeObserver?.disconnect()
    cancelAnimationFrame(frame)
  })
  watch(() => rows.value.length, measure, { flush: 'post' })

  const shownRows = computed(() => rows.value.slice(first.value, last.value))
  const padding = computed(() => ({
    paddingTop: `${first.value * rowHeight.value}px`,
    paddingBottom: `${Math.max(0, rows.value.length - last.value) * rowHeight.value}px`,
  }))

  return { shownRows, padding }
}
