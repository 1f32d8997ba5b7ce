import { takeTurn, type Db } from './database'
import { forUpdate, indexedBy } from './statements'

/** A rate is stored as CNY for one unit of the currency times 10^8: exact for eight decimals. */
export const RATE_SCALE = 100_000_000

/** Statuses whose orders count in no money total: nothing was sold, or it was given back (or not paid yet). */
export const UNCOUNTED_STATUSES = ['CANCELLED', 'REFUNDED', 'UNPAID'] as const

export interface DayKey {
  shopId: number
  day: string
}

const COUNTED = `o.status NOT IN (${UNCOUNTED_STATUSES.map((status) => `'${status}'`).join(', ')})`

/** Each rate with the day it holds from and the day the next one of its currency takes over (null: on without end). */
const RATE_RANGES = `(SELECT currency, day AS since, LEAD(day) OVER (PARTITION BY currency ORDER BY day) AS until, cny_e8 FROM exchange_rates)`
const RATED = `JOIN ${RATE_RANGES} r ON r.currency = o.currency AND r.since <= o.day AND (r.until IS NULL OR o.day < r.until)`

/**
 * The figures of the shop days whose orders match `orders`, from the orders that count: the total
 * converted with the currency's rate in force that day (the latest rate on or before it), rounded
 * to the fen per order, and the cost of the order lines whose SKU has a cost. Orders without a
 * rate count nowhere until one is set. The orders and their lines are summed side by side as
 * joins, never as a subquery per order, so that the database can join whole tables for a large
 * recomputation and walk the indexes for a small one. `orders` is given twice and binds twice.
 */
function figuresSelect(orders: string): string {
  return `SELECT shop_id, member_id, day, SUM(orders), SUM(total_fen), SUM(cost_fen) FROM (
    SELECT o.shop_id, o.member_id, o.day, 1 AS orders, (CAST(o.total_amount_minor AS BIGINT) * r.cny_e8 + ${RATE_SCALE / 2}) / ${RATE_SCALE} AS total_fen, 0 AS cost_fen
      FROM tiktok_orders o ${RATED} WHERE ${COUNTED} AND ${orders}
    UNION ALL
    SELECT o.shop_id, o.member_id, o.day, 0, 0, l.quantity * c.cost_fen
      FROM tiktok_orders o ${RATED} JOIN tiktok_order_lines l ON l.order_id = o.id JOIN sku_costs c ON c.seller_sku = l.seller_sku
      WHERE ${COUNTED} AND ${orders}
  ) AS parts GROUP BY shop_id, member_id, day`
}

const FIGURES_INSERT = 'INSERT INTO shop_daily_figures (shop_id, member_id, day, orders, total_fen, cost_fen)'

const MEMBER_FIGURES_INSERT = `INSERT INTO member_daily_figures (member_id, day, orders, total_fen, cost_fen)
  SELECT member_id, day, SUM(orders), SUM(total_fen), SUM(cost_fen) FROM shop_daily_figures`

/**
 * Taken first by every transaction that changes what the figures derive from (orders, costs,
 * rates) and derives them again. SQLite's write lock already runs these one at a time; on
 * PostgreSQL two of them at once would each derive from the other's rows as they were before it,
 * and the one committing last would leave figures that miss the other's change (or an order's
 * previous day that another store has moved meanwhile).
 */
export function lockDailyFigures(db: Db): Promise<void> {
  return takeTurn(db, 'daily figures')
}

/**
 * The shop days of one bound JSON array of [shopId, day] pairs, as rows (shop_id, day): a change
 * that reaches thousands of days derives them in a few statements, not a few per day.
 */
function dayKeyRows(db: Db): string {
  if (db.dialect === 'postgres') {
    return 'SELECT CAST(k ->> 0 AS BIGINT) AS shop_id, (k ->> 1) COLLATE "C" AS day FROM json_array_elements(CAST(? AS JSON)) AS list(k)'
  }
  return "SELECT json_extract(value, '$[0]') AS shop_id, json_extract(value, '$[1]') AS day FROM json_each(?)"
}

