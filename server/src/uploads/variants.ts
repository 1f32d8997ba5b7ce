import type { FastifyReply, FastifyRequest } from 'fastify'
import { readFile } from 'node:fs/promises'
import { resolve, sep } from 'node:path'
import sharp from 'sharp'
import { roundedVariantWidth } from '../../../contract/pictureWidths'

/**
 * Larger pictures are sent as they are: a small PNG file can unpack to gigabytes of pixels, and a
 * phone's screenshot or photo has well under this.
 */
const MAX_INPUT_PIXELS = 40_000_000
/** Copies kept in memory, the least recently used going first. */
export const VARIANT_CACHE_BYTES = 32 * 1024 * 1024

/** The width of the copy to send for a `?w=` text; null for none, or for a text that is no width. */
export function variantWidth(text: unknown): number | null {
  if (typeof text !== 'string' || !/^\d{1,5}$/.test(text) || Number(text) === 0) return null
  return roundedVariantWidth(Number(text))
}

/** Resized WebP copies of pictures, made on first request and kept in memory. */
export class PictureVariants {
  private readonly kept = new Map<string, Buffer>()
  private readonly making = new Map<string, Promise<Buffer | null>>()
  private bytes = 0

  constructor(private readonly maxBytes = VARIANT_CACHE_BYTES) {}

  /**
   * The copy of the picture at the width; null when the source is missing or cannot be read as a
   * picture. A picture narrower than the width is not enlarged. Two requests at once make it once.
   */
  async variant(key: string, width: number, source: () => Promise<Buffer | null>): Promise<Buffer | null> {
    const id = `${key}@${width}`
    const kept = this.kept.get(id)
    if (kept) {
      this.kept.delete(id)
      this.kept.set(id, kept)
      return kept
    }
    let made = this.making.get(id)
    if (!made) {
      made = this.make(source, width).finally(() => this.making.delete(id))
      this.making.set(id, made)
    }
    const bytes = await made
    if (bytes) this.keep(id, bytes)
    return bytes
  }

  private async make(source: () => Promise<Buffer | null>, width: number): Promise<Buffer | null> {
    const original = await source()
    if (!original) return null
    try {
      return await sharp(original, { limitInputPixels: MAX_INPUT_PIXELS }).rotate().resize({ width, withoutEnlargement: true }).webp({ quality: 75 }).toBuffer()
    } catch {
      return null
    }
  }

  private keep(id: string, bytes: Buffer): void {
    if (this.kept.has(id) || bytes.length > this.maxBytes) return
    this.kept.set(id, bytes)
    this.bytes += bytes.length
    for (const [oldest, oldestBytes] of this.kept) {
      if (this.bytes <= this.maxBytes) break
      this.kept.delete(oldest)
      this.bytes -= oldestBytes.length
    }
  }
}

/** Picture types a copy is made of; a GIF may be animated and is always sent as it is. */
const RESIZED = /\.(jpe?g|png|webp)$/i

/**
 * Answers a request for a picture with `?w=` by its WebP copy at that width, when the client takes
 * WebP and the picture is one that is resized; returns false to let the original be sent.
 */
export async function sendVariant(request: FastifyRequest, reply: FastifyReply, variants: PictureVariants, path: string, source: () => Promise<Buffer | null>): Promise<boolean> {
  const width = variantWidth((request.query as Record<string, unknown> | undefined)?.w)
  if (width === null || !RESIZED.test(path)) return false
  // The answer depends on the Accept header from here on, whichever way it goes.
  reply.header('Vary', 'Accept')
  if (!(request.headers.accept ?? '').includes('image/webp')) return false
  const bytes = await variants.variant(path, width, source)
  if (!bytes) return false
  reply.header('X-Content-Type-Options', 'nosniff')
  await reply.type('image/webp').send(bytes)
  return true
}

/**
 * onRequest hook for a folder of pictures served by @fastify/static under `prefix`: a request
 * with `?w=` gets the resized copy, made from the file; the rest (and a missing file) goes on to
 * the folder as before. A copy may be kept a year: the folder's files are the app's own and a
 * changed picture ships under a new name.
 */
export function folderVariants(root: string, prefix: string, variants: PictureVariants) {
  return async function resizedFromFolder(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
    if (!request.url.includes('?')) return undefined
    let relative: string
    try {
      relative = decodeURIComponent(request.url.slice(prefix.length).split('?')[0])
    } catch {
      return undefined
    }
    const file = resolve(root, relative)
    if (!file.startsWith(`${root}${sep}`)) return undefined
    reply.header('Cache-Control', 'public, max-age=31536000, immutable')
    return await sendVariant(request, reply, variants, file, () => readFile(file).catch(() => null)) ? reply : undefined
  }
}
