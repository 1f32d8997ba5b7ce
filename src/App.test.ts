/*
 * Mounts the root component with a real store, an in-memory router and Vant's own config provider,
 * and checks its effects on the page. Theme variables and classes are read from the document's
 * root element, kept screens are told by the text left in their input, and the root services are
 * spies that record start and stop. `mountApp` ties this together: it builds store and router,
 * opens the first screen, mounts and waits for pending promises.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { ConfigProvider } from 'vant'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import App from './App.vue'
import { useDesignSettingStore } from './store/designSetting'
import { useRouteStore } from './store/route'
import { withContrast } from '@/core/utils/color'

/**
 * Hoisted because `vi.mock` is moved above the imports, and its factory needs these spies before
 * ordinary constants exist.
 */
const rootServices = vi.hoisted(() => ({ started: vi.fn(), stopped: vi.fn() }))

vi.mock('@/core/app/rootServices', () => ({
  startRootServices: (router: unknown) => {
    rootServices.started(router)
    // The returned function is what the app must call on unmount to stop the services.
    return rootServices.stopped
  },
}))

// A screen with an input of its own, to tell a kept screen from a new one. Its component
// name differs from the route name on purpose: the list holds route names.
function screen(name: string) {
  return defineComponent({
    name: `${name}Screen`,
    // The input is bound to no state, so typed text lives in the DOM element alone and survives
    // only if that very element is kept.
    setup: () => () => h('div', { class: 'screen' }, [h('span', { class: 'name' }, name), h('input', { class: 'draft' })]),
  })
}

function setup() {
  const pinia = createPinia()
  // Makes the store reachable outside components, which the router hook below and `mountApp` rely
  // on.
  setActivePinia(pinia)
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/a', name: 'EditNickname', component: screen('EditNickname') },
      { path: '/b', name: 'Cart', component: screen('Cart') },
    ],
  })
  // Lists EditNickname after it is visited and never lists Cart, which gives the keep-alive case
  // one screen of each kind.
  router.afterEach((to) => {
    if (to.name === 'EditNickname') useRouteStore().setKeepAliveComponents(['EditNickname'])
  })
  return { pinia, router }
}

async function mountApp() {
  const { pinia, router } = setup()
  // Navigates before mounting, so the first render already has a matched route.
  await router.push('/a')
  const wrapper = mount(App, {
    global: { plugins: [pinia, router], components: { 'van-config-provider': ConfigProvider } },
    attachTo: document.body,
  })
  await flushPromises()
  return { wrapper, router, design: useDesignSettingStore() }
}

// The root element, local storage and the spies outlive a mounted app; left as they are, one
// case's theme or call counts would leak into the next.
beforeEach(() => {
  localStorage.clear()
  document.documentElement.removeAttribute('style')
  document.documentElement.className = ''
  rootServices.started.mockReset()
  rootServices.stopped.mockReset()
})

describe('App', () => {
  it('themes the whole kit from the theme colour, at once when it changes, shaded where text would not read', async () => {
    const { design } = await mountApp()
    const rootStyle = () => document.documentElement.style
    expect(rootStyle().getPropertyValue('--van-switch-on-background')).toBe('#5d9dfe')
    // A lighter tone of the theme colour: each channel is 25 higher (5d to 76, 9d to b6), with
    // blue stopping at ff.
    expect(rootStyle().getPropertyValue('--van-notice-bar-background')).toBe('#76b6ff')
    // White on #5d9dfe reaches only 2.7:1, so buttons take a darker shade of it.
    expect(rootStyle().getPropertyValue('--van-button-primary-background')).toBe(withContrast('#5d9dfe', '#ffffff'))
    design.appTheme = '#1e5ebf'
    await nextTick()
    expect(rootStyle().getPropertyValue('--van-tabbar-item-active-color')).toBe('#1e5ebf')
    expect(rootStyle().getPropertyValue('--van-link-color')).toBe('#1e5ebf')
    // White on this darker blue is readable, at roughly 6:1, so the button takes the colour
    // unshaded.
    expect(rootStyle().getPropertyValue('--van-button-primary-background')).toBe('#1e5ebf')
  })

  it('switches the kit between its light and dark themes', async () => {
    const { design } = await mountApp()
    expect(document.documentElement.classList.contains('van-theme-light')).toBe(true)
    design.setDarkMode('dark')
    await nextTick()
    expect(document.documentElement.classList.contains('van-theme-dark')).toBe(true)
    expect(document.documentElement.classList.contains('van-theme-light')).toBe(false)
  })

  it('keeps a listed screen alive and creates any other anew', async () => {
    const { wrapper, router } = await mountApp()
    await wrapper.find('.draft').setValue('kept')
    await router.push('/b')
    await flushPromises()
    expect(wrapper.find('.name').text()).toBe('Cart')
    await wrapper.find('.draft').setValue('dropped')
    await router.push('/a')
    await flushPromises()
    expect((wrapper.find('.draft').element as HTMLInputElement).value).toBe('kept')
    await router.push('/b')
    await flushPromises()
    // This is the second visit to Cart: its earlier text is gone because the screen was built
    // anew.
    expect((wrapper.find('.draft').element as HTMLInputElement).value).toBe('')
  })

  it('starts the update check and the back button once mounted and idle, and stops listening when unmounted', async () => {
    const { wrapper, router } = await mountApp()
    // The start is put off until the page is idle, so it has to be waited for.
    await vi.waitFor(() => expect(rootServices.started).toHaveBeenCalledWith(router))
    wrapper.unmount()
    expect(rootServices.stopped).toHaveBeenCalledTimes(1)
  })

  it('starts nothing when unmounted before the page was idle', async () => {
    const { wrapper } = await mountApp()
    wrapper.unmount()
    // Waits in real time so that a start still scheduled would have fired; checked at once, the
    // missing call would prove nothing.
    await new Promise((settled) => setTimeout(settled, 300))
    expect(rootServices.started).not.toHaveBeenCalled()
  })
})
