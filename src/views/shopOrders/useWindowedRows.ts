import { computed, onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue'

export interface WindowedRowsOptions {
  /** Height of one row plus the gap below it, in px; every row has it. */
  rowHeight: number
  /** Rows kept rendered above and below the window, so a fast fling never shows a gap. */
  overscan: number
}

/**
 * Renders only the rows of a long list that the window shows, plus some on either side. The
 * page itself scrolls; the list keeps its full height through padding above and below the
 * rendered rows, so the scroll bar, the list's end (which asks for the next page) and the
 * scroll position stay those of the whole list. A thousand orders scroll like twenty.
 */
export function useWindowedRows<Row>(rows: Ref<Row[]>, list: Ref<HTMLElement | null | undefined>, options: WindowedRowsOptions) {
  const { rowHeight, overscan } = options
  const first = ref(0)
  const last = ref(0)

  function measure() {
    const element = list.value
    const count = rows.value.length
    if (!element) return
    const scrolledPast = -element.getBoundingClientRect().top
    first.value = Math.min(count, Math.max(0, Math.floor(scrolledPast / rowHeight) - overscan))
    last.value = Math.min(count, Math.max(first.value, Math.ceil((scrolledPast + window.innerHeight) / rowHeight) + overscan))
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

  onMounted(() => {
    window.addEventListener('scroll', onScroll, { passive: true })
    window.addEventListener('resize', onScroll, { passive: true })
    measure()
  })
  onBeforeUnmount(() => {
    window.removeEventListener('scroll', onScroll)
    window.removeEventListener('resize', onScroll)
    cancelAnimationFrame(frame)
  })
  watch(() => rows.value.length, measure, { flush: 'post' })

  const shownRows = computed(() => rows.value.slice(first.value, last.value))
  const padding = computed(() => ({
    paddingTop: `${first.value * rowHeight}px`,
    paddingBottom: `${Math.max(0, rows.value.length - last.value) * rowHeight}px`,
  }))

  return { shownRows, padding }
}
