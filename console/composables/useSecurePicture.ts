import { onBeforeUnmount, ref, watch, type Ref } from 'vue'
import { fetchPicture } from '../core/http'

/**
 * A picture behind the operator's session, as an object URL for `<img>`; it follows `url`
 * and frees the previous picture's bytes when the url changes or the screen is left.
 */
export function useSecurePicture(url: Ref<string>) {
  const src = ref('')
  const loading = ref(false)
  const error = ref('')
  let latest = 0

  function release(): void {
    if (src.value) URL.revokeObjectURL(src.value)
    src.value = ''
  }

  watch(url, async (address) => {
    const asked = ++latest
    release()
    error.value = ''
    if (!address) return
    loading.value = true
    try {
      const blob = await fetchPicture(address)
      if (asked !== latest) return
      src.value = URL.createObjectURL(blob)
    } catch (failure) {
      if (asked === latest) error.value = failure instanceof Error ? failure.message : '图片加载失败'
    } finally {
      if (asked === latest) loading.value = false
    }
  }, { immediate: true })

  onBeforeUnmount(() => {
    latest++
    release()
  })

  return { src, loading, error }
}
