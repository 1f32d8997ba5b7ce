/*
 * Checks that `boot` calls `start` only when the runtime configuration object exists under the
 * expected global name, and otherwise puts a notice in the target. Each test builds a fresh app
 * element with a loading screen, whose presence afterwards tells which path was taken.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { boot } from './boot'
import { MISSING_CONFIG_MESSAGE } from './missingConfig'

/**
 * Contains the build's short name `velvaro` in capitals; a changed short name has to be followed
 * here.
 */
const CONFIG_NAME = '__PRODUCTION__VELVARO__CONF__'

function appElement() {
  document.body.innerHTML = '<div id="app"><div class="app-loading">loading</div></div>'
  return document.getElementById('app')!
}

afterEach(() => {
  delete (globalThis as Record<string, unknown>)[CONFIG_NAME]
})

describe('boot', () => {
  it('shows the not-configured notice and starts nothing without app.config.js', async () => {
    const start = vi.fn(() => Promise.resolve())
    const target = appElement()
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
    // The shared clean-up removes only `CONFIG_NAME`, so this test deletes its own global.
    delete (globalThis as Record<string, unknown>).__PRODUCTION__OTHER__CONF__
  })

  it('starts the app and leaves the loading screen to it when configured', async () => {
    // `configurable: true` lets the clean-up delete the property; without it the delete would
    // throw in module code.
    Object.defineProperty(globalThis, CONFIG_NAME, { value: Object.freeze({ VITE_GLOB_API_URL: '' }), configurable: true })
    const start = vi.fn(() => Promise.resolve())
    const target = appElement()
    await expect(boot({ start, target })).resolves.toBe('started')
    expect(start).toHaveBeenCalledOnce()
    // `boot` leaves the loading screen alone on success, and the mocked `start` does not remove it
    // either.
    expect(target.querySelector('.app-loading')).not.toBeNull()
    expect(target.querySelector('[role="alert"]')).toBeNull()
  })
})
