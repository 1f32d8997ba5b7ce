import { readAppValue } from '../db/appValues'
import { transaction } from '../db/database'
import { findProductsOnSaleByIds, type ProductRow } from '../db/products'
import { countMemberPurchaseOrders, findMemberPurchaseOrders, insertPurchaseOrder, type PurchaseStatus } from '../db/purchaseOrders'
import { decodeImageDataUrl, removeUploads, storeUpload } from '../dataUrl'
import { fenToYuan } from '../money'
import { formatZonedIso } from '../zonedTime'
import type { DomainContext } from './context'
import { refusal, success, type Outcome } from './outcome'
import { pageWindow, pagination, type PageQuery } from './paging'

export interface CartItem {
  id: number
  quantity: number
  selected: boolean
}

const PROOF_REFUSALS = {
  format: '支付凭证格式错误',
  type: '请上传 jpg/png 格式图片',
  size: '支付凭证图片过大',
} as const

/** The group's payment code the member transfers to before placing an order. */
export function paymentQrcode(ctx: DomainContext): Outcome<{ qrcode: string }> {
  const qrcode = readAppValue(ctx.db, 'paymentQrcode')
  return qrcode ? success({ qrcode }) : refusal('暂无收款码，请联系客服')
}

/**
 * One pending purchase order per selected cart item, all with the same stored payment proof, in
 * one transaction. Prices come from the catalogue; whatever price the cart item carries is ignored.
 */
export async function placePurchaseOrders(ctx: DomainContext, memberId: number, order: { items: CartItem[], paymentProof: string }): Promise<Outcome<{ ids: number[] }>> {
  const { db, settings } = ctx
  const selected = order.items.filter((item) => item.selected)
  if (selected.length === 0) return refusal('请选择要购买的商品')
  const proof = decodeImageDataUrl(order.paymentProof, ['image/jpeg', 'image/png'], settings.uploadLimitBytes)
  if (!proof.ok) return refusal(PROOF_REFUSALS[proof.reason])
  const products = new Map(findProductsOnSaleByIds(db, selected.map((item) => item.id)).map((product) => [product.id, product]))
  const lines: { item: CartItem, product: ProductRow }[] = []
  for (const item of selected) {
    const product = products.get(item.id)
    if (!product) return refusal('商品不存在或已下架')
    lines.push({ item, product })
  }

  const address = await storeUpload(settings.dataDir, 'proofs', proof)
  const createdAt = ctx.now()
  try {
    const ids = transaction(db, () => lines.map(({ item, product }) => insertPurchaseOrder(db, {
      memberId,
      productId: product.id,
      productName: product.name,
      productDescription: product.description,
      country: product.country,
      quantity: item.quantity,
      unitPriceFen: product.priceFen,
      status: 'pending',
      paymentProof: address,
      createdAt,
    })))
    return success({ ids })
  }
  catch (error) {
    await removeUploads(settings.dataDir, [address])
    throw error
  }
}

export function purchaseOrdersPage(ctx: DomainContext, memberId: number, query: PageQuery & { status: PurchaseStatus | '' }) {
  const rows = findMemberPurchaseOrders(ctx.db, memberId, query.status, pageWindow(query))
  return {
    list: rows.map((row) => ({
      id: row.id,
      createdAt: formatZonedIso(row.createdAt, ctx.settings.timeZone),
      status: row.status,
      country: row.country ?? '',
      product: { id: row.productId, name: row.productName, description: row.productDescription },
      paymentProof: row.paymentProof,
      number: row.quantity,
      amount: fenToYuan(row.amountFen),
    })),
    pagination: pagination(query, countMemberPurchaseOrders(ctx.db, memberId, query.status)),
  }
}
