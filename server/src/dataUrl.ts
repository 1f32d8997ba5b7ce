export type ImageType = 'image/jpeg' | 'image/png' | 'image/gif' | 'image/webp'

/** The first bytes every real file of the type starts with; a data URL whose bytes disagree is refused. */
function hasSignature(type: ImageType, bytes: Buffer): boolean {
  switch (type) {
    case 'image/jpeg':
      return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff
    case 'image/png':
      return bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    case 'image/gif':
      return bytes.subarray(0, 4).toString('latin1') === 'GIF8'
    case 'image/webp':
      return bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  }
}

const SNIFFED: readonly ImageType[] = ['image/jpeg', 'image/png', 'image/gif', 'image/webp']

/** The picture type the bytes show, whatever they are labelled; null for anything else. */
export function sniffImageType(bytes: Buffer): ImageType | null {
  return SNIFFED.find((type) => hasSignature(type, bytes)) ?? null
}

export type DecodedImage = { ok: true, type: ImageType, bytes: Buffer } | { ok: false, reason: 'format' | 'type' | 'size' }

const DATA_URL = /^data:([a-z]+\/[a-z0-9.+-]+);base64,([A-Za-z0-9+/]*={0,2})$/

type DataUrlPayload = { ok: true, label: string, bytes: Buffer } | { ok: false, reason: 'format' | 'type' | 'size' }

/**
 * The label and bytes of a Base64 data URL. The label is judged by `labelAccepted` and the size
 * (at most `maxBytes` decoded bytes) from the text, both before anything is decoded.
 */
function readDataUrl(text: string, maxBytes: number, labelAccepted: (label: string) => boolean): DataUrlPayload {
  const match = DATA_URL.exec(text)
  if (!match) return { ok: false, reason: 'format' }
  const [, label, base64] = match
  if (!labelAccepted(label)) return { ok: false, reason: 'type' }
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0
  if ((base64.length * 3) / 4 - padding > maxBytes) return { ok: false, reason: 'size' }
  return { ok: true, label, bytes: Buffer.from(base64, 'base64') }
}

/**
 * Decodes a picture sent as a Base64 data URL, accepting only the listed types, only when the bytes
 * really are such a picture, and only up to `maxBytes` decoded bytes.
 */
export function decodeImageDataUrl(text: string, accepted: readonly ImageType[], maxBytes: number): DecodedImage {
  const payload = readDataUrl(text, maxBytes, (label) => accepted.includes(label as ImageType))
  if (!payload.ok) return payload
  const type = payload.label as ImageType
  return hasSignature(type, payload.bytes) ? { ok: true, type, bytes: payload.bytes } : { ok: false, reason: 'type' }
}

/**
 * Decodes a picture sent as a Base64 data URL by its bytes alone: a picture re-encoded by the app
 * may keep the label of its original (a GIF that became PNG bytes still says image/gif), so the
 * label is not read and the type returned is the one the bytes show.
 */
export function decodePictureDataUrl(text: string, accepted: readonly ImageType[], maxBytes: number): DecodedImage {
  const payload = readDataUrl(text, maxBytes, () => true)
  if (!payload.ok) return payload
  const type = sniffImageType(payload.bytes)
  return type !== null && accepted.includes(type) ? { ok: true, type, bytes: payload.bytes } : { ok: false, reason: 'type' }
}

/** An MP4 (or QuickTime) file starts with a box whose type is `ftyp`. */
export function isMp4(bytes: Buffer): boolean {
  return bytes.length >= 12 && bytes.subarray(4, 8).toString('latin1') === 'ftyp'
}
