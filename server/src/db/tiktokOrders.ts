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

export interface TiktokOrderRow {
  id: number
  createTime: number
  status: string
  shopName: string
  country: string
  orderSn: string
  buyerUsername: string
  totalAmountMinor: number
  currency: string
}

export interface TiktokOrderItemRow {
  orderId: number
  itemId: string
  itemName: string
  skuImage: string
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

export function findTiktokOrdersPage(db: Db, filter: OrderFilter, page: { offset: number, limit: number }): TiktokOrderRow[] {
  if (filter.shopIds?.length === 0) return []
  const { where, params } = conditions(filter)
  const direction = filter.ascending ? 'ASC' : 'DESC'
  // The page is chosen on the order index alone; shop names are joined for the page's rows only.
  return statement(db, `
    SELECT o.id, o.create_time AS createTime, o.status, s.name AS shopName, s.country, o.order_sn AS orderSn,
      o.buyer_username AS buyerUsername, o.total_amount_minor AS totalAmountMinor, o.currency
    FROM (SELECT o.id FROM tiktok_orders o WHERE ${where} ORDER BY o.create_time ${direction}, o.id ${direction} LIMIT ? OFFSET ?) AS picked
    JOIN tiktok_orders o ON o.id = picked.id
    JOIN shops s ON s.id = o.shop_id
    ORDER BY o.create_time ${direction}, o.id ${direction}`)
    .all(...params, page.limit, page.offset) as TiktokOrderRow[]
}

/**
 * Number of orders matching the filter. Without a date window it adds up the per-shop counters;
 * with one it counts the index range of that window.
 */
export function countTiktokOrders(db: Db, filter: OrderFilter): number {
  if (filter.shopIds?.length === 0) return 0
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

export function findOrderItems(db: Db, orderIds: number[]): TiktokOrderItemRow[] {
  if (orderIds.length === 0) return []
  return statement(db, `
    SELECT order_id AS orderId, item_id AS itemId, item_name AS itemName, sku_image AS skuImage,
      recipient_address AS recipientAddress, quantity
    FROM tiktok_order_items WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY order_id, position`)
    .all(JSON.stringify(orderIds)) as TiktokOrderItemRow[]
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
  items: { itemId: string, itemName: string, skuImage: string, recipientAddress: string, quantity: number }[]
}

/** Inserts orders with their items; the caller wraps large batches in one transaction. */
export function insertTiktokOrders(db: Db, orders: Iterable<NewTiktokOrder>): number {
  const insertOrder = statement(db, `
    INSERT INTO tiktok_orders (shop_id, member_id, order_sn, create_time, status, buyer_username, total_amount_minor, currency)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  const insertItem = statement(db, `
    INSERT INTO tiktok_order_items (order_id, position, item_id, item_name, sku_image, recipient_address, quantity)
    VALUES (?, ?, ?, ?, ?, ?, ?)`)
  let count = 0
  for (const order of orders) {
    const orderId = insertOrder.run(order.shopId, order.memberId, order.orderSn, order.createTime, order.status,
      order.buyerUsername, order.totalAmountMinor, order.currency).lastInsertRowid
    order.items.forEach((item, position) => {
      insertItem.run(orderId, position, item.itemId, item.itemName, item.skuImage, item.recipientAddress, item.quantity)
    })
    count += 1
  }
  return count
}
