/*
 * Serves announcements to the member app, as a list and one by one. The list goes out as JSON text
 * the domain function prepares from the query and request.sharedVersion, while a single
 * announcement passes through answer, which can also carry a refusal.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ALL_AT_ONCE, announcement, announcementsPageJson } from '../domain/announcements'
import { answer, sendOkJson } from '../envelope'
import { Answers, IdParams, Page, TimestampQuery } from './schemas'

// Paging is optional: without it the notice bar gets every announcement at once.
const AnnouncementsQuery = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: ALL_AT_ONCE })),
  type: Type.String({ maxLength: 32, default: '' }),
  _t: Type.Optional(Type.String({ maxLength: 20 })),
})

const Announcement = Type.Object({ id: Type.Integer(), type: Type.String(), title: Type.String(), content: Type.String(), createdAt: Type.String() })

export const announcementRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The route's sharedList setting names the list this handler reads a version for, so the setting
  // and request.sharedVersion belong together. Nothing is returned, because the reply is handed to
  // sendOkJson.
  app.get('/announcements', { config: { sharedList: 'announcements' }, schema: { querystring: AnnouncementsQuery, response: Answers(Page(Announcement)) } }, async (request, reply) => {
    sendOkJson(reply, await announcementsPageJson(app, request.sharedVersion, request.query))
  })

  app.get('/announcements/:id', { schema: { params: IdParams, querystring: TimestampQuery } }, async (request) =>
    answer(await announcement(app, request.params.id)))
}
