/*
 * Lets operators list, create, edit and remove the announcements members see. An area check guards
 * the whole plugin, then the handlers pass validated input to the domain functions. Each change
 * also passes the acting operator, taken from the session and not from the request's fields.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { announcementList, createAnnouncement, editAnnouncement, removeAnnouncement } from '../../domain/announcementAdmin'
import { cursorId } from '../../domain/keyset'
import { answer, ok } from '../../envelope'
import { actorOfRequest, IdParams, KeysetFields, requireArea } from './guard'

const AnnouncementType = Type.Union([Type.Literal('notice'), Type.Literal('list')])

/**
 * Edits use this same form, so a PUT must carry type, title and content together; a partial change
 * is refused.
 */
const AnnouncementForm = Type.Object({
  type: AnnouncementType,
  title: Type.String({ minLength: 1, maxLength: 100 }),
  content: Type.String({ minLength: 1, maxLength: 5000 }),
}, { additionalProperties: false })

/**
 * "all" exists only as a filter value, so an announcement cannot be stored with it.
 */
const AnnouncementQuery = Type.Object({ ...KeysetFields, type: Type.Union([AnnouncementType, Type.Literal('all')], { default: 'all' }) })

/** Announcements the member app shows: owners. */
export const consoleAnnouncementRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // An onRequest hook runs before the body is parsed, so a role without this area gets 403 even
  // for a malformed form. It reads the operator's session, which must already be on the request.
  app.addHook('onRequest', requireArea('announcements'))

  app.get('/announcements', { schema: { querystring: AnnouncementQuery } }, async (request) => {
    const { type, cursor, limit } = request.query
    return ok(await announcementList(app, { type, beforeId: cursorId(cursor), limit }))
  })

  app.post('/announcements', { schema: { body: AnnouncementForm } }, async (request) => answer(await createAnnouncement(app, actorOfRequest(request), request.body)))

  app.put('/announcements/:id', { schema: { params: IdParams, body: AnnouncementForm } },
    async (request) => answer(await editAnnouncement(app, actorOfRequest(request), request.params.id, request.body)))

  app.delete('/announcements/:id', { schema: { params: IdParams } }, async (request) => answer(await removeAnnouncement(app, actorOfRequest(request), request.params.id)))
}
