/*
 * Puts image elements with scripted decode results on the page and checks when the returned
 * promise settles. Time is faked, so a picture that never decodes can be taken right up to the
 * limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { picturesDecoded } from './picturesDecoded'

type Decode = () => Promise<void>

/**
 * The picture has to be in the body, because the code under test finds it by querying the
 * document. Replacing decode on the element lets each test choose when, or whether, it finishes.
 */
function picture(decode: Decode, loading: 'eager' | 'lazy' = 'eager'): HTMLImageElement {
  const image = document.createElement('img')
  image.loading = loading
  image.decode = vi.fn(decode)
  document.body.append(image)
  return image
}

/** Whether the promise has settled after the pending microtasks have run. */
async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false
  void promise.then(() => { done = true })
  // Advancing by zero settles promises without bringing the time limit any nearer.
  await vi.advanceTimersByTimeAsync(0)
  return done
}

describe('picturesDecoded', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    // A picture left behind would be found by the next test's query too, and one that never
    // decodes would hold that test up to its limit.
    document.body.innerHTML = ''
    vi.useRealTimers()
  })

  it('waits for every picture on the page to be decoded', async () => {
    let finish: () => void = () => {}
    picture(() => Promise.resolve())
    picture(() => new Promise((resolve) => { finish = resolve }))
    const waiting = picturesDecoded(document, 2000)
    expect(await settled(waiting)).toBe(false)
    finish()
    expect(await settled(waiting)).toBe(true)
  })

  it.each<[string, Decode[]]>([
    ['a broken picture', [() => Promise.reject(new Error('EncodingError'))]],
    ['no picture at all', []],
  ])('goes ahead at once with %s', async (_case, decodes) => {
    decodes.forEach((decode) => picture(decode))
    expect(await settled(picturesDecoded(document, 2000))).toBe(true)
  })

  it('does not wait for lazy pictures, and no longer than the limit for the others', async () => {
    const lazy = picture(() => new Promise(() => {}), 'lazy')
    picture(() => new Promise(() => {}))
    const waiting = picturesDecoded(document, 2000)
    expect(lazy.decode).not.toHaveBeenCalled()
    // The eager picture never decodes, so only the timer can settle the promise: still pending at
    // 1999 ms, done at 2000.
    await vi.advanceTimersByTimeAsync(1999)
    expect(await settled(waiting)).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await settled(waiting)).toBe(true)
  })
})
