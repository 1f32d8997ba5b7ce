/*
 * Stores the reports members send, with their pictures in a table of their own, and reads them
 * back for handling. A report is open while `handled_at` is null, and marking it handled fills
 * that column once. Lists run by descending id, which stands for newest first. Queue rows come
 * without pictures; those are fetched separately by report id.
 */
import type { Db } from './database'
import { BOUND_LIMIT, forUpdateOf } from './statements'

export interface NewFeedback {
  memberId: number
  type: string
  content: string
  contact: string
  images: string[]
  createdAt: number
}

/** Call inside a transaction: the report and its pictures are stored together. */
export async function insertFeedback(db: Db, feedback: NewFeedback): Promise<number> {
  const id = Number(await db.value<number>('INSERT INTO feedback (member_id, type, content, contact, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
    feedback.memberId, feedback.type, feedback.content, feedback.contact, feedback.createdAt))
  // `position` counts from 0 and keeps the order of the array, which the readers restore with
  // ORDER BY position.
  for (const [position, url] of feedback.images.entries()) {
    await db.run('INSERT INTO feedback_images (feedback_id, position, url) VALUES (?, ?, ?)', id, position, url)
  }
  return id
}

/** How many reports the member has sent since the time. */
export async function countFeedbackSince(db: Db, memberId: number, since: number): Promise<number> {
  // The bound is exclusive: a report created exactly at `since` is not counted.
  return Number(await db.value<number>('SELECT COUNT(*) FROM feedback WHERE member_id = ? AND created_at > ?', memberId, since) ?? 0)
}

export interface FeedbackRow {
  id: number
  username: string
  type: string
  content: string
  contact: string
  createdAt: number
  images: string[]
}

/** The newest reports of all members, for the operator. */
export async function findRecentFeedback(db: Db, limit: number): Promise<FeedbackRow[]> {
  const rows = await db.all<Omit<FeedbackRow, 'images'>>(`SELECT f.id, m.username, f.type, f.content, f.contact, f.created_at AS "createdAt"
    FROM feedback f JOIN members m ON m.id = f.member_id ORDER BY f.id DESC LIMIT ?`, limit)
  const reports: FeedbackRow[] = []
  // One more query per report, run in turn: 20 reports take 21 queries, so keep `limit` small.
  for (const row of rows) {
    reports.push({ ...row, images: await db.values<string>('SELECT url FROM feedback_images WHERE feedback_id = ? ORDER BY position', row.id) })
  }
  return reports
}

export interface FeedbackQueueRow {
  id: number
  memberId: number
  username: string
  nickname: string
  phone: string
  type: string
  content: string
  contact: string
  createdAt: number
  handledAt: number | null
  handledBy: string | null
  handledNote: string
}

export type FeedbackFilter = 'open' | 'handled' | 'all'

/**
 * These texts go into the SQL as they are, so they hold no input. `1 = 1` gives `all` a condition
 * that ` AND f.id < ?` can follow.
 */
const FEEDBACK_CONDITIONS: Record<FeedbackFilter, string> = {
  open: 'f.handled_at IS NULL',
  handled: 'f.handled_at IS NOT NULL',
  all: '1 = 1',
}

const FEEDBACK_QUEUE_COLUMNS = `f.id, f.member_id AS "memberId", m.username, m.nickname, m.phone, f.type, f.content, f.contact, f.created_at AS "createdAt",
  f.handled_at AS "handledAt", f.handled_by AS "handledBy", f.handled_note AS "handledNote"`

/** Newest first, by keyset along the open or handled partial index. */
export function findFeedbackPage(db: Db, filter: FeedbackFilter, beforeId: number | undefined, limit: number): Promise<FeedbackQueueRow[]> {
  // Values must stand in placeholder order, the id before the limit. With `beforeId` 40 the page
  // starts at the highest matching id below 40.
  const params: number[] = beforeId === undefined ? [] : [beforeId]
  return db.all<FeedbackQueueRow>(`SELECT ${FEEDBACK_QUEUE_COLUMNS} FROM feedback f JOIN members m ON m.id = f.member_id
    WHERE ${FEEDBACK_CONDITIONS[filter]}${beforeId === undefined ? '' : ' AND f.id < ?'} ORDER BY f.id DESC LIMIT ${BOUND_LIMIT}`, ...params, limit)
}

export async function countFeedback(db: Db, filter: FeedbackFilter): Promise<number> {
  return (await db.value<number>(`SELECT COUNT(*) FROM feedback f WHERE ${FEEDBACK_CONDITIONS[filter]}`)) ?? 0
}

/**
 * Locking names `f` alone, since the query also joins members.
 */
export function findFeedbackForHandling(db: Db, id: number, lock = false): Promise<FeedbackQueueRow | undefined> {
  return db.get<FeedbackQueueRow>(`SELECT ${FEEDBACK_QUEUE_COLUMNS} FROM feedback f JOIN members m ON m.id = f.member_id
    WHERE f.id = ?${lock ? forUpdateOf(db, 'f') : ''}`, id)
}

export function findFeedbackImages(db: Db, id: number): Promise<string[]> {
  return db.values<string>('SELECT url FROM feedback_images WHERE feedback_id = ? ORDER BY position', id)
}

/** Marks a report handled with the operator's note; false when it was handled already. */
export async function markFeedbackHandled(db: Db, id: number, by: string, note: string, at: number): Promise<boolean> {
  // The null check sits in the UPDATE itself, so a second call changes 0 rows and keeps the first
  // operator's note. An unknown id gives false too.
  return (await db.run('UPDATE feedback SET handled_at = ?, handled_by = ?, handled_note = ? WHERE id = ? AND handled_at IS NULL', at, by, note, id)) === 1
}
