/*
 * Reads and writes the announcements table. The page query and the count apply the same optional
 * type filter, so a total fits its pages only when both get the same type; a falsy type leaves the
 * filter out.
 */
import type { Db } from './database'

export interface AnnouncementRow {
  id: number
  type: string
  title: string
  content: string
  createdAt: number
}

/**
 * Shared by the three row queries, so that each returns exactly the fields of AnnouncementRow.
 */
const COLUMNS = 'id, type, title, content, created_at AS "createdAt"'

export function findAnnouncementsPage(db: Db, type: string, page: { offset: number, limit: number }): Promise<AnnouncementRow[]> {
  if (type) {
    // The id breaks ties between announcements created in the same millisecond. Without it their
    // order could change from one query to the next, and a row could show up on two pages or on
    // none.
    return db.all<AnnouncementRow>(`SELECT ${COLUMNS} FROM announcements WHERE type = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      type, page.limit, page.offset)
  }
  return db.all<AnnouncementRow>(`SELECT ${COLUMNS} FROM announcements ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`, page.limit, page.offset)
}

export async function countAnnouncements(db: Db, type: string): Promise<number> {
  const count = type
    ? await db.value<number>('SELECT COUNT(*) FROM announcements WHERE type = ?', type)
    : await db.value<number>('SELECT COUNT(*) FROM announcements')
  // COUNT gives a row even for an empty table; the fallback is for the undefined that value may
  // return by its type.
  return count ?? 0
}

export function findAnnouncement(db: Db, id: number): Promise<AnnouncementRow | undefined> {
  return db.get<AnnouncementRow>(`SELECT ${COLUMNS} FROM announcements WHERE id = ?`, id)
}

export async function insertAnnouncement(db: Db, announcement: Omit<AnnouncementRow, 'id'>): Promise<number> {
  return Number(await db.value<number>('INSERT INTO announcements (type, title, content, created_at) VALUES (?, ?, ?, ?) RETURNING id',
    announcement.type, announcement.title, announcement.content, announcement.createdAt))
}
