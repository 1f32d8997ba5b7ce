/*
 * Checks which MIME types the payment proof check lets through and that a refusal shows its toast.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * The mock factory is moved above the other statements, so the spy it uses must be hoisted too.
 */
const showToast = vi.hoisted(() => vi.fn())
vi.mock('vant', () => ({ showToast }))
const { acceptProofPicture } = await import('./proofPick')

const file = (type: string) => new File(['x'], 'shot', { type })

describe('acceptProofPicture', () => {
  beforeEach(() => showToast.mockClear())

  it.each(['image/jpeg', 'image/png'])('takes %s', (type) => {
    expect(acceptProofPicture(file(type))).toBe(true)
    expect(showToast).not.toHaveBeenCalled()
  })

  // Types are compared as exact strings, so `image/jpg` is refused although `image/jpeg` passes.
  it.each(['image/gif', 'image/webp', 'image/jpg', 'image/heic', ''])('refuses %j with the toast', (type) => {
    expect(acceptProofPicture(file(type))).toBe(false)
    expect(showToast).toHaveBeenCalledWith('请上传 jpg/png 格式图片')
  })

  it('refuses a batch with one wrong file', () => {
    expect(acceptProofPicture([file('image/png'), file('image/gif')])).toBe(false)
  })
})
