import type { Db } from './database'
import { HOUR_MS, splitByHours } from './orderHours'
import { BOUND_LIMIT, statement } from './statements'

export interface OrderFilter {
  memberId: number
  status: string
  /** [since, until) in ms, or null for all time. */
  window: { since: number, until: number } | null
  /** Shops the search kept; null means every shop of the member. */
  shopIds: number[] | null
  ascending: boolean
}

export interface TiktokOrderItem {
  itemId: string
  itemName: string
  skuImages: string
  recipientAddress: string
  quantity: number
}

interface Conditions {
  /** The index the filter's leading columns match, named so that the plan never depends on table statistics. */
  index: string
  where: string
  params: (number | string)[]
}

/**
 * Builds the WHERE clause from fixed fragments, so that each combination of filters is one cached
 * statement whose leading columns match an index: (member_id, [status,] create_time), or
 * (shop_id, create_time) when the search leaves a single shop. Either way the rows come in time
 * order from the index and a page reads only its own rows (plus those it skips).
 */
function conditions(filter: OrderFilter): Conditions {
  const parts: string[] = []
  const params: (number | string)[] = []
  if (filter.shopIds && filter.shopIds.length === 1) {
    parts.push('o.shop_id = ?', 'o.member_id = ?')
    params.push(filter.shopIds[0], filter.memberId)
  }
  else {
    parts.push('o.member_id = ?')
    params.push(filter.memberId)
    if (filter.shopIds) {
      parts.push('o.shop_id IN (SELECT value FROM json_each(?))')
      params.push(JSON.stringify(filter.shopIds))
    }
  }
  if (filter.status) {
    parts.push('o.status = ?')
    params.push(filter.status)
  }
  if (filter.window) {
    parts.push('o.create_time >= ?', 'o.create_time < ?')
    params.push(filter.window.since, filter.window.until)
  }
  const single = filter.shopIds?.length === 1
  const index = single ? 'tiktok_orders_shop_time' : filter.status ? 'tiktok_orders_member_status_time' : 'tiktok_orders_member_time'
  return { index, where: parts.join(' AND '), params }
}

function recordsPageSql(filter: OrderFilter): { sql: string, params: (number | string)[] } {
  const { index, where, params } = conditions(filter)
  const direction = filter.ascending ? 'ASC' : 'DESC'
  return {
    sql: `SELECT o.id, o.record FROM tiktok_orders o INDEXED BY ${index}
      WHERE ${where} ORDER BY o.create_time ${direction}, o.id ${direction} LIMIT ${BOUND_LIMIT} OFFSET ?`,
    params,
  }
}

/**
 * One page of orders as JSON texts in the answer's field names: each row's stored record with its
 * id put in front. The page crosses into JavaScript as 20 ids and 20 texts instead of 200 values.
 */
export function findTiktokOrderRecordsPage(db: Db, filter: OrderFilter, page: { offset: number, limit: number }): string[] {
  if (filter.shopIds?.length === 0) return []
  const { sql, params } = recordsPageSql(filter)
  const rows = statement<[number, string]>(db, sql).raw().all(...params, page.limit, page.offset)
  return rows.map(([id, record]) => (record.length > 2 ? `{"id":${id},${record.slice(1)}` : `{"id":${id}}`))
}

