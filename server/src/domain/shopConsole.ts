/*
 * Lets an operator page through connected shops, make a sync due, import orders and costs, set
 * exchange rates and list what the figures still lack. Input is parsed and checked in full before
 * the first write, and mistakes come back as refusals rather than thrown errors. Files pass
 * through one shared wrapper that turns parse errors into refusals; the writing itself is left to
 * the import and rate functions, which receive the actor.
 */
import type { KeysetPage } from '../../../contract/console'
import type { ConnectedShop, MissingCost, MissingRate, OrderImportResult } from '../../../contract/consoleOperations'
import { COUNTRY_CURRENCIES, CURRENCY_CODE } from '../currencies'
import { findShopById } from '../db/shops'
import { countConnectedShops, findConnectedShopsPage, makeSyncDue, type ConnectedShopRow } from '../db/tiktokShops'
import { readCostsFile } from '../imports/costsFile'
import { ImportError, parseScaled } from '../imports/csv'
import { readSellerCenterExport } from '../imports/sellerCenterExport'
import { formatZonedIso, parseZonedDateTime } from '../zonedTime'
import { recordAudit, type Actor } from './audit'
import { skusWithoutCost } from './costs'
import { currenciesWithoutRate } from './exchangeRates'
import { importCosts, importShopOrders, setRate } from './figureAdmin'
import { keysetPage } from './keyset'
import type { OperatorContext } from './operators'
import { refusal, success, type Outcome } from './outcome'

// The console's side of the connected shops and the figures' own data: the same checks and the
// same writes as the terminal's commands, refusals in the operator's words.

function connectedShop(timeZone: string, row: ConnectedShopRow): ConnectedShop {
  // A time that is null or 0 is shown as null instead of as a date in 1970.
  const at = (ms: number | null) => (ms ? formatZonedIso(ms, timeZone) : null)
  return {
    shopId: row.shopId, name: row.shopName, region: row.country, owner: { id: row.memberId, username: row.username }, tiktokShopId: row.tiktokShopId,
    syncedUpTo: formatZonedIso(row.syncFrom, timeZone), cursor: row.pageToken, lastSyncedAt: at(row.lastSyncedAt), failures: Number(row.failures),
    nextAttemptAt: at(row.nextAttemptAt), lastError: row.lastError, lastErrorAt: at(row.lastErrorAt),
  }
}

export function connectedShops(ctx: OperatorContext, query: { afterId?: number, limit: number }): Promise<KeysetPage<ConnectedShop>> {
  // The page and the total are read in one snapshot, so a shop connected in between cannot make
  // them disagree.
  return ctx.db.readSnapshot((tx) => keysetPage(query, {
    // Rows carry their key as shopId; it is repeated as id for the paging by afterId.
    page: (afterId, limit) => findConnectedShopsPage(tx, afterId, limit).then((rows) => rows.map((row) => ({ ...row, id: row.shopId }))),
    total: () => countConnectedShops(tx),
    item: (row) => connectedShop(ctx.settings.timeZone, row),
  }))
}

/** The shop's next sync is due now; the sync worker, or a pass started here, takes it. */
export async function resyncShop(ctx: OperatorContext, actor: Actor, shopId: number): Promise<Outcome<null>> {
  const now = ctx.now()
  return ctx.db.transaction(async (tx) => {
    // Refused before the audit entry is written, so a shop that is not connected leaves no record.
    // The change and its entry share the transaction: both are kept or neither.
    if (!await makeSyncDue(tx, shopId)) return refusal('该店铺未连接')
    await recordAudit(tx, actor, { action: 'shop.resync', targetType: 'shop', targetId: shopId }, now)
    return success(null)
  })
}

/** An import's mistake ("line 3: ...") in the operator's words, the line number kept. */
function importRefusal(error: ImportError): Outcome<never> {
  const match = /^line (\d+|\?): (.*)$/s.exec(error.message)
  return refusal(match ? `第${match[1]}行有误：${match[2]}；未导入任何内容` : `文件有误：${error.message}；未导入任何内容`)
}

/**
 * Only an ImportError becomes a refusal; other errors are thrown on. The reader must be
 * synchronous, as a rejected promise would escape this catch.
 */
function reading<T>(read: () => T): Outcome<T> {
  try {
    return success(read())
  } catch (error) {
    if (error instanceof ImportError) return importRefusal(error)
    throw error
  }
}

export async function importOrderExport(ctx: OperatorContext, actor: Actor, shopId: number, csv: string, currencyGiven?: string): Promise<Outcome<OrderImportResult>> {
  const shop = await findShopById(ctx.db, shopId)
  if (!shop) return refusal('店铺不存在')
  // A currency that was given wins over the country's default, even an empty one, which the next
  // check then refuses.
  const currency = currencyGiven?.toUpperCase() ?? COUNTRY_CURRENCIES[shop.country]
  if (!currency || !CURRENCY_CODE.test(currency)) return refusal(`请指定币种（店铺国家 ${shop.country} 没有默认币种）`)
  // The whole file is read before the import starts, so a mistake in its last line still leaves
  // nothing imported.
  const orders = reading(() => readSellerCenterExport(csv, { shopId: shop.id, memberId: shop.memberId, currency, timeZone: ctx.settings.timeZone }))
  if (!orders.ok) return orders
  const result = await importShopOrders(ctx, actor, shop.id, orders.value)
  return success({ read: orders.value.length, ...result })
}

export async function importCostCsv(ctx: OperatorContext, actor: Actor, csv: string): Promise<Outcome<{ count: number }>> {
  const costs = reading(() => readCostsFile(csv))
  if (!costs.ok) return costs
  if (costs.value.length === 0) return refusal('文件中没有成本')
  await importCosts(ctx, actor, costs.value)
  return success({ count: costs.value.length })
}

export async function setDayRate(ctx: OperatorContext, actor: Actor, form: { currency: string, date: string, rate: string }): Promise<Outcome<null>> {
  const currency = form.currency.trim().toUpperCase()
  if (!CURRENCY_CODE.test(currency) || currency === 'CNY') return refusal('币种须为 CNY 以外的三位字母代码')
  // Midnight is added only so that the date-time parser can check the date; the result is dropped
  // and the date is passed on as typed. UTC has no clock changes, so each day has a midnight.
  if (parseZonedDateTime(`${form.date} 00:00:00`, 'UTC') === null) return refusal('日期须为有效的 yyyy-MM-dd')
  // Scaled to a whole number with eight decimals: a rate of 0.5 becomes 50000000. The check below
  // refuses zero along with unreadable text.
  const cnyE8 = parseScaled(form.rate.trim(), 8)
  if (!cnyE8) return refusal('汇率须为大于0的数字，最多八位小数')
  await setRate(ctx, actor, currency, form.date, cnyE8)
  return success(null)
}

export async function missingCosts(ctx: OperatorContext): Promise<MissingCost[]> {
  return (await skusWithoutCost(ctx.db)).map((row) => ({ sellerSku: row.sellerSku, orders: Number(row.orders), quantity: Number(row.quantity) }))
}

export async function missingRates(ctx: OperatorContext): Promise<MissingRate[]> {
  return (await currenciesWithoutRate(ctx.db)).map((row) => ({ currency: row.currency, firstDay: row.firstDay, orders: Number(row.orders) }))
}
