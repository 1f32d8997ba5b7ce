import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { memberSession } from '../auth'
import { memberPurchaseOrder, paymentQrcode, placePurchaseOrders, purchaseOrdersPageJson, resubmitPaymentProof } from '../domain/purchases'
import { answer, sendOkJson } from '../envelope'
import { idempotent } from '../security/idempotency'
import { Answers, Id, IdParams, Page, PagingQuery, TimestampQuery } from './schemas'

/** Room in the body for the Base64 picture (a third larger than its bytes) and the cart's item records. */
const CART_ALLOWANCE_BYTES = 1024 * 1024

const Checkout = Type.Object({
  items: Type.Array(Type.Object({
    id: Id,
    // The cap is checked with the product, so that the refusal can name it and the limit.
    quantity: Type.Integer({ minimum: 1 }),
    selected: Type.Optional(Type.Boolean()),
  }), { maxItems: 200 }),
  paymentProof: Type.String(),
  // The total in yuan that the member saw and paid; an app that sends none is priced as before.
  total: Type.Optional(Type.Number({ minimum: 0 })),
})

const NewPaymentProof = Type.Object({ paymentProof: Type.String() })

const PurchaseOrdersQuery = PagingQuery(10, 50, { status: Type.Enum(['', 'paid', 'pending', 'cancel'], { default: '' }) })

const PurchaseOrderRecord = Type.Object({
  id: Type.Integer(),
  createdAt: Type.String(),
  status: Type.String(),
  country: Type.String(),
  product: Type.Object({ id: Type.Integer(), name: Type.String(), description: Type.String() }),
  paymentProof: Type.String(),
  number: Type.Integer(),
  amount: Type.Number(),
  rejectReason: Type.String(),
})

/** Purchase orders of the mall: the payment code, checkout, the member's orders and a new proof for a rejected one. */
export const orderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/user/payment/qrcode', { schema: { querystring: TimestampQuery } }, async () => answer(await paymentQrcode(app)))

  app.post('/order', {
    onRequest: app.uploadSlots.total,
    preHandler: app.uploadSlots.perMember,
    bodyLimit: Math.ceil(app.settings.uploadLimitBytes * 4 / 3) + CART_ALLOWANCE_BYTES,
    schema: { body: Checkout },
  }, async (request, reply) =>
    idempotent(request, reply, (keeper) => placePurchaseOrders(app, request.memberId, request.body, keeper)))

  app.get('/user/orders', { schema: { querystring: PurchaseOrdersQuery, response: Answers(Page(PurchaseOrderRecord)) } }, async (request, reply) => {
    sendOkJson(reply, await purchaseOrdersPageJson(app, memberSession(request), request.query))
  })

  app.get('/user/orders/:id', { schema: { params: IdParams, querystring: TimestampQuery } }, async (request) =>
    answer(await memberPurchaseOrder(app, request.memberId, request.params.id)))

  app.post('/user/orders/:id/paymentProof', {
    onRequest: app.uploadSlots.total,
    preHandler: app.uploadSlots.perMember,
    bodyLimit: Math.ceil(app.settings.uploadLimitBytes * 4 / 3) + CART_ALLOWANCE_BYTES,
    schema: { params: IdParams, body: NewPaymentProof },
  }, async (request) => answer(await resubmitPaymentProof(app, request.memberId, request.params.id, request.body.paymentProof)))
}
