import type { FastifyReply, FastifyRequest } from 'fastify'
import { readFile } from 'node:fs/promises'
import { resolve, sep } from 'node:path'
import sharp, { type OutputInfo, type Sharp } from 'sharp'
import { roundedWidth } from '../../../contract/pictureWidths'

export { roundedWidth, VARIANT_WIDTHS } from '../../../contract/pictureWidths'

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
  return roundedWidth(Number(text))
}

function resizer(original: Buffer): Sharp {
  return sharp(original, { limitInputPixels: MAX_INPUT_PIXELS }).rotate()
}

const WEBP = { quality: 75 }

/** The WebP copy of a picture at a width, never enlarged; null for bytes that are no picture sharp reads. */
export async function encodeVariant(original: Buffer, width: number): Promise<Buffer | null> {
  try {
    return await resizer(original).resize({ width, withoutEnlargement: true }).webp(WEBP).toBuffer()
  } catch {
    return null
  }
}

/**
 * WebP copies at several widths, from one decoding of the picture: it is shrunk once to the
 * widest, and the others are made from those pixels. Null when sharp cannot read the picture.
 */
export async function encodeVariants(original: Buffer, widths: readonly number[]): Promise<Map<number, Buffer> | null> {
  let pixels: { data: Buffer, info: OutputInfo }
  try {
    pixels = await resizer(original).resize({ width: Math.max(...widths), withoutEnlargement: true }).raw().toBuffer({ resolveWithObject: true })
  } catch {
    return null
  }
  const raw = { width: pixels.info.width, height: pixels.info.height, channels: pixels.info.channels }
  const copies = new Map<number, Buffer>()
  for (const width of widths) {
    copies.set(width, await sharp(pixels.data, { raw }).resize({ width, withoutEnlargement: true }).webp(WEBP).toBuffer())
  }
  return copies
}

/** Resized WebP copies of pictures, kept in memory once sent. */
export class PictureVariants {
  private readonly kept = new Map<string, Buffer>()
  private readonly making = new Map<string, Promise<Buffer | null>>()
  private bytes = 0

  constructor(private readonly maxBytes = VARIANT_CACHE_BYTES) {}

  /**
   * The copy of the picture at the width, kept from an earlier request or made by `make`; null
   * when there is none (a missing source or one that is no picture). Two requests at once make it
   * once.
   */
  async variant(key: string, width: number, make: () => Promise<Buffer | null>): Promise<Buffer | null> {
    const id = `${key}@${width}`
    const kept = this.kept.get(id)
    if (kept) {
      this.kept.delete(id)
      this.kept.set(id, kept)
      return kept
    }
    let made = this.making.get(id)
    if (!made) {
      made = make().finally(() => this.making.delete(id))
      this.making.set(id, made)
    }
    const bytes = await made
    if (bytes) this.keep(id, bytes)
    return bytes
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
export async function sendVariant(request: FastifyRequest, reply: FastifyReply, variants: PictureVariants, path: string, copyAt: (width: number) => Promise<Buffer | null>): Promise<boolean> {
  const width = variantWidth((request.query as Record<string, unknown> | undefined)?.w)
  if (width === null || !RESIZED.test(path)) return false
  // The answer depends on the Accept header from here on, whichever way it goes.
  reply.header('Vary', 'Accept')
  if (!(request.headers.accept ?? '').includes('image/webp')) return false
  const bytes = await variants.variant(path, width, () => copyAt(width))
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
    const copyAt = async (width: number) => {
      const original = await readFile(file).catch(() => null)
      return original && encodeVariant(original, width)
    }
    return await sendVariant(request, reply, variants, file, copyAt) ? reply : undefined
  }
}
