import { randomKey } from '@/core/utils/randomKey'

/**
 * The `Idempotency-Key` of a request with a lasting effect (an order, a withdrawal): a new key for
 * each press, except that a press which got no answer (a timeout, a lost connection) hands its key
 * to the next press with the very same body. The server then replays the first answer if that
 * request did reach it, instead of acting twice.
 *
 * ```ts
 * const idempotency = useIdempotencyKey()
 * const envelope = await submitOrder({ body, idempotencyKey: idempotency.keyFor(body) })
 * idempotency.answered()
 * ```
 */
export function useIdempotencyKey() {
  let unanswered: { body: string, key: string } | undefined

  /** The key for sending `body` now. */
  function keyFor(body: unknown): string {
    const text = JSON.stringify(body)
    if (unanswered?.body !== text) unanswered = { body: text, key: randomKey() }
    return unanswered.key
  }

  /** The server answered (accepted or refused): the next press is a new request. */
  function answered(): void {
    unanswered = undefined
  }

  return { keyFor, answered }
}
