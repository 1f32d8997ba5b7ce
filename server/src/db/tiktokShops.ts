import type { Db } from './database'
import { statement } from './statements'

export function insertAuthState(db: Db, state: string, memberId: number, expiresAt: number): void {
  statement(db, 'INSERT INTO tiktok_auth_states (state, member_id, expires_at) VALUES (?, ?, ?)').run(state, memberId, expiresAt)
}

/** The member an authorization address was made for; the state is used up either way. */
export function takeAuthState(db: Db, state: string, now: number): number | undefined {
  const row = statement<{ memberId: number, expiresAt: number }>(db, 'DELETE FROM tiktok_auth_states WHERE state = ? RETURNING member_id AS memberId, expires_at AS expiresAt')
    .get(state)
  statement(db, 'DELETE FROM tiktok_auth_states WHERE expires_at <= ?').run(now)
  return row && row.expiresAt > now ? row.memberId : undefined
}

export interface StoredTokens {
  /** Both tokens as the cipher sealed them. */
  accessToken: string
  accessExpiresAt: number
  refreshToken: string
  refreshExpiresAt: number
}

export interface AuthorizationRow extends StoredTokens {
  id: number
  memberId: number
  openId: string
  sellerName: string
}

const AUTHORIZATION_COLUMNS = `id, member_id AS memberId, open_id AS openId, seller_name AS sellerName, access_token AS accessToken,
  access_expires_at AS accessExpiresAt, refresh_token AS refreshToken, refresh_expires_at AS refreshExpiresAt`

export function findAuthorization(db: Db, id: number): AuthorizationRow | undefined {
  return statement<AuthorizationRow>(db, `SELECT ${AUTHORIZATION_COLUMNS} FROM tiktok_authorizations WHERE id = ?`).get(id)
}

export function findAuthorizationByOpenId(db: Db, openId: string): AuthorizationRow | undefined {
  return statement<AuthorizationRow>(db, `SELECT ${AUTHORIZATION_COLUMNS} FROM tiktok_authorizations WHERE open_id = ?`).get(openId)
}

export function upsertAuthorization(db: Db, row: Omit<AuthorizationRow, 'id'>, now: number): number {
  const id = statement<number>(db, `
    INSERT INTO tiktok_authorizations (member_id, open_id, seller_name, access_token, access_expires_at, refresh_token, refresh_expires_at, updated_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)
    ON CONFLICT (open_id) DO UPDATE SET seller_name = excluded.seller_name, access_token = excluded.access_token,
      access_expires_at = excluded.access_expires_at, refresh_token = excluded.refresh_token,
      refresh_expires_at = excluded.refresh_expires_at, updated_at = excluded.updated_at
    RETURNING id`).pluck().get(row.memberId, row.openId, row.sellerName, row.accessToken, row.accessExpiresAt, row.refreshToken, row.refreshExpiresAt, now)
  // Either branch of the upsert returns the row.
  if (id === undefined) throw new Error(`authorization of ${row.openId} was not stored`)
  return id
}

export function updateAuthorizationTokens(db: Db, id: number, tokens: StoredTokens, now: number): void {
  statement(db, `UPDATE tiktok_authorizations SET access_token = ?, access_expires_at = ?, refresh_token = ?, refresh_expires_at = ?, updated_at = ? WHERE id = ?`)
    .run(tokens.accessToken, tokens.accessExpiresAt, tokens.refreshToken, tokens.refreshExpiresAt, now, id)
}

export interface SyncShopRow {
  shopId: number
  memberId: number
  shopName: string
  authorizationId: number
  tiktokShopId: string
  cipher: string
  syncFrom: number
  syncUntil: number | null
  pageToken: string
  failures: number
  nextAttemptAt: number
}

const SYNC_SHOP_SELECT = `
  SELECT t.shop_id AS shopId, s.member_id AS memberId, s.name AS shopName, t.authorization_id AS authorizationId, t.tiktok_shop_id AS tiktokShopId,
    t.cipher, t.sync_from AS syncFrom, t.sync_until AS syncUntil, t.page_token AS pageToken, t.failures, t.next_attempt_at AS nextAttemptAt
  FROM tiktok_shops t JOIN shops s ON s.id = t.shop_id`

export function findSyncShops(db: Db): SyncShopRow[] {
  return statement<SyncShopRow>(db, `${SYNC_SHOP_SELECT} ORDER BY t.shop_id`).all()
}

export function findSyncShopByTiktokId(db: Db, tiktokShopId: string): SyncShopRow | undefined {
  return statement<SyncShopRow>(db, `${SYNC_SHOP_SELECT} WHERE t.tiktok_shop_id = ?`).get(tiktokShopId)
}