/** How SQLite runs the page query of a filter, for the benchmark's report. */
export function explainTiktokOrderPage(db: Db, filter: OrderFilter): string[] {
  const { sql, params } = recordsPageSql(filter)
  return db.prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`).all(...params, 20, 0).map((row) => row.detail)
}

/**
 * Number of orders matching the filter. Without a date window it adds up the counters kept per
 * member (or per shop, for a search); with one it adds up the member's hourly counters of the
 * window's whole hours and counts its partial hours (and a searched window) on the index.
 */
export function countTiktokOrders(db: Db, filter: OrderFilter): number {
  if (filter.shopIds?.length === 0) return 0
  if (!filter.window && !filter.shopIds) {
    const count = filter.status
      ? statement<number>(db, 'SELECT COALESCE(SUM(count), 0) FROM member_order_counts WHERE member_id = ? AND status = ?').pluck().get(filter.memberId, filter.status)
      : statement<number>(db, 'SELECT COALESCE(SUM(count), 0) FROM member_order_counts WHERE member_id = ?').pluck().get(filter.memberId)
    return count ?? 0
  }
  if (!filter.window && filter.shopIds) {
    const params: (number | string)[] = [filter.memberId, JSON.stringify(filter.shopIds)]
    if (filter.status) params.push(filter.status)
    return statement<number>(db, `
      SELECT COALESCE(SUM(c.count), 0) FROM shops s JOIN shop_order_counts c ON c.shop_id = s.id
      WHERE s.member_id = ? AND s.id IN (SELECT value FROM json_each(?)) ${filter.status ? 'AND c.status = ?' : ''}`).pluck().get(...params) ?? 0
  }
  if (filter.window && !filter.shopIds) {
    const { hours, head, tail } = splitByHours(filter.window)
    const params: (number | string)[] = [filter.memberId, hours.since, hours.until]
    if (filter.status) params.push(filter.status)
    const whole = statement<number>(db, `SELECT COALESCE(SUM(count), 0) FROM member_hourly_order_counts
      WHERE member_id = ? AND hour >= ? AND hour < ? ${filter.status ? 'AND status = ?' : ''}`).pluck().get(...params) ?? 0
    return whole + countOrderByOrder(db, { ...filter, window: head }) + countOrderByOrder(db, { ...filter, window: tail })
  }
  return countOrderByOrder(db, filter)
}

/** Counts the index range of the filter; an empty window counts nothing without a query. */
function countOrderByOrder(db: Db, filter: OrderFilter): number {
  if (filter.window && filter.window.since >= filter.window.until) return 0
  const { index, where, params } = conditions(filter)
  return statement<number>(db, `SELECT COUNT(*) FROM tiktok_orders o INDEXED BY ${index} WHERE ${where}`).pluck().get(...params) ?? 0
}

export interface NewTiktokOrder {
  shopId: number
  memberId: number
  orderSn: string
  createTime: number
  status: string
  buyerUsername: string
  totalAmountMinor: number
  currency: string
  items: TiktokOrderItem[]
  /** The order's day (yyyy-MM-dd) in the group's time zone, which its money figures fall on. */
  day?: string
  /** When the source last changed the order, in ms; an older copy never replaces a newer one. */
  updateTime?: number
  /** What was sold, by seller SKU, for the purchase costs. */
  lines?: OrderLine[]
}

export interface OrderLine {
  sellerSku: string
  quantity: number
}

/**
 * JSON with every character beyond ASCII written as a \u escape: such texts stay one byte per
 * character from the database to the socket, which keeps a page of orders cheap to send.
 */
function asciiJson(value: unknown): string {
  return JSON.stringify(value).replace(/[\u0080-\uffff]/g, (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`)
}

interface ShopFields {
  name: string
  country: string
}

function orderRecord(order: NewTiktokOrder, shop: ShopFields): string {
  return asciiJson({
    createTime: order.createTime,
    orderStatus: order.status,
    shopName: shop.name,
    country: shop.country,
    orderSn: order.orderSn,
    buyerUsername: order.buyerUsername,
    totalAmount: order.totalAmountMinor / 100,
    currency: order.currency,
    items: order.items,
  })
}

function insertLines(db: Db, orderId: number, lines: readonly OrderLine[]): void {
  const insert = statement(db, 'INSERT INTO tiktok_order_lines (order_id, position, seller_sku, quantity) VALUES (?, ?, ?, ?)')
  lines.forEach((line, position) => insert.run(orderId, position, line.sellerSku, line.quantity))
}

function findShopFields(db: Db, shopId: number, memberId: number): ShopFields | undefined {
  return statement<ShopFields>(db, 'SELECT name, country FROM shops WHERE id = ? AND member_id = ?').get(shopId, memberId)
}

/**
 * Inserts orders with their answer records (shop name and country taken from the shop, which must
 * belong to the order's member) and their lines; the caller wraps large batches in one transaction.
 */
