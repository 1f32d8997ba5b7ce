/*
 * Reads and writes the announcements table, and offers two ways to page through it. One cuts pages
 * by offset in order of creation time and has a matching count for the total. The other goes by id
 * and continues below the last id seen, so rows added meanwhile do not shift its pages. The reads
 * share one column list and so return the same row shape.
 */
import type { Db } from './database'
import { BOUND_LIMIT } from './statements'

export interface AnnouncementRow {
  id: number
  type: string
  title: string
  content: string
  createdAt: number
}

const COLUMNS = 'id, type, title, content, created_at AS "createdAt"'

export function findAnnouncementsPage(db: Db, type: string, page: { offset: number, limit: number }): Promise<AnnouncementRow[]> {
  // An empty type means no filter, here and in countAnnouncements, so a page and its total agree
  // when both get the same type.
  if (type) {
    // The id settles the order of rows created in the same millisecond; without it, offset pages
    // could repeat or skip one of them.
    return db.all<AnnouncementRow>(`SELECT ${COLUMNS} FROM announcements WHERE type = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      type, page.limit, page.offset)
  }
  return db.all<AnnouncementRow>(`SELECT ${COLUMNS} FROM announcements ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`, page.limit, page.offset)
}

export async function countAnnouncements(db: Db, type: string): Promise<number> {
  const count = type
    ? await db.value<number>('SELECT COUNT(*) FROM announcements WHERE type = ?', type)
    : await db.value<number>('SELECT COUNT(*) FROM announcements')
  return count ?? 0
}

export function findAnnouncement(db: Db, id: number): Promise<AnnouncementRow | undefined> {
  return db.get<AnnouncementRow>(`SELECT ${COLUMNS} FROM announcements WHERE id = ?`, id)
}

export async function insertAnnouncement(db: Db, announcement: Omit<AnnouncementRow, 'id'>): Promise<number> {
  return Number(await db.value<number>('INSERT INTO announcements (type, title, content, created_at) VALUES (?, ?, ?, ?) RETURNING id',
    announcement.type, announcement.title, announcement.content, announcement.createdAt))
}

/** Newest first by id, for the console; `beforeId` is where the page before ended. */
export function findAnnouncementsBefore(db: Db, filter: { type?: string, beforeId?: number }, limit: number): Promise<AnnouncementRow[]> {
  // Conditions and parameters grow in step: a type with beforeId 40 gives `WHERE type = ? AND id <
  // ?`, and the limit is bound after both.
  const parts: string[] = []
  const params: (string | number)[] = []
  if (filter.type !== undefined) { parts.push('type = ?'); params.push(filter.type) }
  if (filter.beforeId !== undefined) { parts.push('id < ?'); params.push(filter.beforeId) }
  const where = parts.length ? `WHERE ${parts.join(' AND ')}` : ''
  return db.all<AnnouncementRow>(`SELECT ${COLUMNS} FROM announcements ${where} ORDER BY id DESC LIMIT ${BOUND_LIMIT}`, ...params, limit)
}

/**
 * The creation time stays as it was, so an edited announcement keeps its place in both orders. An
 * unknown id changes nothing and raises no error.
 */
export async function updateAnnouncement(db: Db, id: number, announcement: { type: string, title: string, content: string }): Promise<void> {
  await db.run('UPDATE announcements SET type = ?, title = ?, content = ? WHERE id = ?', announcement.type, announcement.title, announcement.content, id)
}

export async function deleteAnnouncement(db: Db, id: number): Promise<void> {
  await db.run('DELETE FROM announcements WHERE id = ?', id)
}
