import { ref, toRaw } from 'vue'
import { showToast, type UploaderFileListItem } from 'vant'
import { reencodeImage, toDataUrl } from '@/components/ImageReencode'
import { mediaUrl } from '@/core/config/mediaUrl'
import type { PaymentMethod } from '@/api/payment'
import { qrCodeFileProblem } from './paymentForm'

const QR_CODE_QUALITY = 0.3

/**
 * The uploader of the receiving QR code: refuses what is not a picture or is too large,
 * re-encodes what it takes and puts the data URL into the form's `qrcode`.
 */
export function useQrCodeUpload(form: PaymentMethod) {
  const pictures = ref<UploaderFileListItem[]>([])

  function beforeRead(file: File | File[]): boolean {
    const problem = ([] as File[]).concat(file).map(qrCodeFileProblem).find(Boolean)
    if (problem) showToast(problem)
    return !problem
  }

  async function afterRead(picked: UploaderFileListItem | UploaderFileListItem[]): Promise<void> {
    const read = Array.isArray(picked) ? picked[0] : picked
    // The uploader hands over its plain item; marks set on the listed (reactive) one are shown.
    const item = pictures.value.find((entry) => toRaw(entry) === toRaw(read)) ?? read
    if (!item?.file) {
      showToast('文件上传失败')
      return
    }
    item.status = 'uploading'
    item.message = '处理中...'
    try {
      const dataUrl = await toDataUrl(await reencodeImage(item.file, QR_CODE_QUALITY))
      // A picture removed while it was being processed must not come back through the form.
      if (!pictures.value.includes(item)) return
      form.qrcode = dataUrl
      item.status = 'done'
      item.message = '处理成功'
    } catch {
      // Keeping the earlier code would save a picture the member has just replaced.
      form.qrcode = ''
      item.status = 'failed'
      item.message = '处理失败'
    }
  }

  /** Shows a stored code as the one picture, or nothing. */
  function fill(qrcode: string): void {
    pictures.value = qrcode ? [{ url: mediaUrl(qrcode), isImage: true }] : []
  }

  function clear(): void {
    pictures.value = []
  }

  return { pictures, beforeRead, afterRead, fill, clear }
}
