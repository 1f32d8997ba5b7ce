/*
 * Checks that one checkout press makes one order, with the order API, image re-encoding and toasts
 * replaced by mocks. Each test builds the composable through a small factory over shared items and
 * a shared pending store, calls confirm with a picture, then compares the recorded requests and
 * their keys. The cases run from a plain success through double presses, refusals and lost answers
 * to a picture that cannot be encoded. Items and store are renewed before each test, so no kept
 * press leaks into the next one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { SubmitOrderParams } from '@/api/order'
import type { PendingCheckout } from '@/store/cart'

/**
 * Vitest moves vi.mock calls above the imports, so the mocks their factories use must be created
 * in vi.hoisted to exist by then.
 */
const submitOrder = vi.hoisted(() => vi.fn())
/**
 * Passes the file through unchanged, so the data URL in a sent body reveals which picture was
 * picked.
 */
const reencodeImage = vi.hoisted(() => vi.fn(async (file: File) => file))
const showFailToast = vi.hoisted(() => vi.fn())
const showSuccessToast = vi.hoisted(() => vi.fn())
vi.mock('@/api/order', () => ({ submitOrder }))
vi.mock('@/components/ImageReencode', () => ({ reencodeImage, toDataUrl: async (file: File) => `data:${file.type};base64,${btoa(await file.text())}` }))
vi.mock('vant', () => ({ showFailToast, showSuccessToast, showToast: vi.fn(), showLoadingToast: vi.fn() }))

const { useCheckout } = await import('./useCheckout')

/**
 * Without an argument the selected key is absent altogether; such an item is still sent, but is
 * not among those handed to onDone.
 */
const item = (id: number, selected?: boolean) => ({ id, name: `p${id}`, price: 10, description: '', thumbnail: '', images: [], videos: [], features: [], quantity: 2, ...(selected === undefined ? {} : { selected }) })
const proof = new File(['png'], 'proof.png', { type: 'image/png' })
const ok = { code: 200, result: { ids: [1] }, message: '' }

/**
 * The promise executor runs synchronously, so resolve is already assigned when the object is
 * returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>(done => (resolve = done))
  return { promise, resolve }
}

const sent = (call: number) => submitOrder.mock.calls[call][0] as SubmitOrderParams

/** The cart's keeping place of the unanswered press, as it survives a reload. */
function keptWithCart() {
  let kept: PendingCheckout | undefined
  return { read: () => kept, write: (pending: PendingCheckout | undefined) => (kept = pending) }
}

