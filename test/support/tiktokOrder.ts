import type { TiktokOrder } from '@/api/shop'

/** One TikTok Shop order as the server sends it, with one item and no picture; `changes` replace its fields. */
export function tiktokOrder(changes: Partial<TiktokOrder> = {}): TiktokOrder {
  return {
    id: 7,
    createTime: 0,
    orderStatus: 'AWAITING_SHIPMENT',
    shopName: 'Lumora Pets PH 01',
    country: 'PH',
    orderSn: '570000000001',
    buyerUsername: 'ana.cruz',
    totalAmount: 12.5,
    currency: 'PHP',
    items: [{ itemId: '1', itemName: 'Pan', skuImages: '', recipientAddress: 'Cebu' }],
    ...changes,
  }
}
