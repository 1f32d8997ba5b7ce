import { computed, ref, watch, type ComputedRef } from 'vue'

/**
 * The `finished-text` of a `van-list`: `text` while `shown()` holds, but only from the render
 * after the one where it came true. The list turns its loading line into the end line when both
 * change in one render, so the line would travel down past the entries that just arrived, a
 * layout shift as large as the screen; a render later the end line is a new element of its own.
 */
export function useListEndText(shown: () => boolean, text = '没有更多了'): ComputedRef<string> {
  const settled = ref(false)
  watch(shown, (value) => {
    settled.value = value
  }, { flush: 'post', immediate: true })
  return computed(() => (settled.value && shown() ? text : ''))
}
