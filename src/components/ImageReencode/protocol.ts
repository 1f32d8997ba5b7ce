/** What the page hands the re-encoding worker. */
export interface ReencodeRequest {
  picture: Blob
  /** The MIME type to write; one the encoder cannot write comes out as PNG. */
  type: string
  quality: number
}

/**
 * `unsupported`: this worker cannot decode or draw off the main thread, so the page does it;
 * `decode`: the bytes are no picture; `encode`: the encoder gave nothing.
 */
export type ReencodeFailure = 'unsupported' | 'decode' | 'encode'

export type ReencodeReply = { ok: true, picture: Blob } | { ok: false, failure: ReencodeFailure }
