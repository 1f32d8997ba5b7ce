import { ref } from 'vue'
import { showFailToast } from 'vant'
import { submitOrder, type SubmitOrderBody } from '@/api/order'
import { reencodeImage, toDataUrl } from '@/components/ImageReencode'
import { ResultCode } from '@/core/http'
import { newIdempotencyKey } from './idempotencyKey'

export interface CheckoutOptions {
  /** The cart's whole item list at the moment of the press. */
  items: () => SubmitOrderBody['items']
  /** Runs once the server has taken the order. */
  onDone: () => void
}

/**
 * The confirm step of the payment popup: re-encodes the proof, sends the cart with it, and keeps
 * one press one order. While a request runs, further presses do nothing (`submitting` drives the
 * button). Each press carries an `Idempotency-Key`; when a press got no answer (a timeout, a lost
 * connection) and the member presses again with the same cart and picture, the same key goes
 * again, so an order that did reach the server is not made twice.
 */
export function useCheckout(options: CheckoutOptions) {
  const submitting = ref(false)
  let unanswered: { body: string, key: string } | undefined

  function keyFor(body: SubmitOrderBody): string {
    const text = JSON.stringify(body)
    if (unanswered?.body !== text) unanswered = { body: text, key: newIdempotencyKey() }
    return unanswered.key
  }

  /** Sends the order with `proof` unless a request is running. */
  async function confirm(proof: File): Promise<void> {
    if (submitting.value) return
    submitting.value = true
    try {
      const paymentProof = await toDataUrl(await reencodeImage(proof, 0.3))
      // A plain copy: the store's reactive records are not what travels.
      const body: SubmitOrderBody = JSON.parse(JSON.stringify({ items: options.items(), paymentProof }))
      const envelope = await submitOrder({ body, idempotencyKey: keyFor(body) })
      unanswered = undefined
      if (envelope.code === ResultCode.SUCCESS) options.onDone()
      else showFailToast(envelope.message || '提交失败')
    } catch {
      showFailToast('提交失败')
    } finally {
      submitting.value = false
    }
  }

  return { submitting, confirm }
}
