import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { paymentQrcode, placePurchaseOrders, purchaseOrdersPage } from '../domain/purchases'
import { answer, ok } from '../envelope'
import { idempotent } from '../security/idempotency'
import { Id, PagingQuery, TimestampQuery } from './schemas'

/** Room in the body for the Base64 picture (a third larger than its bytes) and the cart's item records. */
const CART_ALLOWANCE_BYTES = 1024 * 1024

const Checkout = Type.Object({
  items: Type.Array(Type.Object({
    id: Id,
    quantity: Type.Integer({ minimum: 1, maximum: 99_999 }),
    selected: Type.Boolean(),
  }), { maxItems: 200 }),
  paymentProof: Type.String(),
})

const PurchaseOrdersQuery = PagingQuery(10, 50, { status: Type.Enum(['', 'paid', 'pending', 'cancel'], { default: '' }) })

/** Purchase orders of the mall: the payment code, checkout and the member's orders. */
export const orderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/user/payment/qrcode', { schema: { querystring: TimestampQuery } }, async () => answer(paymentQrcode(app)))

  app.post('/order', {
    bodyLimit: Math.ceil(app.settings.uploadLimitBytes * 4 / 3) + CART_ALLOWANCE_BYTES,
    schema: { body: Checkout },
  }, async (request, reply) =>
    idempotent(request, reply, async () => answer(await placePurchaseOrders(app, request.memberId, request.body))))

  app.get('/user/orders', { schema: { querystring: PurchaseOrdersQuery } }, async (request) =>
    ok(purchaseOrdersPage(app, request.memberId, request.query)))
}
