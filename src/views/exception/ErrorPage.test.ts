/*
 * Mounts the error page with a mocked router and the real design setting store, checking which
 * picture it shows and where its button leads. The page gets no pinia plugin, so it relies on the
 * active pinia set before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import Vant from 'vant'
import { nextTick } from 'vue'
import notFoundPictureDark from '@/assets/images/not-found-dark.svg'
import notFoundPictureLight from '@/assets/images/not-found.svg'
import { useDesignSettingStore } from '@/store/designSetting'
import ErrorPage from './index.vue'

const push = vi.fn()
vi.mock('vue-router', () => ({ useRouter: () => ({ push }) }))

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
})

describe('ErrorPage', () => {
  it('shows the dark picture in the dark look and the light one otherwise, following a switch while open', async () => {
    const wrapper = mount(ErrorPage, { global: { plugins: [Vant] } })
    const picture = () => wrapper.get('img[alt="404"]').attributes('src')
    // Were both imports to resolve to the same value, the picture checks below would pass without
    // proving anything.
    expect(notFoundPictureDark).not.toBe(notFoundPictureLight)
    expect(picture()).toBe(notFoundPictureLight)
    useDesignSettingStore().setDarkMode('dark')
    // Vue updates the DOM asynchronously, so the new src can be read only after a tick.
    await nextTick()
    expect(picture()).toBe(notFoundPictureDark)
  })

  it('leads back to the home page', async () => {
    const wrapper = mount(ErrorPage, { global: { plugins: [Vant] } })
    await wrapper.get('button').trigger('click')
    expect(push).toHaveBeenCalledWith('/')
  })
})
