/*
 * Gives operators a filtered, paged view of the audit trail. The query schema checks the form of
 * the filters, and auditPage gets them together with the configured time zone.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import type { AuditAction, AuditTargetType } from '../../../../contract/console'
import { auditPage } from '../../domain/audit'
import { cursorId } from '../../domain/keyset'
import { ok } from '../../envelope'
import { KeysetFields, requireArea } from './guard'

/**
 * The patterns check shape and not meaning: "abc.def" passes as an action whether or not such an
 * action exists.
 */
const AuditQuery = Type.Object({
  ...KeysetFields,
  operatorId: Type.Optional(Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })),
  action: Type.Optional(Type.String({ pattern: '^[a-zA-Z]+\\.[a-zA-Z]+$', maxLength: 40 })),
  targetType: Type.Optional(Type.String({ pattern: '^[a-zA-Z]+$', maxLength: 20 })),
  targetId: Type.Optional(Type.String({ minLength: 1, maxLength: 64 })),
})

/** The audit trail, read only: owners. No route writes to it except through the actions it records. */
export const consoleAuditRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', requireArea('audit'))

  app.get('/audit', { schema: { querystring: AuditQuery } }, async (request) => {
    const { operatorId, action, targetType, targetId, cursor, limit } = request.query
    // The casts satisfy the compiler and check nothing at run time, so a well-formed but unknown
    // action or target type reaches auditPage as a filter.
    return ok(await auditPage(app.db, app.settings.timeZone, {
      operatorId, action: action as AuditAction | undefined, targetType: targetType as AuditTargetType | undefined, targetId, afterId: cursorId(cursor), limit,
    }))
  })
}
