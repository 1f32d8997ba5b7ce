import type { FastifyInstance } from 'fastify'
import { requireMember } from '../auth'
import { readAppValue } from '../db/appValues'
import { transaction } from '../db/database'
import { findProductsOnSaleByIds } from '../db/products'
import { countMemberPurchaseOrders, findMemberPurchaseOrders, insertPurchaseOrder, type PurchaseStatus } from '../db/purchaseOrders'
import { decodeImageDataUrl, removeUploads, storeUpload } from '../dataUrl'
import { ok, refuse } from '../envelope'
import { fenToYuan } from '../money'
import { idempotent } from '../security/idempotency'
import { formatZonedIso } from '../zonedTime'
import { pageWindow, pagination, pagingProperties, type PageQuery } from './paging'

interface CartItem {
  id: number
  quantity: number
  selected: boolean
}

const PROOF_REFUSALS = {
  format: '支付凭证格式错误',
  type: '请上传 jpg/png 格式图片',
  size: '支付凭证图片过大',
} as const

/** Room in the body for the Base64 picture (a third larger than its bytes) and the cart's item records. */
const CART_ALLOWANCE_BYTES = 1024 * 1024

export async function orderRoutes(app: FastifyInstance): Promise<void> {
  const { uploadLimitBytes, dataDir, timeZone } = app.settings

  app.get('/user/payment/qrcode', { preHandler: requireMember }, async () => {
    const qrcode = readAppValue(app.db, 'paymentQrcode')
    return qrcode ? ok({ qrcode }) : refuse('暂无收款码，请联系客服')
  })

  app.post<{ Body: { items: CartItem[], paymentProof: string } }>('/order', {
    preHandler: requireMember,
    bodyLimit: Math.ceil(uploadLimitBytes * 4 / 3) + CART_ALLOWANCE_BYTES,
    schema: {
      body: {
        type: 'object',
        required: ['items', 'paymentProof'],
        properties: {
          items: {
            type: 'array',
            maxItems: 200,
            items: {
              type: 'object',
              required: ['id', 'quantity', 'selected'],
              properties: {
                id: { type: 'integer', minimum: 1 },
                quantity: { type: 'integer', minimum: 1, maximum: 99_999 },
                selected: { type: 'boolean' },
              },
            },
          },
          paymentProof: { type: 'string' },
        },
      },
    },
  }, idempotent(async (request) => {
    const selected = request.body.items.filter((item) => item.selected)
    if (selected.length === 0) return refuse('请选择要购买的商品')
    const proof = decodeImageDataUrl(request.body.paymentProof, ['image/jpeg', 'image/png'], uploadLimitBytes)
    if (!proof.ok) return refuse(PROOF_REFUSALS[proof.reason])
    // Prices come from the catalogue; whatever price the cart item carries is ignored.
    const products = new Map(findProductsOnSaleByIds(app.db, selected.map((item) => item.id)).map((product) => [product.id, product]))
    if (selected.some((item) => !products.has(item.id))) return refuse('商品不存在或已下架')

    const address = await storeUpload(dataDir, 'proofs', proof)
    const createdAt = app.now()
    try {
      const ids = transaction(app.db, () => selected.map((item) => {
        const product = products.get(item.id)!
        return insertPurchaseOrder(app.db, {
          memberId: request.memberId,
          productId: product.id,
          productName: product.name,
          productDescription: product.description,
          country: product.country,
          quantity: item.quantity,
          unitPriceFen: product.priceFen,
          status: 'pending',
          paymentProof: address,
          createdAt,
        })
      }))
      return ok({ ids })
    }
    catch (error) {
      await removeUploads(dataDir, [address])
      throw error
    }
  }))

  app.get<{ Querystring: PageQuery & { status: PurchaseStatus | '' } }>('/user/orders', {
    preHandler: requireMember,
    schema: {
      querystring: {
        type: 'object',
        properties: { ...pagingProperties(10, 50), status: { type: 'string', enum: ['', 'paid', 'pending', 'cancel'], default: '' } },
      },
    },
  }, async (request) => {
    const { memberId, query } = request
    const rows = findMemberPurchaseOrders(app.db, memberId, query.status, pageWindow(query))
    return ok({
      list: rows.map((row) => ({
        id: row.id,
        createdAt: formatZonedIso(row.createdAt, timeZone),
        status: row.status,
        country: row.country ?? '',
        product: { id: row.productId, name: row.productName, description: row.productDescription },
        paymentProof: row.paymentProof,
        number: row.quantity,
        amount: fenToYuan(row.amountFen),
      })),
      pagination: pagination(query, countMemberPurchaseOrders(app.db, memberId, query.status)),
    })
  })
}
