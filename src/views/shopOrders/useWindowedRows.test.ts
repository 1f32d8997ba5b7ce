/*
 * Tests useWindowedRows in a bare component, with scroll offset, window height, frames and resize
 * reports under the test's control. mountList ties a detached list and sample row to the
 * composable; scrollTo then moves the offset, fires the event and runs the frame in which rows are
 * placed. The fakes must stand before mountList runs, because the composable measures and
 * subscribes on mount. An 800 px window and a 110 px pitch give ceil(800 / 110) + 1 + 2 * 2 = 13
 * slots, which the expected indexes follow until the list's end cuts them short.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { useWindowedRows } from './useWindowedRows'

/** Resize observers that report only when a test says an element has resized. */
class FakeResizeObserver {
  static all: FakeResizeObserver[] = []
  observed = new Set<Element>()
  constructor(private callback: ResizeObserverCallback) {
    FakeResizeObserver.all.push(this)
  }

  observe(element: Element) {
    this.observed.add(element)
  }

  unobserve(element: Element) {
    this.observed.delete(element)
  }

  disconnect() {
    this.observed.clear()
  }

  /**
   * Calls back synchronously, and only observers still watching the element, so a dropped
   * subscription shows up as an unchanged row height. Both size fields carry the same number,
   * since the composable falls back to contentRect when borderBoxSize is absent.
   */
  static resize(element: Element, blockSize: number) {
    for (const observer of FakeResizeObserver.all.filter((one) => one.observed.has(element))) {
      const entry = { target: element, borderBoxSize: [{ blockSize, inlineSize: 366 }], contentRect: { height: blockSize } }
      observer.callback([entry as unknown as ResizeObserverEntry], observer as unknown as ResizeObserver)
    }
  }
}

function setScrollY(y: number) {
  // Without `configurable`, the second call would throw, because the property defined here is
  // read-only.
  Object.defineProperty(window, 'scrollY', { value: y, configurable: true })
}

/** A list whose top stands `listTop` px down the page, with rows 100 px high and 10 px apart until measured. */
function mountList(count: number, listTop: number) {
  const rows = ref(Array.from({ length: count }, (_, index) => index))
  const list = document.createElement('div')
  const sample = document.createElement('article')
  // The top falls as the page scrolls, as in a browser: for a list at 150 and a scroll of 1000 it
  // is -850, and adding scrollY gives 150 again. Being a mock, it also counts layout reads.
  const readsOfTheList = vi.fn(() => ({ top: listTop - window.scrollY } as DOMRect))
  list.getBoundingClientRect = readsOfTheList
  let windowed!: ReturnType<typeof useWindowedRows<number>>
  const wrapper = mount(defineComponent({
    setup() {
      // Must run inside setup, because the composable registers its mount and unmount hooks there.
      windowed = useWindowedRows(rows, ref(list), ref(sample), { estimatedRowHeight: 100, gap: 10, overscan: 2 })
      return () => h('div')
    },
  }))
  const scrollTo = async (y: number) => {
    setScrollY(y)
    window.dispatchEvent(new Event('scroll'))
    // The scroll handler only requests a frame; the rows stay where they were until the fake clock
    // runs it.
    await vi.advanceTimersToNextFrame()
    await nextTick()
  }
  const shown = () => windowed.shownRows.value
  return {
    rows,
    wrapper,
    sample,
    scrollTo,
    readsOfTheList,
    /** The rendered rows' indexes, in the order of the page. */
    indexes: () => shown().map((row) => row.index).sort((a, b) => a - b),
    shown,
    listStyle: () => windowed.listStyle.value,
    reachesEnd: () => windowed.reachesEnd.value,
  }
}

describe('useWindowedRows', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.stubGlobal('ResizeObserver', FakeResizeObserver)
    FakeResizeObserver.all = []
    window.innerHeight = 800
    setScrollY(0)
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('renders the rows in the window and two on either side, each placed at its index, in a list of the whole height', async () => {
    const list = mountList(1000, 150)
    // Above the list the offset is -150, so the first index works out as -2 - 2 = -4 and is
    // clamped to 0.
    expect(list.indexes()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])
    expect(list.listStyle()).toBe(`height:${1000 * 110}px;--row-height:100px`)

    await list.scrollTo(150 + 500 * 110)
    expect(list.indexes()).toEqual([498, 499, 500, 501, 502, 503, 504, 505, 506, 507, 508, 509, 510])
    expect(list.shown().find((row) => row.index === 500)?.top).toBe(500 * 110)
  })

  it('hands the slot of the row that left the window to the row that entered it, so a slot keeps its elements', async () => {
    const list = mountList(1000, 0)
    await list.scrollTo(50 * 110)
    const before = new Map(list.shown().map((row) => [row.index, row.slot]))
    await list.scrollTo(51 * 110)
    const after = new Map(list.shown().map((row) => [row.index, row.slot]))

    expect([...after.values()].sort()).toEqual([...before.values()].sort())
    // A slot is the index modulo 13: row 48 leaves and row 61 enters, and both give 9.
    expect(after.get(48 + 13)).toBe(before.get(48))
    for (const [index, slot] of after) if (before.has(index)) expect(slot).toBe(before.get(index))
  })

  it('reads only the scroll offset while the page scrolls, never the layout', async () => {
    const list = mountList(1000, 150)
    // Mounting reads the list's position, so that call is cleared before scrolling is judged.
    list.readsOfTheList.mockClear()
    for (const y of [1000, 5000, 20_000]) await list.scrollTo(y)
    expect(list.readsOfTheList).not.toHaveBeenCalled()
    expect(list.indexes()[0]).toBe(Math.floor((20_000 - 150) / 110) - 2)
  })

  it.each([
    ['the standard text size', 149],
    ['130 % text', 183],
    ['150 % text', 207],
  ])('places rows by the height the sample row has at %s', async (_size, height) => {
    const list = mountList(1000, 0)
    FakeResizeObserver.resize(list.sample, height)
    await nextTick()
    const pitch = height + 10
    expect(list.listStyle()).toBe(`height:${1000 * pitch}px;--row-height:${height}px`)

    await list.scrollTo(300 * pitch)
    expect(list.indexes()[0]).toBe(298)
    // The slot count shrinks as rows grow: a pitch of 159 gives 6 + 1 + 4 = 11 rows, 217 gives 4 +
    // 1 + 4 = 9.
    expect(list.indexes()).toHaveLength(Math.ceil(800 / pitch) + 1 + 4)
    for (const row of list.shown()) expect(row.top).toBe(row.index * pitch)
  })

  it('follows a list that grows at its end and says when its rendered rows reach the last one', async () => {
    const list = mountList(20, 0)
    expect(list.reachesEnd()).toBe(false)
    await list.scrollTo(1500)
    // floor(1500 / 110) - 2 = 11, and 11 + 13 = 24 is cut to the 20 rows there are.
    expect(list.indexes()).toEqual([11, 12, 13, 14, 15, 16, 17, 18, 19])
    expect(list.reachesEnd()).toBe(true)

    list.rows.value = [...list.rows.value, ...Array.from({ length: 20 }, (_, index) => 20 + index)]
    // The watcher on the row count places the rows again during this tick; no scroll event is
    // needed.
    await nextTick()
    expect(list.indexes()).toEqual([11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23])
    expect(list.reachesEnd()).toBe(false)
    expect(list.listStyle()).toContain(`height:${40 * 110}px`)
  })

  it('stops listening when the screen is left', async () => {
    const list = mountList(100, 0)
    list.wrapper.unmount()
    await list.scrollTo(5000)
    expect(list.indexes()[0]).toBe(0)
  })
})
