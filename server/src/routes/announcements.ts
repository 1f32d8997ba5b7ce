import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { announcement, announcementsPage } from '../domain/announcements'
import { answer, ok } from '../envelope'
import { IdParams, PagingQuery, TimestampQuery } from './schemas'

export const announcementRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/announcements', { schema: { querystring: PagingQuery(10, 50, { type: Type.String({ maxLength: 32, default: '' }) }) } }, async (request) =>
    ok(announcementsPage(app, request.query)))

  app.get('/announcements/:id', { schema: { params: IdParams, querystring: TimestampQuery } }, async (request) =>
    answer(announcement(app, request.params.id)))
}
