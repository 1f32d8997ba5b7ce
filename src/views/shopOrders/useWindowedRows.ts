import { computed, onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue'

export interface WindowedRowsOptions {
  /** Height of one row, in px, until the sample row has been measured. */
  estimatedRowHeight: number
  /** Space between two rows, in px. */
  gap: number
  /** Rows kept rendered above and below the window, so a fast fling never shows a gap. */
  overscan: number
}

/** A row that is rendered: its place in the whole list, its top in the list, and the slot that draws it. */
export interface ShownRow<Row> {
  row: Row
  index: number
  top: number
  /** Stable while the list scrolls: the row leaving one end hands its slot to the row entering the other. */
  slot: number
}

/**
 * Renders only the rows of a long list that the window shows, plus some on either side. The
 * page itself scrolls; the list keeps the whole list's height and places each rendered row at
 * its index times the row pitch, so the scroll bar, the list's end (which asks for the next page)
 * and the scroll position stay those of the whole list. A thousand orders scroll like twenty.
 *
 * Every row has the same height, which follows the phone's text size: it is read off one sample
 * row (`sample`, drawn hidden) whenever that row resizes, never off the scrolling rows. Scrolling
 * itself reads only the scroll offset, so it never makes the browser lay the page out early.
 *
 * Rows are drawn by a fixed number of slots (keyed by `slot`): scrolling by one row gives the
 * slot of the row that left the window to the row that entered it, so the page changes a row's
 * texts instead of building and dropping its elements. The slots therefore do not stand in the
 * rows' order in the page; `index` gives a row's place for assistive technology.
 */
export function useWindowedRows<Row>(
  rows: Ref<Row[]>,
  list: Ref<HTMLElement | null | undefined>,
  sample: Ref<HTMLElement | null | undefined>,
  options: WindowedRowsOptions,
) {
  const { overscan, gap } = options
  const rowHeight = ref(options.estimatedRowHeight)
  const pitch = computed(() => rowHeight.value + gap)
  const first = ref(0)
  const last = ref(0)
  // The list's top in the page; what is above it changes only with the layout, never with scrolling.
  let listTop = 0

  /** Called where the layout is settled (a resize observer, a resize), so the read costs nothing. */
  function readListTop() {
    const element = list.value
    if (element) listTop = element.getBoundingClientRect().top + window.scrollY
  }

  /** How many rows the window and its overscan can show at once: the number of slots. */
  const slots = ref(1)

  function place() {
    const count = rows.value.length
    const scrolledPast = window.scrollY - listTop
    slots.value = Math.ceil(window.innerHeight / pitch.value) + 1 + 2 * overscan
    first.value = Math.min(count, Math.max(0, Math.floor(scrolledPast / pitch.value) - overscan))
    last.value = Math.min(count, first.value + slots.value)
  }

  // One placement per frame, however many scroll events arrive in it.
  let frame = 0
  function onScroll() {
    if (frame) return
    frame = requestAnimationFrame(() => {
      frame = 0
      place()
    })
  }
  function onResize() {
    readListTop()
    onScroll()
  }

  // The sample row resizes when the text size changes; the list when rows are added or what is above it moves.
  let resizeObserver: ResizeObserver | undefined
  function onResized(entries: ResizeObserverEntry[]) {
    for (const entry of entries) {
      if (entry.target !== sample.value) continue
      const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height
      if (height > 0) rowHeight.value = height
    }
    readListTop()
    place()
  }
  watch(sample, (element, previous) => {
    if (previous) resizeObserver?.unobserve(previous)
    if (element) resizeObserver?.observe(element)
  })

  onMounted(() => {
    window.addEventListener('scroll', onScroll, { passive: true })
    window.addEventListener('resize', onResize, { passive: true })
    if (typeof ResizeObserver !== 'undefined') {
      resizeObserver = new ResizeObserver(onResized)
      if (list.value) resizeObserver.observe(list.value)
      if (sample.value) resizeObserver.observe(sample.value)
    }
    readListTop()
    place()
  })
  onBeforeUnmount(() => {
    window.removeEventListener('scroll', onScroll)
    window.removeEventListener('resize', onResize)
    resizeObserver?.disconnect()
    cancelAnimationFrame(frame)
  })
  watch(() => rows.value.length, place)

  const shownRows = computed<ShownRow<Row>[]>(() => rows.value.slice(first.value, last.value)
    .map((row, offset) => {
      const index = first.value + offset
      return { row, index, top: index * pitch.value, slot: index % slots.value }
    })
    .sort((one, two) => one.slot - two.slot))
  /** The list's own style: the whole list's height, and the height of its rows. */
  const listStyle = computed(() => `height:${rows.value.length * pitch.value}px;--row-height:${rowHeight.value}px`)

  /** Whether the rendered rows reach the list's last one: only then can its end come into view. */
  const reachesEnd = computed(() => last.value >= rows.value.length)

  return { shownRows, listStyle, reachesEnd }
}