/**
 * Shop days per round of statements: a rate correction reaches every day since, and one
 * statement over all of them could outlast the statement timeout of a busy database.
 */
const RECOMPUTE_BATCH = 1_000

/** Derives the figures of the given shop days again from their orders, costs and rates, and their members' days from those. */
export async function recomputeDailyFigures(db: Db, keys: Iterable<DayKey>): Promise<void> {
  const pairs = Array.from(keys, (key) => [key.shopId, key.day])
  const shopDays = dayKeyRows(db)
  const memberDays = `SELECT DISTINCT s.member_id, k.day FROM (${shopDays}) AS k JOIN shops s ON s.id = k.shop_id`
  // A member's day is summed again from its shops' days after each round, so the last round that
  // reaches it leaves it right.
  for (let start = 0; start < pairs.length; start += RECOMPUTE_BATCH) {
    const bound = JSON.stringify(pairs.slice(start, start + RECOMPUTE_BATCH))
    await db.run(`DELETE FROM shop_daily_figures WHERE (shop_id, day) IN (${shopDays})`, bound)
    await db.run(`${FIGURES_INSERT} ${figuresSelect(`(o.shop_id, o.day) IN (${shopDays})`)}`, bound, bound)
    await db.run(`DELETE FROM member_daily_figures WHERE (member_id, day) IN (${memberDays})`, bound)
    await db.run(`${MEMBER_FIGURES_INSERT} WHERE (member_id, day) IN (${memberDays}) GROUP BY member_id, day`, bound)
  }
}

/**
 * Moves every member's page version on: a cost or a rate reaches the figures (and the dong
 * conversions) of any member, so no page kept before it may be served after it. The rows are
 * taken in member order, as the order triggers take theirs.
 */
export async function moveEveryPageVersion(db: Db): Promise<void> {
  await db.run(`UPDATE member_page_versions SET version = version + 1
    WHERE member_id IN (SELECT member_id FROM member_page_versions ORDER BY member_id${forUpdate(db)})`)
}

/** Derives every shop day's and member day's figures again; after a bulk load. */
export async function recomputeAllDailyFigures(db: Db): Promise<void> {
  await db.exec(`DELETE FROM shop_daily_figures;
    ${FIGURES_INSERT} ${figuresSelect('o.day IS NOT NULL')};
    DELETE FROM member_daily_figures;
    ${MEMBER_FIGURES_INSERT} GROUP BY member_id, day;`)
}

function dayKeys(rows: DayKey[]): DayKey[] {
  return rows.map((row) => ({ shopId: row.shopId, day: row.day }))
}

/** Shop days with orders in the currency from `fromDay` up to (not including) `untilDay`, or on without end. */
export async function findDayKeysOfCurrency(db: Db, currency: string, fromDay: string, untilDay: string | null): Promise<DayKey[]> {
  return dayKeys(await db.all<DayKey>(`
    SELECT DISTINCT shop_id AS "shopId", day FROM tiktok_orders
    WHERE currency = ? AND day >= ? AND (CAST(? AS TEXT) IS NULL OR day < CAST(? AS TEXT))`, currency, fromDay, untilDay, untilDay))
}

/** The SKU's cost, or 0 while it has none: what its order lines add to the figures now. */
export async function findSkuCost(db: Db, sellerSku: string): Promise<number> {
  return await db.value<number>(`SELECT cost_fen FROM sku_costs WHERE seller_sku = ?${forUpdate(db)}`, sellerSku) ?? 0
}

/**
 * Moves the cost of every shop day and member day that counts the SKU by its counted quantity
 * that day times `changeFen`. The cost figures are sums of quantity times cost, so this gives
 * what deriving those days again would, reading only the SKU's lines: a best seller is sold on
 * nearly every day, and deriving all of them again reads every order.
 */
