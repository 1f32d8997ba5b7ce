/*
 * Feeds pictures built inside the browser to the re-encoder and compares what comes out with what
 * went in. The harness server starts before the tests and closes after them; each test opens its
 * page, waits for the ready mark and reaches the functions through `window.reencodeHarness`.
 * In-page code reduces files and bitmaps to strings, numbers and booleans, because only
 * serialisable values come back from `page.evaluate`. The large JPEG and the broken file run both
 * with and without `OffscreenCanvas`, which covers the worker route and the page route.
 */
import type { Page } from '@playwright/test'
import { startReencodeHarness } from '../scripts/reencode-harness.mjs'
import { expect, test } from './support'

// reencodeImage and toDataUrl in a real Chromium, through a bare page served by Vite: the pixel
// work cannot be checked in happy-dom.
test.describe.configure({ mode: 'default' })

let harness: { url: string, close: () => Promise<void> }
test.beforeAll(async () => {
  harness = await startReencodeHarness()
})
test.afterAll(async () => {
  // `afterAll` also runs when `beforeAll` has failed, and `harness` is then still undefined.
  await harness?.close()
})

/**
 * Plain ASCII, so its 20 characters are also 20 bytes. The length fields written below have room
 * for that in their lowest byte.
 */
const MARKER = 'GPS-51.5007N-0.1246W'

async function openHarness(page: Page, { offThread = true } = {}) {
  // Has to be registered before `goto`: init scripts run ahead of the page's own, so the
  // re-encoder already finds `OffscreenCanvas` gone when it picks its route.
  if (!offThread) await page.addInitScript(() => Reflect.deleteProperty(globalThis, 'OffscreenCanvas'))
  await page.goto(harness.url)
  // The default is to wait for a visible element, and a body without content may have no height,
  // so being attached has to do.
  await page.waitForSelector('body[data-ready=yes]', { state: 'attached' })
}

interface Outcome {
  name: string
  type: string
  width: number
  height: number
  sourceBytes: number
  bytes: number
  head: number[]
  carriesMarker: boolean
  samePixels: boolean
  workerStarted: boolean
}

/** Draws a noisy picture, writes it in `type` with a metadata block holding MARKER, and re-encodes it. */
function reencodeDrawn(page: Page, type: 'image/jpeg' | 'image/png', width: number, height: number) {
  // The callback runs in the browser and can't see this module's constants, so the marker travels
  // in with the other arguments.
  return page.evaluate(async ({ type, width, height, marker }) => {
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const context = canvas.getContext('2d')!
    const gradient = context.createLinearGradient(0, 0, width, height)
    gradient.addColorStop(0, '#f83920')
    gradient.addColorStop(1, '#1989fa')
    context.fillStyle = gradient
    context.fillRect(0, 0, width, height)
    // The squares' places come from the counter, not from chance, so each run draws the same
    // picture. At 4000×3000, square 1 lands at x = 7919 % 4000 = 3919 and y = 104729 % 3000 =
    // 2729. The detail gives the JPEG encoder something to save on at low quality.
    for (let i = 0; i < 4000; i++) {
      context.fillStyle = `hsl(${i % 360} 80% 50%)`
      context.fillRect((i * 7919) % width, (i * 104729) % height, 9, 9)
    }
    const plain = new Uint8Array(await (await new Promise<Blob>(done => canvas.toBlob(blob => done(blob!), type, 0.95))).arrayBuffer())
    const text = new TextEncoder().encode(marker)
    let bytes: Uint8Array<ArrayBuffer>
    if (type === 'image/jpeg') {
      // An APP1 segment right after the start-of-image marker, where cameras put EXIF.
      const segment = new Uint8Array([0xff, 0xe1, 0, text.length + 2, ...text])
      // A JPEG segment's length counts its own two bytes but not the two marker bytes: 20 bytes of
      // text give 22. Only the low byte is filled in, so the text may have at most 253 bytes.
      bytes = new Uint8Array([...plain.slice(0, 2), ...segment, ...plain.slice(2)])
    } else {
      // A tEXt chunk after IHDR (8-byte signature + 25-byte IHDR); the CRC is not checked by decoders we use.
      const chunk = new Uint8Array([0, 0, 0, text.length, 0x74, 0x45, 0x58, 0x74, ...text, 0, 0, 0, 0])
      // A PNG chunk's length counts its data alone, so here it is 20, without the chunk type or
      // the CRC.
      bytes = new Uint8Array([...plain.slice(0, 33), ...chunk, ...plain.slice(33)])
    }
    const source = new File([bytes], type === 'image/jpeg' ? 'transfer.jpg' : 'transfer.png', { type })
    const { reencodeImage } = (window as unknown as { reencodeHarness: { reencodeImage: (file: File, quality: number) => Promise<File> } }).reencodeHarness
    const result = await reencodeImage(source, 0.3)
    const resultBytes = new Uint8Array(await result.arrayBuffer())
    const decoded = await createImageBitmap(result)
    // Draws a picture at the requested size and gives its RGBA values, four per pixel, so that two
    // files can be compared by what they show and not by their bytes.
    const pixelsOf = async (picture: Blob) => {
      const surface = document.createElement('canvas')
      surface.width = width
      surface.height = height
      const drawing = surface.getContext('2d')!
      drawing.drawImage(await createImageBitmap(picture), 0, 0)
      return drawing.getImageData(0, 0, width, height).data
    }
    const [before, after] = await Promise.all([pixelsOf(source), pixelsOf(result)])
    return {
      name: result.name,
      type: result.type,
      width: decoded.width,
      height: decoded.height,
      sourceBytes: source.size,
      bytes: result.size,
      head: [...resultBytes.slice(0, 4)],
      carriesMarker: new TextDecoder('latin1').decode(resultBytes).includes(marker),
      samePixels: before.every((value, index) => value === after[index]),
      workerStarted: performance.getEntriesByType('resource').some(entry => entry.name.includes('reencode.worker.ts?worker_file')),
    } satisfies Outcome
  }, { type, width, height, marker: MARKER })
}

