import { parseUploadAddress, sniffUploadType, type StoredPicture, type UploadEntry, type UploadFolder, type UploadStore } from './store'
import { encodeVariant, encodeVariants, roundedWidth } from './variants'

/** The copy widths that serve pictures shown at these widths in CSS pixels, on screens of 1×, 2× and 3×. */
function shownAt(...cssWidths: number[]): readonly number[] {
  return [...new Set(cssWidths.flatMap((css) => [1, 2, 3].map((density) => roundedWidth(css * density))))].sort((a, b) => a - b)
}

/**
 * The copies made when a picture is stored, by the sizes the app shows each kind at: proofs and
 * catalogue pictures as 88 px card thumbnails and full-screen (a 375 px phone); receiving-account
 * QR codes and feedback pictures as the 80 px previews of the picker; the checkout's payment QR
 * code 200 px wide. Other widths are still made on their first request.
 */
export const STORED_WIDTHS: Record<UploadFolder, readonly number[]> = {
  proofs: shownAt(88, 375),
  products: shownAt(88, 375),
  qrcodes: shownAt(80),
  feedback: shownAt(80),
  payment: shownAt(200),
}

/** Pictures copied at once: each holds its decoded pixels (up to some 10 MB) while it is copied. */
const COPYING_AT_ONCE = 2

/** Types copies are made of; a GIF may be animated and a video is no picture. */
const RESIZED_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp'])

/**
 * The upload store with WebP copies beside each picture: made right after the picture is stored
 * (in the background, so that the upload's answer does not wait on a dozen encodes), read from the
 * store when a copy is asked for, and made then, and stored, for pictures stored before copies
 * were, or at widths not made in advance. Every process and every restart reads the same copies.
 */
export class CopyingUploadStore implements UploadStore {
  readonly description: string
  /** Copies to be made of just-stored pictures, by the picture's key, waiting their turn or under way. */
  private readonly making = new Map<string, Promise<void>>()
  /** The pictures whose copies are under way, not waiting. */
  private readonly underWay = new Set<string>()
  /** Pictures removed before their copies' turn came. */
  private readonly dropped = new Set<string>()
  private readonly waiting: (() => void)[] = []
  private copying = 0
  private failing = false

  constructor(private readonly store: UploadStore, private readonly warn: (message: string) => void) {
    this.description = store.description
  }

  async put(folder: UploadFolder, picture: StoredPicture): Promise<string> {
    const address = await this.store.put(folder, picture)
    const upload = parseUploadAddress(address)
    if (upload && RESIZED_TYPES.has(picture.type)) {
      const made = this.storeCopies(upload.key, picture.bytes, STORED_WIDTHS[folder]).finally(() => this.making.delete(upload.key))
      this.making.set(upload.key, made)
    }
    return address
  }

  private async storeCopies(key: string, bytes: Buffer, widths: readonly number[]): Promise<void> {
    await this.turn()
    try {
      if (this.dropped.delete(key)) return
      this.underWay.add(key)
      // A picture sharp cannot read keeps no copies and is always sent as it is.
      const copies = await encodeVariants(bytes, widths)
      if (!copies) return
      for (const [width, copy] of copies) {
        if (!await this.keepCopy(key, width, copy)) return
      }
    } finally {
      this.underWay.delete(key)
      this.release()
    }
  }

  /** Waits until fewer than `COPYING_AT_ONCE` pictures are being copied, so that a burst of uploads cannot hold all their pixels at once. */
  private async turn(): Promise<void> {
    if (this.copying < COPYING_AT_ONCE) {
      this.copying += 1
      return
    }
    // The picture that finishes hands its place over.
    await new Promise<void>((resolve) => this.waiting.push(resolve))
  }

  private release(): void {
    const next = this.waiting.shift()
    if (next) next()
    else this.copying -= 1
  }

  /**
   * Stores a copy, best effort: a copy that finds no room is made again on its next request. A
   * failure is logged once, not for every copy, until a copy is stored again.
   */
  private async keepCopy(key: string, width: number, copy: Buffer): Promise<boolean> {
    try {
      await this.store.putVariant(key, width, copy)
      this.failing = false
      return true
    } catch (error) {
      if (!this.failing) this.warn(`smaller copies of pictures are not stored in ${this.description} (made on each request instead): ${(error as Error).message}`)
      this.failing = true
      return false
    }
  }

  /** Resolves once every copy started so far is stored or has failed. */
  async settled(): Promise<void> {
    await Promise.all(this.making.values())
  }

  /**
   * The WebP copy of an upload at a width: the stored one, or one made from the original (which
   * `original` reads and checks) and stored for the next process to find; null when the original
   * is missing or no picture sharp reads.
   */
  async variant(key: string, width: number, original: () => Promise<Buffer | null>): Promise<Buffer | null> {
    // Copies under way are soon stored; those still waiting their turn are not waited for.
    if (this.underWay.has(key)) await this.making.get(key)
    const stored = await this.store.readVariant(key, width)
    if (stored && sniffUploadType(stored) === 'image/webp') return stored
    const bytes = await original()
    const copy = bytes && await encodeVariant(bytes, width)
    if (copy) await this.keepCopy(key, width, copy)
    return copy
  }

  read(address: string): Promise<Buffer | null> {
    return this.store.read(address)
  }

  readVariant(key: string, width: number): Promise<Buffer | null> {
    return this.store.readVariant(key, width)
  }

  putVariant(key: string, width: number, bytes: Buffer): Promise<void> {
    return this.store.putVariant(key, width, bytes)
  }

  /** Drops copies still waiting and waits for those under way, so that none is written after its picture is gone. */
  async remove(addresses: readonly string[]): Promise<void> {
    const keys = addresses.map((address) => parseUploadAddress(address)?.key).filter((key) => key !== undefined)
    for (const key of keys) {
      if (this.making.has(key) && !this.underWay.has(key)) this.dropped.add(key)
    }
    await Promise.all(keys.map((key) => this.underWay.has(key) ? this.making.get(key) : undefined))
    await this.store.remove(addresses)
  }

  list(folder: UploadFolder): Promise<UploadEntry[]> {
    return this.store.list(folder)
  }

  removeKey(key: string): Promise<void> {
    return this.store.removeKey(key)
  }

  checkWritable(): Promise<void> {
    return this.store.checkWritable()
  }
}
