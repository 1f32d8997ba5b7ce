/*
 * Checks the data URL of a small real file, then replaces the global `FileReader` to force
 * outcomes that are hard to get from a real one. `readerThat` builds a reader class for one
 * outcome, and `toDataUrl` creates its instance from the stubbed global.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { toDataUrl } from './toDataUrl'

describe('toDataUrl', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('writes the bytes in Base64 after the file\'s own type', async () => {
    const file = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0xff])], 'proof.png', { type: 'image/png' })
    // The bytes 89 50 4e give "iVBO"; the remaining 47 ff give "R/8" and one "=" to fill the group
    // of four.
    await expect(toDataUrl(file)).resolves.toBe('data:image/png;base64,iVBOR/8=')
  })

  function readerThat(outcome: { error?: DOMException | null, result?: unknown }) {
    return class {
      result: unknown = null
      error: DOMException | null = null
      onload: (() => void) | null = null
      onerror: (() => void) | null = null
      readAsDataURL() {
        queueMicrotask(() => {
          // The presence of the key decides, not its value: `{ error: null }` still fails, which
          // reaches the fallback message.
          if ('error' in outcome) {
            this.error = outcome.error ?? null
            this.onerror?.()
          } else {
            this.result = outcome.result
            this.onload?.()
          }
        })
      }
    }
  }

  it.each([
    ['the reader fails without an error of its own', { error: null }, 'Failed to read file'],
    ['the reader gives its own error', { error: new DOMException('gone', 'NotReadableError') }, 'gone'],
    ['the reader gives no text', { result: new ArrayBuffer(2) }, 'Failed to convert file to base64'],
  ])('fails when %s', async (_case, outcome, message) => {
    vi.stubGlobal('FileReader', readerThat(outcome))
    await expect(toDataUrl(new File(['x'], 'a.png', { type: 'image/png' }))).rejects.toThrow(message)
  })
})
