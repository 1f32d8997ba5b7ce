/*
 * Terminal commands that feed the shop figures: order exports, purchase costs and exchange rates,
 * plus two lists of what is still missing. An import reads its file whole, parses it inside
 * importing and only then calls figureAdmin to write, so a mistake in the file stops it before the
 * database is changed. The lists query for SKUs without a cost and currencies without a rate,
 * which costs:import and rates:set can then fill in.
 */
import { readFileSync } from 'node:fs'
import { RATE_SCALE } from '../../db/orderFigures'
import { findShopById } from '../../db/shops'
import { TERMINAL } from '../../domain/audit'
import { skusWithoutCost } from '../../domain/costs'
import { currenciesWithoutRate } from '../../domain/exchangeRates'
import * as figureAdmin from '../../domain/figureAdmin'
import { COUNTRY_CURRENCIES, CURRENCY_CODE } from '../../currencies'
import { readCostsFile } from '../../imports/costsFile'
import { ImportError, parseScaled } from '../../imports/csv'
import { readSellerCenterExport } from '../../imports/sellerCenterExport'
import { parseZonedDateTime } from '../../zonedTime'
import { operatorContext, printTable, requireOption, UsageError, type AdminCommand, type CommandContext } from './types'

function readFile(context: CommandContext): string {
  // The file is the first word after the command name, not an option; the import commands also use
  // this positional word to name the file in parse errors.
  const file = context.positional[0]
  if (!file) throw new UsageError('missing FILE')
  try {
    return readFileSync(file, 'utf8')
  } catch {
    throw new UsageError(`cannot read ${file}`)
  }
}

/** Mistakes in a file are the operator's to fix: shown as a message, nothing written. */
function importing<T>(file: string, read: () => T): T {
  // Only parsing belongs in read. A write inside it could make the words "nothing was imported"
  // untrue.
  try {
    return read()
  } catch (error) {
    if (error instanceof ImportError) throw new UsageError(`${file}, ${error.message}; nothing was imported`)
    // Other errors are not about the file's content and keep their own type and stack.
    throw error
  }
}

function validTimeZone(zone: string): boolean {
  try {
    // The constructor throws a RangeError for a zone the runtime doesn't know; the formatter
    // itself is not needed.
    new Intl.DateTimeFormat('en', { timeZone: zone })
    return true
  } catch {
    return false
  }
}

const importOrders: AdminCommand = {
  name: 'orders:import',
  usage: 'orders:import --shop SHOP_ID FILE [--currency CODE] [--time-zone ZONE]',
  description: "import a Seller Center order export (CSV) into a shop; the currency defaults to the shop country's, the times are read in TIME_ZONE",
  async run(context) {
    const shopId = Number(requireOption(context, 'shop'))
    // A shop option such as abc gives NaN and skips the query, ending in the same message as an id
    // that finds no shop.
    const shop = Number.isInteger(shopId) ? await findShopById(context.db, shopId) : undefined
    if (!shop) throw new UsageError(`shop ${context.options.shop} does not exist`)
    // An explicit option wins over the default for the shop's country. A country with no entry
    // gives undefined, so the operator must name the currency.
    const currency = context.options.currency ?? COUNTRY_CURRENCIES[shop.country]
    if (!currency || !CURRENCY_CODE.test(currency)) throw new UsageError(`give the shop's currency with --currency (no default for country ${shop.country})`)
    const timeZone = context.options['time-zone'] ?? context.settings.timeZone
    if (!validTimeZone(timeZone)) throw new UsageError(`unknown time zone ${timeZone}`)
    const text = readFile(context)
    // The shop's own id and member are passed to the parser, so orders are tied to the shop named
    // on the command line.
    const orders = importing(context.positional[0], () => readSellerCenterExport(text, { shopId: shop.id, memberId: shop.memberId, currency, timeZone }))
    const result = await figureAdmin.importShopOrders(operatorContext(context), TERMINAL, shop.id, orders)
    context.print(`${shop.name}: ${orders.length} orders read, ${result.written} stored, ${result.unchanged} left as they were (stored already, or a newer copy is)`)
  },
}

const importCosts: AdminCommand = {
  name: 'costs:import',
  usage: 'costs:import FILE',
  description: 'set purchase costs from a CSV with the columns seller_sku and cost_cny (yuan); figures of past days follow',
  async run(context) {
    const text = readFile(context)
    const costs = importing(context.positional[0], () => readCostsFile(text))
    await figureAdmin.importCosts(operatorContext(context), TERMINAL, costs)
    context.print(`${costs.length} costs set`)
  },
}

const missingCosts: AdminCommand = {
  name: 'costs:missing',
  usage: 'costs:missing',
  description: 'list the seller SKUs sold without a purchase cost (their cost counts as 0)',
  async run(context) {
    // Rows are reduced to arrays in the order of the header below, since printTable matches cells
    // to columns by position.
    const missing = (await skusWithoutCost(context.db)).map((row) => [row.sellerSku, row.orders, row.quantity])
    printTable(context, ['seller SKU', 'orders', 'quantity'], missing, 'every SKU sold has a cost')
  },
}

const setRate: AdminCommand = {
  name: 'rates:set',
  usage: 'rates:set --currency CODE --date yyyy-MM-dd --rate CNY_PER_UNIT',
  description: 'set the exchange rate to CNY from that day on (until the next day with a rate); figures of those days follow',
  async run(context) {
    // Upper-cased before the test, so thb is accepted as THB and cny is still caught as CNY, which
    // needs no rate to itself.
    const currency = requireOption(context, 'currency').toUpperCase()
    if (!CURRENCY_CODE.test(currency) || currency === 'CNY') throw new UsageError('--currency must be a three-letter code other than CNY')
    const date = requireOption(context, 'date')
    // Midnight is added only to reuse the date-time parser, which yields null for a date it can't
    // read. UTC has no clock changes, so no day lacks its midnight.
    if (parseZonedDateTime(`${date} 00:00:00`, 'UTC') === null) throw new UsageError('--date must be a real date yyyy-MM-dd')
    // The rate is held as a whole number scaled by eight decimals: 0.2 yuan becomes 20000000. The
    // check below refuses zero along with text that doesn't parse.
    const cnyE8 = parseScaled(requireOption(context, 'rate'), 8)
    if (!cnyE8) throw new UsageError('--rate must be a positive number of yuan with at most eight decimals')
    await figureAdmin.setRate(operatorContext(context), TERMINAL, currency, date, cnyE8)
    // Divided back by the scale, so the operator sees the rate as stored and not the text typed.
    context.print(`1 ${currency} = ${(cnyE8 / RATE_SCALE).toString()} CNY from ${date}`)
  },
}

const missingRates: AdminCommand = {
  name: 'rates:missing',
  usage: 'rates:missing',
  description: 'list the currencies of orders dated before any rate of theirs (those orders count in no figure)',
  async run(context) {
    const missing = (await currenciesWithoutRate(context.db)).map((row) => [row.currency, row.firstDay, row.orders])
    printTable(context, ['currency', 'from', 'orders'], missing, 'every order has a rate')
  },
}

export const shopFigureCommands: AdminCommand[] = [importOrders, importCosts, missingCosts, setRate, missingRates]
