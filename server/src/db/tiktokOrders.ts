import type { Db, SqlValue } from './database'
import { HOUR_MS, splitByHours } from './orderHours'
import { BOUND_LIMIT, indexedBy, jsonArrayValues, queryPlan } from './statements'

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
function conditions(db: Db, filter: OrderFilter): Conditions {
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
      parts.push(`o.shop_id IN (${jsonArrayValues(db, 'integer')})`)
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

interface Statement {
  sql: string
  params: (number | string)[]
}

/**
 * The count of the orders matching the filter, as one SELECT of one value. Without a date window
 * it adds up the counters kept per member (or per shop, for a search); with one it adds up the
 * member's hourly counters of the window's whole hours and counts its partial hours (and a
 * searched window) on the index.
 */
function countStatement(db: Db, filter: OrderFilter): Statement {
  const status = filter.status ? ' AND status = ?' : ''
  if (!filter.window && !filter.shopIds) {
    return { sql: `SELECT COALESCE(SUM(count), 0) FROM member_order_counts WHERE member_id = ?${status}`, params: filter.status ? [filter.memberId, filter.status] : [filter.memberId] }
  }
  if (!filter.window && filter.shopIds) {
    const params: (number | string)[] = [filter.memberId, JSON.stringify(filter.shopIds)]
    if (filter.status) params.push(filter.status)
    return {
      sql: `SELECT COALESCE(SUM(c.count), 0) FROM shops s JOIN shop_order_counts c ON c.shop_id = s.id
        WHERE s.member_id = ? AND s.id IN (${jsonArrayValues(db, 'integer')})${filter.status ? ' AND c.status = ?' : ''}`,
      params,
    }
  }
  if (filter.window && !filter.shopIds) {
    const { hours, head, tail } = splitByHours(filter.window)
    const params: (number | string)[] = [filter.memberId, hours.since, hours.until]
    if (filter.status) params.push(filter.status)
    const terms = [`(SELECT COALESCE(SUM(count), 0) FROM member_hourly_order_counts WHERE member_id = ? AND hour >= ? AND hour < ?${status})`]
    // A partial hour the window does not have is left out of the statement.
    for (const edge of [head, tail].filter((range) => range.since < range.until)) {
      const counted = orderByOrderCount(db, { ...filter, window: edge })
      terms.push(`(${counted.sql})`)
      params.push(...counted.params)
    }
    return { sql: `SELECT ${terms.join(' + ')}`, params }
  }
  return orderByOrderCount(db, filter)
}

/** Counts the index range of the filter. */
function orderByOrderCount(db: Db, filter: OrderFilter): Statement {
  const { index, where, params } = conditions(db, filter)
  return { sql: `SELECT COUNT(*) FROM tiktok_orders o${indexedBy(db, index)} WHERE ${where}`, params }
}

type PageWindow = { offset: number, limit: number }

/**
 * A page of orders, each row with the number of orders matching the filter: one statement, so
 * both come from one snapshot without a transaction around them. The count does not depend on
 * the row, so it is worked out once. The rows come in time order from the index, (member_id,
 * [status,] create_time) or (shop_id, create_time), and the page reads only its own rows (plus
 * those it skips).
 */
function pageStatement(db: Db, filter: OrderFilter, page: PageWindow): Statement {
  const count = countStatement(db, filter)
  const { index, where, params } = conditions(db, filter)
  const direction = filter.ascending ? 'ASC' : 'DESC'
  return {
    sql: `SELECT o.id, o.record, (${count.sql}) AS total FROM tiktok_orders o${indexedBy(db, index)}
      WHERE ${where} ORDER BY o.create_time ${direction}, o.id ${direction} LIMIT ${BOUND_LIMIT} OFFSET ?`,
    params: [...count.params, ...params, page.limit, page.offset],
  }
}

/**
 * One page of orders as JSON texts in the answer's field names (each row's stored record with its
 * id put in front), and the number of orders matching the filter.
 */
export async function findTiktokOrderPage(db: Db, filter: OrderFilter, page: PageWindow): Promise<{ records: string[], total: number }> {
  if (filter.shopIds?.length === 0) return { records: [], total: 0 }
  const { sql, params } = pageStatement(db, filter, page)
  const rows = await db.tuples<[number, string, number]>(sql, ...params)
  if (rows.length === 0) {
    // Past the last page (or no orders at all), only the count is left to read.
    const count = countStatement(db, filter)
    return { records: [], total: await db.value<number>(count.sql, ...count.params) ?? 0 }
  }
  return { records: rows.map(([id, record]) => withId(id, record)), total: rows[0][2] }
}

/** The stored record with the order's id put in front. */
function withId(id: number, record: string): string {
  return record.length > 2 ? `{"id":${id},${record.slice(1)}` : `{"id":${id}}`
}

/** How the database runs the page statement of a filter, one line per step, for the benchmark's report. */
export function explainTiktokOrderPage(db: Db, filter: OrderFilter): Promise<string[]> {
  const { sql, params } = pageStatement(db, filter, { offset: 0, limit: 20 })
  return queryPlan(db, sql, params)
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

async function insertLines(db: Db, orderId: number, lines: readonly OrderLine[]): Promise<void> {
  for (const [position, line] of lines.entries()) {
    await db.run('INSERT INTO tiktok_order_lines (order_id, position, seller_sku, quantity) VALUES (?, ?, ?, ?)', orderId, position, line.sellerSku, line.quantity)
  }
}

function findShopFields(db: Db, shopId: number, memberId: number): Promise<ShopFields | undefined> {
  return db.get<ShopFields>('SELECT name, country FROM shops WHERE id = ? AND member_id = ?', shopId, memberId)
}

const ORDER_INSERT = `
  INSERT INTO tiktok_orders (shop_id, member_id, order_sn, create_time, status, buyer_username, total_amount_minor, currency, record, day, update_time)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`

/**
 * Inserts one order row on SQLite and gives its id. There RETURNING makes this insert take twice
 * as long (a million-order seed spends seconds on it), so the id is read from the connection right
 * after; the caller's transaction keeps any other statement from running in between.
 */
async function insertOrderRow(tx: Db, params: SqlValue[]): Promise<number | undefined> {
  await tx.run(ORDER_INSERT, ...params)
  return tx.value<number>('SELECT last_insert_rowid()')
}

/**
 * Inserts orders with their answer records (shop name and country taken from the shop, which must
 * belong to the order's member) and their lines, in one transaction (a savepoint in the caller's).
 */
export function insertTiktokOrders(db: Db, orders: Iterable<NewTiktokOrder>): Promise<number> {
  return db.transaction(async (tx) => {
    const shops = new Map<string, ShopFields | undefined>()
    const batch: { order: NewTiktokOrder, shop: ShopFields }[] = []
    let count = 0
    for (const order of orders) {
      const key = `${order.shopId}:${order.memberId}`
      if (!shops.has(key)) shops.set(key, await findShopFields(tx, order.shopId, order.memberId))
      const shop = shops.get(key)
      if (!shop) continue
      if (tx.dialect === 'postgres') {
        batch.push({ order, shop })
        if (batch.length === INSERT_BATCH) await insertBatch(tx, batch.splice(0))
      } else {
        const id = await insertOrderRow(tx, orderRow(order, shop))
        if (id === undefined) throw new Error(`order ${order.orderSn} was not stored`)
        if (order.lines?.length) await insertLines(tx, id, order.lines)
      }
      count += 1
    }
    if (batch.length > 0) await insertBatch(tx, batch)
    return count
  })
}

function orderRow(order: NewTiktokOrder, shop: ShopFields): SqlValue[] {
  return [order.shopId, order.memberId, order.orderSn, order.createTime, order.status, order.buyerUsername,
    order.totalAmountMinor, order.currency, orderRecord(order, shop), order.day ?? null, order.updateTime ?? 0]
}

/**
 * Orders per statement on PostgreSQL: a million-order load sent one row at a time spends most of
 * its minutes waiting for round trips.
 */
const INSERT_BATCH = 1_000

const ORDER_COLUMNS = ['shop_id', 'member_id', 'order_sn', 'create_time', 'status', 'buyer_username', 'total_amount_minor', 'currency', 'record', 'day', 'update_time']

/**
 * Inserts a batch of orders and their lines with two statements on PostgreSQL, each reading its
 * rows from one bound JSON array: the statement text is the same whatever the batch's size.
 */
async function insertBatch(tx: Db, batch: readonly { order: NewTiktokOrder, shop: ShopFields }[]): Promise<void> {
  const rows = batch.map(({ order, shop }) => orderRow(order, shop))
  const ids = await tx.tuples<[number, number, string]>(`INSERT INTO tiktok_orders (${ORDER_COLUMNS.join(', ')})
    SELECT CAST(r ->> 0 AS BIGINT), CAST(r ->> 1 AS BIGINT), r ->> 2, CAST(r ->> 3 AS BIGINT), r ->> 4, r ->> 5, CAST(r ->> 6 AS BIGINT), r ->> 7, r ->> 8, r ->> 9, CAST(r ->> 10 AS BIGINT)
    FROM json_array_elements(CAST(? AS JSON)) AS list(r) RETURNING id, shop_id, order_sn`, JSON.stringify(rows))
  const idOf = new Map(ids.map(([id, shopId, orderSn]) => [`${shopId}:${orderSn}`, id]))
  const lines: [number, number, string, number][] = []
  for (const { order } of batch) {
    const id = idOf.get(`${order.shopId}:${order.orderSn}`)
    if (id === undefined) throw new Error(`order ${order.orderSn} was not stored`)
    for (const [position, line] of (order.lines ?? []).entries()) lines.push([id, position, line.sellerSku, line.quantity])
  }
  if (lines.length === 0) return
  await tx.run(`INSERT INTO tiktok_order_lines (order_id, position, seller_sku, quantity)
    SELECT CAST(l ->> 0 AS BIGINT), CAST(l ->> 1 AS BIGINT), l ->> 2, CAST(l ->> 3 AS BIGINT) FROM json_array_elements(CAST(? AS JSON)) AS list(l)`, JSON.stringify(lines))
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
 * or the same copy, or a shop that is not the member's). Call under `lockDailyFigures`, which keeps
 * the day read first the one the order had until this write.
 */
export async function upsertTiktokOrder(db: Db, order: NewTiktokOrder): Promise<StoredOrder | null> {
  const shop = await findShopFields(db, order.shopId, order.memberId)
  if (!shop) return null
  const before = await db.get<{ day: string | null }>('SELECT day FROM tiktok_orders WHERE shop_id = ? AND order_sn = ?', order.shopId, order.orderSn)
  const written = await db.get<{ id: number, day: string | null }>(`
    INSERT INTO tiktok_orders (shop_id, member_id, order_sn, create_time, status, buyer_username, total_amount_minor, currency, record, day, update_time)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
    ON CONFLICT (shop_id, order_sn) DO UPDATE SET create_time = excluded.create_time, status = excluded.status,
      buyer_username = excluded.buyer_username, total_amount_minor = excluded.total_amount_minor, currency = excluded.currency,
      record = excluded.record, day = excluded.day, update_time = excluded.update_time
    WHERE excluded.update_time > tiktok_orders.update_time
      OR (excluded.update_time = tiktok_orders.update_time AND (excluded.record <> tiktok_orders.record OR excluded.day IS DISTINCT FROM tiktok_orders.day))
    RETURNING id, day`, order.shopId, order.memberId, order.orderSn, order.createTime, order.status, order.buyerUsername,
    order.totalAmountMinor, order.currency, orderRecord(order, shop), order.day ?? null, order.updateTime ?? 0)
  if (!written) return null
  await db.run('DELETE FROM tiktok_order_lines WHERE order_id = ?', written.id)
  await insertLines(db, written.id, order.lines ?? [])
  return { id: written.id, previousDay: before?.day ?? null, day: written.day }
}

/**
 * Loads many orders at once: the per-row counter triggers are set aside during the load and the
 * counters recounted from the orders afterwards, which halves the time of a million-order seed;
 * so is the page version trigger, and the version of every member with orders moves once.
 * Call inside a transaction, so that nobody sees the orders without their counts.
 */
export async function bulkInsertTiktokOrders(db: Db, orders: Iterable<NewTiktokOrder>): Promise<number> {
  const counterTriggers = await setCounterTriggersAside(db)
  const count = await insertTiktokOrders(db, orders)
  await db.exec(`
    DELETE FROM shop_order_counts;
    INSERT INTO shop_order_counts (shop_id, status, count) SELECT shop_id, status, COUNT(*) FROM tiktok_orders GROUP BY shop_id, status;
    DELETE FROM member_order_counts;
    INSERT INTO member_order_counts (member_id, status, count) SELECT member_id, status, COUNT(*) FROM tiktok_orders GROUP BY member_id, status;
    DELETE FROM member_hourly_order_counts;
    INSERT INTO member_hourly_order_counts (member_id, hour, status, count)
      SELECT member_id, create_time / ${HOUR_MS}, status, COUNT(*) FROM tiktok_orders GROUP BY 1, 2, 3;
    DELETE FROM shop_hourly_order_counts;
    INSERT INTO shop_hourly_order_counts (shop_id, hour, count) SELECT shop_id, create_time / ${HOUR_MS}, COUNT(*) FROM tiktok_orders GROUP BY 1, 2;
    INSERT INTO member_page_versions (member_id, version) SELECT DISTINCT member_id, 1 FROM member_order_counts WHERE true
      ON CONFLICT (member_id) DO UPDATE SET version = member_page_versions.version + 1;`)
  await counterTriggers.restore()
  return count
}

/** The triggers (by the catalogue's name column) that run for each inserted order and whose work a bulk load does once at its end. */
const loadTriggers = (name: string) => `(${name} LIKE '%count_insert' OR ${name} = 'tiktok_orders_page_version_insert')`

/**
 * Takes the triggers that count inserted orders out of the way: SQLite drops them and creates them
 * again from their stored text, PostgreSQL disables and enables them (inside the transaction).
 */
async function setCounterTriggersAside(db: Db): Promise<{ restore: () => Promise<void> }> {
  if (db.dialect === 'postgres') {
    const names = await db.values<string>(`SELECT quote_ident(tgname) FROM pg_trigger
      WHERE tgrelid = CAST('tiktok_orders' AS regclass) AND NOT tgisinternal AND ${loadTriggers('tgname')} ORDER BY tgname`)
    for (const name of names) await db.exec(`ALTER TABLE tiktok_orders DISABLE TRIGGER ${name}`)
    return { restore: async () => { for (const name of names) await db.exec(`ALTER TABLE tiktok_orders ENABLE TRIGGER ${name}`) } }
  }
  const triggers = await db.all<{ name: string, sql: string }>(`SELECT name, sql FROM sqlite_master
    WHERE type = 'trigger' AND tbl_name = 'tiktok_orders' AND ${loadTriggers('name')}`)
  for (const trigger of triggers) await db.exec(`DROP TRIGGER ${trigger.name}`)
  return { restore: async () => { for (const trigger of triggers) await db.exec(trigger.sql) } }
}
