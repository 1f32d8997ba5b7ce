import type { NewTiktokOrder } from '../db/tiktokOrders'
import { instantOfWallClock } from '../zonedTime'
import { ImportError, parseScaled, readCsv, requireColumns, type CsvRow } from './csv'

/**
 * Where each of our fields comes from in Seller Center's order export (one row per order line,
 * order fields repeated on each line). A changed export format is an edit of this table.
 */
export const EXPORT_COLUMNS = {
  orderSn: 'Order ID',
  status: 'Order Status',
  createTime: 'Created Time',
  buyerUsername: 'Buyer Username',
  orderAmount: 'Order Amount',
  itemId: 'Product ID',
  itemName: 'Product Name',
  sellerSku: 'Seller SKU',
  quantity: 'Quantity',
  /** Joined with ", " in this order, empty parts left out. */
  recipientAddress: ['Detail Address', 'Districts', 'City', 'State', 'Country'],
} as const

/** How the export writes its times (in the shop's local time, which the import is told). */
export const EXPORT_TIME_FORMAT = /^(\d{2})\/(\d{2})\/(\d{4}) (\d{2}):(\d{2}):(\d{2})$/
const EXPORT_TIME_EXAMPLE = 'DD/MM/YYYY HH:mm:ss'

/** The export's status words (in any letter case) and the status they are stored as. */
export const EXPORT_STATUSES: Record<string, string> = {
  'unpaid': 'UNPAID',
  'on hold': 'ON_HOLD',
  'to ship': 'AWAITING_SHIPMENT',
  'awaiting shipment': 'AWAITING_SHIPMENT',
  'awaiting collection': 'AWAITING_COLLECTION',
  'shipped': 'IN_TRANSIT',
  'in transit': 'IN_TRANSIT',
  'delivered': 'DELIVERED',
  'completed': 'COMPLETED',
  'cancelled': 'CANCELLED',
  'canceled': 'CANCELLED',
  'refunded': 'REFUNDED',
}

const REQUIRED_COLUMNS = [EXPORT_COLUMNS.orderSn, EXPORT_COLUMNS.status, EXPORT_COLUMNS.createTime, EXPORT_COLUMNS.orderAmount,
  EXPORT_COLUMNS.itemName, EXPORT_COLUMNS.sellerSku, EXPORT_COLUMNS.quantity]

export interface ExportTarget {
  shopId: number
  memberId: number
  currency: string
  /** The zone the export's times are written in. */
  timeZone: string
}

function parseTime(text: string, line: number, timeZone: string): number {
  const match = EXPORT_TIME_FORMAT.exec(text)
  const [day, month, year, hour, minute, second] = (match?.slice(1) ?? []).map(Number)
  const probe = match ? new Date(Date.UTC(year, month - 1, day)) : null
  if (!probe || probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day || hour > 23 || minute > 59 || second > 59) {
    throw new ImportError(`line ${line}: ${EXPORT_COLUMNS.createTime} "${text}" is not a time of the form ${EXPORT_TIME_EXAMPLE}`)
  }
  return instantOfWallClock({ year, month, day, hour, minute, second }, timeZone)
}

function parseRow({ line, values }: CsvRow, target: ExportTarget) {
  const orderSn = values[EXPORT_COLUMNS.orderSn]
  if (!/^\d+$/.test(orderSn)) throw new ImportError(`line ${line}: ${EXPORT_COLUMNS.orderSn} "${orderSn}" is not an order number`)
  const status = EXPORT_STATUSES[values[EXPORT_COLUMNS.status].toLowerCase()]
  if (!status) throw new ImportError(`line ${line}: ${EXPORT_COLUMNS.status} "${values[EXPORT_COLUMNS.status]}" is not a known status`)
  const totalAmountMinor = parseScaled(values[EXPORT_COLUMNS.orderAmount], 2)
  if (totalAmountMinor === null) throw new ImportError(`line ${line}: ${EXPORT_COLUMNS.orderAmount} "${values[EXPORT_COLUMNS.orderAmount]}" is not an amount`)
  const quantity = Number(values[EXPORT_COLUMNS.quantity])
  if (!Number.isInteger(quantity) || quantity < 1) throw new ImportError(`line ${line}: ${EXPORT_COLUMNS.quantity} "${values[EXPORT_COLUMNS.quantity]}" is not a positive whole number`)
  const sellerSku = values[EXPORT_COLUMNS.sellerSku]
  if (!sellerSku) throw new ImportError(`line ${line}: ${EXPORT_COLUMNS.sellerSku} is empty`)
  const itemName = values[EXPORT_COLUMNS.itemName]
  if (!itemName) throw new ImportError(`line ${line}: ${EXPORT_COLUMNS.itemName} is empty`)
  return {
    line,
    orderSn,
    status,
    createTime: parseTime(values[EXPORT_COLUMNS.createTime], line, target.timeZone),
    buyerUsername: values[EXPORT_COLUMNS.buyerUsername] ?? '',
    totalAmountMinor,
    recipientAddress: EXPORT_COLUMNS.recipientAddress.map((column) => values[column] ?? '').filter(Boolean).join(', '),
    item: { itemId: values[EXPORT_COLUMNS.itemId] ?? '', itemName, skuImages: '', quantity },
    sellerSku,
  }
}

type ParsedRow = ReturnType<typeof parseRow>

/** Order fields that every line of one order must repeat unchanged. */
const ORDER_FIELDS = ['status', 'createTime', 'totalAmountMinor'] as const
const ORDER_FIELD_COLUMNS: Record<(typeof ORDER_FIELDS)[number], string> = {
  status: EXPORT_COLUMNS.status,
  createTime: EXPORT_COLUMNS.createTime,
  totalAmountMinor: EXPORT_COLUMNS.orderAmount,
}

/**
 * Reads the export into orders of the target shop, one per order id with its lines in file order.
 * Throws an ImportError naming the line of the first mistake.
 */
export function readSellerCenterExport(text: string, target: ExportTarget): NewTiktokOrder[] {
  const { header, rows } = readCsv(text)
  requireColumns(header, REQUIRED_COLUMNS)
  const orders = new Map<string, { first: ParsedRow, order: NewTiktokOrder }>()
  for (const row of rows) {
    const parsed = parseRow(row, target)
    const known = orders.get(parsed.orderSn)
    if (known) {
      const differing = ORDER_FIELDS.find((field) => known.first[field] !== parsed[field])
      if (differing) throw new ImportError(`line ${parsed.line}: ${ORDER_FIELD_COLUMNS[differing]} of order ${parsed.orderSn} differs from line ${known.first.line}`)
    }
    const order = known?.order ?? {
      shopId: target.shopId,
      memberId: target.memberId,
      orderSn: parsed.orderSn,
      createTime: parsed.createTime,
      // The export has no update time: a copy counts as of its creation, so that a second import of
      // the same file replaces like with like and never overwrites what a sync brought in later.
      updateTime: parsed.createTime,
      status: parsed.status,
      buyerUsername: parsed.buyerUsername,
      totalAmountMinor: parsed.totalAmountMinor,
      currency: target.currency,
      items: [],
      lines: [],
    }
    order.items.push({ ...parsed.item, recipientAddress: parsed.recipientAddress })
    order.lines?.push({ sellerSku: parsed.sellerSku, quantity: parsed.item.quantity })
    if (!known) orders.set(parsed.orderSn, { first: parsed, order })
  }
  return [...orders.values()].map((entry) => entry.order)
}
