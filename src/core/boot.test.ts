/*
 * Checks which of three outcomes `boot` reaches and what the page then shows: the app started, a
 * missing-configuration notice, or an offline screen. The outcome depends on `navigator.onLine`,
 * on a global configuration object and on whether a request to the server gets through, so each
 * test sets those before calling `boot`. Hooks give every test an answering server and afterwards
 * remove the global and the spies. The offline screen is also tested directly, with its own
 * restart callback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { boot } from './boot'
import { MISSING_CONFIG_MESSAGE } from './missingConfig'
import { OFFLINE_RETRY, OFFLINE_TITLE, showOfflineScreen } from './offlineScreen'

/**
 * Spelled out rather than built with `runtimeConfigName`, so a change to the naming rule or to the
 * build's short name shows up here.
 */
const CONFIG_NAME = '__PRODUCTION__VELVARO__CONF__'

/**
 * Rebuilds the whole body, so the page starts each run with only the loading placeholder in the
 * target.
 */
function appElement() {
  document.body.innerHTML = '<div id="app"><div class="app-loading">loading</div></div>'
  return document.getElementById('app')!
}

// A deployed server answers for app.config.js even where the file is missing.
beforeEach(() => {
  vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('', { status: 404 }))
})

afterEach(() => {
  // Deleting works only because the tests define the object as `configurable`; `defineProperty`
  // makes it permanent by default.
  delete (globalThis as Record<string, unknown>)[CONFIG_NAME]
  vi.restoreAllMocks()
})

function goOffline() {
  // `onLine` is a getter, so the spy has to replace the read access instead of a method.
  return vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
}

describe('boot', () => {
  it('shows the not-configured notice and starts nothing without app.config.js', async () => {
    const start = vi.fn(() => Promise.resolve())
    const target = appElement()
    // The mocked 404 still counts as an answer: `fetch` rejects only when no response arrives, so
    // `boot` blames the deployment and not the network.
    await expect(boot({ start, target })).resolves.toBe('unconfigured')
    expect(start).not.toHaveBeenCalled()
    expect(target.querySelector('[role="alert"]')?.textContent).toContain(MISSING_CONFIG_MESSAGE)
    expect(target.querySelector('.app-loading')).toBeNull()
  })

  it('treats a configuration under another short name as missing', async () => {
    Object.defineProperty(globalThis, '__PRODUCTION__OTHER__CONF__', { value: {}, configurable: true })
    const start = vi.fn(() => Promise.resolve())
    await expect(boot({ start, target: appElement() })).resolves.toBe('unconfigured')
    expect(start).not.toHaveBeenCalled()
    // The shared cleanup removes only `CONFIG_NAME`, so this other global is taken away here.
    delete (globalThis as Record<string, unknown>).__PRODUCTION__OTHER__CONF__
  })

  it('starts the app and leaves the loading screen to it when configured', async () => {
    Object.defineProperty(globalThis, CONFIG_NAME, { value: Object.freeze({ VITE_GLOB_API_URL: '' }), configurable: true })
    const start = vi.fn(() => Promise.resolve())
    const target = appElement()
    await expect(boot({ start, target })).resolves.toBe('started')
    expect(start).toHaveBeenCalledOnce()
    // `boot` leaves the placeholder alone on success; clearing it is up to the started app.
    expect(target.querySelector('.app-loading')).not.toBeNull()
    expect(target.querySelector('[role="alert"]')).toBeNull()
  })

  it('shows its own offline screen instead of starting without a network, configured or not', async () => {
    goOffline()
    // With a valid configuration in place, only the network check can stop the start, which shows
    // that it runs first.
    Object.defineProperty(globalThis, CONFIG_NAME, { value: Object.freeze({ VITE_GLOB_API_URL: '' }), configurable: true })
    const start = vi.fn(() => Promise.resolve())
    const target = appElement()
    await expect(boot({ start, target })).resolves.toBe('offline')
    expect(start).not.toHaveBeenCalled()
    expect(target.querySelector('[role="alert"] h1')?.textContent).toBe(OFFLINE_TITLE)
    expect(target.querySelector('.app-loading')).toBeNull()
  })
})

describe('offline screen', () => {
  it('restarts on its retry button, and by itself once when the network returns', () => {
    const restart = vi.fn()
    const target = appElement()
    showOfflineScreen(target, restart)
    window.dispatchEvent(new Event('online'))
    // The second event must do nothing: the automatic restart is used up by the first, while the
    // button below still works and brings the count to two.
    window.dispatchEvent(new Event('online'))
    expect(restart).toHaveBeenCalledOnce()
    const retry = target.querySelector('button')!
    expect(retry.textContent).toBe(OFFLINE_RETRY)
    retry.click()
    expect(restart).toHaveBeenCalledTimes(2)
  })

  it('tells a page whose configuration is missing for want of a network from a misdeployed one', async () => {
    const start = vi.fn(() => Promise.resolve())
    // The browser still reports being online here, so the rejected request is what turns a missing
    // configuration into the offline outcome.
    vi.mocked(fetch).mockRejectedValue(new TypeError('Failed to fetch'))
    const unreachable = appElement()
    await expect(boot({ start, target: unreachable })).resolves.toBe('offline')
    expect(unreachable.querySelector('h1')?.textContent).toBe(OFFLINE_TITLE)
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('', { status: 404 }))
    vi.mocked(fetch).mockResolvedValue(new Response('', { status: 404 }))
    const misdeployed = appElement()
    await expect(boot({ start, target: misdeployed })).resolves.toBe('unconfigured')
    expect(misdeployed.textContent).toContain(MISSING_CONFIG_MESSAGE)
    expect(start).not.toHaveBeenCalled()
  })
})
