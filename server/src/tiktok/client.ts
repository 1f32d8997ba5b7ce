import type { TiktokSettings } from './settings'
import { signRequest } from './signing'

export interface Tokens {
  accessToken: string
  /** When the access token ends, in ms. */
  accessExpiresAt: number
  refreshToken: string
  refreshExpiresAt: number
  openId: string
  sellerName: string
}

export interface ApiShop {
  id: string
  name: string
  region: string
  /**
   * Goes back to the API as shop_cipher in the order calls, where it selects the shop.
   */
  cipher: string
}

/** The parts of the API's order record that the server reads. */
export interface ApiOrder {
  id: string
  status: string
  /**
   * In seconds, unlike the expiry times in Tokens, which are in ms.
   */
  create_time: number
  update_time: number
  payment?: { currency?: string, total_amount?: string }
  recipient_address?: { name?: string, full_address?: string }
  line_items?: { product_id?: string, product_name?: string, sku_id?: string, sku_image?: string, seller_sku?: string }[]
}

export interface OrderPage {
  orders: ApiOrder[]
  /**
   * Empty when the answer names no further page; otherwise it goes into the next search as
   * pageToken.
   */
  nextPageToken: string
}

/** A refusal or failure of the API; its message never carries a token or the secret. */
export class TiktokApiError extends Error {
  /**
   * Status is 0 when no HTTP answer came at all; code is null when there was no JSON answer to
   * read it from, or when a token answer lacked its tokens.
   */
  constructor(message: string, readonly status: number, readonly code: number | null) {
    super(message)
  }
}

interface ApiAnswer<T> {
  code: number
  message?: string
  data?: T
}

export interface ClientOptions {
  fetch?: typeof fetch
  sleep?: (ms: number) => Promise<void>
}

const RATE_LIMIT_RETRIES = 3
const MAX_RETRY_WAIT_MS = 60_000
/** The pause before the first try after a failure; each further one waits twice as long. */
const FAILURE_RETRY_PAUSE_MS = 500
export const ORDER_PAGE_SIZE = 50

const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** No answer, or a server error: another try may pass. A refusal of the request will not. */
function isPassing(error: TiktokApiError): boolean {
  return error.status === 0 || error.status >= 500
}

/** What went wrong below `fetch failed`: a reset connection, a refused one. */
function causeOf(error: unknown): string {
  if (!(error instanceof Error)) return 'network error'
  const cause = (error as { cause?: unknown }).cause
  const code = cause && typeof cause === 'object' && 'code' in cause ? String((cause as { code: unknown }).code) : ''
  return code ? `${error.message}: ${code}` : error.message
}

/** The Partner API (version 202309) and its token service, as the server uses them. */
export class PartnerClient {
  private readonly fetch: typeof fetch
  private readonly sleep: (ms: number) => Promise<void>
  /**
   * Earliest time, in ms, at which the next request may start; 0 lets the first one go at once.
   */
  private nextSlot = 0

  constructor(private readonly settings: TiktokSettings, options: ClientOptions = {}) {
    this.fetch = options.fetch ?? fetch
    this.sleep = options.sleep ?? defaultSleep
  }

  exchangeCode(authCode: string): Promise<Tokens> {
    return this.tokenCall('/api/v2/token/get', { auth_code: authCode, grant_type: 'authorized_code' })
  }

  refreshTokens(refreshToken: string): Promise<Tokens> {
    return this.tokenCall('/api/v2/token/refresh', { refresh_token: refreshToken, grant_type: 'refresh_token' })
  }

  async listShops(accessToken: string): Promise<ApiShop[]> {
    const data = await this.call<{ shops?: ApiShop[] }>('GET', '/authorization/202309/shops', accessToken, {})
    return (data.shops ?? []).map((shop) => ({ id: String(shop.id), name: shop.name, region: shop.region, cipher: shop.cipher }))
  }

  /** One page of the shop's orders updated in [from, until) (seconds), oldest update first. */
  async searchOrders(accessToken: string, cipher: string, window: { from: number, until: number, pageToken: string }): Promise<OrderPage> {
    const query: Record<string, string> = { shop_cipher: cipher, page_size: String(ORDER_PAGE_SIZE), sort_field: 'update_time', sort_order: 'ASC' }
    // The first page is asked for without the parameter, not with an empty one.
    if (window.pageToken) query.page_token = window.pageToken
    const data = await this.call<{ orders?: ApiOrder[], next_page_token?: string }>('POST', '/order/202309/orders/search', accessToken, query,
      { update_time_ge: window.from, update_time_lt: window.until })
    return { orders: data.orders ?? [], nextPageToken: data.next_page_token ?? '' }
  }

  /**
   * All ids go into one request without being split, so the caller keeps the list within what the
   * API takes.
   */
  async orderDetails(accessToken: string, cipher: string, ids: readonly string[]): Promise<ApiOrder[]> {
    const data = await this.call<{ orders?: ApiOrder[] }>('GET', '/order/202309/orders', accessToken, { shop_cipher: cipher, ids: ids.join(',') })
    return data.orders ?? []
  }

