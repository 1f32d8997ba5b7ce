import type { Db } from './database'
import { splitByHours } from './orderHours'
import { BOUND_LIMIT, BOUND_PATTERN, caseInsensitiveLike, jsonArrayValues, likeContains, queryPlan } from './statements'

export interface NewShop {
  memberId: number
  name: string
  country: string
  createdAt: number
}

export async function insertShop(db: Db, shop: NewShop): Promise<number> {
  const id = await db.value<number>('INSERT INTO shops (member_id, name, country, created_at) VALUES (?, ?, ?, ?) RETURNING id',
    shop.memberId, shop.name, shop.country, shop.createdAt)
  if (id === undefined) throw new Error(`shop ${shop.name} was not stored`)
  return id
}

/**
 * The page's rows as one JSON array text, keys and numbers as the answer has them. SQLite writes
 * it with json_group_array; on PostgreSQL each row becomes an object by row_to_json, whose text is
 * as compact as SQLite's (json_agg would add blanks and line breaks).
 */
function shopsPageArray(db: Db, rows: string): string {
  if (db.dialect === 'postgres') {
    return `SELECT '[' || COALESCE(string_agg(row_to_json(page)::text, ',' ORDER BY page."shopId"), '') || ']'
    FROM (${rows}) AS page`
  }
  return `SELECT json_group_array(json_object('shopId', shopId, 'shopName', shopName, 'country', country, 'newOrders', newOrders, 'totalOrders', totalOrders) ORDER BY shopId)
    FROM (${rows})`
}

function shopsPageQuery(db: Db, memberId: number, page: { offset: number, limit: number }, newSince: number, newUntil: number): { sql: string, params: number[] } {
  const { hours, head, tail } = splitByHours({ since: newSince, until: newUntil })
  // Partial hours are only counted where the window has them (never in zones whose days start on the hour).
  const edges = [head, tail].filter((range) => range.since < range.until)
  const edgeCounts = edges.map(() => ' + (SELECT COUNT(*) FROM tiktok_orders o WHERE o.shop_id = s.id AND o.create_time >= ? AND o.create_time < ?)').join('')
  const rows = `
      SELECT s.id AS "shopId", s.name AS "shopName", s.country,
        (SELECT COALESCE(SUM(h.count), 0) FROM shop_hourly_order_counts h WHERE h.shop_id = s.id AND h.hour >= ? AND h.hour < ?)${edgeCounts} AS "newOrders",
        (SELECT COALESCE(SUM(c.count), 0) FROM shop_order_counts c WHERE c.shop_id = s.id) AS "totalOrders"
      FROM shops s WHERE s.member_id = ? ORDER BY s.id LIMIT ${BOUND_LIMIT} OFFSET ?`
  // The member's shop count and order total ride along, so that the page needs one statement.
  return {
    sql: `SELECT (${shopsPageArray(db, rows)}) AS list, (SELECT COUNT(*) FROM shops WHERE member_id = ?) AS total,
      (SELECT COALESCE(SUM(count), 0) FROM member_order_counts WHERE member_id = ?) AS "totalOrders"`,
    params: [hours.since, hours.until, ...edges.flatMap((range) => [range.since, range.until]), memberId, page.limit, page.offset, memberId, memberId],
  }
}

export interface ShopsPage {
  /** The JSON text of the answer's list. */
  list: string
  /** The member's shops. */
  total: number
  /** The orders of all of them. */
  totalOrders: number
}

/**
 * A page of the member's shops, each with its order total and its orders in [newSince, newUntil)
 * (the hourly counters of the whole hours plus the orders of the partial hours at either end),
 * with the member's shop count and order total. Written by the database as one JSON text, the
 * page crosses as one value, and one statement reads all of it from one snapshot.
 */
export async function findShopsPage(db: Db, memberId: number, page: { offset: number, limit: number }, newSince: number, newUntil: number): Promise<ShopsPage> {
  const { sql, params } = shopsPageQuery(db, memberId, page, newSince, newUntil)
  const [list, total, totalOrders] = (await db.tuples<[string | null, number, number]>(sql, ...params))[0] ?? [null, 0, 0]
  return { list: list ?? '[]', total, totalOrders }
}

/** How the database runs the shop page, one line per step, for the benchmark's report. */
export function explainShopsPage(db: Db, memberId: number, newSince: number, newUntil: number): Promise<string[]> {
  const { sql, params } = shopsPageQuery(db, memberId, { offset: 0, limit: 20 }, newSince, newUntil)
  return queryPlan(db, sql, params)
}

export interface ShopRow {
  id: number
  name: string
  country: string
}

export function findShop(db: Db, memberId: number, shopId: number): Promise<ShopRow | undefined> {
  return db.get<ShopRow>('SELECT id, name, country FROM shops WHERE id = ? AND member_id = ?', shopId, memberId)
}

/** Ids of the member's shops whose name contains the text (Latin letters without regard to case). */
export function findShopIdsByName(db: Db, memberId: number, text: string): Promise<number[]> {
  return db.values<number>(`SELECT id FROM shops WHERE member_id = ? AND name ${caseInsensitiveLike(db)} ${BOUND_PATTERN} ESCAPE '\\' ORDER BY id`,
    memberId, likeContains(text))
}

export async function countShopOrdersBetween(db: Db, shopId: number, since: number, until: number): Promise<number> {
  return await db.value<number>('SELECT COUNT(*) FROM tiktok_orders WHERE shop_id = ? AND create_time >= ? AND create_time < ?', shopId, since, until) ?? 0
}

/**
 * A shop's profit (sales less costs) of each of the days, in `currency` units: yuan as they are,
 * any other currency at its latest rate on or before the day. A day without figures, or without
 * a rate for the currency, is absent.
 */
export async function findShopProfitIn(db: Db, shopId: number, days: string[], currency: string): Promise<Map<string, number>> {
  const rows = await db.all<{ day: string, fen: number, rate: number | null }>(`
    SELECT f.day, f.total_fen - f.cost_fen AS fen,
      (SELECT r.cny_e8 FROM exchange_rates r WHERE r.currency = ? AND r.day <= f.day ORDER BY r.day DESC LIMIT 1) AS rate
    FROM shop_daily_figures f WHERE f.shop_id = ? AND f.day IN (${jsonArrayValues(db, 'text')})`, currency, shopId, JSON.stringify(days))
  // fen / 100 yuan, divided by the yuan per unit (rate / 10^8).
  const converted = new Map<string, number>()
  for (const { day, fen, rate } of rows) {
    if (currency === 'CNY') converted.set(day, fen / 100)
    else if (rate !== null) converted.set(day, fen * 1_000_000 / rate)
  }
  return converted
}

export interface DayTotals {
  day: string
  totalFen: number
  purchaseFen: number
  profitFen: number
}

/** The member's figures over all shops for the days from `firstDay` through `lastDay`. */
export function sumMemberDailyStats(db: Db, memberId: number, firstDay: string, lastDay: string): Promise<DayTotals[]> {
  return db.all<DayTotals>(`
    SELECT day, total_fen AS "totalFen", cost_fen AS "purchaseFen", total_fen - cost_fen AS "profitFen"
    FROM member_daily_figures WHERE member_id = ? AND day >= ? AND day <= ? ORDER BY day`, memberId, firstDay, lastDay)
}

export function findShopById(db: Db, shopId: number): Promise<(ShopRow & { memberId: number }) | undefined> {
  return db.get<ShopRow & { memberId: number }>('SELECT id, member_id AS "memberId", name, country FROM shops WHERE id = ?', shopId)
}
