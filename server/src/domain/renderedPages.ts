interface RenderedPage {
  version: number
  text: string
  bytes: number
}

/** 32 MiB of page texts: some thousands of order pages. */
export const RENDERED_PAGES_BYTES = 32 * 1024 * 1024

/**
 * Page texts as rendered at a version of what they show, up to a number of bytes, the least
 * recently used going first. It knows nothing of where versions come from: a caller asks for the
 * version it has just read and gets a text only when it was rendered at exactly that version.
 */
export class RenderedPages {
  private readonly pages = new Map<string, RenderedPage>()
  private bytes = 0
  /** Lookups that found the page kept at its version, and those that did not, since the start. */
  hits = 0
  misses = 0

  constructor(private readonly maxBytes: number) {}

  /** The text rendered for the key at this version, if it is kept. */
  get(key: string, version: number): string | undefined {
    const page = this.pages.get(key)
    if (page?.version !== version) {
      this.misses += 1
      return undefined
    }
    this.hits += 1
    // Seen again: moves to the end of the map, which is the most recent.
    this.pages.delete(key)
    this.pages.set(key, page)
    return page.text
  }

  /** Keeps the text of the key at its version, unless a text of a newer version is kept already. */
  set(key: string, version: number, text: string): void {
    const kept = this.pages.get(key)
    if (kept && kept.version > version) return
    if (kept) this.remove(key, kept)
    const bytes = Buffer.byteLength(key) + Buffer.byteLength(text)
    if (bytes > this.maxBytes) return
    this.pages.set(key, { version, text, bytes })
    this.bytes += bytes
    for (const [oldestKey, oldest] of this.pages) {
      if (this.bytes <= this.maxBytes) break
      this.remove(oldestKey, oldest)
    }
  }

  private remove(key: string, page: RenderedPage): void {
    this.pages.delete(key)
    this.bytes -= page.bytes
  }
}
