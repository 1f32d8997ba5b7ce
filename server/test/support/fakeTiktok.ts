import { randomBytes } from 'node:crypto'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { ApiOrder, ApiShop } from '../../src/tiktok/client'
import { signaturesMatch, signRequest, webhookSignature } from '../../src/tiktok/signing'

/**
 * The server under test has to be configured with this same pair, since requests are verified and
 * webhooks signed with it.
 */
export const FAKE_APP_KEY = 'fake-app-key'
export const FAKE_APP_SECRET = 'fake-app-secret-0123456789'

export interface FakeSeller {
  openId: string
  sellerName: string
  shops: ApiShop[]
}

/**
 * Logged before any check, so refused and interrupted requests are included.
 */
export interface LoggedRequest {
  method: string
  path: string
  query: Record<string, string>
  body: string
  /** The access token the request carried, if any. */
  accessToken: string
}

/**
 * `expiresAt` is in milliseconds, for comparison with `Date.now()`; the token answers give expiry
 * in seconds.
 */
interface IssuedToken {
  openId: string
  expiresAt: number
}

/** An answer the fake gives instead of the real one to the next matching request. */
export interface Interruption {
  path: string
  /** Only requests for this shop. */
  cipher?: string
  /** Matching requests let through first. */
  skip?: number
  status: number
  retryAfterSeconds?: number
  /** Keeps the request waiting until `release` is called: a server that stops answering. */
  hold?: boolean
  /** After the hold, the real answer instead of `status`: a slow page rather than a failed one. */
  thenAnswer?: boolean
  /** Cuts the connection instead of answering: a peer that resets. */
  reset?: boolean
}

/**
 * A local stand-in for the Partner API and its token service. It checks the app key, the
 * timestamp, the signature and the access token of every request, refuses what fails, and counts
 * the refusals, so a test can demand that none happened.
 */
export class FakeTiktok {
  readonly requests: LoggedRequest[] = []
  readonly refusals: string[] = []
  /** Orders per TikTok shop id. */
  readonly orders = new Map<string, ApiOrder[]>()
  private readonly sellers = new Map<string, FakeSeller>()
  private readonly authCodes = new Map<string, string>()
  private readonly accessTokens = new Map<string, IssuedToken>()
  private readonly refreshTokens = new Map<string, IssuedToken>()
  private readonly interruptions: Interruption[] = []
  private readonly held: (() => void)[] = []
  private readonly issued: string[] = []
  /**
   * A single slot: a second `heldRequest` call replaces the callback of the first.
   */
  private heldArrived: (() => void) | null = null
  /** Lifetime of issued access tokens, in seconds. */
  accessTokenSeconds = 7 * 24 * 3600
  private server = createServer((request, response) => void this.handle(request, response))
  baseUrl = ''

