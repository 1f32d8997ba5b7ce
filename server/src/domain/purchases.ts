import { readAppValue } from '../db/appValues'
import { findProductsOnSaleByIds, type ProductRow } from '../db/products'
import {
  countMemberPurchaseOrders,
  countPurchaseOrdersWithProof,
  findMemberPurchaseOrder,
  findMemberPurchaseOrders,
  insertPurchaseOrder,
  resubmitRejectedPurchaseOrder,
  type PurchaseOrderDetailRow,
  type PurchaseOrderRow,
  type PurchaseStatus,
} from '../db/purchaseOrders'
import { insertUploadRecords } from '../db/uploads'
import { decodeImageDataUrl } from '../dataUrl'
import { fenToYuan } from '../money'
import { formatZonedIso } from '../zonedTime'
import type { AnswerKeeper, DomainContext } from './context'
import { memberPage } from './memberPages'
import { refusal, success, type Outcome } from './outcome'
import { pageResult, pageWindow, type PageQuery } from './paging'
import type { MemberSession } from './sessions'
import { discardUploads, storeMemberPictures } from './uploads'

export interface CartItem {
  id: number
  quantity: number
  /** Absent until the member first ticks the item in the app; absent is not selected. */
  selected?: boolean
}

/** The largest quantity of one product in one order. */
export const MAX_QUANTITY = 99_999

/** Where the uploaded payment proofs are kept, below the upload folder. */
const PROOF_FOLDER = 'proofs'

const PROOF_REFUSALS = {
  format: '支付凭证格式错误',
  type: '请上传 jpg/png 格式图片',
  size: '支付凭证图片过大',
} as const

/** The group's payment code the member transfers to before placing an order. */
export async function paymentQrcode(ctx: DomainContext): Promise<Outcome<{ qrcode: string }>> {
  const qrcode = await readAppValue(ctx.db, 'paymentQrcode')
  return qrcode ? success({ qrcode }) : refusal('暂无收款码，请联系客服')
}

export const PRICE_CHANGED = '商品价格已变动，请确认后重新提交'

/**
 * One pending purchase order per selected cart item, all with the same stored payment proof, in
 * one transaction. Prices come from the catalogue; whatever price the cart item carries is ignored.
 * With `total` (the yuan amount the member saw and transferred), an order whose catalogue total
 * differs is refused and nothing is created, so that the member never owes more or less than paid.
 * A keyed checkout's answer is kept in the same transaction.
 */
export async function placePurchaseOrders(
  ctx: DomainContext,
  memberId: number,
  order: { items: CartItem[], paymentProof: string, total?: number },
  keeper: AnswerKeeper<{ ids: number[] }> | null = null,
): Promise<Outcome<{ ids: number[] }>> {
  const { db, settings } = ctx
  const selected = order.items.filter((item) => item.selected === true)
  if (selected.length === 0) return refusal('请选择要购买的商品')
  const proof = decodeImageDataUrl(order.paymentProof, ['image/jpeg', 'image/png'], settings.uploadLimitBytes)
  if (!proof.ok) return refusal(PROOF_REFUSALS[proof.reason])
  const products = new Map((await findProductsOnSaleByIds(db, selected.map((item) => item.id))).map((product) => [product.id, product]))
  const lines: { item: CartItem, product: ProductRow }[] = []
  for (const item of selected) {
    const product = products.get(item.id)
    if (!product) return refusal('商品不存在或已下架')
    if (item.quantity > MAX_QUANTITY) return refusal(`“${product.name}”的数量不能超过 ${MAX_QUANTITY}`)
    lines.push({ item, product })
  }
  const totalFen = lines.reduce((sum, { item, product }) => sum + product.priceFen * item.quantity, 0)
  if (order.total !== undefined && Math.round(order.total * 100) !== totalFen) return refusal(PRICE_CHANGED)

  const stored = await storeMemberPictures(ctx, memberId, PROOF_FOLDER, [proof])
  if (!stored.ok) return stored
  const [{ address }] = stored.value
  const createdAt = ctx.now()
  try {
    const ids = await db.transaction(async (tx) => {
      await keeper?.begin(tx)
      await insertUploadRecords(tx, memberId, stored.value, createdAt)
      const inserted: number[] = []
      for (const { item, product } of lines) {
        inserted.push(await insertPurchaseOrder(tx, {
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
        }))
      }
      await keeper?.keep(tx, { ids: inserted })
      return inserted
    })
    return success({ ids })
  }
  catch (error) {
    await ctx.uploads.remove([address])
    throw error
  }
}