export async function addSkuCostChange(db: Db, sellerSku: string, changeFen: number): Promise<void> {
  const sold = (key: string) => `SELECT o.${key} AS owner, o.day, SUM(l.quantity) AS quantity
    FROM tiktok_order_lines l JOIN tiktok_orders o ON o.id = l.order_id ${RATED}
    WHERE l.seller_sku = ? AND ${COUNTED} AND o.day IS NOT NULL GROUP BY o.${key}, o.day`
  await db.run(`UPDATE shop_daily_figures SET cost_fen = cost_fen + sold.quantity * CAST(? AS BIGINT) FROM (${sold('shop_id')}) AS sold
    WHERE shop_daily_figures.shop_id = sold.owner AND shop_daily_figures.day = sold.day`, changeFen, sellerSku)
  await db.run(`UPDATE member_daily_figures SET cost_fen = cost_fen + sold.quantity * CAST(? AS BIGINT) FROM (${sold('member_id')}) AS sold
    WHERE member_daily_figures.member_id = sold.owner AND member_daily_figures.day = sold.day`, changeFen, sellerSku)
}

export async function upsertSkuCost(db: Db, sellerSku: string, costFen: number, at: number): Promise<void> {
  await db.run(`INSERT INTO sku_costs (seller_sku, cost_fen, updated_at) VALUES (?, ?, ?)
    ON CONFLICT (seller_sku) DO UPDATE SET cost_fen = excluded.cost_fen, updated_at = excluded.updated_at`, sellerSku, costFen, at)
}

export interface MissingCost {
  sellerSku: string
  orders: number
  quantity: number
}

/** SKUs sold in orders that count, without a cost; most sold first. */
export function findSkusWithoutCost(db: Db): Promise<MissingCost[]> {
  return db.all<MissingCost>(`
    SELECT l.seller_sku AS "sellerSku", COUNT(DISTINCT l.order_id) AS orders, SUM(l.quantity) AS quantity
    FROM tiktok_order_lines l JOIN tiktok_orders o ON o.id = l.order_id
    WHERE NOT EXISTS (SELECT 1 FROM sku_costs c WHERE c.seller_sku = l.seller_sku)
      AND ${COUNTED}
    GROUP BY l.seller_sku ORDER BY quantity DESC, l.seller_sku`)
}

export async function upsertExchangeRate(db: Db, currency: string, day: string, cnyE8: number): Promise<void> {
  await db.run(`INSERT INTO exchange_rates (currency, day, cny_e8) VALUES (?, ?, ?)
    ON CONFLICT (currency, day) DO UPDATE SET cny_e8 = excluded.cny_e8`, currency, day, cnyE8)
}

/** The first day after `day` on which the currency has a rate of its own, if any. */
export async function findNextRateDay(db: Db, currency: string, day: string): Promise<string | null> {
  return await db.value<string | null>('SELECT MIN(day) FROM exchange_rates WHERE currency = ? AND day > ?', currency, day) ?? null
}

export interface CurrencyWithoutRate {
  currency: string
  firstDay: string
  orders: number
}

/** Currencies of orders dated before any rate of theirs: these orders count nowhere yet. */
export function findOrdersWithoutRate(db: Db): Promise<CurrencyWithoutRate[]> {
  return db.all<CurrencyWithoutRate>(`
    SELECT o.currency, MIN(o.day) AS "firstDay", COUNT(*) AS orders FROM tiktok_orders o
    WHERE o.day IS NOT NULL AND NOT EXISTS (SELECT 1 FROM exchange_rates r WHERE r.currency = o.currency AND r.day <= o.day)
    GROUP BY o.currency ORDER BY o.currency`)
}

/** Orders stored before days were kept, for the server to date. */
export function findOrdersWithoutDay(db: Db, limit: number): Promise<{ id: number, shopId: number, createTime: number }[]> {
  return db.all<{ id: number, shopId: number, createTime: number }>(`SELECT id, shop_id AS "shopId", create_time AS "createTime"
    FROM tiktok_orders${indexedBy(db, 'tiktok_orders_without_day')} WHERE day IS NULL LIMIT CAST(? AS INTEGER)`, limit)
}

export async function setOrderDay(db: Db, orderId: number, day: string): Promise<void> {
  await db.run('UPDATE tiktok_orders SET day = ? WHERE id = ?', day, orderId)
}
