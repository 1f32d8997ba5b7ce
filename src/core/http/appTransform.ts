/*
 * Shapes a request before it leaves and turns its outcome into a value, a message on screen or a
 * rejection. beforeRequestHook settles the address, query and body, and requestInterceptors adds
 * the token read from the session at that moment. An answer then goes through
 * transformRequestData, a transport failure through responseInterceptorsCatch. Both report an
 * expired login to the current session, so connect one before sending.
 */
import { showToast } from 'vant'
import { showAlert } from './alert'
import { isPlainRecord } from './deepMerge'
import { currentSession } from './session'
import { statusMessage } from './statusMessage'
import { isCancel, type InternalRequestConfig, type RequestConfig, type TransportError, type TransportResponse } from './transport'
import { RequestMethod, ResultCode, TOKEN_EXPIRED_MESSAGE, type ApiEnvelope, type RequestClientOptions, type RequestOptions, type RequestTransform } from './types'

export const REQUEST_TIMEOUT_MESSAGE = '请求超时，请稍后重试'

const ABSOLUTE_URL = /^https?:\/\//i

function pad(value: number): string {
  return String(value).padStart(2, '0')
}

function formatDateTime(date: Date): string {
  // Uses local time and drops the seconds: 2 January 2026, 03:04:05 gives "2026-01-02 03:04".
  // getMonth counts from 0, hence the + 1.
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`
}

// Dates and date-library values (dayjs, moment) both offer toDate or are Dates.
function asDate(value: unknown): Date | undefined {
  if (value instanceof Date) return value
  if (value && typeof value === 'object' && typeof (value as { toDate?: unknown }).toDate === 'function') {
    const date = (value as { toDate: () => unknown }).toDate()
    return date instanceof Date ? date : undefined
  }
  return undefined
}

/** Trims texts and writes date-times as "YYYY-MM-DD HH:mm", nested records included, lists untouched. */
export function formatRequestDate(params: Record<string, unknown>): Record<string, unknown> {
  const tidied: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(params)) {
    // Dates are tried first, because a plain record with a toDate method would otherwise be walked
    // as a nested record.
    const date = asDate(value)
    if (date) tidied[key] = formatDateTime(date)
    else if (typeof value === 'string') tidied[key] = value.trim()
    else if (isPlainRecord(value)) tidied[key] = formatRequestDate(value)
    else tidied[key] = value
  }
  return tidied
}

/** Appends every field as name=value (value percent-encoded) after the URL's "?". */
export function setObjToUrlParams(baseUrl: string, fields: Record<string, unknown>): string {
  const query = Object.entries(fields)
    .map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`)
    .join('&')
  // The pattern swaps one trailing slash, or the bare end, for "?": "/list/" and "/list" both
  // become "/list?".
  return baseUrl.endsWith('?') ? `${baseUrl}${query}` : `${baseUrl.replace(/\/?$/, '?')}${query}`
}

function hasBody(data: unknown): boolean {
  if (typeof FormData !== 'undefined' && data instanceof FormData) return true
  // An empty record does not count as a body, so the hook below sends the params in its place.
  return isPlainRecord(data) && Object.keys(data).length > 0
}

function beforeRequestHook(config: RequestConfig, options: Partial<RequestOptions>): RequestConfig {
  const { apiUrl, joinPrefix, urlPrefix, joinTime = true, formatDate, joinParamsToUrl } = options
  // A shallow copy, so the reassignments below leave the caller's config as it was.
  const request = { ...config }
  const path = config.url ?? ''
  // An absolute address is used as given; a path gets the prefix and the base URL.
  const prefixed = joinPrefix ? `${urlPrefix ?? ''}${path}` : path
  // The test looks at the path before prefixing; a prefixed absolute address would no longer
  // match.
  const url = ABSOLUTE_URL.test(path) ? path : apiUrl ? `${apiUrl}${prefixed}` : prefixed
  request.url = url
  if (options.isParseToJson === false) request.responseType = 'text'

  const params: unknown = request.params ?? {}
  const now = Date.now()

  if (request.method?.toUpperCase() === RequestMethod.GET) {
    if (typeof params === 'string') {
      // Text continues the path: "/shop" with "/7" becomes "/shop/7?_t=...".
      request.url = `${url}${params}${joinTime ? `?_t=${now}` : ''}`
      request.params = undefined
    } else {
      request.params = joinTime ? { ...(params as object), _t: now } : params
    }
    return request
  }

  if (typeof params === 'string') {
    request.url = `${url}${params}`
    request.params = undefined
    // Returns before tidying and joining, so the request's data goes out as the caller gave it.
    return request
  }

  const tidied = formatDate && isPlainRecord(params) ? formatRequestDate(params) : params
  if (hasBody(request.data)) {
    request.params = tidied
  } else {
    // Without a body the params take its place; a DELETE with neither therefore sends "{}".
    request.data = tidied
    request.params = undefined
  }
  if (joinParamsToUrl) {
    const bodyFields = isPlainRecord(request.data) ? request.data : {}
    // Starts from url and leaves request.params set, so the transport appends those again. A body
    // field wins over a param of the same name.
    request.url = setObjToUrlParams(url, { ...(request.params as object), ...bodyFields })
  }
  return request
}

