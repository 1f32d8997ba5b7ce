import { isPlainRecord } from './deepMerge'
import { encodeQuery } from './queryString'
import type { RequestOptions } from './types'

/** What a call describes: the API path or address, method, parameters, body and headers. */
export interface RequestConfig {
  url?: string
  method?: string
  /** A record sent as the query string, or a ready text the pipeline joins to the path. */
  params?: unknown
  data?: unknown
  headers?: Record<string, string | number | boolean>
  /** Milliseconds without an answer before the request fails as timed out; 0 waits for ever. */
  timeout?: number
  /** "text" hands over the answer body as it came instead of reading it as JSON. */
  responseType?: 'json' | 'text'
  withCredentials?: boolean
  /** Cancels the request when aborted; the tracker of requests in flight gives one. */
  signal?: AbortSignal
  /** The merged request options of the call, read by the interceptors. */
  requestOptions?: Partial<RequestOptions>
  /** What sends the request; the browser's own fetch unless given. */
  fetch?: typeof fetch
}

/** The description as the interceptors see it, its headers merged into one case-blind set. */
export interface InternalRequestConfig extends Omit<RequestConfig, 'headers'> {
  headers: Headers
}

export interface TransportResponse<T = unknown> {
  data: T
  status: number
  statusText: string
  headers: Headers
  config: InternalRequestConfig
}

export type TransportErrorCode = 'ECONNABORTED' | 'ERR_NETWORK' | 'ERR_CANCELED' | 'ERR_BAD_RESPONSE'

/** A failed request: timed out, no answer at all, cancelled, or answered with an error status. */
export class TransportError<T = unknown> extends Error {
  readonly code: TransportErrorCode
  readonly config?: InternalRequestConfig
  readonly response?: TransportResponse<T>

  constructor(message: string, code: TransportErrorCode, config?: InternalRequestConfig, response?: TransportResponse<T>) {
    super(message)
    this.name = code === 'ERR_CANCELED' ? 'CanceledError' : 'TransportError'
    this.code = code
    this.config = config
    this.response = response
  }
}

/** The reason a request was cancelled with: its message is the text the canceller gave. */
export function cancelledError(message: string, config?: InternalRequestConfig): TransportError {
  return new TransportError(message, 'ERR_CANCELED', config)
}

export function isCancel(error: unknown): boolean {
  return error instanceof TransportError && error.code === 'ERR_CANCELED'
}

type Fulfilled<V> = (value: V) => V | Promise<V>
// The catch hooks name the error they expect; what reaches them is whatever the step before raised.
type Rejected = ((error: never) => unknown) | undefined

class InterceptorSlot<V> {
  readonly handlers: { fulfilled?: Fulfilled<V>; rejected?: Rejected }[] = []

  use(fulfilled?: Fulfilled<V>, rejected?: Rejected): void {
    this.handlers.push({ fulfilled, rejected })
  }
}

export interface TransportDefaults {
  timeout?: number
  withCredentials?: boolean
  /** Sent with every request; the request's own headers win, whatever their letter case. */
  headers: Record<string, string | number | boolean>
  fetch?: typeof fetch
}

// Headers that steer the pipeline and mean nothing to the server.
const CLIENT_ONLY_HEADERS = ['ignoreCancelToken']

function isBodyLike(data: unknown): boolean {
  return (
    (typeof FormData !== 'undefined' && data instanceof FormData) ||
    (typeof Blob !== 'undefined' && data instanceof Blob) ||
    (typeof URLSearchParams !== 'undefined' && data instanceof URLSearchParams) ||
    data instanceof ArrayBuffer ||
    ArrayBuffer.isView(data)
  )
}

function requestBody(config: InternalRequestConfig): BodyInit | undefined {
  const { data, headers } = config
  if (data === undefined || data === null) return undefined
  // The browser writes a multipart type with the boundary of the form it encodes.
  if (typeof FormData !== 'undefined' && data instanceof FormData) {
    headers.delete('Content-Type')
    return data
  }
  if (typeof data === 'string' || isBodyLike(data)) return data as BodyInit
  if (!headers.has('Content-Type')) headers.set('Content-Type', 'application/json')
  return JSON.stringify(data)
}

