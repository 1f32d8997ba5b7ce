import type { Db } from './database'
import { statement } from './statements'

export interface AnnouncementRow {
  id: number
  type: string
  title: string
  content: string
  createdAt: number
}

const COLUMNS = 'id, type, title, content, created_at AS createdAt'

export function findAnnouncementsPage(db: Db, type: string, page: { offset: number, limit: number }): AnnouncementRow[] {
  if (type) {
    return statement<AnnouncementRow>(db, `SELECT ${COLUMNS} FROM announcements WHERE type = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
      .all(type, page.limit, page.offset)
  }
  return statement<AnnouncementRow>(db, `SELECT ${COLUMNS} FROM announcements ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(page.limit, page.offset)
}

export function countAnnouncements(db: Db, type: string): number {
  const count = type
    ? statement<number>(db, 'SELECT COUNT(*) FROM announcements WHERE type = ?').pluck().get(type)
    : statement<number>(db, 'SELECT COUNT(*) FROM announcements').pluck().get()
  return count ?? 0
}

export function findAnnouncement(db: Db, id: number): AnnouncementRow | undefined {
  return statement<AnnouncementRow>(db, `SELECT ${COLUMNS} FROM announcements WHERE id = ?`).get(id)
}

export function insertAnnouncement(db: Db, announcement: Omit<AnnouncementRow, 'id'>): number {
  return Number(statement(db, 'INSERT INTO announcements (type, title, content, created_at) VALUES (?, ?, ?, ?)')
    .run(announcement.type, announcement.title, announcement.content, announcement.createdAt).lastInsertRowid)
}
