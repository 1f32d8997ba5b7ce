/** How long the pictures may take before work waiting for them goes ahead anyway. */
export const PICTURES_WAIT_MS = 2000

/**
 * Resolves once every picture on the page has been decoded (or has failed), or after
 * `waitMs`, whichever comes first. Lazily loaded pictures are not waited for: they may never
 * load. Never rejects.
 */
export function picturesDecoded(doc: Document = document, waitMs = PICTURES_WAIT_MS): Promise<void> {
  const pictures = Array.from(doc.querySelectorAll('img')).filter((image) => image.loading !== 'lazy')
  const decoded = Promise.all(pictures.map((image) => image.decode().catch(() => undefined)))
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, waitMs)
    void decoded.then(() => {
      clearTimeout(timer)
      resolve()
    })
  })
}