/** A purchase order as the member's list shows it. */
function purchaseOrderRecord(ctx: DomainContext, row: PurchaseOrderRow) {
  return {
    id: row.id,
    createdAt: formatZonedIso(row.createdAt, ctx.settings.timeZone),
    status: row.status,
    country: row.country ?? '',
    product: { id: row.productId, name: row.productName, description: row.productDescription },
    paymentProof: row.paymentProof,
    number: row.quantity,
    amount: fenToYuan(row.amountFen),
    // The list tells a refusal for the proof, which can be sent again, from a final cancellation.
    rejectReason: row.status === 'cancel' ? row.rejectReason ?? '' : '',
  }
}

export async function purchaseOrdersPage(ctx: DomainContext, memberId: number, query: PageQuery & { status: PurchaseStatus | '' }) {
  const rows = await findMemberPurchaseOrders(ctx.db, memberId, query.status, pageWindow(query))
  return pageResult(rows.map((row) => purchaseOrderRecord(ctx, row)), query, await countMemberPurchaseOrders(ctx.db, memberId, query.status))
}

/** The page of the member's purchase orders as the JSON text of the answer's result. */
export function purchaseOrdersPageJson(ctx: DomainContext, session: MemberSession, query: PageQuery & { status: PurchaseStatus | '' }): Promise<string> {
  return memberPage(ctx, session, JSON.stringify(['purchases', query.status, query.page, query.pageSize]), async () =>
    JSON.stringify(await purchaseOrdersPage(ctx, session.memberId, query)))
}

function isRejected(row: PurchaseOrderRow): boolean {
  return row.status === 'cancel' && row.rejectReason !== null
}

/** The list's record with what the detail screen shows beyond it. */
function purchaseOrderDetail(ctx: DomainContext, row: PurchaseOrderDetailRow) {
  return {
    ...purchaseOrderRecord(ctx, row),
    unitPrice: fenToYuan(row.unitPriceFen),
    reviewedAt: row.reviewedAt === null ? '' : formatZonedIso(row.reviewedAt, ctx.settings.timeZone),
  }
}

/** One of the member's own orders with its review; another member's order reads as none. */
export async function memberPurchaseOrder(ctx: DomainContext, memberId: number, id: number): Promise<Outcome<ReturnType<typeof purchaseOrderDetail>>> {
  const row = await findMemberPurchaseOrder(ctx.db, memberId, id)
  return row ? success(purchaseOrderDetail(ctx, row)) : refusal('订单不存在')
}

/**
 * A new payment proof for one of the member's rejected orders: the order goes back to review and
 * the old proof file is removed once no other order of the same checkout shows it.
 */
export async function resubmitPaymentProof(ctx: DomainContext, memberId: number, id: number, paymentProof: string): Promise<Outcome<ReturnType<typeof purchaseOrderDetail>>> {
  const { db, settings } = ctx
  const order = await findMemberPurchaseOrder(db, memberId, id)
  if (!order) return refusal('订单不存在')
  if (!isRejected(order)) return refusal('只有被驳回的订单可以重新上传凭证')
  const proof = decodeImageDataUrl(paymentProof, ['image/jpeg', 'image/png'], settings.uploadLimitBytes)
  if (!proof.ok) return refusal(PROOF_REFUSALS[proof.reason])

  const stored = await storeMemberPictures(ctx, memberId, PROOF_FOLDER, [proof])
  if (!stored.ok) return stored
  const [{ address }] = stored.value
  let replaced: boolean
  try {
    replaced = await db.transaction(async (tx) => {
      if (!await resubmitRejectedPurchaseOrder(tx, memberId, id, order.paymentProof, address)) return false
      await insertUploadRecords(tx, memberId, stored.value, ctx.now())
      return true
    })
  }
  catch (error) {
    await ctx.uploads.remove([address])
    throw error
  }
  if (!replaced) {
    await ctx.uploads.remove([address])
    return refusal('只有被驳回的订单可以重新上传凭证')
  }
  // Counted after the commit, outside the clean-up above: the new proof is the order's now.
  const stillShown = await countPurchaseOrdersWithProof(db, order.paymentProof)
  // Only uploaded proofs are files of ours; demo orders show pictures that ship with the server.
  if (stillShown === 0 && order.paymentProof.startsWith(`/uploads/${PROOF_FOLDER}/`)) await discardUploads(ctx, [order.paymentProof])
  return memberPurchaseOrder(ctx, memberId, id)
}
