import { encodeOnPage } from './encodeOnPage'
import type { ReencodeReply, ReencodeRequest } from './protocol'
import ReencodeWorker from './reencode.worker?worker'

/** The message of the failure when the encoder gives nothing or no drawing surface can be had. */
export const COMPRESSION_FAILED = '压缩失败'
/** The message of the failure when the bytes cannot be read as a picture. */
export const DECODE_FAILED = '图片无法解码'

function canWorkOffThread(): boolean {
  return typeof Worker === 'function' && typeof OffscreenCanvas === 'function'
}

/** Runs one request in a worker of its own; resolves with `unsupported` when the worker cannot do the work. */
function encodeInWorker(request: ReencodeRequest): Promise<ReencodeReply> {
  return new Promise((done) => {
    let worker: Worker
    try {
      worker = new ReencodeWorker()
    } catch {
      done({ ok: false, failure: 'unsupported' })
      return
    }
    const finish = (reply: ReencodeReply) => {
      worker.terminate()
      done(reply)
    }
    worker.onmessage = (event: MessageEvent<ReencodeReply>) => finish(event.data)
    // A worker that cannot start (blocked script, old engine) leaves the work to the page.
    worker.onerror = (event) => {
      event.preventDefault()
      finish({ ok: false, failure: 'unsupported' })
    }
    worker.onmessageerror = () => finish({ ok: false, failure: 'unsupported' })
    worker.postMessage(request)
  })
}

/**
 * Decodes the picked picture and encodes it again in its own type at `quality` (0..1), at the
 * same pixel size, so that only the pixels travel: camera data and location are dropped, and
 * lossy types shrink. A type the encoder cannot write (GIF) is written as PNG data; the new file
 * keeps the source's name and type either way. The work runs in a worker where the engine can
 * draw there, else on a canvas of the page.
 */
export async function reencodeImage(file: File, quality: number): Promise<File> {
  const request: ReencodeRequest = { picture: file, type: file.type, quality }
  let reply: ReencodeReply = canWorkOffThread() ? await encodeInWorker(request) : { ok: false, failure: 'unsupported' }
  if (!reply.ok && reply.failure === 'unsupported') reply = await encodeOnPage(file, file.type, quality)
  if (reply.ok) return new File([reply.picture], file.name, { type: file.type })
  throw new Error(reply.failure === 'decode' ? DECODE_FAILED : COMPRESSION_FAILED)
}
