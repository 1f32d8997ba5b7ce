import { encodeQuery } from './queryString'
import { cancelledError, type RequestConfig } from './transport'

/** What the tracker reads of a request, and the cancel handle it gives it. */
export type TrackedRequest = Pick<RequestConfig, 'method' | 'url' | 'data' | 'params' | 'signal'>

/** Method, full URL, body and query string identify a request. */
export function pendingKey(config: TrackedRequest): string {
  return [config.method, config.url, encodeQuery(config.data), encodeQuery(config.params)].join('&')
}

/** In-flight requests by key, so that a repeated identical request cancels the earlier one. */
export class PendingRequestCanceller {
  private readonly pending = new Map<string, (reason: string) => void>()
  // The key is fixed when the request is sent; the transport serialises the body later.
  private readonly keys = new WeakMap<TrackedRequest, string>()

  private keyOf(config: TrackedRequest): string {
    return this.keys.get(config) ?? pendingKey(config)
  }

  addPending(config: TrackedRequest): void {
    this.removePending(config)
    const key = pendingKey(config)
    this.keys.set(config, key)
    // A request that brings its own cancel handle stays the caller's to cancel.
    if (config.signal) return
    const controller = new AbortController()
    config.signal = controller.signal
    if (!this.pending.has(key)) this.pending.set(key, (reason) => controller.abort(cancelledError(reason)))
  }

  removePending(config: TrackedRequest): void {
    // Nothing recorded, nothing to look up: requests outside the tracking never need a key.
    if (this.pending.size === 0) return
    const key = this.keyOf(config)
    const cancel = this.pending.get(key)
    if (!cancel) return
    cancel(key)
    this.pending.delete(key)
  }

  removeAllPending(): void {
    for (const [key, cancel] of this.pending) cancel(key)
    this.pending.clear()
  }

  reset(): void {
    this.pending.clear()
  }

  get size(): number {
    return this.pending.size
  }
}

export const pendingRequests = new PendingRequestCanceller()