  private async tokenCall(path: string, parameters: Record<string, string>): Promise<Tokens> {
    const url = new URL(`${this.settings.authBase}${path}`)
    // The app secret travels in this query, which is why the errors in send name only the path and
    // not the whole URL.
    for (const [name, value] of Object.entries({ app_key: this.settings.appKey, app_secret: this.settings.appSecret, ...parameters })) url.searchParams.set(name, value)
    const data = await this.send<{
      access_token: string, access_token_expire_in: number, refresh_token: string, refresh_token_expire_in: number, open_id: string, seller_name?: string
    }>(url, { method: 'GET' })
    // An answer with code 0 but no data reaches this point as an empty object, so the tokens are
    // checked before anything is built from them.
    if (!data.access_token || !data.refresh_token) throw new TiktokApiError('token answer without tokens', 200, null)
    // The expiry fields are points in time, in seconds.
    return {
      accessToken: data.access_token,
      accessExpiresAt: data.access_token_expire_in * 1000,
      refreshToken: data.refresh_token,
      refreshExpiresAt: data.refresh_token_expire_in * 1000,
      openId: data.open_id,
      sellerName: data.seller_name ?? '',
    }
  }

  private call<T>(method: 'GET' | 'POST', path: string, accessToken: string, parameters: Record<string, string>, body?: unknown): Promise<T> {
    const text = body === undefined ? '' : JSON.stringify(body)
    // The app key and timestamp come after the spread, so a caller's parameters cannot replace
    // them.
    const query: Record<string, string> = { ...parameters, app_key: this.settings.appKey, timestamp: String(Math.floor(Date.now() / 1000)) }
    // The signature covers the query before sign is added to it, and the same text that is sent as
    // the body; changing either afterwards would invalidate it.
    query.sign = signRequest(this.settings.appSecret, path, query, text)
    const url = new URL(`${this.settings.apiBase}${path}`)
    for (const [name, value] of Object.entries(query)) url.searchParams.set(name, value)
    return this.send<T>(url, {
      method,
      headers: { 'content-type': 'application/json', 'x-tts-access-token': accessToken },
      body: body === undefined ? undefined : text,
    })
  }

  /**
   * Sends at the paced rate, each try within the request timeout; waits out a rate-limit answer a
   * few times, and tries again after no answer or a server error, before giving up.
   */
  private async send<T>(url: URL, init: RequestInit): Promise<T> {
    let rateLimited = 0
    for (let failures = 0; ; ) {
      await this.paced()
      let outcome: { answer: T } | { error: TiktokApiError, retryAfterMs?: number }
      try {
        outcome = await this.attempt<T>(url, init)
      } catch (error) {
        outcome = { error: error as TiktokApiError }
      }
      if ('answer' in outcome) return outcome.answer
      const { error } = outcome
      if (outcome.retryAfterMs !== undefined && rateLimited < RATE_LIMIT_RETRIES) {
        rateLimited += 1
        await this.sleep(outcome.retryAfterMs)
        continue
      }
      if (!isPassing(error) || failures >= this.settings.requestRetries) throw error
      await this.sleep(FAILURE_RETRY_PAUSE_MS * 2 ** failures)
      failures += 1
    }
  }

  /** One try: the answer's data, or the failure with, for a rate limit, the wait it asks for. */
  private async attempt<T>(url: URL, init: RequestInit): Promise<{ answer: T } | { error: TiktokApiError, retryAfterMs?: number }> {
    const timeoutMs = this.settings.requestTimeoutMs
    // The timeout covers reading the answer too: a peer may send its headers and then stall.
    const signal = AbortSignal.timeout(timeoutMs)
    const noAnswer = (error: unknown) => {
      const reason = signal.aborted ? `no answer within ${timeoutMs / 1000} s` : `no answer (${causeOf(error)})`
      return { error: new TiktokApiError(`${url.pathname}: ${reason}`, 0, null) }
    }
    let response: Response
    try {
      response = await this.fetch(url, { ...init, signal })
    } catch (error) {
      return noAnswer(error)
    }
    if (response.status === 429) {
      await response.body?.cancel().catch(() => undefined)
      const seconds = Number(response.headers.get('retry-after'))
      const retryAfterMs = Math.min(Number.isFinite(seconds) && seconds >= 0 ? seconds * 1000 : 1000, MAX_RETRY_WAIT_MS)
      return { error: new TiktokApiError(`${url.pathname}: HTTP 429, rate limited`, 429, null), retryAfterMs }
    }
    let text: string
    try {
      text = await response.text()
    } catch (error) {
      return noAnswer(error)
    }
    let answer: ApiAnswer<T> | null = null
    try {
      answer = JSON.parse(text) as ApiAnswer<T>
    } catch {
      // Not JSON: reported by status below.
    }
    if (!response.ok || !answer || answer.code !== 0) {
      const detail = answer ? `code ${answer.code}${answer.message ? ` ${answer.message}` : ''}` : 'no JSON answer'
      return { error: new TiktokApiError(`${url.pathname}: HTTP ${response.status}, ${detail}`, response.status, answer?.code ?? null) }
    }
    return { answer: (answer.data ?? {}) as T }
  }

  /**
   * Reserves the slot before sleeping, with no await in between, so concurrent calls cannot take
   * the same one. With an interval of 200 ms, three calls at time 1000 get slots 1000, 1200 and
   * 1400 and wait 0, 200 and 400 ms.
   */
  private async paced(): Promise<void> {
    const now = Date.now()
    const slot = Math.max(now, this.nextSlot)
    this.nextSlot = slot + this.settings.requestIntervalMs
    if (slot > now) await this.sleep(slot - now)
  }
}
