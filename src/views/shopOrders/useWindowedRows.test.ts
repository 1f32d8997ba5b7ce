import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { useWindowedRows } from './useWindowedRows'

/** A list whose drawn rows stand `drawnPitch` px apart (0: rows not drawn yet). */
function mountList(count: number, listTop: number, drawnPitch = 0) {
  const rows = ref(Array.from({ length: count }, (_, index) => index))
  const element = document.createElement('div')
  let top = listTop
  element.getBoundingClientRect = () => ({ top } as DOMRect)
  for (const index of [0, 1]) {
    const row = element.appendChild(document.createElement('article'))
    row.getBoundingClientRect = () => ({ top: top + index * drawnPitch } as DOMRect)
  }
  let windowed!: ReturnType<typeof useWindowedRows<number>>
  const wrapper = mount(defineComponent({
    setup() {
      windowed = useWindowedRows(rows, ref(element), { estimatedRowHeight: 100, overscan: 2 })
      return () => h('div')
    },
  }))
  const scrollTo = async (scrollY: number) => {
    top = listTop - scrollY
    window.dispatchEvent(new Event('scroll'))
    await vi.advanceTimersToNextFrame()
    await nextTick()
  }
  return { rows, wrapper, scrollTo, shown: () => windowed.shownRows.value, padding: () => windowed.padding.value }
}

describe('useWindowedRows', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it('renders the rows in the window and two on either side, padding the rest', async () => {
    vi.useFakeTimers()
    window.innerHeight = 800
    const list = mountList(1000, 150)
    expect(list.shown()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8])
    expect(list.padding()).toEqual({ paddingTop: '0px', paddingBottom: `${991 * 100}px` })

    await list.scrollTo(50_150)
    expect(list.shown()).toEqual([498, 499, 500, 501, 502, 503, 504, 505, 506, 507, 508, 509])
    expect(list.padding()).toEqual({ paddingTop: `${498 * 100}px`, paddingBottom: `${(1000 - 510) * 100}px` })
  })

  it('follows a list that grows at its end and keeps the whole height', async () => {
    vi.useFakeTimers()
    window.innerHeight = 800
    const list = mountList(20, 0)
    await list.scrollTo(1500)
    expect(list.shown()).toEqual([13, 14, 15, 16, 17, 18, 19])
    list.rows.value = [...list.rows.value, ...Array.from({ length: 20 }, (_, index) => 20 + index)]
    await nextTick()
    expect(list.shown()).toEqual([13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23, 24])
    expect(list.padding().paddingBottom).toBe(`${(40 - 25) * 100}px`)
  })

  it('places rows by the pitch the drawn rows have, which grows with the text size', async () => {
    vi.useFakeTimers()
    window.innerHeight = 800
    const list = mountList(1000, 0, 200)
    expect(list.shown()).toEqual([0, 1, 2, 3, 4, 5])
    expect(list.padding().paddingBottom).toBe(`${994 * 200}px`)

    await list.scrollTo(50_000)
    expect(list.shown()).toEqual([248, 249, 250, 251, 252, 253, 254, 255])
    expect(list.padding().paddingTop).toBe(`${248 * 200}px`)
  })

  it('stops listening when the screen is left', async () => {
    vi.useFakeTimers()
    const list = mountList(100, 0)
    list.wrapper.unmount()
    await list.scrollTo(5000)
    expect(list.shown()[0]).toBe(0)
  })
})
