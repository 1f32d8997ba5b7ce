/*
 * Lets a signed-in member list, add, change and remove receiving accounts. Each route passes
 * request.memberId to the domain function along with the id or body, and the domain result goes
 * back in the envelope. Adding runs inside idempotent, which supplies the keeper handed to
 * addPaymentMethod.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { addPaymentMethod, changePaymentMethod, paymentMethodsOf, QRCODE_LIMIT_BYTES, removePaymentMethod } from '../domain/paymentMethods'
import { answer, ok } from '../envelope'
import { idempotent } from '../security/idempotency'
import { IdParams, Text, TimestampQuery } from './schemas'

/**
 * Base64 writes 4 characters for every 3 bytes, so a 300-byte picture takes 400; the extra 64 KiB
 * leaves room for the other fields and the JSON around them.
 */
const BODY_LIMIT_BYTES = Math.ceil(QRCODE_LIMIT_BYTES * 4 / 3) + 64 * 1024

/**
 * Fields left out pass the schema, so the domain functions must cope with their absence.
 */
const PaymentMethod = Type.Object({
  type: Type.Optional(Text(8)),
  account: Type.Optional(Text(64)),
  realName: Type.Optional(Text(32)),
  bankName: Type.Optional(Text(16)),
  bankBranch: Type.Optional(Text(64)),
  qrcode: Type.Optional(Type.String()),
  isDefault: Type.Boolean({ default: false }),
})

/** The member's receiving accounts for withdrawals. */
export const paymentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/user/payment-methods', { schema: { querystring: TimestampQuery } }, async (request) => ok(await paymentMethodsOf(app, request.memberId)))

  // The total slot is taken in onRequest, before the body is read; the per-member one waits for
  // preHandler, after parsing and validation.
  const { total, perMember } = app.uploadSlots
  app.post('/user/payment-method', { onRequest: total, preHandler: perMember, bodyLimit: BODY_LIMIT_BYTES, schema: { body: PaymentMethod } }, async (request, reply) =>
    idempotent(request, reply, (keeper) => addPaymentMethod(app, request.memberId, request.body, keeper)))

  app.put('/user/payment-method/:id', { onRequest: total, preHandler: perMember, bodyLimit: BODY_LIMIT_BYTES, schema: { params: IdParams, body: PaymentMethod } }, async (request) =>
    answer(await changePaymentMethod(app, request.memberId, request.params.id, request.body)))

  app.delete('/user/payment-method/:id', { schema: { params: IdParams } }, async (request) =>
    answer(await removePaymentMethod(app, request.memberId, request.params.id)))
}
