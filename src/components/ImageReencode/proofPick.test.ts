/*
 * Runs acceptProofPicture against files built in memory, refused by declared type or by leading
 * bytes. A spy stands in for vant's toast, and the tested module is imported after it is in place.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is moved above the imports, so the spy its factory uses has to be hoisted as well.
 */
const showToast = vi.hoisted(() => vi.fn())
vi.mock('vant', () => ({ showToast }))
const { acceptProofPicture } = await import('./proofPick')

const PNG_HEAD = [0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A, 0, 0, 0, 13]
const JPEG_HEAD = [0xFF, 0xD8, 0xFF, 0xE0, 0, 16]
/**
 * Any type but image/jpeg gets PNG bytes by default, so the refused types below fail on their type
 * alone.
 */
const file = (type: string, bytes: number[] | string = type === 'image/jpeg' ? JPEG_HEAD : PNG_HEAD) =>
  new File([typeof bytes === 'string' ? bytes : new Uint8Array(bytes)], 'shot', { type })

describe('acceptProofPicture', () => {
  beforeEach(() => showToast.mockClear())

  it.each(['image/jpeg', 'image/png'])('takes %s', async (type) => {
    await expect(acceptProofPicture(file(type))).resolves.toBeUndefined()
    expect(showToast).not.toHaveBeenCalled()
  })

  it.each(['image/gif', 'image/webp', 'image/jpg', 'image/heic', ''])('refuses %j with the toast', async (type) => {
    await expect(acceptProofPicture(file(type))).rejects.toThrow()
    expect(showToast).toHaveBeenCalledWith('请上传 jpg/png 格式图片')
  })

  // With two bytes, head[2] is undefined and never equals 0xFF.
  it.each([
    ['a text file named .png', file('image/png', 'not a picture at all')],
    ['a PNG type over JPEG bytes cut short', file('image/png', [0xFF, 0xD8])],
    ['an empty file', file('image/jpeg', '')],
  ])('refuses %s at once, by its bytes', async (_case, picked) => {
    await expect(acceptProofPicture(picked)).rejects.toThrow()
    expect(showToast).toHaveBeenCalledWith('请上传 jpg/png 格式图片')
  })

  it('refuses a batch with one wrong file', async () => {
    // The first batch fails on a type, the second on bytes.
    await expect(acceptProofPicture([file('image/png'), file('image/gif')])).rejects.toThrow()
    await expect(acceptProofPicture([file('image/png'), file('image/png', 'text')])).rejects.toThrow()
  })
})
