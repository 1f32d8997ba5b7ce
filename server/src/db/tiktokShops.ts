import type { Db } from './database'
import { BOUND_LIMIT } from './statements'

export async function insertAuthState(db: Db, state: string, memberId: number, expiresAt: number): Promise<void> {
  await db.run('INSERT INTO tiktok_auth_states (state, member_id, expires_at) VALUES (?, ?, ?)', state, memberId, expiresAt)
}

/** The member an authorization address was made for; the state is used up either way. */
export async function takeAuthState(db: Db, state: string, now: number): Promise<number | undefined> {
  const row = await db.get<{ memberId: number, expiresAt: number }>('DELETE FROM tiktok_auth_states WHERE state = ? RETURNING member_id AS "memberId", expires_at AS "expiresAt"', state)
  await db.run('DELETE FROM tiktok_auth_states WHERE expires_at <= ?', now)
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

const AUTHORIZATION_COLUMNS = `id, member_id AS "memberId", open_id AS "openId", seller_name AS "sellerName", access_token AS "accessToken",
  access_expires_at AS "accessExpiresAt", refresh_token AS "refreshToken", refresh_expires_at AS "refreshExpiresAt"`

export function findAuthorization(db: Db, id: number): Promise<AuthorizationRow | undefined> {
  return db.get<AuthorizationRow>(`SELECT ${AUTHORIZATION_COLUMNS} FROM tiktok_authorizations WHERE id = ?`, id)
}

/**
 * Stores the seller's grant with fresh tokens and returns its id, or undefined when the seller's
 * grant belongs to another member: the one statement decides, even with a connection racing it.
 */
export function upsertAuthorization(db: Db, row: Omit<AuthorizationRow, 'id'>, now: number): Promise<number | undefined> {
  return db.value<number>(`
    INSERT INTO tiktok_authorizations (member_id, open_id, seller_name, access_token, access_expires_at, refresh_token, refresh_expires_at, updated_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)
    ON CONFLICT (open_id) DO UPDATE SET seller_name = excluded.seller_name, access_token = excluded.access_token,
      access_expires_at = excluded.access_expires_at, refresh_token = excluded.refresh_token,
      refresh_expires_at = excluded.refresh_expires_at, updated_at = excluded.updated_at
    WHERE tiktok_authorizations.member_id = excluded.member_id
    RETURNING id`, row.memberId, row.openId, row.sellerName, row.accessToken, row.accessExpiresAt, row.refreshToken, row.refreshExpiresAt, now)
}

export async function updateAuthorizationTokens(db: Db, id: number, tokens: StoredTokens, now: number): Promise<void> {
  await db.run('UPDATE tiktok_authorizations SET access_token = ?, access_expires_at = ?, refresh_token = ?, refresh_expires_at = ?, updated_at = ? WHERE id = ?',
    tokens.accessToken, tokens.accessExpiresAt, tokens.refreshToken, tokens.refreshExpiresAt, now, id)
}

export interface SyncShopRow {
  shopId: number
  memberId: number
  shopName: string
  authorizationId: number
  tiktokShopId: string
  cipher: string
  syncFrom: number
  /** The end of the running pass's window; null between passes. */
  syncUntil: number | null
  /** The newest update time the running pass has stored; 0 before its first page. */
  resumeFrom: number
  failures: number
  nextAttemptAt: number
  /** Until when a process holds the shop's sync; 0 or past while none does. */
  leaseUntil: number
}

const SYNC_SHOP_SELECT = `
  SELECT t.shop_id AS "shopId", s.member_id AS "memberId", s.name AS "shopName", t.authorization_id AS "authorizationId", t.tiktok_shop_id AS "tiktokShopId",
    t.cipher, t.sync_from AS "syncFrom", t.sync_until AS "syncUntil", t.resume_from AS "resumeFrom", t.failures, t.next_attempt_at AS "nextAttemptAt",
    t.sync_lease_until AS "leaseUntil"
  FROM tiktok_shops t JOIN shops s ON s.id = t.shop_id`

export function findSyncShops(db: Db): Promise<SyncShopRow[]> {
  return db.all<SyncShopRow>(`${SYNC_SHOP_SELECT} ORDER BY t.shop_id`)
}

export function findSyncShop(db: Db, shopId: number): Promise<SyncShopRow | undefined> {
  return db.get<SyncShopRow>(`${SYNC_SHOP_SELECT} WHERE t.shop_id = ?`, shopId)
}

export function findSyncShopByTiktokId(db: Db, tiktokShopId: string): Promise<SyncShopRow | undefined> {
  return db.get<SyncShopRow>(`${SYNC_SHOP_SELECT} WHERE t.tiktok_shop_id = ?`, tiktokShopId)
}

export async function insertTiktokShop(db: Db, row: { shopId: number, authorizationId: number, tiktokShopId: string, cipher: string, syncFrom: number }): Promise<void> {
  await db.run('INSERT INTO tiktok_shops (shop_id, authorization_id, tiktok_shop_id, cipher, sync_from) VALUES (?, ?, ?, ?, ?)',
    row.shopId, row.authorizationId, row.tiktokShopId, row.cipher, row.syncFrom)
}

/** The local shop the TikTok shop was last connected as, with its member, if it ever was. */
export function findLinkedShop(db: Db, tiktokShopId: string): Promise<{ shopId: number, memberId: number } | undefined> {
  return db.get<{ shopId: number, memberId: number }>(`
    SELECT l.shop_id AS "shopId", s.member_id AS "memberId" FROM tiktok_shop_links l JOIN shops s ON s.id = l.shop_id WHERE l.tiktok_shop_id = ?`, tiktokShopId)
}

export async function upsertShopLink(db: Db, tiktokShopId: string, shopId: number): Promise<void> {
  await db.run(`INSERT INTO tiktok_shop_links (tiktok_shop_id, shop_id) VALUES (?, ?)
    ON CONFLICT (tiktok_shop_id) DO UPDATE SET shop_id = excluded.shop_id`, tiktokShopId, shopId)
}

export async function updateTiktokShopLink(db: Db, shopId: number, authorizationId: number, cipher: string): Promise<void> {
  await db.run('UPDATE tiktok_shops SET authorization_id = ?, cipher = ? WHERE shop_id = ?', authorizationId, cipher, shopId)
}

export async function updateShopIdentity(db: Db, shopId: number, name: string, country: string): Promise<void> {
  await db.run('UPDATE shops SET name = ?, country = ? WHERE id = ? AND (name <> ? OR country <> ?)', name, country, shopId, name, country)
}

/** Ends a shop's link and, when it was the grant's last shop, the grant with its tokens. */
export async function deleteTiktokShop(db: Db, shopId: number): Promise<boolean> {
  const authorizationId = await db.value<number>('DELETE FROM tiktok_shops WHERE shop_id = ? RETURNING authorization_id', shopId)
  if (authorizationId === undefined) return false
  // Two shops of one grant ended at once on PostgreSQL: the second waits here, then sees the first
  // one gone and ends the grant. SQLite's write lock already runs them one after the other.
  if (db.dialect === 'postgres') await db.value('SELECT id FROM tiktok_authorizations WHERE id = ? FOR UPDATE', authorizationId)
  await db.run('DELETE FROM tiktok_authorizations WHERE id = ? AND NOT EXISTS (SELECT 1 FROM tiktok_shops WHERE authorization_id = ?)', authorizationId, authorizationId)
  return true
}

export async function beginSyncPass(db: Db, shopId: number, until: number): Promise<void> {
  await db.run("UPDATE tiktok_shops SET sync_until = ?, page_token = '', resume_from = 0 WHERE shop_id = ?", until, shopId)
}

/**
 * Takes the shop's sync for the caller until `leaseUntil`, unless another process holds it; then
 * the shop as it stands, since that other process may have moved its cursor meanwhile.
 */
export async function claimSyncShop(db: Db, shopId: number, now: number, leaseUntil: number): Promise<SyncShopRow | undefined> {
  const claimed = await db.run('UPDATE tiktok_shops SET sync_lease_until = ? WHERE shop_id = ? AND sync_lease_until <= ?', leaseUntil, shopId, now)
  return claimed === 1 ? findSyncShop(db, shopId) : undefined
}

/** Keeps how far the stored pages reach, and the lease for as long as the pass goes on. */
export async function saveSyncPage(db: Db, shopId: number, resumeFrom: number, leaseUntil: number): Promise<void> {
  await db.run('UPDATE tiktok_shops SET resume_from = ?, sync_lease_until = ? WHERE shop_id = ?', resumeFrom, leaseUntil, shopId)
}

/** Lets another process sync the shop; the pass's window and progress stay for whoever resumes it. */
export async function releaseSyncLease(db: Db, shopId: number): Promise<void> {
  await db.run('UPDATE tiktok_shops SET sync_lease_until = 0 WHERE shop_id = ?', shopId)
}

export async function finishSyncPass(db: Db, shopId: number, until: number, now: number): Promise<void> {
  await db.run(`UPDATE tiktok_shops SET sync_from = ?, sync_until = NULL, page_token = '', resume_from = 0, last_synced_at = ?, failures = 0,
    next_attempt_at = 0, last_error = '', sync_lease_until = 0 WHERE shop_id = ?`, until, now, shopId)
}

export async function recordSyncError(db: Db, shopId: number, message: string, now: number, nextAttemptAt: number): Promise<void> {
  await db.run(`UPDATE tiktok_shops SET last_error = ?, last_error_at = ?, failures = failures + 1, next_attempt_at = ?,
    sync_lease_until = 0 WHERE shop_id = ?`,
    message, now, nextAttemptAt, shopId)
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
  leaseUntil: number
}

export interface ConnectedShopRow extends SyncStatusRow {
  memberId: number
  country: string
  pageToken: string
}

/** Connected shops by shop id, for the console's pages; `afterId` is where the page before ended. */
export function findConnectedShopsPage(db: Db, afterId: number | undefined, limit: number): Promise<ConnectedShopRow[]> {
  return db.all<ConnectedShopRow>(`
    SELECT t.shop_id AS "shopId", s.name AS "shopName", s.country, s.member_id AS "memberId", m.username, t.tiktok_shop_id AS "tiktokShopId",
      t.sync_from AS "syncFrom", t.page_token AS "pageToken", t.last_synced_at AS "lastSyncedAt", t.failures, t.next_attempt_at AS "nextAttemptAt",
      t.last_error AS "lastError", t.last_error_at AS "lastErrorAt"
    FROM tiktok_shops t JOIN shops s ON s.id = t.shop_id JOIN members m ON m.id = s.member_id
    WHERE t.shop_id > ? ORDER BY t.shop_id LIMIT ${BOUND_LIMIT}`, afterId ?? 0, limit)
}

export async function countConnectedShops(db: Db): Promise<number> {
  return Number((await db.value<number>('SELECT COUNT(*) FROM tiktok_shops')) ?? 0)
}

/** The shop's next sync is due now; false when the shop is not connected. */
export async function makeSyncDue(db: Db, shopId: number): Promise<boolean> {
  return (await db.value<number>('UPDATE tiktok_shops SET next_attempt_at = 0 WHERE shop_id = ? RETURNING shop_id', shopId)) !== undefined
}

export function findSyncStatus(db: Db): Promise<SyncStatusRow[]> {
  return db.all<SyncStatusRow>(`
    SELECT t.shop_id AS "shopId", s.name AS "shopName", m.username, t.tiktok_shop_id AS "tiktokShopId", t.sync_from AS "syncFrom",
      t.last_synced_at AS "lastSyncedAt", t.failures, t.next_attempt_at AS "nextAttemptAt", t.last_error AS "lastError", t.last_error_at AS "lastErrorAt",
      t.sync_lease_until AS "leaseUntil"
    FROM tiktok_shops t JOIN shops s ON s.id = t.shop_id JOIN members m ON m.id = s.member_id ORDER BY t.shop_id`)
}
