import type { Db } from './database'
import { statement } from './statements'

export interface NewFeedback {
  memberId: number
  type: string
  content: string
  contact: string
  images: string[]
  createdAt: number
}

export function insertFeedback(db: Db, feedback: NewFeedback): number {
  const id = Number(statement(db, 'INSERT INTO feedback (member_id, type, content, contact, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(feedback.memberId, feedback.type, feedback.content, feedback.contact, feedback.createdAt).lastInsertRowid)
  const image = statement(db, 'INSERT INTO feedback_images (feedback_id, position, url) VALUES (?, ?, ?)')
  feedback.images.forEach((url, position) => image.run(id, position, url))
  return id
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
export function findRecentFeedback(db: Db, limit: number): FeedbackRow[] {
  const rows = statement<Omit<FeedbackRow, 'images'>>(db, `SELECT f.id, m.username, f.type, f.content, f.contact, f.created_at AS createdAt
    FROM feedback f JOIN members m ON m.id = f.member_id ORDER BY f.id DESC LIMIT ?`).all(limit)
  const images = statement<string>(db, 'SELECT url FROM feedback_images WHERE feedback_id = ? ORDER BY position').pluck()
  return rows.map((row) => ({ ...row, images: images.all(row.id) }))
}
