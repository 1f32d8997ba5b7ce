/*
 * Runs `reencodeImage` with a fake worker and a mocked page encoder, so that a case decides what
 * either side answers. `nextReply` is shared state: a case sets it before the call, and the fake
 * worker reads it when it answers. The `workers` list then shows how many workers were started,
 * what they received and whether they were terminated.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ReencodeReply, ReencodeRequest } from './protocol'

// The pixel work itself is checked in Chromium (e2e/mall-reencode.e2e.ts); here the choice of
// thread, the hand-over and the failures.
const workers: FakeWorker[] = []
/**
 * 'crash' makes the fake worker fire `onerror` instead of sending a reply.
 */
let nextReply: ReencodeReply | 'crash' = { ok: false, failure: 'encode' }

/**
 * Has just the members that `encodeInWorker` touches, and registers itself in `workers` because
 * the code under test never hands its worker out.
 */
class FakeWorker {
  onmessage: ((event: MessageEvent<ReencodeReply>) => void) | null = null
  onerror: ((event: { preventDefault: () => void }) => void) | null = null
  onmessageerror: (() => void) | null = null
  received: ReencodeRequest[] = []
  terminated = false
  constructor() {
    workers.push(this)
  }

  postMessage(request: ReencodeRequest) {
    this.received.push(request)
    // The answer arrives after `postMessage` has returned, as it would from a real worker.
    queueMicrotask(() => {
      if (nextReply === 'crash') this.onerror?.({ preventDefault: () => {} })
      else this.onmessage?.({ data: nextReply } as MessageEvent<ReencodeReply>)
    })
  }

  terminate() {
    this.terminated = true
  }
}

vi.mock('./reencode.worker?worker', () => ({ default: FakeWorker }))
const encodeOnPage = vi.fn<(picture: Blob, type: string, quality: number) => Promise<ReencodeReply>>()
// The arrow looks the spy up at call time, and the spy's own type keeps the arguments checked.
vi.mock('./encodeOnPage', () => ({ encodeOnPage: (...args: [Blob, string, number]) => encodeOnPage(...args) }))

/**
 * Imported dynamically, after `FakeWorker` and the spy exist; a static import would run the mock
 * factories before these are initialised.
 */
const { reencodeImage, COMPRESSION_FAILED, DECODE_FAILED } = await import('./reencodeImage')

const source = new File(['original bytes'], 'transfer.jpg', { type: 'image/jpeg' })
const encoded = new Blob(['new'], { type: 'image/jpeg' })

describe('reencodeImage', () => {
  beforeEach(() => {
    workers.length = 0
    encodeOnPage.mockReset()
    vi.stubGlobal('Worker', FakeWorker)
    // `canWorkOffThread` merely asks whether both globals are functions, so an empty class is
    // enough to choose the worker.
    vi.stubGlobal('OffscreenCanvas', class {})
  })
  afterEach(() => vi.unstubAllGlobals())

  it('encodes in a worker and keeps the source name and type', async () => {
    nextReply = { ok: true, picture: encoded }
    const result = await reencodeImage(source, 0.3)

    expect(workers).toHaveLength(1)
    expect(workers[0].received).toEqual([{ picture: source, type: 'image/jpeg', quality: 0.3 }])
    expect(workers[0].terminated).toBe(true)
    expect(encodeOnPage).not.toHaveBeenCalled()
    expect(result).toBeInstanceOf(File)
    expect([result.name, result.type, await result.text()]).toEqual(['transfer.jpg', 'image/jpeg', 'new'])
  })

  it('keeps a GIF\'s name and type although the worker wrote PNG data', async () => {
    nextReply = { ok: true, picture: new Blob(['png'], { type: 'image/png' }) }
    const result = await reencodeImage(new File(['gif'], 'code.gif', { type: 'image/gif' }), 0.3)
    // The new File takes its name and type from the source, so PNG bytes end up labelled
    // image/gif.
    expect([result.name, result.type, await result.text()]).toEqual(['code.gif', 'image/gif', 'png'])
  })

  it.each([
    ['the encoder gave nothing', { ok: false, failure: 'encode' } as const, COMPRESSION_FAILED],
    ['the bytes are no picture', { ok: false, failure: 'decode' } as const, DECODE_FAILED],
  ])('fails once when %s, without trying again on the page', async (_case, reply, message) => {
    nextReply = reply
    await expect(reencodeImage(source, 0.3)).rejects.toThrow(message)
    // Only `unsupported` hands the work to the page; `encode` and `decode` are final answers.
    expect(encodeOnPage).not.toHaveBeenCalled()
    expect(workers[0].terminated).toBe(true)
  })

  it.each([
    ['reports that it cannot draw', { ok: false, failure: 'unsupported' } as const],
    ['fails to start', 'crash' as const],
  ])('falls back to the page when the worker %s', async (_case, reply) => {
    nextReply = reply
    encodeOnPage.mockResolvedValue({ ok: true, picture: encoded })
    const result = await reencodeImage(source, 0.5)
    expect(encodeOnPage).toHaveBeenCalledWith(source, 'image/jpeg', 0.5)
    expect(await result.text()).toBe('new')
    expect(workers[0].terminated).toBe(true)
  })

  it('works on the page, without starting a worker, where workers cannot draw', async () => {
    // With the global undefined the `typeof` test fails, so the request goes straight to the page,
    // whose `encode` failure becomes the compression message.
    vi.stubGlobal('OffscreenCanvas', undefined)
    encodeOnPage.mockResolvedValue({ ok: false, failure: 'encode' })
    await expect(reencodeImage(source, 0.3)).rejects.toThrow(COMPRESSION_FAILED)
    expect(workers).toHaveLength(0)
    expect(encodeOnPage).toHaveBeenCalledOnce()
  })
})
