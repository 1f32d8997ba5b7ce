import { randomBytes } from 'node:crypto'
import type { Db } from '../db/database'
import { findMemberByUsername } from '../db/members'
import { insertShop } from '../db/shops'
import {
  beginSyncPass, claimSyncShop, deleteTiktokShop, findAuthorization, findLinkedShop, findSyncShop, findSyncShopByTiktokId, findSyncShops,
  finishSyncPass, insertAuthState, insertTiktokShop, recordSyncError, releaseSyncLease, saveSyncPage, takeAuthState, updateAuthorizationTokens,
  updateShopIdentity, updateTiktokShopLink, upsertAuthorization, upsertShopLink, type SyncShopRow,
} from '../db/tiktokShops'
import type { Settings } from '../settings'
import type { PartnerClient, Tokens } from '../tiktok/client'
import { mapApiOrder } from '../tiktok/orderMapping'
import type { TokenCipher } from '../tiktok/tokenCipher'
import { recordAudit, type Actor } from './audit'
import { storeOrders } from './shopOrders'

const HOUR = 3_600_000
const DAY = 24 * HOUR
/** How far back the first sync of a newly connected shop reaches. */
const INITIAL_HISTORY_MS = 90 * DAY
/** Access tokens are renewed this long before they end. */
const REFRESH_BEFORE_MS = DAY
const AUTH_STATE_MS = HOUR
/**
 * Each pass reaches back this far before its cursor: the search may list a change a little after
 * it happened, and a stored order that comes again is left as it is.
 */
const SYNC_OVERLAP_MS = 5 * 60_000
/** How long a process holds a shop's sync without storing a page; a process that died lets go after it. */
export const SYNC_LEASE_MS = 5 * 60_000
const FIRST_BACKOFF_MS = 60_000
const MAX_BACKOFF_MS = HOUR

/** A refusal to show the operator or the shop owner as is. */
export class ConnectError extends Error {}

export interface ConnectedShop {
  shopId: number
  tiktokShopId: string
  name: string
  country: string
}

export interface SyncOutcome {
  shopId: number
  shopName: string
  /** Whether the shop was left alone this time; `skip` says why. */
  skipped: boolean
  /** Waiting out its backoff after errors, or held by the pass of another process, until `until` (ms). */
  skip: { reason: 'backoff' | 'held', until: number } | null
  /** Whether the pass stopped at a page boundary because the process is stopping. */
  stopped: boolean
  pages: number
  stored: number
  error: string
}

export interface TiktokShopsDeps {
  db: Db
  settings: Settings
  client: PartnerClient
  cipher: TokenCipher
  now: () => number
}

/** Connecting TikTok Shop stores to members, keeping their tokens fresh, and syncing their orders. */
export class TiktokShops {
  private readonly refreshing = new Map<number, Promise<string>>()

  constructor(private readonly deps: TiktokShopsDeps) {}

  /** The address to send a shop owner to; its state ties the owner's consent to the member. */
  async authorizationUrl(username: string): Promise<string> {
    const { db, settings, now } = this.deps
    if (!settings.tiktok.serviceId) throw new ConnectError('TIKTOK_SERVICE_ID is not set')
    const member = await findMemberByUsername(db, username)
    if (!member) throw new ConnectError(`member ${username} does not exist`)
    const state = randomBytes(24).toString('base64url')
    await insertAuthState(db, state, member.id, now() + AUTH_STATE_MS)
    const url = new URL(settings.tiktok.authorizeUrl)
    url.searchParams.set('service_id', settings.tiktok.serviceId)
    url.searchParams.set('state', state)
    return url.toString()
  }

  /** The callback's step: the state names the member, the code is exchanged. */
  async connectWithState(state: string, authCode: string): Promise<ConnectedShop[]> {
    const memberId = await this.deps.db.transaction((tx) => takeAuthState(tx, state, this.deps.now()))
    if (memberId === undefined) throw new ConnectError('authorization link is unknown or expired')
    return this.connect(memberId, authCode)
  }

  /** The operator connects a member's shops with a code the member got; the connection is audited. */
  async connectMember(actor: Actor, username: string, authCode: string): Promise<ConnectedShop[]> {
    const member = await findMemberByUsername(this.deps.db, username)
    if (!member) throw new ConnectError(`member ${username} does not exist`)
    return this.connect(member.id, authCode, actor)
  }