function fullUrl(config: InternalRequestConfig): string {
  const url = config.url ?? ''
  const query = isPlainRecord(config.params) ? encodeQuery(config.params) : ''
  if (!query) return url
  const hash = url.indexOf('#')
  const base = hash === -1 ? url : url.slice(0, hash)
  return `${base}${base.includes('?') ? '&' : '?'}${query}`
}

// Like the browser's JSON answers read by hand: a body that is not JSON is handed over as text.
function parseBody(text: string, config: InternalRequestConfig): unknown {
  if (config.responseType === 'text' || text === '') return text
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

async function send(config: InternalRequestConfig): Promise<TransportResponse> {
  const outer = config.signal
  if (outer?.aborted) throw outer.reason instanceof TransportError ? outer.reason : cancelledError('canceled', config)
  const controller = new AbortController()
  const onCancel = () => controller.abort(outer?.reason)
  outer?.addEventListener('abort', onCancel)
  let timedOut = false
  const timer =
    config.timeout && config.timeout > 0
      ? setTimeout(() => {
          timedOut = true
          controller.abort()
        }, config.timeout)
      : undefined

  for (const name of CLIENT_ONLY_HEADERS) config.headers.delete(name)
  const method = (config.method ?? 'GET').toUpperCase()
  const body = method === 'GET' || method === 'HEAD' ? undefined : requestBody(config)
  if (body === undefined) config.headers.delete('Content-Type')
  const sendWith = config.fetch ?? fetch
  try {
    const answer = await sendWith(fullUrl(config), {
      method,
      headers: config.headers,
      body,
      credentials: config.withCredentials ? 'include' : 'same-origin',
      signal: controller.signal,
    })
    const response: TransportResponse = {
      data: parseBody(await answer.text(), config),
      status: answer.status,
      statusText: answer.statusText,
      headers: answer.headers,
      config,
    }
    if (answer.status >= 200 && answer.status < 300) return response
    throw new TransportError(`Request failed with status code ${answer.status}`, 'ERR_BAD_RESPONSE', config, response)
  } catch (error) {
    if (error instanceof TransportError) throw error
    if (timedOut) throw new TransportError(`timeout of ${config.timeout}ms exceeded`, 'ECONNABORTED', config)
    if (controller.signal.aborted) {
      const reason: unknown = controller.signal.reason
      throw reason instanceof TransportError ? reason : cancelledError('canceled', config)
    }
    throw new TransportError('Network Error', 'ERR_NETWORK', config)
  } finally {
    clearTimeout(timer)
    outer?.removeEventListener('abort', onCancel)
  }
}

/**
 * The HTTP transport under the request pipeline: fetch with a timeout and cancellation, one
 * request and one response interceptor slot that run in the order the pipeline describes, and
 * answers with a status outside 2xx failing with the answer attached.
 */
export class Transport {
  readonly defaults: TransportDefaults
  readonly interceptors = {
    request: new InterceptorSlot<InternalRequestConfig>(),
    response: new InterceptorSlot<TransportResponse>(),
  }

  constructor(defaults: Omit<RequestConfig, 'url' | 'method' | 'params' | 'data' | 'signal'> = {}) {
    const { headers, ...rest } = defaults
    this.defaults = { ...rest, headers: { ...headers } }
  }

  private internalConfig(config: RequestConfig): InternalRequestConfig {
    const headers = new Headers()
    for (const set of [this.defaults.headers, config.headers ?? {}])
      for (const [name, value] of Object.entries(set)) headers.set(name, String(value))
    const { timeout, withCredentials, fetch: sendWith } = this.defaults
    return { timeout, withCredentials, fetch: sendWith, ...config, headers }
  }

  // A request interceptor's failure, like the transport's own, reaches the response interceptor's catch.
  request<T = unknown>(config: RequestConfig): Promise<TransportResponse<T>> {
    let chain: Promise<unknown> = Promise.resolve(this.internalConfig(config))
    for (const { fulfilled, rejected } of this.interceptors.request.handlers) chain = chain.then(fulfilled as never, rejected as never)
    chain = chain.then((prepared) => send(prepared as InternalRequestConfig))
    for (const { fulfilled, rejected } of this.interceptors.response.handlers) chain = chain.then(fulfilled as never, rejected as never)
    return chain as Promise<TransportResponse<T>>
  }
}
