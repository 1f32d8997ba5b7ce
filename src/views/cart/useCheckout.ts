import { submitOrder, type SubmitOrderBody } from '@/api/order'
import { reencodeImage, toDataUrl } from '@/components/ImageReencode'
import { useFormSubmit } from '@/composables/useFormSubmit'
import { ResultCode } from '@/core/http'
import { randomKey } from '@/core/utils/randomKey'
import type { PendingCheckout } from '@/store/cart'

export interface CheckoutOptions {
  /** The cart's whole item list at the moment of the press. */
  items: () => SubmitOrderBody['items']
  /** The total of the selected items that the member sees, in yuan. */
  total: () => number
  /** Where the unanswered press is kept (with the cart, so that it outlives a reload). */
  pending: { read: () => PendingCheckout | undefined, write: (pending: PendingCheckout | undefined) => void }
  /** Runs once the server has taken the order, with the items it ordered. */
  onDone: (ordered: SubmitOrderBody['items']) => void
  /** Runs after the server refused the order (its toast shown), with the refusal. */
  onRefused?: (envelope: { code: number, message: string }) => void
}

/**
 * The confirm step of the payment popup: re-encodes the proof, sends the cart with it, and keeps
 * one press one order. While a request runs, further presses do nothing (`submitting` drives the
 * button). A press is kept with the cart until the server answers: while it is unanswered (no
 * answer, a timeout, a reload), a press on the same cart sends that very request again under its
 * `Idempotency-Key`, so that an order which did reach the server is replayed, not made twice.
 * After a refusal the key stays with the same cart, but the next press sends the picture picked
 * now: the server kept nothing for the refusal, and refuses the key for another picture should
 * the first request have gone through after all.
 */
export function useCheckout(options: CheckoutOptions) {
  const { submitting, submit } = useFormSubmit({ done: '支付凭证提交成功', failed: '提交失败', unanswered: '提交失败' })

  async function send(proof: File) {
    const items = JSON.stringify(options.items())
    const kept = options.pending.read()
    const pending = kept?.items === items ? kept : undefined
    let body = pending?.body
    if (body === undefined) {
      const paymentProof = await toDataUrl(await reencodeImage(proof, 0.3))
      body = JSON.stringify({ items: JSON.parse(items), paymentProof, total: options.total() } satisfies SubmitOrderBody)
    }
    const key = pending?.key ?? randomKey()
    options.pending.write({ key, items, body })
    const sent = JSON.parse(body) as SubmitOrderBody
    const envelope = await submitOrder({ body: sent, idempotencyKey: key })
    options.pending.write(envelope.code === ResultCode.SUCCESS ? undefined : { key, items })
    return { envelope, sent }
  }

  /** Sends the order with `proof` unless a request is running. */
  async function confirm(proof: File): Promise<void> {
    let ordered: SubmitOrderBody['items'] = []
    const envelope = await submit(async () => {
      const { envelope, sent } = await send(proof)
      ordered = sent.items.filter(item => item.selected === true)
      return envelope
    }, () => options.onDone(ordered))
    if (envelope && envelope.code !== ResultCode.SUCCESS) options.onRefused?.(envelope)
  }

  return { submitting, confirm }
}