test.describe('re-encoding a picked picture', () => {
  for (const offThread of [true, false]) {
    test(`a 4000×3000 JPEG stays 4000×3000, keeps name and type, shrinks and loses its metadata (${offThread ? 'in a worker' : 'on the page'})`, async ({ page }) => {
      // Drawing, encoding and comparing 12 million pixels, 48 million channel values, needs more
      // time than the small pictures do.
      test.setTimeout(60_000)
      await openHarness(page, { offThread })
      const outcome = await reencodeDrawn(page, 'image/jpeg', 4000, 3000)
      // `samePixels` is left out because JPEG is lossy. `workerStarted` has to equal `offThread`,
      // which also proves that removing `OffscreenCanvas` really moved the work onto the page.
      expect(outcome).toMatchObject({ name: 'transfer.jpg', type: 'image/jpeg', width: 4000, height: 3000, carriesMarker: false, workerStarted: offThread })
      expect(outcome.head.slice(0, 2)).toEqual([0xff, 0xd8])
      // The source was written at quality 0.95 and is rewritten at 0.3.
      expect(outcome.bytes).toBeLessThan(outcome.sourceBytes)
    })
  }

  test('a PNG comes out as a PNG of the same pixels without its text chunk', async ({ page }) => {
    await openHarness(page)
    const outcome = await reencodeDrawn(page, 'image/png', 300, 200)
    // PNG is lossless, so the quality of 0.3 may not change a single channel value.
    expect(outcome).toMatchObject({ name: 'transfer.png', type: 'image/png', width: 300, height: 200, samePixels: true, carriesMarker: false })
    expect(outcome.head).toEqual([0x89, 0x50, 0x4e, 0x47])
  })

  test('a GIF is written as PNG data under its own name and type', async ({ page }) => {
    await openHarness(page)
    const outcome = await page.evaluate(async () => {
      // A 1×1 GIF, as small as they come.
      const gif = Uint8Array.from(atob('R0lGODlhAQABAIAAAP///wAAACwAAAAAAQABAAACAkQBADs='), c => c.charCodeAt(0))
      const { reencodeImage, toDataUrl } = (window as unknown as { reencodeHarness: { reencodeImage: (file: File, quality: number) => Promise<File>, toDataUrl: (file: File) => Promise<string> } }).reencodeHarness
      const result = await reencodeImage(new File([gif], 'code.gif', { type: 'image/gif' }), 0.3)
      const bitmap = await createImageBitmap(result)
      return { name: result.name, type: result.type, head: [...new Uint8Array(await result.arrayBuffer()).slice(0, 4)], size: [bitmap.width, bitmap.height], dataUrl: (await toDataUrl(result)).slice(0, 33) }
    })
    // The label still says GIF while the bytes begin with the PNG signature. The data URL is cut
    // at 33 characters: 22 for the `data:image/gif;base64,` prefix and 11 of base64, enough to
    // show the signature there too.
    expect(outcome).toEqual({ name: 'code.gif', type: 'image/gif', head: [0x89, 0x50, 0x4e, 0x47], size: [1, 1], dataUrl: 'data:image/gif;base64,iVBORw0KGgo' })
  })

  for (const offThread of [true, false]) {
    test(`a text file dressed as a picture fails in decoding (${offThread ? 'in a worker' : 'on the page'})`, async ({ page }) => {
      await openHarness(page, { offThread })
      const message = await page.evaluate(async () => {
        const { reencodeImage } = (window as unknown as { reencodeHarness: { reencodeImage: (file: File, quality: number) => Promise<File> } }).reencodeHarness
        // Both outcomes become a string, so a re-encoding that unexpectedly succeeds fails the
        // comparison as 'resolved'.
        return reencodeImage(new File(['not a picture at all'], 'notes.png', { type: 'image/png' }), 0.3).then(() => 'resolved', (error: Error) => error.message)
      })
      // Both routes have to give this same message, so an error raised in the worker must reach
      // the caller with its text intact.
      expect(message).toBe('图片无法解码')
    })
  }
})
