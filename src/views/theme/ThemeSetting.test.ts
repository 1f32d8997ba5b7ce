/*
 * Mounts the theme settings screen against a real Pinia store and checks both directions: stored
 * settings shape what the screen shows, and a tap on it changes the store. Each test starts with
 * empty storage and a new store, and any store preparation happens before the screen is opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import Vant from 'vant'
import { useDesignSettingStore } from '@/store/designSetting'
import ThemeSetting from './index.vue'

vi.mock('vue-router', () => ({ useRoute: () => ({ meta: { title: '界面设置' } }), useRouter: () => ({ back: vi.fn() }) }))

beforeEach(() => {
  localStorage.clear()
  // The mount installs no Pinia plugin, so the screen and the tests' own useDesignSettingStore
  // calls share a store through this active instance.
  setActivePinia(createPinia())
})

afterEach(() => {
  document.body.innerHTML = ''
})

async function openScreen() {
  // Attached to the real document so that document-wide queries cover the screen too; afterEach
  // empties the body for the next test.
  const wrapper = mount(ThemeSetting, { global: { plugins: [Vant] }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

describe('ThemeSetting', () => {
  it('with the store at "light" shows dark mode off and puts "light" on the root, whatever it held before', async () => {
    document.documentElement.className = 'dark'
    const wrapper = await openScreen()
    // Comparing the whole class list proves that "dark" was removed, not merely joined by "light".
    expect([...document.documentElement.classList]).toEqual(['light'])
    expect(wrapper.get('[aria-label="暗黑模式"]').attributes('aria-checked')).toBe('false')
  })

  it('a swatch tap sets the theme colour and moves the check mark', async () => {
    const wrapper = await openScreen()
    expect(wrapper.findAll('.theme-swatch')).toHaveLength(19)
    await wrapper.get('[aria-label="#18a058"]').trigger('click')
    expect(useDesignSettingStore().appTheme).toBe('#18a058')
    expect(wrapper.findAll('.theme-swatch-check')).toHaveLength(1)
    expect(wrapper.get('[aria-label="#18a058"]').find('.theme-swatch-check').exists()).toBe(true)
  })

  it('an unknown stored type shows an empty field; with animation off the field is disabled and opens nothing', async () => {
    const store = useDesignSettingStore()
    // The cast lets a value outside the store's type through, as outdated saved data might hold.
    store.$patch({ pageAnimateType: 'spin' as never, isPageAnimate: false })
    const wrapper = await openScreen()
    const typeField = wrapper.findAll('.van-field').find((field) => field.text().includes('动画类型'))!
    expect(typeField.get('input').element.value).toBe('')
    expect(typeField.classes()).toContain('van-field--disabled')
    await typeField.trigger('click')
    await flushPromises()
    // Searches the document, not the wrapper, since a popup may be rendered outside the
    // component's own element.
    expect(document.querySelector('.van-picker')).toBeNull()
  })
})
