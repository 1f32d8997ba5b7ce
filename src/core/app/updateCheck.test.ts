/*
 * Drives the update check from the server's answer to the member's choice, with the request, the
 * dialog and the app exit replaced by mocks. A resolved dialog stands for agreeing and a rejected
 * one for declining, which decides between opening the download address and closing the app. The
 * expectations assume an installed version of 1.2.3, so they move with `APP_VERSION`. The mocks
 * are shared by the whole file and reset after each test.
 */
import { showConfirmDialog } from 'vant/es/dialog'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { checkUpdateApi } from '@/api/system'
import { exitNativeApp } from './nativeShell'
import { checkForUpdate, isWebAddress } from './updateCheck'

// Vitest hoists these calls above the imports, and the mock also answers the dynamic `import()`
// inside `checkForUpdate`.
vi.mock('vant/es/dialog', () => ({ showConfirmDialog: vi.fn() }))
vi.mock('@/api/system', () => ({ checkUpdateApi: vi.fn() }))
vi.mock('./nativeShell', () => ({ exitNativeApp: vi.fn() }))

const dialog = vi.mocked(showConfirmDialog)
const fetchUpdate = vi.mocked(checkUpdateApi)
const exit = vi.mocked(exitNativeApp)
const open = vi.fn()

/**
 * The cast lets a test send incomplete results, such as one without a version.
 */
function answer(result: Record<string, unknown>, code = 200) {
  fetchUpdate.mockResolvedValue({ code, message: '', result } as never)
}

const newer = { version: '1.2.4', description: '修复问题', forceUpdate: false, downloadUrl: 'https://example.test/app.apk' }

beforeEach(() => {
  vi.stubGlobal('open', open)
})

afterEach(() => {
  vi.resetAllMocks()
  vi.unstubAllGlobals()
})

describe('update check', () => {
  // Equal, shorter and older versions. In 1.0.9 the last part is larger than the installed 3, but
  // the smaller middle part decides first.
  it.each(['1.2.3', '1.2', '1.0.9'])('shows nothing for the server version %s', async (version) => {
    answer({ ...newer, version })
    await checkForUpdate()
    expect(dialog).not.toHaveBeenCalled()
  })

  it('offers a newer version and opens its web address in a new window without opener', async () => {
    answer(newer)
    dialog.mockResolvedValue('confirm')
    await checkForUpdate()
    expect(dialog).toHaveBeenCalledWith(
      expect.objectContaining({ title: '发现新版本', message: `新版本 ${newer.version}（当前 1.2.3）\n修复问题`, confirmButtonText: '立即更新', cancelButtonText: '暂不更新', closeOnPopstate: true }),
    )
    expect(open).toHaveBeenCalledWith('https://example.test/app.apk', '_blank', 'noopener,noreferrer')
    expect(exit).not.toHaveBeenCalled()
  })

  // The member agrees here, so `isWebAddress` alone keeps the window shut. `javascript:` and
  // `file:` parse but have the wrong protocol, while `/relative.apk` makes `new URL` throw for
  // want of a base.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', '/relative.apk', ''])('never opens the download address %j', async (downloadUrl) => {
    answer({ ...newer, downloadUrl })
    dialog.mockResolvedValue('confirm')
    await checkForUpdate()
    expect(open).not.toHaveBeenCalled()
  })

  it('closes the app when a forced update is declined, and keeps the dialog through back navigation', async () => {
    answer({ ...newer, forceUpdate: true })
    dialog.mockRejectedValue('cancel')
    await checkForUpdate()
    // The blank label is a single space, because the kit would put its default text in place of an
    // empty one.
    expect(dialog).toHaveBeenCalledWith(expect.objectContaining({ cancelButtonText: ' ', closeOnPopstate: false }))
    expect(exit).toHaveBeenCalledTimes(1)
  })

  // Both runs share one `exit` mock with no reset between them, so the last expectation covers the
  // two together.
  it('keeps running when a forced update is accepted or an optional one declined', async () => {
    answer({ ...newer, forceUpdate: true })
    dialog.mockResolvedValue('confirm')
    await checkForUpdate()
    answer(newer)
    dialog.mockRejectedValue('cancel')
    await checkForUpdate()
    expect(exit).not.toHaveBeenCalled()
  })

  // Each row arranges its answer through a function, run inside its own test; set while the table
  // is built, the answers would overwrite one another.
  it.each([
    ['a refusal', () => answer(newer, 300)],
    ['a missing version', () => answer({ description: 'x' })],
    ['no answer', () => fetchUpdate.mockRejectedValue(new Error('Network Error'))],
  ])('ends silently on %s', async (_case, arrange) => {
    arrange()
    await expect(checkForUpdate()).resolves.toBeUndefined()
    expect(dialog).not.toHaveBeenCalled()
  })
})

describe('isWebAddress', () => {
  // `URL` lowercases the scheme, so `HTTPS:` passes the comparison with `https:`. The number is
  // turned away before any parsing.
  it.each([
    ['http://a.test/x', true],
    ['HTTPS://A.TEST/x', true],
    ['ftp://a.test', false],
    ['data:text/html,hi', false],
    [42, false],
  ])('%j is a web address: %s', (address, expected) => {
    expect(isWebAddress(address)).toBe(expected)
  })
})
