import { submitOrder, type SubmitOrderBody } from '@/api/order'
import { reencodeImage, toDataUrl } from '@/components/ImageReencode'
import { useFormSubmit } from '@/composables/useFormSubmit'
import { useIdempotencyKey } from '@/composables/useIdempotencyKey'
import { ResultCode } from '@/core/http'

export interface CheckoutOptions {
  /** The cart's whole item list at the moment of the press. */
  items: () => SubmitOrderBody['items']
  /** Runs once the server has taken the order. */
  onDone: () => void
}

/**
 * The confirm step of the payment popup: re-encodes the proof, sends the cart with it, and keeps
 * one press one order. While a request runs, further presses do nothing (`submitting` drives the
 * button); until an order is accepted, a press with the same cart and picture sends the same
 * `Idempotency-Key`, so an order that did reach the server is not made twice.
 */
export function useCheckout(options: CheckoutOptions) {
  const { submitting, submit } = useFormSubmit({ done: '支付凭证提交成功', failed: '提交失败', unanswered: '提交失败' })
  const idempotency = useIdempotencyKey()

  async function send(proof: File) {
    const paymentProof = await toDataUrl(await reencodeImage(proof, 0.3))
    // A plain copy: the store's reactive records are not what travels.
    const body: SubmitOrderBody = JSON.parse(JSON.stringify({ items: options.items(), paymentProof }))
    const envelope = await submitOrder({ body, idempotencyKey: idempotency.keyFor(body) })
    if (envelope.code === ResultCode.SUCCESS) idempotency.accepted()
    return envelope
  }

  /** Sends the order with `proof` unless a request is running. */
  async function confirm(proof: File): Promise<void> {
    await submit(() => send(proof), options.onDone)
  }

  return { submitting, confirm }
}
