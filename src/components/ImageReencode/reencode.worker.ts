import type { ReencodeReply, ReencodeRequest } from './protocol'

// The app's type library describes a window; inside the worker only these two members are used.
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<ReencodeRequest>) => void) | null
  postMessage: (reply: ReencodeReply) => void
}

async function reencode({ picture, type, quality }: ReencodeRequest): Promise<ReencodeReply> {
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas !== 'function') return { ok: false, failure: 'unsupported' }
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(picture)
  } catch {
    return { ok: false, failure: 'decode' }
  }
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
    const context = canvas.getContext('2d')
    if (!context || typeof canvas.convertToBlob !== 'function') return { ok: false, failure: 'unsupported' }
    context.drawImage(bitmap, 0, 0)
    const encoded = await canvas.convertToBlob({ type, quality }).catch(() => null)
    return encoded && encoded.size > 0 ? { ok: true, picture: encoded } : { ok: false, failure: 'encode' }
  } finally {
    bitmap.close()
  }
}

// Every request gets its one answer, even when drawing throws (a surface too large for the engine).
scope.onmessage = (event) => {
  void reencode(event.data)
    .catch((): ReencodeReply => ({ ok: false, failure: 'encode' }))
    .then(reply => scope.postMessage(reply))
}
