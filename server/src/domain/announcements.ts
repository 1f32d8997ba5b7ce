import { countAnnouncements, findAnnouncement, findAnnouncementsPage, type AnnouncementRow } from '../db/announcements'
import { formatZonedIso } from '../zonedTime'
import type { DomainContext } from './context'
import { refusal, success, type Outcome } from './outcome'
import { pageResult, pageWindow, type PageQuery } from './paging'
import { sharedList } from './sharedLists'

function record(ctx: DomainContext, row: AnnouncementRow) {
  return { id: row.id, type: row.type, title: row.title, content: row.content, createdAt: formatZonedIso(row.createdAt, ctx.settings.timeZone) }
}

export type AnnouncementRecord = ReturnType<typeof record>

const PAGE_SIZE = 10
/** A list asked for without paging (the dashboard's notice bar) gets every announcement up to this many. */
export const ALL_AT_ONCE = 50

export interface AnnouncementsQuery extends Partial<PageQuery> {
  type: string
}

export async function announcementsPage(ctx: DomainContext, asked: AnnouncementsQuery) {
  const unpaged = asked.page === undefined && asked.pageSize === undefined
  const query = unpaged ? { page: 1, pageSize: ALL_AT_ONCE } : { page: asked.page ?? 1, pageSize: asked.pageSize ?? PAGE_SIZE }
  const type = asked.type.trim()
  // The page and its total from one snapshot, so that a notice published between them cannot skew the paging.
  return ctx.db.readSnapshot(async (tx) => {
    const list = (await findAnnouncementsPage(tx, type, pageWindow(query))).map((row) => record(ctx, row))
    return pageResult(list, query, await countAnnouncements(tx, type))
  })
}

/** The page of announcements as the JSON text of the answer's result. */
export function announcementsPageJson(ctx: DomainContext, version: number | undefined, asked: AnnouncementsQuery): Promise<string> {
  const page = JSON.stringify([asked.page ?? null, asked.pageSize ?? null, asked.type.trim()])
  return sharedList(ctx, 'announcements', version, page, async () => JSON.stringify(await announcementsPage(ctx, asked)))
}

export async function announcement(ctx: DomainContext, id: number): Promise<Outcome<AnnouncementRecord>> {
  const row = await findAnnouncement(ctx.db, id)
  return row ? success(record(ctx, row)) : refusal('公告不存在')
}