function requestInterceptors(config: InternalRequestConfig, clientOptions: RequestClientOptions) {
  const token = currentSession().readToken()
  if (token && config.requestOptions?.withToken !== false) {
    const scheme = clientOptions.authenticationScheme
    config.headers.set('Authorization', scheme ? `${scheme} ${token}` : token)
  }
  return config
}

function transformRequestData(response: TransportResponse, options: Partial<RequestOptions>): unknown {
  const { isTransformResponse, isReturnNativeResponse } = options
  if (isReturnNativeResponse) return response
  if (!isTransformResponse) return response.data

  const body: unknown = response.data
  if (!body) throw new Error('请求出错，请稍候重试')
  // A text body becomes an empty envelope and so ends as a failure with an empty message.
  const envelope = (typeof body === 'object' ? body : {}) as Partial<ApiEnvelope>
  const { code, result, message } = envelope
  const succeeded = Object.prototype.hasOwnProperty.call(envelope, 'code') && code === ResultCode.SUCCESS

  if (options.isShowMessage !== false) {
    if (succeeded && (options.successMessageText || options.isShowSuccessMessage)) {
      void showAlert({ message: options.successMessageText || message || '操作成功！' }).catch(() => undefined)
    } else if (!succeeded && (options.errorMessageText || options.isShowErrorMessage)) {
      showToast(message || options.errorMessageText || '操作失败！')
    } else if (!succeeded && options.errorMessageMode === 'modal') {
      void showAlert({ title: '提示', message: message ?? '' }).catch(() => undefined)
    }
  }

  if (succeeded) return result

  let errorText = message ?? ''
  if (code === ResultCode.ERROR) {
    // Shown whatever the message options say, so code 300 with isShowErrorMessage toasts twice.
    showToast(errorText)
  } else if (code === ResultCode.TOKEN_EXPIRED) {
    // On the login screen the call resolves with undefined instead of failing, and no dialog
    // opens.
    if (currentSession().isLoginScreenOpen()) return undefined
    errorText = '登录超时，请重新登录!'
    currentSession().onLoginExpired()
  }
  throw new Error(errorText)
}

function responseInterceptorsCatch(error: TransportError<Partial<ApiEnvelope>>): Promise<never> {
  const { response, code, message } = error ?? {}
  const serverMessage = typeof response?.data?.message === 'string' ? response.data.message : ''
  const errorText = String(error ?? '')

  if (code === 'ECONNABORTED' && message?.includes('timeout')) {
    // A phone's webview has no reload button: the screen that asked offers its own retry.
    showToast(REQUEST_TIMEOUT_MESSAGE)
    return Promise.reject(error)
  }
  // Needs the exact server text; another 401, such as a wrong password, falls through to the
  // status toast.
  if (response?.status === 401 && serverMessage === TOKEN_EXPIRED_MESSAGE) {
    currentSession().onLoginExpired()
    return Promise.reject(error)
  }
  if (errorText.includes('Network Error')) {
    void showAlert({ title: '网络异常', message: '请检查您的网络连接是否正常' }).catch(() => undefined)
    return Promise.reject(error)
  }
  if (!isCancel(error)) showToast(statusMessage(response?.status, serverMessage))
  // Rejects with the answer's body, not an Error; a cancelled request has no response and rejects
  // with undefined.
  return Promise.reject(response?.data)
}

/** The app's hooks around every request of the shared client. */
export const appTransform: RequestTransform = {
  beforeRequestHook,
  requestInterceptors,
  transformRequestData,
  responseInterceptorsCatch,
}
