/*
 * Checks the two ways a poster leaves the app: a download through an anchor in a browser, and a
 * cached file handed to the share sheet on a phone. The native modules are mocked, and isNativeApp
 * picks the branch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { POSTER_FILE_NAME, savePoster } from './savePoster'

const native = vi.hoisted(() => ({ isNativeApp: vi.fn(() => false), writeFile: vi.fn(), share: vi.fn() }))

vi.mock('@/core/app/nativeBridge', () => ({ isNativeApp: native.isNativeApp }))
vi.mock('@capacitor/filesystem', () => ({ Directory: { Cache: 'CACHE' }, Filesystem: { writeFile: native.writeFile } }))
vi.mock('@capacitor/share', () => ({ Share: { share: native.share } }))

const poster = 'data:image/png;base64,iVBORw0KGgo='

afterEach(() => {
  // Clearing drops recorded calls, so that each test counts only its own; restoring gives anchors
  // their real click back.
  vi.clearAllMocks()
  vi.restoreAllMocks()
})

describe('savePoster', () => {
  it('downloads the PNG in a browser', async () => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined)
    await savePoster(poster, 'https://share.test/#/login?referralCode=ABC', 'ABC')
    // The anchor is not handed out, so it is taken from the `this` of the stubbed click.
    const anchor = click.mock.contexts[0] as HTMLAnchorElement
    expect([anchor.href, anchor.download]).toEqual([poster, POSTER_FILE_NAME])
    expect(native.share).not.toHaveBeenCalled()
  })

  it('shares the picture itself from a phone, written to the cache first', async () => {
    native.isNativeApp.mockReturnValue(true)
    native.writeFile.mockResolvedValue({ uri: 'file:///cache/invite-poster.png' })
    await savePoster(poster, 'https://share.test/#/login?referralCode=ABC', 'ABC')
    // The data is the bare base64 text, without the "data:image/png;base64," prefix.
    expect(native.writeFile).toHaveBeenCalledWith({ path: POSTER_FILE_NAME, data: 'iVBORw0KGgo=', directory: 'CACHE' })
    expect(native.share).toHaveBeenCalledWith(expect.objectContaining({
      files: ['file:///cache/invite-poster.png'],
      url: 'https://share.test/#/login?referralCode=ABC',
      text: '邀请码：ABC',
    }))
  })
})