export function insertTiktokShop(db: Db, row: { shopId: number, authorizationId: number, tiktokShopId: string, cipher: string, syncFrom: number }): void {
  statement(db, 'INSERT INTO tiktok_shops (shop_id, authorization_id, tiktok_shop_id, cipher, sync_from) VALUES (?, ?, ?, ?, ?)')
    .run(row.shopId, row.authorizationId, row.tiktokShopId, row.cipher, row.syncFrom)
}

/** The local shop the TikTok shop was last connected as, with its member, if it ever was. */
export function findLinkedShop(db: Db, tiktokShopId: string): { shopId: number, memberId: number } | undefined {
  return statement<{ shopId: number, memberId: number }>(db, `
    SELECT l.shop_id AS shopId, s.member_id AS memberId FROM tiktok_shop_links l JOIN shops s ON s.id = l.shop_id WHERE l.tiktok_shop_id = ?`)
    .get(tiktokShopId)
}

export function upsertShopLink(db: Db, tiktokShopId: string, shopId: number): void {
  statement(db, `INSERT INTO tiktok_shop_links (tiktok_shop_id, shop_id) VALUES (?, ?)
    ON CONFLICT (tiktok_shop_id) DO UPDATE SET shop_id = excluded.shop_id`).run(tiktokShopId, shopId)
}

export function updateTiktokShopLink(db: Db, shopId: number, authorizationId: number, cipher: string): void {
  statement(db, 'UPDATE tiktok_shops SET authorization_id = ?, cipher = ? WHERE shop_id = ?').run(authorizationId, cipher, shopId)
}

export function updateShopIdentity(db: Db, shopId: number, name: string, country: string): void {
  statement(db, 'UPDATE shops SET name = ?, country = ? WHERE id = ? AND (name <> ? OR country <> ?)').run(name, country, shopId, name, country)
}

/** Ends a shop's link and, when it was the grant's last shop, the grant with its tokens. */
export function deleteTiktokShop(db: Db, shopId: number): boolean {
  const authorizationId = statement<number>(db, 'DELETE FROM tiktok_shops WHERE shop_id = ? RETURNING authorization_id').pluck().get(shopId)
  if (authorizationId === undefined) return false
  statement(db, 'DELETE FROM tiktok_authorizations WHERE id = ? AND NOT EXISTS (SELECT 1 FROM tiktok_shops WHERE authorization_id = ?)').run(authorizationId, authorizationId)
  return true
}

export function beginSyncPass(db: Db, shopId: number, until: number): void {
  statement(db, "UPDATE tiktok_shops SET sync_until = ?, page_token = '' WHERE shop_id = ?").run(until, shopId)
}

export function saveSyncPage(db: Db, shopId: number, pageToken: string): void {
  statement(db, 'UPDATE tiktok_shops SET page_token = ? WHERE shop_id = ?').run(pageToken, shopId)
}

export function finishSyncPass(db: Db, shopId: number, until: number, now: number): void {
  statement(db, `UPDATE tiktok_shops SET sync_from = ?, sync_until = NULL, page_token = '', last_synced_at = ?, failures = 0,
    next_attempt_at = 0, last_error = '' WHERE shop_id = ?`).run(until, now, shopId)
}

export function recordSyncError(db: Db, shopId: number, message: string, now: number, nextAttemptAt: number): void {
  statement(db, 'UPDATE tiktok_shops SET last_error = ?, last_error_at = ?, failures = failures + 1, next_attempt_at = ? WHERE shop_id = ?')
    .run(message, now, nextAttemptAt, shopId)
}

export interface SyncStatusRow {
  shopId: number
  shopName: string
  username: string
  tiktokShopId: string
  syncFrom: number
  lastSyncedAt: number | null
  failures: number
  nextAttemptAt: number
  lastError: string
  lastErrorAt: number | null
}

export function findSyncStatus(db: Db): SyncStatusRow[] {
  return statement<SyncStatusRow>(db, `
    SELECT t.shop_id AS shopId, s.name AS shopName, m.username, t.tiktok_shop_id AS tiktokShopId, t.sync_from AS syncFrom,
      t.last_synced_at AS lastSyncedAt, t.failures, t.next_attempt_at AS nextAttemptAt, t.last_error AS lastError, t.last_error_at AS lastErrorAt
    FROM tiktok_shops t JOIN shops s ON s.id = t.shop_id JOIN members m ON m.id = s.member_id ORDER BY t.shop_id`).all()
}