  /** Exchanges the code, lists the shops it grants and links each to the member, with a local shop of its own. */
  private async connect(memberId: number, authCode: string, actor?: Actor): Promise<ConnectedShop[]> {
    const { db, client, now } = this.deps
    const tokens = await client.exchangeCode(authCode)
    const apiShops = await client.listShops(tokens.accessToken)
    const sealed = this.seal(tokens)
    return db.transaction(async (tx) => {
      const authorizationId = await upsertAuthorization(tx, { memberId, openId: tokens.openId, sellerName: tokens.sellerName, ...sealed }, now())
      if (authorizationId === undefined) throw new ConnectError('this seller is connected to another member')
      const connected: ConnectedShop[] = []
      for (const apiShop of apiShops) {
        const country = apiShop.region.toUpperCase()
        const linked = await findSyncShopByTiktokId(tx, apiShop.id)
        if (linked && linked.memberId !== memberId) throw new ConnectError(`shop ${apiShop.name} is connected to another member`)
        if (linked) {
          await updateTiktokShopLink(tx, linked.shopId, authorizationId, apiShop.cipher)
          await updateShopIdentity(tx, linked.shopId, apiShop.name, country)
          connected.push({ shopId: linked.shopId, tiktokShopId: apiShop.id, name: apiShop.name, country })
          continue
        }
        // A shop connected to the member before goes on as the same shop; otherwise it gets a shop of its own.
        const earlier = await findLinkedShop(tx, apiShop.id)
        const shopId = earlier?.memberId === memberId ? earlier.shopId : await insertShop(tx, { memberId, name: apiShop.name, country, createdAt: now() })
        if (earlier?.shopId === shopId) await updateShopIdentity(tx, shopId, apiShop.name, country)
        await upsertShopLink(tx, apiShop.id, shopId)
        await insertTiktokShop(tx, { shopId, authorizationId, tiktokShopId: apiShop.id, cipher: apiShop.cipher, syncFrom: now() - INITIAL_HISTORY_MS })
        connected.push({ shopId, tiktokShopId: apiShop.id, name: apiShop.name, country })
      }
      if (actor) {
        await recordAudit(tx, actor, { action: 'shop.connect', targetType: 'member', targetId: memberId,
          after: { shops: connected.map((shop) => ({ shopId: shop.shopId, tiktokShopId: shop.tiktokShopId })) } }, now())
      }
      return connected
    })
  }

  /** Stops syncing the shop and forgets its grant's tokens once no shop uses them; the shop and its orders stay. */
  disconnect(actor: Actor, shopId: number): Promise<boolean> {
    return this.deps.db.transaction(async (tx) => {
      if (!await deleteTiktokShop(tx, shopId)) return false
      await recordAudit(tx, actor, { action: 'shop.disconnect', targetType: 'shop', targetId: shopId, before: { connected: true }, after: { connected: false } }, this.deps.now())
      return true
    })
  }

  /**
   * One pass over every connected shop; `force` ignores the backoff after errors (a pass the
   * operator asked for). Once `stopping` says so, the shop being synced stops after the page it
   * is storing and no other shop starts.
   */
  async syncAll(options: { force?: boolean, stopping?: () => boolean } = {}): Promise<SyncOutcome[]> {
    const stopping = options.stopping ?? (() => false)
    const outcomes: SyncOutcome[] = []
    for (const shop of await findSyncShops(this.deps.db)) {
      if (stopping()) break
      outcomes.push(await this.syncShop(shop, options.force ?? false, stopping))
    }
    return outcomes
  }

