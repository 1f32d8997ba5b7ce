/*
 * Checks the two guard decisions as plain functions, without navigating: at resolves an address
 * against the real route table, session supplies the login and profile state, and the returned
 * value is compared. Because decideNavigation tests its conditions in a fixed order, several cases
 * here pin down which condition wins when two apply. The kept-alive cases feed one result into the
 * next call, as the installed guard does through its store.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter, type RouteLocationNormalized } from 'vue-router'
import { decideNavigation, nextKeepAliveList, type GuardSession } from './guardSteps'
import { allRoutes } from './routes'

const router = createRouter({ history: createMemoryHistory(), routes: allRoutes, strict: true })

/**
 * resolve only matches the address; it neither follows redirects nor runs guards, so at('/') is
 * the Root record itself.
 */
function at(path: string): RouteLocationNormalized {
  return router.resolve(path) as RouteLocationNormalized
}

/**
 * The defaults describe a signed-in member whose profile is already fetched (1 is simply not 0),
 * so a test names only what differs. Each call makes a new fetchProfile mock, which keeps call
 * counts separate.
 */
function session(overrides: Partial<GuardSession> = {}): GuardSession {
  return {
    hasValidToken: () => true,
    lastUpdateTime: () => 1,
    fetchProfile: vi.fn(() => Promise.resolve()),
    ...overrides,
  }
}

describe('decideNavigation', () => {
  it('sends a visitor without a token to the login screen, without remembering the address', async () => {
    expect(await decideNavigation(at('/cart'), at('/'), session({ hasValidToken: () => false }))).toBe('/login')
  })

  it('lets anyone reach the login screen and never fetches the profile there', async () => {
    const guest = session({ hasValidToken: () => false, lastUpdateTime: () => 0 })
    expect(await decideNavigation(at('/login'), at('/'), guest)).toBe(true)
    expect(guest.fetchProfile).not.toHaveBeenCalled()
  })

  it('sends a signed-in member who opens the login screen to the dashboard', async () => {
    // The token check for the login screen has to come before the whitelist check, which would
    // otherwise answer true.
    expect(await decideNavigation(at('/login'), at('/my/index'), session())).toBe('/dashboard')
  })

  // "/cart/" counts as unknown because the router is strict; it falls to the catch-all route and
  // so has ErrorPage among its matched records.
  it.each(['/nothing', '/cart/'])('turns an unknown address %s opened from the login screen into the home page', async (path) => {
    expect(await decideNavigation(at(path), at('/login'), session())).toBe('/dashboard')
  })

  it('shows the error page for an unknown address opened elsewhere', async () => {
    expect(await decideNavigation(at('/nothing'), at('/my/index'), session())).toBe(true)
  })

  it('fetches the profile while none was fetched in this run', async () => {
    const fresh = session({ lastUpdateTime: () => 0 })
    expect(await decideNavigation(at('/dashboard/index'), at('/'), fresh)).toBe(true)
    expect(fresh.fetchProfile).toHaveBeenCalledTimes(1)
    const known = session()
    await decideNavigation(at('/dashboard/index'), at('/'), known)
    expect(known.fetchProfile).not.toHaveBeenCalled()
  })

  it('fetches the screen\'s code together with the profile, not after it', async () => {
    const loadScreen = vi.fn(() => Promise.resolve({ render: () => null }))
    const loadLayout = vi.fn(() => Promise.resolve({ render: () => null }))
    // A small table of its own makes the loaders countable: /tabs/home matches the layout and the
    // screen, so one preload calls each loader once.
    const lazy = createRouter({
      history: createMemoryHistory(),
      routes: [{ path: '/tabs', component: loadLayout, children: [{ path: 'home', component: loadScreen }] }, { path: '/login', component: loadScreen }],
    })
    // Replaced by the promise's resolve function once fetchProfile is called, so the test decides
    // when the profile arrives.
    let answer = () => {}
    const slow = session({ lastUpdateTime: () => 0, fetchProfile: () => new Promise<void>((resolve) => { answer = resolve }) })
    // Not awaited on purpose. An async function runs synchronously up to its first await, so both
    // loaders must have been called by the time the promise is returned, while the profile is
    // still pending.
    const decided = decideNavigation(lazy.resolve('/tabs/home') as RouteLocationNormalized, at('/'), slow)
    expect(loadLayout).toHaveBeenCalledTimes(1)
    expect(loadScreen).toHaveBeenCalledTimes(1)
    answer()
    expect(await decided).toBe(true)
    const known = session()
    await decideNavigation(lazy.resolve('/tabs/home') as RouteLocationNormalized, at('/'), known)
    // Still 1 from the first navigation: with a known profile the guard preloads nothing and
    // leaves loading to the router.
    expect(loadScreen).toHaveBeenCalledTimes(1)
  })

  it('lets the navigation through when the profile fetch fails', async () => {
    const offline = session({ lastUpdateTime: () => 0, fetchProfile: () => Promise.reject(new Error('Network Error')) })
    expect(await decideNavigation(at('/dashboard/index'), at('/'), offline)).toBe(true)
  })
})

describe('nextKeepAliveList', () => {
  it('adds the nickname editor once and keeps it when other screens are entered', () => {
    let list = nextKeepAliveList([], at('/editNickname'))
    expect(list).toEqual(['EditNickname'])
    list = nextKeepAliveList(list, at('/editNickname'))
    list = nextKeepAliveList(list, at('/accountSecurity'))
    list = nextKeepAliveList(list, at('/dashboard/index'))
    expect(list).toEqual(['EditNickname'])
  })

  // None of these routes has keepAlive true, so each one filters out its own name only, which is
  // not in the list.
  it.each(['/dashboard/index', '/zormall/product', '/cart', '/nothing'])('keeps %s out of the list', (path) => {
    expect(nextKeepAliveList(['EditNickname'], at(path))).toEqual(['EditNickname'])
  })

  it('removes a name when its route is entered without keepAlive', () => {
    expect(nextKeepAliveList(['Cart', 'EditNickname'], at('/cart'))).toEqual(['EditNickname'])
  })

  it('does not change the list it is given', () => {
    const current = ['Cart']
    // The result is ignored; what counts is that the filtering worked on a copy, since the caller
    // hands in the store's own list.
    nextKeepAliveList(current, at('/cart'))
    expect(current).toEqual(['Cart'])
  })
})
