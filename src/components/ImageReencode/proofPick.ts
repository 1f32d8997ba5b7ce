import { showToast } from 'vant'

const PROOF_TYPES = ['image/jpeg', 'image/png']
const UNSUPPORTED = '请上传 jpg/png 格式图片'

/** The first bytes every JPEG and every PNG file starts with. */
const SIGNATURES = [
  [0xFF, 0xD8, 0xFF],
  [0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A],
]

/** The picker's type comes from the file name, so a text file named `.png` passes it; its bytes do not. */
async function startsLikePicture(file: File): Promise<boolean> {
  const head = new Uint8Array(await file.slice(0, 8).arrayBuffer())
  return SIGNATURES.some(signature => signature.every((byte, index) => head[index] === byte))
}

/**
 * The picker's check for a payment proof (the cart's checkout, a rejected order's new proof):
 * JPEG or PNG by type and by content, any size. A refused file never reaches the re-encoding.
 * Resolves with nothing when the files may be read as they are, rejects when they are refused.
 */
export async function acceptProofPicture(file: File | File[]): Promise<undefined> {
  const files = Array.isArray(file) ? file : [file]
  let accepted = files.every(picked => PROOF_TYPES.includes(picked.type))
  if (accepted) accepted = (await Promise.all(files.map(startsLikePicture))).every(Boolean)
  if (accepted) return undefined
  showToast(UNSUPPORTED)
  throw new Error(UNSUPPORTED)
}
