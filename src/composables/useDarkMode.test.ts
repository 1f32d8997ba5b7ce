/*
 * Mounts a throwaway component around `useDarkMode` and checks that the root element's class and
 * the design setting store follow each other in both directions. Assertions wait a tick because
 * the watchers run after the change, not during it.
 */
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, nextTick } from 'vue'
import { useDesignSettingStore } from '@/store/designSetting'
import { useDarkMode } from './useDarkMode'

function mountWithDarkMode() {
  let isDark!: ReturnType<typeof useDarkMode>
  const Host = defineComponent({
    setup() {
      isDark = useDarkMode()
      return () => null
    },
  })
  mount(Host)
  return { isDark, store: useDesignSettingStore() }
}

beforeEach(() => {
  // The document and localStorage outlive a test, so a leftover class would break the exact class
  // lists compared below.
  document.documentElement.className = ''
  localStorage.clear()
  setActivePinia(createPinia())
})

describe('useDarkMode', () => {
  it('puts the stored look on the root element', async () => {
    useDesignSettingStore().setDarkMode('dark')
    mountWithDarkMode()
    await nextTick()
    expect(document.documentElement.classList.contains('dark')).toBe(true)
  })

  it('follows the store and writes a switched flag back into it, one class at a time', async () => {
    const { isDark, store } = mountWithDarkMode()
    await nextTick()
    expect([...document.documentElement.classList]).toEqual(['light'])
    store.setDarkMode('dark')
    await nextTick()
    expect([...document.documentElement.classList]).toEqual(['dark'])
    // Now the ref is written instead of the store, which must carry the change back and swap the
    // class.
    isDark.value = false
    await nextTick()
    expect(store.getDarkMode).toBe('light')
    expect([...document.documentElement.classList]).toEqual(['light'])
  })
})
