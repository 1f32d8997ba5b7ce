import { randomKey } from '@/core/utils/randomKey'

/**
 * The `Idempotency-Key` of a request with a lasting effect (an order, a withdrawal). A press that
 * was not accepted (no answer, a timeout, a refusal such as "请求正在处理中" while the first
 * request still runs) hands its key to the next press with the very same body, so the server
 * replays or finishes the first request instead of acting twice; a changed body, or a press after
 * an accepted one, gets a new key. The server keeps nothing for a refusal, so the same key with the
 * same body simply runs again.
 *
 * ```ts
 * const idempotency = useIdempotencyKey()
 * const envelope = await submitOrder({ body, idempotencyKey: idempotency.keyFor(body) })
 * if (envelope.code === ResultCode.SUCCESS) idempotency.accepted()
 * ```
 */
export function useIdempotencyKey() {
  let pending: { body: string, key: string } | undefined

  /** The key for sending `body` now. */
  function keyFor(body: unknown): string {
    const text = JSON.stringify(body)
    if (pending?.body !== text) pending = { body: text, key: randomKey() }
    return pending.key
  }

  /** The server took the request: the next press is a new request. */
  function accepted(): void {
    pending = undefined
  }

  return { keyFor, accepted }
}
