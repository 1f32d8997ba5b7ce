import { apiClient, type ApiEnvelope, type RequestMethod, type RequestOptions } from '@/core/http'

/** How one endpoint is called. */
export interface CallShape<Params> {
  method: `${RequestMethod}`
  /** The path, or a function that builds it from the call's parameters (`/announcements/${id}`). */
  url: string | ((params: Params) => string)
  /**
   * What travels as `params` (GET: query string; other methods: JSON body). By default the call's
   * parameters when `url` is a text, and nothing when `url` builds the path from them.
   */
  send?: (params: Params) => Record<string, unknown> | undefined
  /** Headers of this one request, built from the call's parameters (an `Idempotency-Key`, say). */
  headers?: (params: Params) => Record<string, string>
  /** Request options beyond the API defaults (whole envelope, JSON answer). */
  options?: Partial<RequestOptions>
}

/**
 * The options of every API function: the caller receives the whole envelope and tests `code`
 * itself, so the pipeline shows nothing for a refusal.
 */
export const API_CALL_OPTIONS: Partial<RequestOptions> = { isTransformResponse: false, isParseToJson: true }

/**
 * Declares an API function once: its answer type, parameters, method and path.
 *
 * ```ts
 * export const getShopsApi = defineCall<PageResult<ShopEntry, { totalOrders: number }>, PageQuery>({
 *   method: 'GET',
 *   url: '/shops',
 * })
 * export const getAnnouncementDetail = defineCall<Announcement, number>({
 *   method: 'GET',
 *   url: (id) => `/announcements/${id}`,
 * })
 * ```
 *
 * `Extra` types fields sent beside code, result and message (the profile's `user`).
 */
export function defineCall<Result, Params = void, Extra extends object = object>(shape: CallShape<Params>) {
  const { method, url, send, headers, options } = shape
  const requestOptions = { ...API_CALL_OPTIONS, ...options }
  // `sendWith` replaces the network for this one call (an answer already on its way); the pipeline runs as ever.
  return (params: Params, sendWith?: typeof fetch): Promise<ApiEnvelope<Result> & Extra> => {
    const path = typeof url === 'function' ? url(params) : url
    const sent = send ? send(params) : typeof url === 'function' ? undefined : (params as Record<string, unknown> | undefined)
    const extra = { ...(headers ? { headers: headers(params) } : {}), ...(sendWith ? { fetch: sendWith } : {}) }
    return apiClient.request<ApiEnvelope<Result> & Extra>({ url: path, method, params: sent, ...extra }, requestOptions)
  }
}