  async start(): Promise<void> {
    // Port 0 lets the system pick a free port, which is known only after listening has begun.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve))
    this.baseUrl = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`
  }

  async stop(): Promise<void> {
    // Held handlers are let go and sockets cut first, because `close` waits for connections that
    // are still open.
    this.release()
    this.server.closeAllConnections()
    await new Promise<void>((resolve) => this.server.close(() => resolve()))
  }

  /** A seller who will consent: returns the authorization code the redirect would bring. */
  addSeller(seller: FakeSeller): string {
    this.sellers.set(seller.openId, seller)
    // Orders already put for a shop are kept, so orders and sellers can be set up in either order.
    for (const shop of seller.shops) if (!this.orders.has(shop.id)) this.orders.set(shop.id, [])
    const code = `code-${randomBytes(6).toString('hex')}`
    this.authCodes.set(code, seller.openId)
    return code
  }

  /** Adds or replaces an order of the shop (by id). */
  putOrder(shopId: string, order: ApiOrder): void {
    const list = this.orders.get(shopId) ?? []
    const index = list.findIndex((known) => known.id === order.id)
    // Replacing in place leaves one entry per id, so an updated order is never returned twice.
    if (index >= 0) list[index] = order
    else list.push(order)
    this.orders.set(shopId, list)
  }

  interrupt(interruption: Interruption): void {
    // Interruptions are used up one at a time; among those that match a request, the earliest
    // queued is considered first.
    this.interruptions.push(interruption)
  }

  /** Resolves when a held request has arrived. */
  heldRequest(): Promise<void> {
    // Call this before the request is sent: an arrival is not remembered, so a later call waits
    // for the next held request.
    return new Promise((resolve) => {
      this.heldArrived = resolve
    })
  }

  /** Lets every held request go on (to a client that may be gone). */
  release(): void {
    // `splice(0)` empties the list while taking it, so requests held afterwards wait for another
    // `release`.
    for (const go of this.held.splice(0)) go()
  }

  searches(): LoggedRequest[] {
    return this.requests.filter((request) => request.path === '/order/202309/orders/search')
  }

  /** Delivers a webhook event to the server, signed as TikTok Shop signs it unless told otherwise. */
  async deliverWebhook(url: string, event: unknown, signature?: string): Promise<Response> {
    const body = JSON.stringify(event)
    const headers: Record<string, string> = { 'content-type': 'application/json' }
    // Without a `signature` argument the exact string sent as the body is signed. A given
    // signature goes out unchanged, and an empty one leaves the header off.
    const sign = signature ?? webhookSignature(FAKE_APP_KEY, FAKE_APP_SECRET, body)
    if (sign) headers.authorization = sign
    return fetch(url, { method: 'POST', headers, body })
  }

  private async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const chunks: Buffer[] = []
    for await (const chunk of request) chunks.push(chunk as Buffer)
    const body = Buffer.concat(chunks).toString('utf8')
    const url = new URL(request.url ?? '/', 'http://fake')
    const query = Object.fromEntries(url.searchParams)
    const accessToken = String(request.headers['x-tts-access-token'] ?? '')
    this.requests.push({ method: request.method ?? '', path: url.pathname, query, body, accessToken })
    const send = (status: number, answer: unknown, headers: Record<string, string> = {}) => {
      response.writeHead(status, { 'content-type': 'application/json', ...headers })
      response.end(JSON.stringify(answer))
    }
    const interruption = this.interruptions.findIndex((candidate) => candidate.path === url.pathname && (!candidate.cipher || candidate.cipher === query.shop_cipher))
    const due = interruption >= 0 && !(this.interruptions[interruption].skip! > 0 && this.interruptions[interruption].skip!-- > 0)
    if (due) {
      const [taken] = this.interruptions.splice(interruption, 1)
      if (taken.reset) {
        request.socket.resetAndDestroy()
        return
      }
      if (taken.hold) {
        await new Promise<void>((resolve) => {
          this.held.push(resolve)
          this.heldArrived?.()
        })
        if (response.destroyed) return
      }
      if (!taken.thenAnswer) {
        send(taken.status, { code: taken.status, message: 'interrupted' }, taken.retryAfterSeconds === undefined ? {} : { 'retry-after': String(taken.retryAfterSeconds) })
        return
      }
    }
    const refuse = (why: string, code = 106001) => {
      this.refusals.push(`${url.pathname}: ${why}`)
      send(401, { code, message: why })
    }
    if (url.pathname === '/api/v2/token/get' || url.pathname === '/api/v2/token/refresh') {
      if (query.app_key !== FAKE_APP_KEY || query.app_secret !== FAKE_APP_SECRET) return refuse('wrong app credentials')
      const openId = url.pathname.endsWith('get') ? this.takeCode(query) : this.takeRefresh(query)
      if (!openId) return refuse('unknown or used code or refresh token', 36004004)
      return send(200, { code: 0, message: 'success', data: this.issueTokens(openId) })
    }
    if (query.app_key !== FAKE_APP_KEY) return refuse('wrong app key')
    if (!/^\d+$/.test(query.timestamp ?? '') || Math.abs(Number(query.timestamp) - Date.now() / 1000) > 300) return refuse('timestamp missing or off')
    if (!signaturesMatch(signRequest(FAKE_APP_SECRET, url.pathname, query, body), query.sign ?? '')) return refuse('invalid sign')
    const token = this.accessTokens.get(accessToken)
    if (!token || token.expiresAt <= Date.now()) return refuse('access token invalid or expired', 105002)
    const seller = this.sellers.get(token.openId) as FakeSeller
    if (url.pathname === '/authorization/202309/shops' && request.method === 'GET') {
      return send(200, { code: 0, message: 'Success', data: { shops: seller.shops } })
    }
    const shop = seller.shops.find((candidate) => candidate.cipher === query.shop_cipher)
    if (!shop) return refuse('shop_cipher not granted', 106011)
    if (url.pathname === '/order/202309/orders/search' && request.method === 'POST') {
      const filter = JSON.parse(body || '{}') as { update_time_ge?: number, update_time_lt?: number }
      const matching = (this.orders.get(shop.id) ?? [])
        .filter((order) => (filter.update_time_ge === undefined || order.update_time >= filter.update_time_ge) && (filter.update_time_lt === undefined || order.update_time < filter.update_time_lt))
        .sort((a, b) => a.update_time - b.update_time || a.id.localeCompare(b.id))
      const size = Number(query.page_size)
      const offset = query.page_token ? Number(Buffer.from(query.page_token, 'base64url').toString()) : 0
      if (!Number.isInteger(offset) || offset < 0) return send(400, { code: 36009003, message: 'invalid page_token' })
      const page = matching.slice(offset, offset + size)
      const next = offset + size < matching.length ? Buffer.from(String(offset + size)).toString('base64url') : ''
      return send(200, { code: 0, message: 'Success', data: { orders: page, next_page_token: next, total_count: matching.length } })
    }
    if (url.pathname === '/order/202309/orders' && request.method === 'GET') {
      const ids = (query.ids ?? '').split(',')
      return send(200, { code: 0, message: 'Success', data: { orders: (this.orders.get(shop.id) ?? []).filter((order) => ids.includes(order.id)) } })
    }
    send(404, { code: 404, message: 'no such API' })
  }

  private takeCode(query: Record<string, string>): string | undefined {
    if (query.grant_type !== 'authorized_code') return undefined
    const openId = this.authCodes.get(query.auth_code ?? '')
    // Deleted on first use, so trading the same code again is refused. A request with the wrong
    // grant type returns earlier and leaves the code usable.
    this.authCodes.delete(query.auth_code ?? '')
    return openId
  }

  private takeRefresh(query: Record<string, string>): string | undefined {
    if (query.grant_type !== 'refresh_token') return undefined
    const token = this.refreshTokens.get(query.refresh_token ?? '')
    // Refresh tokens work once as well: each refresh hands out a new pair, and an expired token is
    // used up by the attempt. Access tokens issued earlier stay valid until their own expiry.
    this.refreshTokens.delete(query.refresh_token ?? '')
    return token && token.expiresAt > Date.now() ? token.openId : undefined
  }

  private issueTokens(openId: string) {
    const access = `ROW_${randomBytes(12).toString('hex')}`
    const refresh = `RFR_${randomBytes(12).toString('hex')}`
    // The lifetime is read at issue, so changing `accessTokenSeconds` does not affect tokens
    // already handed out.
    const accessExpiresAt = Date.now() + this.accessTokenSeconds * 1000
    const refreshExpiresAt = Date.now() + 365 * 24 * 3600 * 1000
    this.accessTokens.set(access, { openId, expiresAt: accessExpiresAt })
    this.refreshTokens.set(refresh, { openId, expiresAt: refreshExpiresAt })
    this.issued.push(access, refresh)
    const seller = this.sellers.get(openId) as FakeSeller
    return {
      access_token: access,
      access_token_expire_in: Math.floor(accessExpiresAt / 1000),
      refresh_token: refresh,
      refresh_token_expire_in: Math.floor(refreshExpiresAt / 1000),
      open_id: openId,
      seller_name: seller.sellerName,
      seller_base_region: seller.shops[0]?.region ?? '',
      user_type: 0,
    }
  }

  /** Every token the fake handed out, for tests that look for them where they must not be. */
  issuedTokens(): string[] {
    // A copy, so callers cannot alter the record.
    return [...this.issued]
  }
}

let orderNumber = 0

/** An API order updated at `updateTime` (seconds), with line items one per unit. */
export function apiOrder(updateTime: number, overrides: Partial<ApiOrder> = {}): ApiOrder {
  // The counter is shared by all calls and zero-padded, so ids are unique and sort as text in
  // creation order: the seventh order ends in `00000007`. `overrides` is spread last and
  // shallowly, so passing `payment` replaces the whole object, not single fields of it.
  orderNumber += 1
  return {
    id: `5800000000${String(orderNumber).padStart(8, '0')}`,
    status: 'AWAITING_SHIPMENT',
    create_time: updateTime - 600,
    update_time: updateTime,
    payment: { currency: 'USD', total_amount: '19.90' },
    recipient_address: { name: 'Emma J', full_address: '12 Oak St, Austin, TX 78701' },
    line_items: [
      { product_id: '1729100000000000001', product_name: 'Silk Pillowcase Set', sku_id: '1729200000000000001', sku_image: 'https://img.example/p1.jpg', seller_sku: 'SK-PILLOW' },
    ],
    ...overrides,
  }
}
