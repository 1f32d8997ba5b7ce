/*
 * Runs the notice rotation inside a throwaway component, because its mount and unmount hooks need
 * one. The announcement request and the toast are mocked, and fake timers replace the clock, so
 * each test arranges an answer, mounts, flushes the promises and only then moves time on. Counting
 * pending timers shows whether an interval was started or left behind.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { getAnnouncementList } from '@/api/announcement'
import { useNoticeRotation } from './useNoticeRotation'

vi.mock('@/api/announcement', () => ({ getAnnouncementList: vi.fn() }))
/**
 * Hoisted because the mock factory for vant runs while the imports load, before an ordinary const
 * would have its value.
 */
const showFailToast = vi.hoisted(() => vi.fn())
vi.mock('vant', () => ({ showFailToast }))

const fetchNotices = vi.mocked(getAnnouncementList)

function answer(contents: string[]) {
  const list = contents.map((content, index) => ({ id: index + 1, title: `t${index}`, content, createdAt: '2024-06-01 08:00:00' }))
  return { code: 200, message: 'success', result: { list, pagination: { current: 1, pageSize: 50, total: list.length } } }
}

/**
 * Mounts the host and waits for the answer to be handled, so callers start with the first notice
 * already in place. The getter reads the ref anew on each call.
 */
async function mountBar() {
  let notice!: ReturnType<typeof useNoticeRotation>
  const wrapper = mount(defineComponent({
    setup() {
      notice = useNoticeRotation()
      return () => h('div', notice.currentNotice.value)
    },
  }))
  await flushPromises()
  return { wrapper, shown: () => notice.currentNotice.value }
}

describe('useNoticeRotation', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    fetchNotices.mockReset()
    showFailToast.mockReset()
  })

  afterEach(() => {
    vi.useRealTimers()
  })

  it('asks for the notices without paging and turns through three of them every 10 s', async () => {
    fetchNotices.mockResolvedValue(answer(['a', 'b', 'c']))
    const { shown } = await mountBar()
    expect(fetchNotices).toHaveBeenCalledWith({ type: 'notice' })
    const seen = [shown()]
    for (let turn = 0; turn < 3; turn += 1) {
      // One millisecond short of the interval nothing may change; the next one completes 10 s and
      // turns the notice. The third turn wraps from index 2 to 0, back to "a".
      vi.advanceTimersByTime(9_999)
      expect(shown()).toBe(seen.at(-1))
      vi.advanceTimersByTime(1)
      seen.push(shown())
    }
    expect(seen).toEqual(['a', 'b', 'c', 'a'])
  })

  it.each([
    [[], ''],
    [['only'], 'only'],
  ])('with %j keeps showing %j', async (contents, text) => {
    fetchNotices.mockResolvedValue(answer(contents))
    const { shown } = await mountBar()
    // Six intervals pass, yet with fewer than two notices the index stays at 0.
    vi.advanceTimersByTime(60_000)
    expect(shown()).toBe(text)
  })

  it('stops its timer when the screen is left, and a new visit runs exactly one timer from the first notice', async () => {
    fetchNotices.mockResolvedValue(answer(['a', 'b', 'c']))
    const first = await mountBar()
    // The first visit moves on to "b", so finding "a" later proves that the index belongs to each
    // visit and is not shared.
    vi.advanceTimersByTime(10_000)
    first.wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
    const second = await mountBar()
    expect(second.shown()).toBe('a')
    expect(vi.getTimerCount()).toBe(1)
  })

  it('starts no timer when the answer arrives after the screen was left', async () => {
    // Holds the promise's resolve function, so that the test can let the answer arrive after the
    // unmount. Clearing the timer then is too early to help; the check after the await has to stop
    // it.
    let deliver = (_value: ReturnType<typeof answer>) => {}
    fetchNotices.mockReturnValue(new Promise((resolve) => {
      deliver = resolve
    }))
    const { wrapper } = await mountBar()
    wrapper.unmount()
    deliver(answer(['a', 'b']))
    await flushPromises()
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['a refusal with its message', () => fetchNotices.mockResolvedValue({ code: 300, message: '公告服务维护中', result: null as never }), '公告服务维护中'],
    ['a refusal without message', () => fetchNotices.mockResolvedValue({ code: 300, message: '', result: null as never }), '获取公告失败'],
    ['no answer at all', () => fetchNotices.mockRejectedValue(new Error('Network Error')), '获取公告失败'],
  ])('after %s shows a failure toast, an empty bar and runs no timer', async (_case, arrange, toast) => {
    arrange()
    const { shown } = await mountBar()
    expect(showFailToast).toHaveBeenCalledWith(toast)
    expect(shown()).toBe('')
    expect(vi.getTimerCount()).toBe(0)
  })
})