export function insertTiktokOrders(db: Db, orders: Iterable<NewTiktokOrder>): number {
  const insert = statement(db, `
    INSERT INTO tiktok_orders (shop_id, member_id, order_sn, create_time, status, buyer_username, total_amount_minor, currency, record, day, update_time)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const shops = new Map<string, ShopFields | undefined>()
  let count = 0
  for (const order of orders) {
    const key = `${order.shopId}:${order.memberId}`
    if (!shops.has(key)) shops.set(key, findShopFields(db, order.shopId, order.memberId))
    const shop = shops.get(key)
    if (!shop) continue
    const { lastInsertRowid } = insert.run(order.shopId, order.memberId, order.orderSn, order.createTime, order.status, order.buyerUsername,
      order.totalAmountMinor, order.currency, orderRecord(order, shop), order.day ?? null, order.updateTime ?? 0)
    if (order.lines?.length) insertLines(db, Number(lastInsertRowid), order.lines)
    count += 1
  }
  return count
}

export interface StoredOrder {
  id: number
  /** The day the order fell on before this write (null for a new order), and after it. */
  previousDay: string | null
  day: string | null
}

/**
 * Inserts the order, or replaces the stored one of the same shop and order number when this copy
 * is newer, or as new but different. Returns what was written, or null when nothing was (an older
 * or the same copy, or a shop that is not the member's).
 */
export function upsertTiktokOrder(db: Db, order: NewTiktokOrder): StoredOrder | null {
  const shop = findShopFields(db, order.shopId, order.memberId)
  if (!shop) return null
  const before = statement<{ day: string | null }>(db, 'SELECT day FROM tiktok_orders WHERE shop_id = ? AND order_sn = ?').get(order.shopId, order.orderSn)
  const written = statement<{ id: number, day: string | null }>(db, `
    INSERT INTO tiktok_orders (shop_id, member_id, order_sn, create_time, status, buyer_username, total_amount_minor, currency, record, day, update_time)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
    ON CONFLICT (shop_id, order_sn) DO UPDATE SET create_time = excluded.create_time, status = excluded.status,
      buyer_username = excluded.buyer_username, total_amount_minor = excluded.total_amount_minor, currency = excluded.currency,
      record = excluded.record, day = excluded.day, update_time = excluded.update_time
    WHERE excluded.update_time > tiktok_orders.update_time
      OR (excluded.update_time = tiktok_orders.update_time AND (excluded.record <> tiktok_orders.record OR excluded.day IS NOT tiktok_orders.day))
    RETURNING id, day`).get(order.shopId, order.memberId, order.orderSn, order.createTime, order.status, order.buyerUsername,
    order.totalAmountMinor, order.currency, orderRecord(order, shop), order.day ?? null, order.updateTime ?? 0)
  if (!written) return null
  statement(db, 'DELETE FROM tiktok_order_lines WHERE order_id = ?').run(written.id)
  insertLines(db, written.id, order.lines ?? [])
  return { id: written.id, previousDay: before?.day ?? null, day: written.day }
}

/**
 * Loads many orders at once: the per-row counter triggers are set aside during the load and the
 * counters recounted from the orders afterwards, which halves the time of a million-order seed.
 * Call inside a transaction, so that nobody sees the orders without their counts.
 */
export function bulkInsertTiktokOrders(db: Db, orders: Iterable<NewTiktokOrder>): number {
  const counterTriggers = db.prepare<[], { name: string, sql: string }>(`SELECT name, sql FROM sqlite_master
    WHERE type = 'trigger' AND tbl_name = 'tiktok_orders' AND name LIKE '%count_insert'`).all()
  for (const trigger of counterTriggers) db.exec(`DROP TRIGGER ${trigger.name}`)
  const count = insertTiktokOrders(db, orders)
  db.exec(`
    DELETE FROM shop_order_counts;
    INSERT INTO shop_order_counts (shop_id, status, count) SELECT shop_id, status, COUNT(*) FROM tiktok_orders GROUP BY shop_id, status;
    DELETE FROM member_order_counts;
    INSERT INTO member_order_counts (member_id, status, count) SELECT member_id, status, COUNT(*) FROM tiktok_orders GROUP BY member_id, status;
    DELETE FROM member_hourly_order_counts;
    INSERT INTO member_hourly_order_counts (member_id, hour, status, count)
      SELECT member_id, create_time / ${HOUR_MS}, status, COUNT(*) FROM tiktok_orders GROUP BY 1, 2, 3;
    DELETE FROM shop_hourly_order_counts;
    INSERT INTO shop_hourly_order_counts (shop_id, hour, count) SELECT shop_id, create_time / ${HOUR_MS}, COUNT(*) FROM tiktok_orders GROUP BY 1, 2;`)
  for (const trigger of counterTriggers) db.exec(trigger.sql)
  return count
}
