import { countAnnouncements, findAnnouncement, findAnnouncementsPage, type AnnouncementRow } from '../db/announcements'
import { formatZonedIso } from '../zonedTime'
import type { DomainContext } from './context'
import { refusal, success, type Outcome } from './outcome'
import { pageWindow, pagination, type PageQuery } from './paging'

function record(ctx: DomainContext, row: AnnouncementRow) {
  return { id: row.id, type: row.type, title: row.title, content: row.content, createdAt: formatZonedIso(row.createdAt, ctx.settings.timeZone) }
}

export type AnnouncementRecord = ReturnType<typeof record>

export function announcementsPage(ctx: DomainContext, query: PageQuery & { type: string }) {
  const type = query.type.trim()
  return {
    list: findAnnouncementsPage(ctx.db, type, pageWindow(query)).map((row) => record(ctx, row)),
    pagination: pagination(query, countAnnouncements(ctx.db, type)),
  }
}

export function announcement(ctx: DomainContext, id: number): Outcome<AnnouncementRecord> {
  const row = findAnnouncement(ctx.db, id)
  return row ? success(record(ctx, row)) : refusal('公告不存在')
}
