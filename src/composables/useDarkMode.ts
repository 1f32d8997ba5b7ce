import { useDark } from '@vueuse/core'
import { watch } from 'vue'
import { useDesignSettingStore } from '@/store/designSetting'

/**
 * Keeps the class "dark" or "light" on the page's root element in step with the
 * appearance store, which stays the one place that remembers the choice.
 */
export function useDarkMode() {
  const designSetting = useDesignSettingStore()
  const isDark = useDark({
    selector: 'html',
    attribute: 'class',
    valueDark: 'dark',
    valueLight: 'light',
    storageKey: null,
    initialValue: designSetting.getDarkMode,
  })
  watch(
    () => designSetting.getDarkMode,
    (mode) => {
      isDark.value = mode === 'dark'
    },
  )
  watch(isDark, (dark) => designSetting.setDarkMode(dark ? 'dark' : 'light'))
  return isDark
}
