/*
 * Takes problem reports from members and lets operators list them and mark them handled. A
 * submission is validated in full, then its pictures are stored, then the report and the upload
 * records are written in one transaction; if that fails, the pictures are removed again. On the
 * operator's side, rows are turned into console items with times in the configured zone and
 * picture addresses the console can fetch. Handling a report also writes an audit entry in the
 * same transaction.
 */
import { MAX_REASON_LENGTH, type FeedbackItem, type KeysetPage } from '../../../contract/console'
import {
  countFeedback,
  countFeedbackSince,
  findFeedbackForHandling,
  findFeedbackImages,
  findFeedbackPage,
  insertFeedback,
  markFeedbackHandled,
  type FeedbackFilter,
  type FeedbackQueueRow,
} from '../db/feedback'
import { insertUploadRecords } from '../db/uploads'
import { decodeImageDataUrl, type DecodedImage } from '../dataUrl'
import { formatZonedIso } from '../zonedTime'
import { recordAudit, type Actor } from './audit'
import { consolePictureUrl } from './consolePictures'
import type { DomainContext } from './context'
import { keysetPage } from './keyset'
import type { OperatorContext } from './operators'
import { refusal, success, type Outcome } from './outcome'
import { storeMemberPictures } from './uploads'

/**
 * A report's type must match one of these texts exactly.
 */
const FEEDBACK_TYPES: readonly string[] = ['功能异常', '体验问题', '产品建议', '其他问题']
export const MAX_FEEDBACK_IMAGES = 3
export const MAX_FEEDBACK_CONTENT = 2000
export const MAX_FEEDBACK_CONTACT = 100
const DAY_MS = 24 * 60 * 60 * 1000

/** Characters as the member counts them: an emoji is one, not two UTF-16 units. */
const characters = (text: string) => [...text].length

/**
 * The limit is shown with at most one decimal, and Number drops a trailing zero: 5,242,880 bytes
 * reads as 5M, 1,572,864 as 1.5M.
 */
function imageRefusal(reason: 'format' | 'type' | 'size', limitBytes: number): string {
  if (reason === 'type') return '请上传 jpg/png 格式图片'
  if (reason === 'size') return `图片大小不能超过 ${Number((limitBytes / 1024 / 1024).toFixed(1))}M`
  return '图片格式错误'
}

export interface FeedbackReport {
  type: string
  content: string
  contact: string
  images: string[]
}

/** Stores a report with its pictures; the pictures are removed again when the report cannot be stored. */
export async function submitFeedback(ctx: DomainContext, memberId: number, report: FeedbackReport): Promise<Outcome<{ id: number }>> {
  const { db, settings, uploads } = ctx
  const { type, content, contact, images } = report
  if (!FEEDBACK_TYPES.includes(type)) return refusal('请选择问题类型')
  // Trimming only tests for blank text; the content itself is stored untrimmed.
  if (!content.trim()) return refusal('请输入问题描述')
  // Lengths are checked here rather than by the schema, so the member reads what to change.
  if (characters(content) > MAX_FEEDBACK_CONTENT) return refusal(`反馈内容不能超过${MAX_FEEDBACK_CONTENT}字`)
  if (characters(contact) > MAX_FEEDBACK_CONTACT) return refusal(`联系方式不能超过${MAX_FEEDBACK_CONTACT}字`)
  // All pictures are decoded before any is stored, so one bad picture refuses the whole report
  // with nothing to undo. The first failing picture decides the message.
  const pictures: DecodedImage[] = images.map((image) => decodeImageDataUrl(image, ['image/jpeg', 'image/png'], settings.uploadLimitBytes))
  for (const picture of pictures) if (!picture.ok) return refusal(imageRefusal(picture.reason, settings.uploadLimitBytes))
  const dailyLimit = settings.feedbackDailyLimit
  // The window is the last 24 hours, not the calendar day. With a limit of 5, five reports in that
  // window refuse the sixth; a limit of 0 switches the check off.
  if (dailyLimit > 0 && await countFeedbackSince(db, memberId, ctx.now() - DAY_MS) >= dailyLimit) {
    return refusal(`每天最多提交${dailyLimit}条反馈，请明天再试`)
  }
  // The filter drops nothing at this point, as failed pictures have already led to a refusal; it
  // narrows the type to decoded pictures.
  const stored = await storeMemberPictures(ctx, memberId, 'feedback', pictures.filter((picture) => picture.ok))
  if (!stored.ok) return stored
  const addresses = stored.value.map((upload) => upload.address)
  try {
    const createdAt = ctx.now()
    const id = await db.transaction(async (tx) => {
      // Upload records and report share the transaction, so neither is kept without the other.
      await insertUploadRecords(tx, memberId, stored.value, createdAt)
      // Texts are kept exactly as typed.
      return insertFeedback(tx, { memberId, type, content, contact, images: addresses, createdAt })
    })
    return success({ id })
  }
  catch (error) {
    // A rollback doesn't reach the stored pictures, so they are removed by hand. The error is then
    // thrown on, so the caller still learns that the report failed.
    await uploads.remove(addresses)
    throw error
  }
}

