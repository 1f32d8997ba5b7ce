import axios, { type AxiosRequestConfig, type Canceler } from 'axios'
import { encodeQuery } from './queryString'

/** Method, full URL, body and query string identify a request (the encoder must be loaded). */
export function pendingKey(config: AxiosRequestConfig): string {
  return [config.method, config.url, encodeQuery(config.data), encodeQuery(config.params)].join('&')
}

/**
 * In-flight requests by key, so that a repeated identical request cancels the earlier one.
 * Callers load the query-string encoder (`loadQueryString`) before `addPending`.
 */
export class PendingRequestCanceller {
  private readonly pending = new Map<string, Canceler>()
  // The key is fixed when the request is sent; the transport serialises the body later.
  private readonly keys = new WeakMap<AxiosRequestConfig, string>()

  private keyOf(config: AxiosRequestConfig): string {
    return this.keys.get(config) ?? pendingKey(config)
  }

  addPending(config: AxiosRequestConfig): void {
    this.removePending(config)
    const key = pendingKey(config)
    this.keys.set(config, key)
    config.cancelToken =
      config.cancelToken ??
      new axios.CancelToken((cancel) => {
        if (!this.pending.has(key)) this.pending.set(key, cancel)
      })
  }

  removePending(config: AxiosRequestConfig): void {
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
