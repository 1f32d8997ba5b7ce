import type { Db } from './database'
import { splitByHours } from './orderHours'
import { BOUND_LIMIT, BOUND_PATTERN, likeContains, statement } from './statements'

export interface NewShop {
  memberId: number
  name: string
  country: string
  createdAt: number
}

export function insertShop(db: Db, shop: NewShop): number {
  const result = statement(db, 'INSERT INTO shops (member_id, name, country, created_at) VALUES (?, ?, ?, ?)')
    .run(shop.memberId, shop.name, shop.country, shop.createdAt)
  return Number(result.lastInsertRowid)
}

export function countShops(db: Db, memberId: number): number {
  return statement<number>(db, 'SELECT COUNT(*) FROM shops WHERE member_id = ?').pluck().get(memberId) ?? 0
}

/**
 * A page of the member's shops as the JSON text of the answer's list: each shop with its order
 * total and its orders in [newSince, newUntil), the hourly counters of the whole hours plus the
 * orders of the partial hours at either end. Written by SQLite, the page crosses as one text.
 */
export function findShopsPageJson(db: Db, memberId: number, page: { offset: number, limit: number }, newSince: number, newUntil: number): string {
  const { hours, head, tail } = splitByHours({ since: newSince, until: newUntil })
  // Partial hours are only counted where the window has them (never in zones whose days start on the hour).
  const edges = [head, tail].filter((range) => range.since < range.until)
  const edgeCounts = edges.map(() => ' + (SELECT COUNT(*) FROM tiktok_orders o WHERE o.shop_id = s.id AND o.create_time >= ? AND o.create_time < ?)').join('')
  return statement<string>(db, `
    SELECT json_group_array(json_object('shopId', id, 'shopName', name, 'country', country, 'newOrders', newOrders, 'totalOrders', totalOrders) ORDER BY id)
    FROM (
      SELECT s.id, s.name, s.country,
        (SELECT COALESCE(SUM(c.count), 0) FROM shop_order_counts c WHERE c.shop_id = s.id) AS totalOrders,
        (SELECT COALESCE(SUM(h.count), 0) FROM shop_hourly_order_counts h WHERE h.shop_id = s.id AND h.hour >= ? AND h.hour < ?)${edgeCounts} AS newOrders
      FROM shops s WHERE s.member_id = ? ORDER BY s.id LIMIT ${BOUND_LIMIT} OFFSET ?
    )`).pluck().get(hours.since, hours.until, ...edges.flatMap((range) => [range.since, range.until]), memberId, page.limit, page.offset) ?? '[]'
}

export function countMemberOrders(db: Db, memberId: number): number {
  return statement<number>(db, 'SELECT COALESCE(SUM(count), 0) FROM member_order_counts WHERE member_id = ?').pluck().get(memberId) ?? 0
}

export interface ShopRow {
  id: number
  name: string
  country: string
}

export function findShop(db: Db, memberId: number, shopId: number): ShopRow | undefined {
  return statement<ShopRow>(db, 'SELECT id, name, country FROM shops WHERE id = ? AND member_id = ?').get(shopId, memberId)
}

/** Ids of the member's shops whose name contains the text (ASCII letters without regard to case). */
export function findShopIdsByName(db: Db, memberId: number, text: string): number[] {
  return statement<number>(db, `SELECT id FROM shops WHERE member_id = ? AND name LIKE ${BOUND_PATTERN} ESCAPE '\\' ORDER BY id`)
    .pluck().all(memberId, likeContains(text))
}

export function countShopOrdersBetween(db: Db, shopId: number, since: number, until: number): number {
  return statement<number>(db, 'SELECT COUNT(*) FROM tiktok_orders WHERE shop_id = ? AND create_time >= ? AND create_time < ?')
    .pluck().get(shopId, since, until) ?? 0
}

/**
 * The shop's profit per day in dong: the day's figures in fen converted with the dong's rate of
 * that day. Days without figures or without a dong rate are absent.
 */
export function findShopProfitVnd(db: Db, shopId: number, days: string[]): Map<string, number> {
  const rows = statement<{ day: string, fen: number, rate: number | null }>(db, `
    SELECT f.day, f.total_fen - f.cost_fen AS fen,
      (SELECT r.cny_e8 FROM exchange_rates r WHERE r.currency = 'VND' AND r.day <= f.day ORDER BY r.day DESC LIMIT 1) AS rate
    FROM shop_daily_figures f WHERE f.shop_id = ? AND f.day IN (SELECT value FROM json_each(?))`)
    .all(shopId, JSON.stringify(days))
  // fen / 100 yuan, divided by the yuan per dong (rate / 10^8).
  const converted = new Map<string, number>()
  for (const { day, fen, rate } of rows) if (rate !== null) converted.set(day, Math.round(fen * 1_000_000 / rate))
  return converted
}

export interface DayTotals {
  day: string
  totalFen: number
  purchaseFen: number
  profitFen: number
}

/** The member's figures over all shops for the days from `firstDay` through `lastDay`. */
export function sumMemberDailyStats(db: Db, memberId: number, firstDay: string, lastDay: string): DayTotals[] {
  return statement<DayTotals>(db, `
    SELECT day, total_fen AS totalFen, cost_fen AS purchaseFen, total_fen - cost_fen AS profitFen
    FROM member_daily_figures WHERE member_id = ? AND day >= ? AND day <= ? ORDER BY day`)
    .all(memberId, firstDay, lastDay)
}

export function findShopById(db: Db, shopId: number): (ShopRow & { memberId: number }) | undefined {
  return statement<ShopRow & { memberId: number }>(db, 'SELECT id, member_id AS memberId, name, country FROM shops WHERE id = ?').get(shopId)
}