  /**
   * Brings in the shop's orders updated since its cursor, page by page, each page stored in one
   * transaction with how far the stored pages reach. A pass cut short resumes from there, less the
   * overlap, with a new search: its old page token may point past orders that changed meanwhile.
   * However the pass ends, short of the process dying, the shop's lease is given back.
   */
  private async syncShop(listed: SyncShopRow, force: boolean, stopping: () => boolean): Promise<SyncOutcome> {
    const { db, client, settings, now } = this.deps
    const outcome: SyncOutcome = { shopId: listed.shopId, shopName: listed.shopName, skipped: false, skip: null, stopped: false, pages: 0, stored: 0, error: '' }
    if (!force && listed.nextAttemptAt > now()) return { ...outcome, skipped: true, skip: { reason: 'backoff', until: listed.nextAttemptAt } }
    const shop = await claimSyncShop(db, listed.shopId, now(), now() + SYNC_LEASE_MS)
    if (!shop) {
      // Another process is syncing this shop now, or died doing so and its lease has not run out.
      const holder = await findSyncShop(db, listed.shopId)
      return { ...outcome, skipped: true, skip: { reason: 'held', until: holder?.leaseUntil ?? 0 } }
    }
    let released = false
    try {
      const accessToken = await this.accessToken(shop.authorizationId)
      const until = shop.syncUntil ?? Math.floor(now() / 1000) * 1000
      let from = shop.syncFrom
      let resumeFrom = shop.resumeFrom
      if (shop.syncUntil === null) {
        resumeFrom = 0
        await beginSyncPass(db, shop.shopId, until)
      } else {
        from = Math.max(from, resumeFrom)
      }
      const window = { from: Math.floor((from - SYNC_OVERLAP_MS) / 1000), until: until / 1000 }
      for (let pageToken = ''; ;) {
        if (stopping()) {
          outcome.stopped = true
          return outcome
        }
        const page = await client.searchOrders(accessToken, shop.cipher, { ...window, pageToken })
        const orders = page.orders.map((order) => mapApiOrder(order, shop))
        for (const order of orders) resumeFrom = Math.max(resumeFrom, order.updateTime ?? 0)
        const reached = resumeFrom
        const written = await db.transaction(async (tx) => {
          const stored = await storeOrders(tx, orders, settings.timeZone)
          if (page.nextPageToken) await saveSyncPage(tx, shop.shopId, reached, now() + SYNC_LEASE_MS)
          else await finishSyncPass(tx, shop.shopId, until, now())
          return stored.written
        })
        outcome.stored += written
        outcome.pages += 1
        if (!page.nextPageToken) {
          released = true
          return outcome
        }
        pageToken = page.nextPageToken
      }
    } catch (error) {
      outcome.error = error instanceof Error ? error.message : String(error)
      const backoff = Math.min(FIRST_BACKOFF_MS * 2 ** shop.failures, MAX_BACKOFF_MS)
      await recordSyncError(db, shop.shopId, outcome.error, now(), now() + backoff)
      released = true
      return outcome
    } finally {
      if (!released) await releaseSyncLease(db, shop.shopId)
    }
  }

  /** Fetches one order afresh (a webhook told of a change); false when the shop is not connected here. */
  async refreshOrder(tiktokShopId: string, orderId: string): Promise<boolean> {
    const shop = await findSyncShopByTiktokId(this.deps.db, tiktokShopId)
    if (!shop) return false
    const accessToken = await this.accessToken(shop.authorizationId)
    const orders = await this.deps.client.orderDetails(accessToken, shop.cipher, [orderId])
    await storeOrders(this.deps.db, orders.map((order) => mapApiOrder(order, shop)), this.deps.settings.timeZone)
    return true
  }

  /**
   * The grant's access token, renewed first when it ends within a day. Callers asking for the same
   * grant meanwhile share one lookup, so that it is renewed once.
   */
  private accessToken(authorizationId: number): Promise<string> {
    const running = this.refreshing.get(authorizationId)
    if (running) return running
    const lookup = this.currentAccessToken(authorizationId).finally(() => this.refreshing.delete(authorizationId))
    this.refreshing.set(authorizationId, lookup)
    return lookup
  }

  private async currentAccessToken(authorizationId: number): Promise<string> {
    const { db, cipher, client, now } = this.deps
    const authorization = await findAuthorization(db, authorizationId)
    if (!authorization) throw new ConnectError('the shop is no longer connected')
    if (authorization.accessExpiresAt - REFRESH_BEFORE_MS > now()) return cipher.decrypt(authorization.accessToken)
    if (authorization.refreshExpiresAt <= now()) throw new ConnectError('the authorization has expired; connect the shop again')
    const tokens = await client.refreshTokens(cipher.decrypt(authorization.refreshToken))
    await updateAuthorizationTokens(db, authorizationId, this.seal(tokens), now())
    return tokens.accessToken
  }

  private seal(tokens: Tokens) {
    const { cipher } = this.deps
    return {
      accessToken: cipher.encrypt(tokens.accessToken),
      accessExpiresAt: tokens.accessExpiresAt,
      refreshToken: cipher.encrypt(tokens.refreshToken),
      refreshExpiresAt: tokens.refreshExpiresAt,
    }
  }
}
