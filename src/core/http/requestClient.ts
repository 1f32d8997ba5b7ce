/*
 * Ties the hooks and options of a client to a Transport. A call to request copies the description,
 * merges the request options, runs beforeRequestHook, encodes a form body and sends; the answer
 * then passes transformRequestData, or the failure requestCatch. The interceptors installed on the
 * transport run inside that send and keep the shared pendingRequests up to date. uploadFile goes
 * through the interceptors but skips those three hooks.
 */
import { deepMerge, isPlainRecord } from './deepMerge'
import { pendingRequests } from './pendingRequests'
import { encodeQuery } from './queryString'
import { Transport, type InternalRequestConfig, type RequestConfig, type TransportResponse } from './transport'
import { ContentType, RequestMethod, type RequestClientOptions, type RequestOptions, type RequestTransform, type UploadFileParams } from './types'

// Only these options belong to the transport; hooks and request options stay with the client.
function transportConfig({ transform: _transform, requestOptions: _requestOptions, authenticationScheme: _scheme, ...rest }: RequestClientOptions): RequestConfig {
  return rest
}

/**
 * The copy goes one level deep, so a hook can add or replace fields without changing the caller's
 * objects. Nested values, and bodies that are not plain records, are still shared with the caller.
 */
function copyDescription(config: RequestConfig): RequestConfig {
  const copy: RequestConfig = { ...config }
  if (isPlainRecord(config.params)) copy.params = { ...config.params }
  if (isPlainRecord(config.data)) copy.data = { ...config.data }
  if (isPlainRecord(config.headers)) copy.headers = { ...config.headers }
  return copy
}

/**
 * Finds just two spellings, the name as given and its all-lowercase form.
 */
function headerValue(headers: unknown, name: string): unknown {
  if (!headers || typeof headers !== 'object') return undefined
  const record = headers as Record<string, unknown>
  return record[name] ?? record[name.toLowerCase()]
}

/**
 * Headers stores text, so a flag set as true is read back as "true".
 */
function isTrue(value: unknown): boolean {
  return value === true || value === 'true'
}

export class RequestClient {
  readonly options: RequestClientOptions
  transport: Transport

  constructor(options: RequestClientOptions) {
    // Kept by reference: the hooks and request options are read from here on later calls, while
    // the transport takes its settings once, in the next step.
    this.options = options
    this.transport = new Transport(transportConfig(options))
    this.setupInterceptors()
  }

  getTransform(): RequestTransform | undefined {
    return this.options.transform
  }

  getTransport(): Transport {
    return this.transport
  }

  /** Replaces the transport with one built from other settings; interceptors are installed again. */
  configTransport(config: RequestClientOptions): void {
    // The new transport starts with empty interceptor slots and without headers added by
    // setHeader. this.options stays as it was, so the same hooks are installed again.
    this.transport = new Transport(transportConfig(config))
    this.setupInterceptors()
  }

  /** Merges header entries into the defaults that go with every later request. */
  setHeader(headers: Record<string, string>): void {
    Object.assign(this.transport.defaults.headers, headers)
  }

  /**
   * Each call appends a handler pair, so it must run once per transport; a second run would call
   * the hooks twice.
   */
  setupInterceptors(): void {
    const transform = this.getTransform()
    const { requestInterceptors, requestInterceptorsCatch, responseInterceptors, responseInterceptorsCatch } = transform ?? {}

    this.transport.interceptors.request.use((config: InternalRequestConfig) => {
      const headerFlag = config.headers.get('ignoreCancelToken')
      // A header on the request outranks the client option: with the option true and the header
      // "false", the request is tracked.
      const ignoreCancel = headerFlag !== null ? isTrue(headerFlag) : this.options.requestOptions?.ignoreCancelToken === true
      // Tracking comes before the hook, so the key describes the request as it was before the hook
      // changed it.
      if (!ignoreCancel) pendingRequests.addPending(config)
      return requestInterceptors ? requestInterceptors(config, this.options) : config
    }, requestInterceptorsCatch)

    this.transport.interceptors.response.use((response: TransportResponse) => {
      // Removing also aborts the controller, which has no effect here because send has already
      // read the body and dropped its listener. Doing it before the hook clears the entry even if
      // the hook throws.
      if (response) pendingRequests.removePending(response.config)
      return responseInterceptors ? responseInterceptors(response) : response
    }, responseInterceptorsCatch)
  }

  /**
   * A missing method passes this check, but the transport then sends a GET and drops the body.
   */
  private needsFormEncoding(config: RequestConfig): boolean {
    const headers = config.headers ?? this.options.headers
    return (
      headerValue(headers, 'Content-Type') === ContentType.FORM_URLENCODED &&
      Object.prototype.hasOwnProperty.call(config, 'data') &&
      config.method?.toUpperCase() !== RequestMethod.GET
    )
  }

  /** Re-encodes a form-urlencoded body as a query string, lists written as name[]=value. */
  supportFormData(config: RequestConfig): RequestConfig {
    if (!this.needsFormEncoding(config)) return config
    return { ...config, data: encodeQuery(config.data) }
  }

  /** Multipart upload sent straight through the transport, its URL used as given. */
  uploadFile<T = unknown>(config: RequestConfig, params: UploadFileParams): Promise<TransportResponse<T>> {
    const formData = new FormData()
    const fieldName = params.name || 'file'
    if (params.filename) formData.append(fieldName, params.file, params.filename)
    else formData.append(fieldName, params.file)
    for (const [key, value] of Object.entries(params.data ?? {})) {
      if (Array.isArray(value)) for (const item of value) formData.append(`${key}[]`, item)
      else formData.append(key, value)
    }
    // config is spread last, so headers given there replace this whole set, including the flag
    // that keeps the upload out of the tracking.
    return this.transport.request<T>({
      method: 'POST',
      data: formData,
      headers: { 'Content-type': ContentType.FORM_DATA, ignoreCancelToken: true },
      ...config,
    })
  }

  // Callers name the body type they expect; without one it is left open.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  request<T = any>(config: RequestConfig, options?: Partial<RequestOptions>): Promise<T> {
    let conf = copyDescription(config)
    const transform = this.getTransform()
    // An option passed explicitly as undefined still overwrites the client's value.
    const merged: Partial<RequestOptions> = { ...this.options.requestOptions, ...options }
    if (transform?.beforeRequestHook) conf = transform.beforeRequestHook(conf, merged)
    // Set after the hook because the hook may return a new object; the interceptors read the
    // options from the config.
    conf.requestOptions = merged

    return new Promise<T>((resolve, reject) => {
      const received = (response: TransportResponse) => {
        if (!transform?.transformRequestData) {
          resolve(response as T)
          return
        }
        // Starting from a resolved promise turns a synchronous throw in the hook into a rejection,
        // like an asynchronous failure.
        Promise.resolve()
          .then(() => transform.transformRequestData!(response, merged))
          .then(
            (value) => resolve(value as T),
            (error: unknown) => reject(error || new Error('request error!')),
          )
      }
      const failed = (error: unknown) => {
        reject(transform?.requestCatch ? transform.requestCatch(error, merged) : error)
      }
      // Both handlers go into one then, so an error from transformRequestData does not reach
      // requestCatch.
      this.transport.request(this.supportFormData(conf)).then(received, failed)
    })
  }
}

export function createClient(defaults: RequestClientOptions, overrides?: Partial<RequestClientOptions>): RequestClient {
  return new RequestClient(deepMerge(defaults, overrides))
}
