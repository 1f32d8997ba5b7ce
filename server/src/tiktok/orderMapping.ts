import type { NewTiktokOrder, OrderLine, TiktokOrderItem } from '../db/tiktokOrders'
import { parseScaled } from '../imports/csv'
import type { ApiOrder } from './client'

export interface LocalShop {
  shopId: number
  memberId: number
}

/**
 * An API order as the screens read it. Times come in seconds; the amount as decimal text in the
 * payment's currency; every line item is one unit, so the items of one SKU are merged with their
 * count as quantity. The buyer shows as the recipient's name, the one name the record carries.
 */
export function mapApiOrder(order: ApiOrder, shop: LocalShop): NewTiktokOrder {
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
    createTime: order.create_time * 1000,
    updateTime: order.update_time * 1000,
    status: order.status,
    buyerUsername: order.recipient_address?.name ?? '',
    totalAmountMinor: parseScaled(order.payment?.total_amount ?? '0', 2) ?? 0,
    currency: order.payment?.currency ?? '',
    items: groups.map((group) => group.item),
    lines: groups.map((group) => group.line).filter((line) => line.sellerSku !== ''),
  }
}
