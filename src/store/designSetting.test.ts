/*
 * Checks how the appearance store is restored from and written to `localStorage` by the
 * `persistState` plugin. Each start builds a new Pinia over the same storage, so a test can plant
 * an entry first and see what the store makes of it. Restoring happens while the store is created;
 * later changes are written in the next flush, hence the `nextTick` calls.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, nextTick } from 'vue'
import { defaultThemeList, designSettingKey, useDesignSettingStore } from './designSetting'
import { persistState } from './persistState'

/**
 * Spelled out in the field order of the default state, since the tests compare the stored text
 * exactly and swap single values in it.
 */
const defaultJson = `{"darkMode":"light","appTheme":"#5d9dfe","appThemeList":${JSON.stringify(defaultThemeList)},"isPageAnimate":true,"pageAnimateType":"zoom-fade"}`

function freshStore() {
  // The plugin must be registered and Pinia installed on an app before the store is first used, or
  // nothing is restored.
  const pinia = createPinia()
  pinia.use(persistState)
  createApp({}).use(pinia)
  setActivePinia(pinia)
  return useDesignSettingStore()
}

beforeEach(() => localStorage.clear())

describe('appearance store persistence', () => {
  it('writes nothing on a first start until a setting changes', () => {
    freshStore()
    expect(localStorage.getItem(designSettingKey)).toBeNull()
  })

  it('writes all five fields in order, without blanks, after one change', async () => {
    const store = freshStore()
    store.setDarkMode('dark')
    await nextTick()
    expect(localStorage.getItem(designSettingKey)).toBe(defaultJson.replace('"light"', '"dark"'))
    expect(defaultJson).not.toMatch(/\s/)
  })

  it('merges a partial entry into the defaults and writes the whole state back at once', () => {
    localStorage.setItem(designSettingKey, '{"pageAnimateType":"fade","appThemeList":["#000000"]}')
    const store = freshStore()
    expect(store.getPageAnimateType).toBe('fade')
    expect(store.getAppThemeList).toEqual(['#000000'])
    expect(store.getAppTheme).toBe('#5d9dfe')
    // No tick is needed: `afterHydrate` writes during creation. The stored list replaces the
    // default one whole; the two are not joined.
    expect(localStorage.getItem(designSettingKey)).toBe(
      `{"darkMode":"light","appTheme":"#5d9dfe","appThemeList":["#000000"],"isPageAnimate":true,"pageAnimateType":"fade"}`,
    )
  })

  it.each(['{not json', '"dark"', '[1,2]', 'null', '42'])('keeps the defaults for the entry %j and overwrites it at the next change', async (text) => {
    localStorage.setItem(designSettingKey, text)
    const store = freshStore()
    expect(store.$state).toEqual(JSON.parse(defaultJson))
    // `parseDesignSetting` throws for each of these texts, so `afterHydrate` is skipped and the
    // entry stays until a setting changes.
    expect(localStorage.getItem(designSettingKey)).toBe(text)
    store.setPageAnimateType('fade-scale')
    await nextTick()
    expect(localStorage.getItem(designSettingKey)).toBe(defaultJson.replace('zoom-fade', 'fade-scale'))
  })

  it('ignores stored fields of the wrong kind and fields it does not know', () => {
    // Only `darkMode` passes: the next two differ in type from their defaults, and `extra` is
    // never looked up, because the loop runs over the default fields.
    localStorage.setItem(designSettingKey, '{"darkMode":"dark","isPageAnimate":"no","appThemeList":"#fff","extra":1}')
    const store = freshStore()
    expect(store.getDarkMode).toBe('dark')
    expect(store.getIsPageAnimate).toBe(true)
    expect(store.getAppThemeList).toEqual(defaultThemeList)
    expect(localStorage.getItem(designSettingKey)).toBe(defaultJson.replace('"light"', '"dark"'))
  })

  it('keeps the change in memory when the storage refuses to write', async () => {
    const store = freshStore()
    const refuse = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    store.setDarkMode('dark')
    // The refused write happens in this flush, so the mock has to stay in place until it is over.
    await nextTick()
    refuse.mockRestore()
    expect(store.getDarkMode).toBe('dark')
    expect(localStorage.getItem(designSettingKey)).toBeNull()
  })
})