function feedbackItem(ctx: OperatorContext, row: FeedbackQueueRow, images: string[]): FeedbackItem {
  const zoned = (ms: number) => formatZonedIso(ms, ctx.settings.timeZone)
  return {
    id: row.id,
    member: { id: row.memberId, username: row.username, nickname: row.nickname, phone: row.phone },
    type: row.type,
    content: row.content,
    contact: row.contact,
    createdAt: zoned(row.createdAt),
    pictureUrls: images.map(consolePictureUrl),
    handledAt: row.handledAt === null ? null : zoned(row.handledAt),
    handledBy: row.handledBy,
    handledNote: row.handledNote,
  }
}

/** The operator's list of reports, newest first, with their pictures. */
export function feedbackQueue(ctx: OperatorContext, query: { status: FeedbackFilter, afterId?: number, limit: number }): Promise<KeysetPage<FeedbackItem>> {
  // Page, total and pictures come from one snapshot. Pictures are fetched with a separate query
  // per row, so the cost grows with the page size.
  return ctx.db.readSnapshot((tx) => keysetPage(query, {
    page: (beforeId, limit) => findFeedbackPage(tx, query.status, beforeId, limit),
    total: () => countFeedback(tx, query.status),
    item: async (row) => feedbackItem(ctx, row, await findFeedbackImages(tx, row.id)),
  }))
}

/** Marks a report handled, once, with the operator's note. */
export async function handleFeedback(ctx: OperatorContext, actor: Actor, id: number, note: string): Promise<Outcome<FeedbackItem>> {
  if (actor.role === 'finance') return refusal('没有权限')
  // The trimmed note is both measured and stored, counted by code points, and may be empty.
  const text = note.trim()
  if ([...text].length > MAX_REASON_LENGTH) return refusal(`备注不能超过${MAX_REASON_LENGTH}个字`)
  const now = ctx.now()
  return ctx.db.transaction(async (tx) => {
    const before = await findFeedbackForHandling(tx, id, true)
    if (!before) return refusal('反馈不存在')
    // The marking reports whether it took effect. When it didn't, the report counts as already
    // handled, and the first handler's name and note aren't answered with a second audit entry.
    if (!await markFeedbackHandled(tx, id, actor.name, text, now)) return refusal('该反馈已标记为已处理')
    await recordAudit(tx, actor, { action: 'feedback.handle', targetType: 'feedback', targetId: id, before: { handled: false }, after: { handled: true, note: text } }, now)
    // Read again because the earlier row lacks the handling time, name and note that the answer
    // must show.
    const after = await findFeedbackForHandling(tx, id)
    return success(feedbackItem(ctx, after as FeedbackQueueRow, await findFeedbackImages(tx, id)))
  })
}
