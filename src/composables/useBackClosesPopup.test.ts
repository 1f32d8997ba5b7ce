/*
 * Drives the composable through a real router with an in-memory history, so pushes, backs and
 * guards act as they do in the app. The refs live outside the screen, which lets a test open or
 * close a popup as a button would and then read what a back did to it.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import { useBackClosesPopup } from './useBackClosesPopup'

const typed = ref('')
const show = ref(false)
/** A picker opened from within the popup, as the payment method form opens its type picker. */
const showPicker = ref(false)
const Screen = defineComponent({
  setup() {
    useBackClosesPopup(show)
    useBackClosesPopup(showPicker)
    return () => h('div', show.value ? 'open' : 'closed')
  },
})

async function openScreen() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/home', component: { render: () => h('p', 'home') } },
      { path: '/commission', component: Screen },
    ],
  })
  // Home goes in first, so that a back off the screen has somewhere to land.
  await router.push('/home')
  await router.push('/commission')
  const wrapper = mount(RouterView, { global: { plugins: [router] } })
  await flushPromises()
  return { router, wrapper }
}

/** Lets the history's own navigation and the deferred close run. */
async function settle() {
  await flushPromises()
  // The step back after a close waits in a setTimeout, which fake timers hold until run here.
  await vi.runAllTimersAsync()
  await flushPromises()
}

afterEach(() => {
  show.value = false
  showPicker.value = false
  typed.value = ''
  vi.useRealTimers()
})

describe('useBackClosesPopup', () => {
  it('closes the popup on back and keeps the screen with what was typed', async () => {
    vi.useFakeTimers()
    const { router, wrapper } = await openScreen()
    show.value = true
    typed.value = '100'
    // A watcher pushes the popup's entry, so it must be in place before the back; otherwise that
    // back would leave the screen.
    await settle()
    router.back()
    await settle()
    expect(show.value).toBe(false)
    expect(router.currentRoute.value.path).toBe('/commission')
    expect(wrapper.text()).toBe('closed')
    expect(typed.value).toBe('100')

    // The next back leaves the screen: no step is left over.
    router.back()
    await settle()
    expect(router.currentRoute.value.path).toBe('/home')
  })

  it('closes only the innermost of two open popups on back', async () => {
    vi.useFakeTimers()
    const { router } = await openScreen()
    show.value = true
    await settle()
    showPicker.value = true
    await settle()
    // The picker's entry has the higher id. This back lands on the popup's entry, so the popup
    // stays open; the next lands on the screen's own entry and closes it.
    router.back()
    await settle()
    expect({ popup: show.value, picker: showPicker.value }).toEqual({ popup: true, picker: false })
    router.back()
    await settle()
    expect({ popup: show.value, picker: showPicker.value }).toEqual({ popup: false, picker: false })
    expect(router.currentRoute.value.path).toBe('/commission')
  })

  it('steps back off its entry when closed by its own button', async () => {
    vi.useFakeTimers()
    const { router } = await openScreen()
    show.value = true
    await settle()
    // History is home, screen, popup entry; the deferred close steps back to the screen, so one
    // more back reaches home.
    show.value = false
    await settle()
    router.back()
    await settle()
    expect(router.currentRoute.value.path).toBe('/home')
  })

  it('a navigation elsewhere right after closing takes the popup\'s place in the history', async () => {
    vi.useFakeTimers()
    const { router } = await openScreen()
    show.value = true
    await settle()
    show.value = false
    // No settling in between: the push meets the guard while the popup's entry is current and
    // replaces it, leaving home, screen, home.
    void router.push('/home')
    await settle()
    expect(router.currentRoute.value.path).toBe('/home')
    router.back()
    await settle()
    expect(router.currentRoute.value.path).toBe('/commission')
    router.back()
    await settle()
    expect(router.currentRoute.value.path).toBe('/home')
  })
})
