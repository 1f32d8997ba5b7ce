/*
 * Drives the QR-code upload logic without a component: re-encoding, data-URL conversion and toasts
 * are mocked, while the form and the picture list are real reactive objects. The processing cases
 * put an item into the list, call afterRead as the uploader would, and then compare the item's
 * marks or the form's qrcode with the outcome.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { UploaderFileListItem } from 'vant'
import { blankPaymentMethod } from './paymentForm'
import { useQrCodeUpload } from './useQrCodeUpload'

/**
 * Vitest hoists vi.mock above the imports, so the functions its factories hand out must be created
 * in vi.hoisted to exist by then.
 */
const { reencodeImage, toDataUrl, showToast } = vi.hoisted(() => ({
  reencodeImage: vi.fn<(file: File, quality: number) => Promise<File>>(),
  toDataUrl: vi.fn<(file: File) => Promise<string>>(),
  showToast: vi.fn(),
}))
vi.mock('@/components/ImageReencode', () => ({ reencodeImage, toDataUrl }))
vi.mock('vant', () => ({ showToast }))

function picked(upload: ReturnType<typeof useQrCodeUpload>, file?: File): UploaderFileListItem {
  // The uploader puts the item into its list before it calls afterRead.
  const item: UploaderFileListItem = { file }
  upload.pictures.value = [...upload.pictures.value, item]
  // This is the plain object, while reading pictures.value gives its reactive proxy. The two are
  // not identical, so afterRead has to match them through toRaw before it can set marks that show
  // in the list.
  return item
}

beforeEach(() => {
  vi.clearAllMocks()
})

describe('useQrCodeUpload', () => {
  it('re-encodes the picture at quality 0.3 and puts its data URL into the form', async () => {
    const form = reactive(blankPaymentMethod())
    const upload = useQrCodeUpload(form)
    const file = new File(['x'], 'qr.gif', { type: 'image/gif' })
    const reencoded = new File(['y'], 'qr.gif', { type: 'image/gif' })
    reencodeImage.mockResolvedValue(reencoded)
    toDataUrl.mockResolvedValue('data:image/gif;base64,eQ==')
    const item = picked(upload, file)
    // Not awaited yet: afterRead runs synchronously up to its first await, so the uploading mark
    // can be checked before the processing ends.
    const done = upload.afterRead(item)
    expect(upload.pictures.value[0]).toMatchObject({ status: 'uploading', message: '处理中...' })
    await done
    expect(reencodeImage).toHaveBeenCalledWith(file, 0.3)
    expect(toDataUrl).toHaveBeenCalledWith(reencoded)
    expect(form.qrcode).toBe('data:image/gif;base64,eQ==')
    expect(upload.pictures.value[0]).toMatchObject({ status: 'done', message: '处理成功' })
  })

  it('a picture that cannot be re-encoded is marked failed and leaves no code, not the one it replaced', async () => {
    // The form starts with an earlier code, so the empty string expected at the end proves that
    // the failure branch cleared it.
    const form = reactive({ ...blankPaymentMethod(), type: '微信' as const, qrcode: 'data:image/png;base64,b2xk' })
    const upload = useQrCodeUpload(form)
    reencodeImage.mockRejectedValue(new Error('图片无法解码'))
    const item = picked(upload, new File(['not a picture'], 'qr.png', { type: 'image/png' }))
    await upload.afterRead(item)
    expect(upload.pictures.value[0]).toMatchObject({ status: 'failed', message: '处理失败' })
    expect(form.qrcode).toBe('')
  })

  it('a picture removed while processing does not reach the form', async () => {
    const form = reactive(blankPaymentMethod())
    const upload = useQrCodeUpload(form)
    reencodeImage.mockImplementation(async (file) => file)
    toDataUrl.mockResolvedValue('data:image/png;base64,AA==')
    const item = picked(upload, new File(['x'], 'qr.png', { type: 'image/png' }))
    const done = upload.afterRead(item)
    // The list is emptied while afterRead is suspended at an await. When it resumes, the item is
    // no longer in the list, so it returns before writing the data URL.
    upload.clear()
    await done
    expect(form.qrcode).toBe('')
  })

  it('an item without a file shows "文件上传失败" and changes nothing', async () => {
    const form = reactive(blankPaymentMethod())
    const upload = useQrCodeUpload(form)
    await upload.afterRead(picked(upload))
    expect(showToast).toHaveBeenCalledWith('文件上传失败')
    expect(reencodeImage).not.toHaveBeenCalled()
  })

  it.each([
    [new File(['x'], 'a.txt', { type: 'text/plain' }), '请上传图片格式文件'],
    [new File([new Uint8Array(2_097_153)], 'big.png', { type: 'image/png' }), '图片大小不能超过 2M'],
  ])('refuses %o before it is taken, with its toast', (file, message) => {
    const upload = useQrCodeUpload(reactive(blankPaymentMethod()))
    expect(upload.beforeRead(file)).toBe(false)
    expect(showToast).toHaveBeenCalledWith(message)
  })

  it('takes a picture of exactly 2 MB', () => {
    const upload = useQrCodeUpload(reactive(blankPaymentMethod()))
    // 2,097,152 bytes is the last size accepted; the row above with 2,097,153 is refused.
    expect(upload.beforeRead(new File([new Uint8Array(2_097_152)], 'ok.jpg', { type: 'image/jpeg' }))).toBe(true)
    expect(showToast).not.toHaveBeenCalled()
  })
})
