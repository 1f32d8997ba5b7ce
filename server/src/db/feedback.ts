import type { Db } from './database'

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
  for (const [position, url] of feedback.images.entries()) {
    await db.run('INSERT INTO feedback_images (feedback_id, position, url) VALUES (?, ?, ?)', id, position, url)
  }
  return id
}

/** How many reports the member has sent since the time. */
export async function countFeedbackSince(db: Db, memberId: number, since: number): Promise<number> {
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
  for (const row of rows) {
    reports.push({ ...row, images: await db.values<string>('SELECT url FROM feedback_images WHERE feedback_id = ? ORDER BY position', row.id) })
  }
  return reports
}
