import type { NewTiktokOrder, OrderLine, TiktokOrderItem } from '../db/tiktokOrders'
import { parseScaled } from '../imports/csv'
import type { ApiOrder } from './client'

export interface LocalShop {
  shopId: number
  memberId: number
}

/** An order of the API's that the server cannot read; the message names the order and the field. */
export class OrderShapeError extends Error {}

const shown = (value: unknown) => (value === undefined ? 'missing' : JSON.stringify(value)?.slice(0, 60) ?? String(value))

/** Times come in whole seconds since 1970, after 2000 and before 2100. */
function seconds(order: ApiOrder, field: 'create_time' | 'update_time'): number {
  const value: unknown = order[field]
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 946_684_800 || value > 4_102_444_800) {
    throw new OrderShapeError(`order ${String(order.id)}: ${field} is ${shown(value)}, not a time in seconds`)
  }
  return value
}

/** Stops an order the screens could not show before anything of it is stored. */
function checkShape(order: ApiOrder): void {
  const id: unknown = order.id
  if ((typeof id !== 'string' || id === '') && (typeof id !== 'number' || !Number.isFinite(id))) throw new OrderShapeError(`an order's id is ${shown(id)}`)
  if (typeof order.status !== 'string' || order.status === '') throw new OrderShapeError(`order ${String(id)}: status is ${shown(order.status)}`)
  const amount: unknown = order.payment?.total_amount
  if (amount !== undefined && (typeof amount !== 'string' || parseScaled(amount, 2) === null)) {
    throw new OrderShapeError(`order ${String(id)}: payment.total_amount is ${shown(amount)}, not a decimal amount`)
  }
  if (order.line_items !== undefined && !Array.isArray(order.line_items)) throw new OrderShapeError(`order ${String(id)}: line_items is ${shown(order.line_items)}, not a list`)
}

/**
 * An API order as the screens read it. Times come in seconds; the amount as decimal text in the
 * payment's currency; every line item is one unit, so the items of one SKU are merged with their
 * count as quantity. The buyer shows as the recipient's name, the one name the record carries.
 */
export function mapApiOrder(order: ApiOrder, shop: LocalShop): NewTiktokOrder {
  checkShape(order)
  const createTime = seconds(order, 'create_time') * 1000
  const updateTime = seconds(order, 'update_time') * 1000
  const address = order.recipient_address?.full_address ?? ''
  const bySku = new Map<string, { item: TiktokOrderItem, line: OrderLine }>()
  for (const lineItem of order.line_items ?? []) {
    const key = lineItem.sku_id ?? lineItem.seller_sku ?? lineItem.product_id ?? ''
    const known = bySku.get(key)
    if (known) {
      known.item.quantity += 1
      known.line.quantity += 1
      continue
    }
    bySku.set(key, {
      item: { itemId: lineItem.product_id ?? '', itemName: lineItem.product_name ?? '', skuImages: lineItem.sku_image ?? '', recipientAddress: address, quantity: 1 },
      line: { sellerSku: lineItem.seller_sku || lineItem.sku_id || '', quantity: 1 },
    })
  }
  const groups = [...bySku.values()]
  return {
    shopId: shop.shopId,
    memberId: shop.memberId,
    orderSn: String(order.id),
    createTime,
    updateTime,
    status: order.status,
    buyerUsername: order.recipient_address?.name ?? '',
    totalAmountMinor: parseScaled(order.payment?.total_amount ?? '0', 2) ?? 0,
    currency: order.payment?.currency ?? '',
    items: groups.map((group) => group.item),
    lines: groups.map((group) => group.line).filter((line) => line.sellerSku !== ''),
  }
}
