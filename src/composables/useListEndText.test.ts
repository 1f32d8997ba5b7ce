/*
 * Renders a real Vant `List` whose end text comes from `useListEndText` and inspects the resulting
 * elements. The refs returned by `mountList` stand for the state of a screen, and each test
 * changes them together to force a single render.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { describe, expect, it } from 'vitest'
import { List } from 'vant'
import { useListEndText } from './useListEndText'

// A list whose one page arrives, as the screens' lists do.
function mountList() {
  const items = ref<string[]>([])
  const finished = ref(false)
  const loading = ref(true)
  const wrapper = mount(defineComponent({
    setup() {
      const endText = useListEndText(() => finished.value)
      // `immediateCheck: false` keeps the list from asking for a page on mount.
      return () => h(List, { loading: loading.value, finished: finished.value, finishedText: endText.value, immediateCheck: false }, () => items.value.map(item => h('p', { class: 'item' }, item)))
    },
  }))
  return { wrapper, items, finished, loading }
}

describe('useListEndText', () => {
  it('shows the end line as a new element below the arrived entries, not the loading line moved down', async () => {
    const { wrapper, items, finished, loading } = mountList()
    await nextTick()
    // Kept for an identity comparison later: a patched element would still be this same node,
    // whatever its text.
    const loadingLine = wrapper.find('.van-list__loading').element
    items.value = ['a', 'b']
    finished.value = true
    loading.value = false
    // One render drops the loading line while the end text is still empty; a second one adds the
    // end line, so both must have run.
    await flushPromises()
    const endLine = wrapper.find('.van-list__finished-text')
    expect(endLine.text()).toBe('没有更多了')
    expect(endLine.element).not.toBe(loadingLine)
    expect(wrapper.find('.van-list__loading').exists()).toBe(false)
  })

  it('hides the end line again when the list is loaded anew', async () => {
    const { wrapper, finished, loading } = mountList()
    finished.value = true
    loading.value = false
    await flushPromises()
    expect(wrapper.find('.van-list__finished-text').exists()).toBe(true)
    finished.value = false
    await flushPromises()
    expect(wrapper.find('.van-list__finished-text').exists()).toBe(false)
  })
})
