import { ResultCode, type ApiEnvelope } from '../../contract'

/** What the floor needs from the session, handed in at start-up so it never imports the store. */
export interface HttpSession {
  token: () => string
  /** The server no longer knows the session (expired, revoked, disabled operator). */
  onUnauthorized: () => void
}

let session: HttpSession = { token: () => '', onUnauthorized: () => {} }

export function installHttpSession(value: HttpSession): void {
  session = value
}

/** A refusal made here when the server gave no envelope of its own. */
export const NETWORK_FAILURE = -1

export type Query = Record<string, string | number | boolean | undefined>

export interface RequestInit {
  query?: Query
  body?: unknown
  /** A file's own bytes, sent as `application/octet-stream` instead of a JSON body. */
  bytes?: Blob
}

function withQuery(path: string, query: Query | undefined): string {
  const fields = Object.entries(query ?? {}).filter((entry): entry is [string, string | number | boolean] => entry[1] !== undefined && entry[1] !== '')
  if (fields.length === 0) return path
  return `${path}?${new URLSearchParams(fields.map(([key, value]) => [key, String(value)])).toString()}`
}

function authorization(): Record<string, string> {
  const token = session.token()
  return token ? { Authorization: `Bearer ${token}` } : {}
}

function isEnvelope(value: unknown): value is ApiEnvelope {
  return typeof value === 'object' && value !== null && typeof (value as ApiEnvelope).code === 'number'
}

function refusal(code: number, message: string): ApiEnvelope<never> {
  return { code, message, result: undefined as never }
}

function statusText(status: number): string {
  if (status === 401) return '登录已失效，请重新登录'
  if (status === 403) return '当前角色无权进行此操作'
  if (status === 404) return '请求的内容不存在'
  if (status === 413) return '提交的内容过大'
  if (status === 429) return '操作过于频繁，请稍后再试'
  return `服务器出错（HTTP ${status}），请稍后再试`
}

/**
 * Sends one request and resolves with the server's envelope, or with an envelope made here for
 * a failure without one (no network, a proxy's error page); it never rejects. A session the
 * server refuses (HTTP or envelope code 401) is reported once through `onUnauthorized`.
 */
export async function request<T>(method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, init: RequestInit = {}): Promise<ApiEnvelope<T>> {
  const headers: Record<string, string> = { Accept: 'application/json', ...authorization() }
  if (init.bytes !== undefined) headers['Content-Type'] = 'application/octet-stream'
  else if (init.body !== undefined) headers['Content-Type'] = 'application/json'
  let response: Response
  try {
    response = await fetch(withQuery(path, init.query), {
      method,
      headers,
      body: init.bytes ?? (init.body === undefined ? undefined : JSON.stringify(init.body)),
      cache: 'no-store',
    })
  } catch {
    return refusal(NETWORK_FAILURE, '网络异常，请检查网络后重试')
  }
  let body: unknown
  try {
    body = await response.json()
  } catch {
    body = undefined
  }
  const envelope = isEnvelope(body) ? body as ApiEnvelope<T> : undefined
  if (response.status === 401 || envelope?.code === ResultCode.TOKEN_EXPIRED) {
    session.onUnauthorized()
    return refusal(ResultCode.TOKEN_EXPIRED, statusText(401))
  }
  if (envelope) {
    if (!response.ok && envelope.code === ResultCode.SUCCESS) return refusal(response.status, statusText(response.status))
    return { ...envelope, message: envelope.message || (envelope.code === ResultCode.SUCCESS ? '' : statusText(response.status)) }
  }
  return refusal(response.ok ? NETWORK_FAILURE : response.status, response.ok ? '服务器的回答无法读取' : statusText(response.status))
}

/**
 * A picture that only a signed-in operator may see: `<img>` cannot send the session header,
 * so it is fetched here and shown from its bytes.
 */
export async function fetchPicture(url: string): Promise<Blob> {
  const response = await fetch(url, { headers: authorization() })
  if (response.status === 401) session.onUnauthorized()
  if (!response.ok) throw new Error(statusText(response.status))
  return response.blob()
}
