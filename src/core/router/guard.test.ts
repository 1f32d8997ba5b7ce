/*
 * Runs the installed guard on a real router with memory history, so redirects, titles, profile
 * fetches, kept-alive names and the progress bar are checked together. guardedRouter connects the
 * guard to two module variables, session and keptAlive, through closures, so a test can change
 * them after the router exists. beforeEach resets both along with localStorage, the page and the
 * mock. A token has to be stored before the push whose login check should pass.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { StorageKey, storage } from '@/core/storage'
import { navigationGuard } from './guard'
import { PROGRESS_FADE_MS, progressRunning } from './progress'
import { allRoutes } from './routes'

const session = { lastUpdateTime: 0, fetchProfile: vi.fn() }
let keptAlive: string[] = []

const stubScreen = { render: () => null }

function guardedRouter() {
  const router = createRouter({ history: createMemoryHistory(), routes: allRoutes, strict: true })
  // The screens themselves are not under test; each route shows an empty stand-in.
  for (const route of router.getRoutes()) {
    // Redirect-only records such as Root have no components. The stub is an object, not a
    // function, so preloadScreens skips it as well.
    if (route.components) route.components.default = stubScreen
  }
  navigationGuard(router, {
    session: {
      hasValidToken: () => Boolean(storage.get(StorageKey.ACCESS_TOKEN)),
      lastUpdateTime: () => session.lastUpdateTime,
      fetchProfile: session.fetchProfile,
    },
    keepAlive: { read: () => keptAlive, write: (names) => (keptAlive = names) },
  })
  return router
}

function storeToken(token: string) {
  localStorage.setItem('ACCESS-TOKEN', JSON.stringify({ value: token, expire: Date.now() + 60_000 }))
}

beforeEach(() => {
  // The progress bar draws itself inside the app element of the start page.
  document.body.innerHTML = '<div id="app"></div>'
  localStorage.clear()
  document.title = 'Korvessa'
  session.lastUpdateTime = 0
  // mockReset also drops a rejection set by an earlier test. The default answer moves
  // lastUpdateTime off 0, which is what stops the guard from fetching again.
  session.fetchProfile.mockReset().mockImplementation(async () => {
    session.lastUpdateTime = Date.now()
  })
  keptAlive = []
})

// The bar fades out on two timers of its own after it is done: they must end while the test
// page still exists.
afterAll(() => new Promise((done) => setTimeout(done, PROGRESS_FADE_MS + 50)))

describe('navigation guard', () => {
  it('opens the dashboard from the root address, titled " 首页", after one profile fetch', async () => {
    storeToken('t1')
    const router = guardedRouter()
    await router.push('/')
    expect(router.currentRoute.value.fullPath).toBe('/dashboard/index')
    // The title element is read first because document.title strips the leading space.
    expect(document.querySelector('title')?.textContent ?? document.title).toBe(' 首页')
    await router.push('/my/index')
    expect(session.fetchProfile).toHaveBeenCalledTimes(1)
    expect(progressRunning()).toBe(false)
  })

  it('ends on the login screen without a token and never fetches the profile there', async () => {
    const router = guardedRouter()
    // The guard refuses /cart, then runs again for /login, which whiteList lets through before the
    // profile check is reached.
    await router.push('/cart')
    expect(router.currentRoute.value.fullPath).toBe('/login')
    expect(document.title).toBe('登录')
    expect(session.fetchProfile).not.toHaveBeenCalled()
  })

  it('treats an expired token as none', async () => {
    localStorage.setItem('ACCESS-TOKEN', JSON.stringify({ value: 't1', expire: Date.now() - 1 }))
    const router = guardedRouter()
    await router.push('/cart')
    expect(router.currentRoute.value.fullPath).toBe('/login')
  })

  it('lets every navigation through while the profile fetch fails, trying again each time', async () => {
    storeToken('t1')
    // This mock leaves lastUpdateTime at 0, so both pushes below fetch: two calls.
    session.fetchProfile.mockRejectedValue(new Error('Network Error'))
    const router = guardedRouter()
    await router.push('/dashboard/index')
    await router.push('/cart')
    expect(router.currentRoute.value.fullPath).toBe('/cart')
    expect(session.fetchProfile).toHaveBeenCalledTimes(2)
  })

  it('records the kept-alive screens in the route store', async () => {
    storeToken('t1')
    const router = guardedRouter()
    await router.push('/editNickname')
    // Entering a route without keepAlive removes only that route's own name, so EditNickname
    // stays.
    await router.push('/accountSecurity')
    expect(keptAlive).toEqual(['EditNickname'])
  })

  it('swallows a screen that cannot be loaded and stays where it was', async () => {
    storeToken('t1')
    const router = guardedRouter()
    await router.push('/cart')
    // Added after guardedRouter put in the stubs, this route keeps its rejecting loader. The push
    // itself still rejects, hence the catch; the bar is ended by the guard's onError handler,
    // since afterEach does not run for a load error.
    router.addRoute({ path: '/broken', component: () => Promise.reject(new Error('chunk failed')) })
    await router.push('/broken').catch(() => undefined)
    expect(router.currentRoute.value.fullPath).toBe('/cart')
    expect(progressRunning()).toBe(false)
  })
})