describe('useCheckout', () => {
  const onDone = vi.fn()
  let items = [item(1, true), item(2)]
  let pending = keptWithCart()
  // Items and pending are read when used, so a test can reassign items between presses. The total
  // stays 20, the price 10 times quantity 2 of item 1, whatever is selected.
  const checkout = () => useCheckout({ items: () => items, total: () => 20, pending, onDone })
  beforeEach(() => {
    vi.clearAllMocks()
    items = [item(1, true), item(2)]
    pending = keptWithCart()
  })

  it('sends every item, selected or not, with the re-encoded proof at quality 0.3, and finishes once', async () => {
    submitOrder.mockResolvedValue(ok)
    const { confirm } = checkout()
    await confirm(proof)
    expect(reencodeImage).toHaveBeenCalledWith(proof, 0.3)
    expect(sent(0).body).toEqual({ items: [item(1, true), item(2)], paymentProof: 'data:image/png;base64,cG5n', total: 20 })
    expect(sent(0).idempotencyKey).toMatch(/^[0-9a-f]{32}$/)
    // The screen removes what was ordered: the selected items only.
    expect(onDone).toHaveBeenCalledExactlyOnceWith([item(1, true)])
    expect(pending.read()).toBeUndefined()
    expect(showSuccessToast).toHaveBeenCalledWith('支付凭证提交成功')
    expect(showFailToast).not.toHaveBeenCalled()
  })

  it('is busy while the request runs and ignores presses meanwhile: one press, one order', async () => {
    const answer = deferred<typeof ok>()
    submitOrder.mockReturnValue(answer.promise)
    const { confirm, submitting } = checkout()
    const first = confirm(proof)
    expect(submitting.value).toBe(true)
    await confirm(proof)
    await confirm(proof)
    // Re-encoding is awaited before the request goes out, so submitOrder is not yet called when
    // confirm first yields.
    await vi.waitFor(() => expect(submitOrder).toHaveBeenCalledOnce())
    answer.resolve(ok)
    await first
    expect(submitting.value).toBe(false)
    expect(submitOrder).toHaveBeenCalledOnce()
    expect(onDone).toHaveBeenCalledOnce()
  })

  it('shows the server\'s refusal, or "提交失败" without a message; the same cart goes again under its key, a changed one under a new key', async () => {
    submitOrder.mockResolvedValueOnce({ code: 300, result: null, message: '请求正在处理中，请稍后查看结果' })
      .mockResolvedValueOnce({ code: 300, result: null, message: '' })
      .mockResolvedValueOnce(ok)
    const { confirm } = checkout()
    await confirm(proof)
    await confirm(proof)
    expect(showFailToast.mock.calls).toEqual([['请求正在处理中，请稍后查看结果'], ['提交失败']])
    expect(sent(1).idempotencyKey).toBe(sent(0).idempotencyKey)
    // Selecting item 2 changes the serialized item list, which no longer equals the kept one, so
    // the kept key is passed over and a new one is drawn.
    items = [item(1, true), item(2, true)]
    await confirm(proof)
    expect(sent(2).idempotencyKey).not.toBe(sent(0).idempotencyKey)
    expect(onDone).toHaveBeenCalledOnce()
  })

  it('repeats the unanswered request as it was, under its key, whatever picture is picked next', async () => {
    submitOrder.mockRejectedValueOnce(new Error('timeout')).mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(ok)
    const { confirm } = checkout()
    await confirm(proof)
    expect(showFailToast).toHaveBeenCalledWith('提交失败')
    await confirm(new File(['other'], 'other.png', { type: 'image/png' }))
    await confirm(proof)
    expect(sent(1)).toEqual(sent(0))
    expect(sent(2)).toEqual(sent(0))
    // The body is stored before the request is sent, so both repeats take it from the store and
    // never encode the later pictures.
    expect(reencodeImage).toHaveBeenCalledOnce()
    expect(onDone).toHaveBeenCalledOnce()
  })

  it('keeps the unanswered press with the cart, so that after a reload the same cart replays it instead of ordering twice', async () => {
    submitOrder.mockRejectedValueOnce(new Error('reloaded before the answer'))
    await checkout().confirm(proof)
    expect(pending.read()).toMatchObject({ key: sent(0).idempotencyKey, body: JSON.stringify(sent(0).body) })
    // The page is loaded anew: a new screen, the cart's kept press, a picture picked again.
    submitOrder.mockResolvedValueOnce(ok)
    // A second checkout() shares nothing with the first but the pending store, which stands in for
    // the reload.
    await checkout().confirm(new File(['again'], 'again.png', { type: 'image/png' }))
    expect(sent(1)).toEqual(sent(0))
    expect(pending.read()).toBeUndefined()
    expect(onDone).toHaveBeenCalledExactlyOnceWith([item(1, true)])
  })

  it('after a refusal sends the picture picked now, under the same key while the cart is the same', async () => {
    submitOrder.mockResolvedValueOnce({ code: 300, result: null, message: '支付凭证格式错误' }).mockResolvedValueOnce(ok)
    const { confirm } = checkout()
    await confirm(proof)
    await confirm(new File(['other'], 'other.png', { type: 'image/png' }))
    expect(sent(1).idempotencyKey).toBe(sent(0).idempotencyKey)
    // A refusal keeps the key and items but drops the stored body, so this press encodes its own
    // picture.
    expect(sent(1).body.paymentProof).toBe(`data:image/png;base64,${btoa('other')}`)
    expect(onDone).toHaveBeenCalledOnce()
  })

  it('fails with "提交失败" and sends nothing when the picture cannot be re-encoded', async () => {
    // The rejection comes before anything is written to the pending store or sent; confirm still
    // resolves, and the failure shows only as a toast.
    reencodeImage.mockRejectedValueOnce(new Error('压缩失败'))
    const { confirm, submitting } = checkout()
    await confirm(proof)
    expect(showFailToast).toHaveBeenCalledWith('提交失败')
    expect(submitOrder).not.toHaveBeenCalled()
    expect(submitting.value).toBe(false)
  })
})
