import type { FastifyInstance } from 'fastify'
import { requireMember } from '../auth'
import { countAnnouncements, findAnnouncement, findAnnouncementsPage, type AnnouncementRow } from '../db/announcements'
import { ok, refuse } from '../envelope'
import { formatZonedIso } from '../zonedTime'
import { pageWindow, pagination, pagingProperties, type PageQuery } from './paging'

export async function announcementRoutes(app: FastifyInstance): Promise<void> {
  const record = (row: AnnouncementRow) => ({ id: row.id, type: row.type, title: row.title, content: row.content, createdAt: formatZonedIso(row.createdAt, app.settings.timeZone) })

  app.get<{ Querystring: PageQuery & { type: string } }>('/announcements', {
    preHandler: requireMember,
    schema: { querystring: { type: 'object', properties: { ...pagingProperties(10, 50), type: { type: 'string', maxLength: 32, default: '' } } } },
  }, async (request) => {
    const { query } = request
    const type = query.type.trim()
    return ok({
      list: findAnnouncementsPage(app.db, type, pageWindow(query)).map(record),
      pagination: pagination(query, countAnnouncements(app.db, type)),
    })
  })

  app.get<{ Params: { id: number } }>('/announcements/:id', {
    preHandler: requireMember,
    schema: { params: { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } } },
  }, async (request) => {
    const row = findAnnouncement(app.db, request.params.id)
    return row ? ok(record(row)) : refuse('公告不存在')
  })
}
