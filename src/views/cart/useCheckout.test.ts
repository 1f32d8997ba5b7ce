/*
 * Drives useCheckout with the order API, the image re-encoding and the toasts mocked, while the
 * form-submit and idempotency-key composables run for real, so busy state, messages and keys are
 * tested as they work together. The tests press confirm with a proof and read what reached
 * submitOrder. The cart is handed over as a callback on a shared variable, so a test can change it
 * between two presses of one checkout.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { SubmitOrderParams } from '@/api/order'

/**
 * Vitest moves vi.mock calls above ordinary declarations, so mocks that the factories use have to
 * be created through vi.hoisted.
 */
const submitOrder = vi.hoisted(() => vi.fn())
const reencodeImage = vi.hoisted(() => vi.fn(async (file: File) => file))
const showFailToast = vi.hoisted(() => vi.fn())
const showSuccessToast = vi.hoisted(() => vi.fn())
vi.mock('@/api/order', () => ({ submitOrder }))
// The data URL carries the file's real content: the text "png" becomes cG5n, so a different
// picture gives a different body and with it a different key.
vi.mock('@/components/ImageReencode', () => ({ reencodeImage, toDataUrl: async (file: File) => `data:${file.type};base64,${btoa(await file.text())}` }))
vi.mock('vant', () => ({ showFailToast, showSuccessToast, showToast: vi.fn(), showLoadingToast: vi.fn() }))

const { useCheckout } = await import('./useCheckout')

const item = (id: number, selected?: boolean) => ({ id, name: `p${id}`, price: 10, description: '', thumbnail: '', images: [], videos: [], features: [], quantity: 2, ...(selected === undefined ? {} : { selected }) })
const proof = new File(['png'], 'proof.png', { type: 'image/png' })
const ok = { code: 200, result: { ids: [1] }, message: '' }

/**
 * Hands out the promise's resolve, so a test can hold a request open and look at the state before
 * the answer. The executor runs synchronously, so resolve is set before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>(done => (resolve = done))
  return { promise, resolve }
}

const sent = (call: number) => submitOrder.mock.calls[call][0] as SubmitOrderParams

describe('useCheckout', () => {
  const onDone = vi.fn()
  let items = [item(1, true), item(2)]
  beforeEach(() => {
    // Clears recorded calls but keeps implementations, so reencodeImage still passes its file
    // through.
    vi.clearAllMocks()
    items = [item(1, true), item(2)]
  })

  it('sends every item, selected or not, with the re-encoded proof at quality 0.3, and finishes once', async () => {
    submitOrder.mockResolvedValue(ok)
    const { confirm } = useCheckout({ items: () => items, onDone })
    await confirm(proof)
    expect(reencodeImage).toHaveBeenCalledWith(proof, 0.3)
    expect(sent(0).body).toEqual({ items: [item(1, true), item(2)], paymentProof: 'data:image/png;base64,cG5n' })
    expect(sent(0).idempotencyKey).toMatch(/^[0-9a-f]{32}$/)
    expect(onDone).toHaveBeenCalledOnce()
    expect(showSuccessToast).toHaveBeenCalledWith('支付凭证提交成功')
    expect(showFailToast).not.toHaveBeenCalled()
  })

  it('is busy while the request runs and ignores presses meanwhile: one press, one order', async () => {
    const answer = deferred<typeof ok>()
    submitOrder.mockReturnValue(answer.promise)
    const { confirm, submitting } = useCheckout({ items: () => items, onDone })
    const first = confirm(proof)
    expect(submitting.value).toBe(true)
    await confirm(proof)
    await confirm(proof)
    // The first press awaits the re-encoding and the data URL before it sends, so submitOrder is
    // reached some ticks later and has to be waited for.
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
    const { confirm } = useCheckout({ items: () => items, onDone })
    await confirm(proof)
    await confirm(proof)
    expect(showFailToast.mock.calls).toEqual([['请求正在处理中，请稍后查看结果'], ['提交失败']])
    expect(sent(1).idempotencyKey).toBe(sent(0).idempotencyKey)
    // The callback reads the variable at the next press; selecting item 2 is the only difference
    // in the body, and it is enough for a new key.
    items = [item(1, true), item(2, true)]
    await confirm(proof)
    expect(sent(2).idempotencyKey).not.toBe(sent(0).idempotencyKey)
    expect(onDone).toHaveBeenCalledOnce()
  })

  it('sends the same key again after a press that got no answer, while cart and picture are the same', async () => {
    submitOrder.mockRejectedValueOnce(new Error('timeout')).mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(ok)
    const { confirm } = useCheckout({ items: () => items, onDone })
    await confirm(proof)
    expect(showFailToast).toHaveBeenCalledWith('提交失败')
    await confirm(new File(['other'], 'other.png', { type: 'image/png' }))
    // A new File object with equal content: the key follows the body built from the picture, not
    // the object's identity.
    await confirm(new File(['other'], 'other.png', { type: 'image/png' }))
    expect(sent(1).idempotencyKey).not.toBe(sent(0).idempotencyKey)
    expect(sent(2).idempotencyKey).toBe(sent(1).idempotencyKey)
    expect(onDone).toHaveBeenCalledOnce()
  })

  it('fails with "提交失败" and sends nothing when the picture cannot be re-encoded', async () => {
    reencodeImage.mockRejectedValueOnce(new Error('压缩失败'))
    const { confirm, submitting } = useCheckout({ items: () => items, onDone })
    await confirm(proof)
    expect(showFailToast).toHaveBeenCalledWith('提交失败')
    expect(submitOrder).not.toHaveBeenCalled()
    expect(submitting.value).toBe(false)
  })
})
