/*
 * Checks the banner carousel from its rendered DOM: which picture is shown, which dot is active
 * and how the slides are placed as time passes, a finger drags, or the page is hidden or scrolled
 * away. Fake timers are installed before each mount, so the tests step through the 3000 ms
 * interval by hand. mountBanner supplies a router and two readers of the current state, and drag
 * plays a swipe on the root element.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import BannerSwipe from './BannerSwipe.vue'

/**
 * The catch-all route renders nothing, so following a picture's link changes the router's path
 * without needing a real screen.
 */
function mountBanner() {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: { render: () => null } }] })
  const wrapper = mount(BannerSwipe, { global: { plugins: [router] }, attachTo: document.body })
  // With the width fixed at 400, a drag of 150 px covers 37.5% of it and one of 60 px covers 15%.
  Object.defineProperty(wrapper.element, 'clientWidth', { value: 400 })
  const shown = () => wrapper.find('.banner-slide--shown img').attributes('alt')
  // Gives -1 when no dot is active, so a lost marker fails the comparison.
  const dot = () => wrapper.findAll('.banner-indicator').findIndex((each) => each.classes('banner-indicator--active'))
  return { wrapper, router, shown, dot }
}

/**
 * Plays one touch from x = 200 in two equal moves; dx = -150 passes 125 and ends at 50. The tick
 * at the end lets Vue update the DOM before the caller reads it.
 */
async function drag(wrapper: ReturnType<typeof mountBanner>['wrapper'], dx: number) {
  const root = wrapper.element as HTMLElement
  const at = (type: string, clientX: number) => root.dispatchEvent(new PointerEvent(type, { pointerId: 1, pointerType: 'touch', clientX, bubbles: true }))
  at('pointerdown', 200)
  at('pointermove', 200 + dx / 2)
  at('pointermove', 200 + dx)
  at('pointerup', 200 + dx)
  await nextTick()
}

describe('BannerSwipe', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  it('turns every 3000 ms, its dot following, and comes back to the first after the last', async () => {
    const { shown, dot, wrapper } = mountBanner()
    const seen = [[shown(), dot()]]
    for (let turn = 0; turn < 3; turn += 1) {
      // Stopping 1 ms short and then stepping over the boundary pins the turn to exactly 3000 ms,
      // neither earlier nor later.
      await vi.advanceTimersByTimeAsync(2999)
      expect(shown()).toBe(seen[seen.length - 1]?.[0])
      await vi.advanceTimersByTimeAsync(1)
      seen.push([shown(), dot()])
    }
    expect(seen).toEqual([['swipe1', 0], ['swipe2', 1], ['swipe3', 2], ['swipe1', 0]])
    wrapper.unmount()
    // A timer left after unmounting would keep turning a banner that is gone.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('places the pictures with transforms, the one arriving from the far side without a visible crossing', async () => {
    const { wrapper } = mountBanner()
    const places = () => wrapper.findAll('.banner-slide').map((slide) => [(slide.element as HTMLElement).style.transform, (slide.element as HTMLElement).style.transition])
    expect(places()).toEqual([['translateX(calc(0% + 0px))', ''], ['translateX(calc(100% + 0px))', 'none'], ['translateX(calc(-100% + 0px))', '']])
    await vi.advanceTimersByTimeAsync(3000)
    // The third picture jumps from the left to the right while off screen; the other two slide.
    expect(places()).toEqual([['translateX(calc(-100% + 0px))', ''], ['translateX(calc(0% + 0px))', ''], ['translateX(calc(100% + 0px))', 'none']])
  })

  it.each([
    ['a swipe to the left shows the next picture', -150, 'swipe2', 1],
    ['a swipe to the right shows the last picture, going round', 150, 'swipe3', 2],
    ['a short move springs back', -60, 'swipe1', 0],
  ])('%s', async (_case, dx, picture, index) => {
    const { wrapper, shown, dot } = mountBanner()
    // With 2000 ms already gone, an interval that was not restarted would turn 1000 ms after the
    // drag, well inside the 2999 ms waited below.
    await vi.advanceTimersByTimeAsync(2000)
    await drag(wrapper, dx)
    expect([shown(), dot()]).toEqual([picture, index])
    // The finger's turn restarts the interval.
    await vi.advanceTimersByTimeAsync(2999)
    expect(shown()).toBe(picture)
  })

  it('a swipe released over a picture does not open it, a tap does', async () => {
    const { wrapper, router } = mountBanner()
    await drag(wrapper, -150)
    await wrapper.find('.banner-slide--shown a').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/')
    const root = wrapper.element as HTMLElement
    // This press moves just 2 px, so it counts as a tap. Dispatched pointer events produce no
    // click of their own, hence the separate trigger.
    root.dispatchEvent(new PointerEvent('pointerdown', { pointerId: 2, pointerType: 'touch', clientX: 100, bubbles: true }))
    root.dispatchEvent(new PointerEvent('pointerup', { pointerId: 2, pointerType: 'touch', clientX: 102, bubbles: true }))
    await wrapper.find('.banner-slide--shown a').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/zormall'))
  })

  it('stands still while the page is hidden and turns again when it is back', async () => {
    const { shown } = mountBanner()
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
    document.dispatchEvent(new Event('visibilitychange'))
    // A running interval would have turned twice by now, at 3000 and 6000 ms.
    await vi.advanceTimersByTimeAsync(7000)
    expect(shown()).toBe('swipe1')
    visibility.mockReturnValue('visible')
    document.dispatchEvent(new Event('visibilitychange'))
    await vi.advanceTimersByTimeAsync(3000)
    expect(shown()).toBe('swipe2')
  })

  it('stands still while scrolled out of sight', async () => {
    let report: ((entries: { isIntersecting: boolean }[]) => void) | undefined
    // The stub has to be in place before mounting, because report is set when the component
    // constructs its observer.
    vi.stubGlobal('IntersectionObserver', class {
      constructor(callback: typeof report) {
        report = callback
      }

      observe() {}
      disconnect() {}
    })
    try {
      const { shown } = mountBanner()
      report?.([{ isIntersecting: false }])
      await vi.advanceTimersByTimeAsync(7000)
      expect(shown()).toBe('swipe1')
      report?.([{ isIntersecting: true }])
      await vi.advanceTimersByTimeAsync(3000)
      expect(shown()).toBe('swipe2')
    } finally {
      // Runs even when an expectation fails, so the stub does not leak into other tests.
      vi.unstubAllGlobals()
    }
  })
})
