import type { Db } from './database'
import { statement } from './statements'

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
  where: string
  params: (number | string)[]
}

/**
 * Builds the WHERE clause from fixed fragments, so that each combination of filters is one cached
 * statement whose leading columns match an index: (member_id, [status,] create_time), or
 * (shop_id, create_time) when the search leaves a single shop.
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
  return { where: parts.join(' AND '), params }
}

/**
 * One page of orders as JSON texts in the answer's field names. SQLite writes the records itself:
 * the page then crosses into JavaScript as 20 strings instead of 200 values and an items text to
 * parse again, which is most of the time a page takes.
 */
export function findTiktokOrderRecordsPage(db: Db, filter: OrderFilter, page: { offset: number, limit: number }): string[] {
  if (filter.shopIds?.length === 0) return []
  const { where, params } = conditions(filter)
  const direction = filter.ascending ? 'ASC' : 'DESC'
  // The page is chosen on the order index alone; shop names are joined for the page's rows only.
  return statement(db, `
    SELECT json_object('id', o.id, 'createTime', o.create_time, 'orderStatus', o.status, 'shopName', s.name,
      'country', s.country, 'orderSn', o.order_sn, 'buyerUsername', o.buyer_username,
      'totalAmount', o.total_amount_minor / 100.0, 'currency', o.currency, 'items', json(o.items))
    FROM (SELECT o.id FROM tiktok_orders o WHERE ${where} ORDER BY o.create_time ${direction}, o.id ${direction} LIMIT ? OFFSET ?) AS picked
    JOIN tiktok_orders o ON o.id = picked.id
    JOIN shops s ON s.id = o.shop_id
    ORDER BY o.create_time ${direction}, o.id ${direction}`)
    .pluck().all(...params, page.limit, page.offset) as string[]
}

/**
 * Number of orders matching the filter. Without a date window it adds up the counters kept per
 * member (or per shop, for a search); with one it counts the index range of that window.
 */
export function countTiktokOrders(db: Db, filter: OrderFilter): number {
  if (filter.shopIds?.length === 0) return 0
  if (!filter.window && !filter.shopIds) {
    const row = filter.status
      ? statement(db, 'SELECT COALESCE(SUM(count), 0) AS n FROM member_order_counts WHERE member_id = ? AND status = ?').get(filter.memberId, filter.status)
      : statement(db, 'SELECT COALESCE(SUM(count), 0) AS n FROM member_order_counts WHERE member_id = ?').get(filter.memberId)
    return (row as { n: number }).n
  }
  if (!filter.window) {
    const shopCondition = filter.shopIds ? 'AND s.id IN (SELECT value FROM json_each(?))' : ''
    const statusCondition = filter.status ? 'AND c.status = ?' : ''
    const params: (number | string)[] = [filter.memberId]
    if (filter.shopIds) params.push(JSON.stringify(filter.shopIds))
    if (filter.status) params.push(filter.status)
    return (statement(db, `
      SELECT COALESCE(SUM(c.count), 0) AS n FROM shops s JOIN shop_order_counts c ON c.shop_id = s.id
      WHERE s.member_id = ? ${shopCondition} ${statusCondition}`).get(...params) as { n: number }).n
  }
  const { where, params } = conditions(filter)
  return (statement(db, `SELECT COUNT(*) AS n FROM tiktok_orders o WHERE ${where}`).get(...params) as { n: number }).n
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
}

/** Inserts orders with their items; the caller wraps large batches in one transaction. */
export function insertTiktokOrders(db: Db, orders: Iterable<NewTiktokOrder>): number {
  const insert = statement(db, `
    INSERT INTO tiktok_orders (shop_id, member_id, order_sn, create_time, status, buyer_username, total_amount_minor, currency, items)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  let count = 0
  for (const order of orders) {
    insert.run(order.shopId, order.memberId, order.orderSn, order.createTime, order.status,
      order.buyerUsername, order.totalAmountMinor, order.currency, JSON.stringify(order.items))
    count += 1
  }
  return count
}
