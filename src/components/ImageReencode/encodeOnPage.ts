/*
 * Decodes a picture, draws it on a page canvas at its own pixel size and encodes that canvas as a
 * new blob. Two ways of decoding give the same shape, whose `release` runs once the encoding has
 * settled. A failed decode or an empty encoding comes back as a reply, not as a rejection.
 */
import type { ReencodeReply } from './protocol'

type Decoded = { source: CanvasImageSource, width: number, height: number, release: () => void }

async function decodeWithImageElement(picture: Blob): Promise<Decoded> {
  const address = URL.createObjectURL(picture)
  const image = new Image()
  try {
    await new Promise<void>((done, fail) => {
      image.onload = () => done()
      image.onerror = () => fail(new Error('decode'))
      image.src = address
    })
  } catch (error) {
    // No `Decoded` is returned on this path, so the caller gets no `release` and the object URL
    // has to be revoked here.
    URL.revokeObjectURL(address)
    throw error
  }
  return { source: image, width: image.naturalWidth, height: image.naturalHeight, release: () => URL.revokeObjectURL(address) }
}

async function decode(picture: Blob): Promise<Decoded> {
  if (typeof createImageBitmap !== 'function') return decodeWithImageElement(picture)
  const bitmap = await createImageBitmap(picture)
  return { source: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() }
}

/** The same steps as the worker, on a canvas of the page, for engines without OffscreenCanvas in workers. */
export async function encodeOnPage(picture: Blob, type: string, quality: number): Promise<ReencodeReply> {
  let decoded: Decoded
  try {
    decoded = await decode(picture)
  } catch {
    return { ok: false, failure: 'decode' }
  }
  try {
    const canvas = document.createElement('canvas')
    canvas.width = decoded.width
    canvas.height = decoded.height
    const context = canvas.getContext('2d')
    if (!context) return { ok: false, failure: 'encode' }
    context.drawImage(decoded.source, 0, 0)
    // `toBlob` passes null when it cannot encode, so the result is checked before its size is
    // read.
    const encoded = await new Promise<Blob | null>(done => canvas.toBlob(done, type, quality))
    return encoded && encoded.size > 0 ? { ok: true, picture: encoded } : { ok: false, failure: 'encode' }
  } finally {
    decoded.release()
  }
}
