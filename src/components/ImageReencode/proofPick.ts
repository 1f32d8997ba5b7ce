import { showToast } from 'vant'

const PROOF_TYPES = ['image/jpeg', 'image/png']

/**
 * The picker's check for a payment proof (the cart's checkout, a rejected order's new proof):
 * JPEG or PNG only, any size. A refused file never reaches the re-encoding.
 */
export function acceptProofPicture(file: File | File[]): boolean {
  const files = Array.isArray(file) ? file : [file]
  if (files.every(picked => PROOF_TYPES.includes(picked.type))) return true
  showToast('请上传 jpg/png 格式图片')
  return false
}
