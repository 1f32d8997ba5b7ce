/*
 * Stubs one shell mark at a time on the global object and checks that detection accepts it, while
 * a page without marks gets null instead of the bridge.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { loadNativeBridge, mayRunInNativeShell } from './nativeShell'

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('native shell marks', () => {
  it.each([
    ['the Android bridge', 'androidBridge', {}],
    ['the iOS message handler', 'webkit', { messageHandlers: { bridge: {} } }],
    ['a custom platform', 'CapacitorCustomPlatform', { name: 'shell' }],
  ])('takes %s for a shell', (_, name, value) => {
    vi.stubGlobal(name, value)
    expect(mayRunInNativeShell()).toBe(true)
  })

  it('takes a plain browser, also one with other WebKit handlers, for no shell and loads no bridge', async () => {
    // `webkit` by itself is no mark: detection looks for a handler named `bridge`.
    vi.stubGlobal('webkit', { messageHandlers: { other: {} } })
    expect(mayRunInNativeShell()).toBe(false)
    expect(await loadNativeBridge()).toBeNull()
  })
})
