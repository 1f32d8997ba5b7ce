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

export function findMemberFeedback(db: Db, memberId: number): { id: number, type: string, content: string, contact: string, images: string[] }[] {
  const rows = statement(db, 'SELECT id, type, content, contact FROM feedback WHERE member_id = ? ORDER BY id').all(memberId) as
    { id: number, type: string, content: string, contact: string }[]
  const images = statement(db, 'SELECT url FROM feedback_images WHERE feedback_id = ? ORDER BY position')
  return rows.map((row) => ({ ...row, images: (images.all(row.id) as { url: string }[]).map((image) => image.url) }))
}
