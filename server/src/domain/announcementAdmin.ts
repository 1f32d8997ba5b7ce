/*
 * Lets operators list, publish, edit and remove announcements. Each write runs in one transaction
 * that also records the audit entry, so a change and its trace are kept or dropped together.
 * Creating and editing first pass the form through the same check, and only its cleaned values
 * reach the database and the audit. Invalid forms and unknown ids come back as refusals, not
 * exceptions.
 */
import type { KeysetPage } from '../../../contract/console'
import type { AnnouncementForm, AnnouncementItem, AnnouncementType } from '../../../contract/consoleOperations'
import { countAnnouncements, deleteAnnouncement, findAnnouncement, findAnnouncementsBefore, insertAnnouncement, updateAnnouncement, type AnnouncementRow } from '../db/announcements'
import { formatZonedIso } from '../zonedTime'
import { recordAudit, type Actor } from './audit'
import { keysetPage } from './keyset'
import type { OperatorContext } from './operators'
import { refusal, success, type Outcome } from './outcome'

// The console's announcements. Text is stored as typed: the member app shows it as text, with
// its line breaks, so markup an operator types is shown, never run.

function item(ctx: OperatorContext, row: AnnouncementRow): AnnouncementItem {
  return { id: row.id, type: row.type as AnnouncementType, title: row.title, content: row.content, createdAt: formatZonedIso(row.createdAt, ctx.settings.timeZone) }
}

export function announcementList(ctx: OperatorContext, query: { type: AnnouncementType | 'all', beforeId?: number, limit: number }): Promise<KeysetPage<AnnouncementItem>> {
  const type = query.type === 'all' ? undefined : query.type
  // One snapshot serves both page and total, so a write between the two reads cannot make them
  // disagree. The id to read before travels in the `afterId` field, as the paging helper's generic
  // cursor.
  return ctx.db.readSnapshot((tx) => keysetPage({ afterId: query.beforeId, limit: query.limit }, {
    page: (beforeId, limit) => findAnnouncementsBefore(tx, { type, beforeId }, limit),
    total: () => countAnnouncements(tx, type ?? ''),
    item: (row) => item(ctx, row),
  }))
}

/**
 * Returns a cleaned copy and leaves the form untouched. Leading blank lines go but the first text
 * line keeps its indent: "\n  Hi\n\nBye \n" becomes "  Hi\n\nBye".
 */
function checked(form: AnnouncementForm): Outcome<AnnouncementForm> {
  const title = form.title.trim()
  // Line breaks inside stay; blank lines around the text are noise.
  const content = form.content.replace(/^\s*\n|\n\s*$/g, '').trimEnd()
  if (!title) return refusal('标题不能为空')
  if (!content.trim()) return refusal('内容不能为空')
  return success({ type: form.type, title, content })
}

export async function createAnnouncement(ctx: OperatorContext, actor: Actor, form: AnnouncementForm): Promise<Outcome<AnnouncementItem>> {
  const announcement = checked(form)
  if (!announcement.ok) return announcement
  const now = ctx.now()
  return ctx.db.transaction(async (tx) => {
    const id = await insertAnnouncement(tx, { ...announcement.value, createdAt: now })
    await recordAudit(tx, actor, { action: 'announcement.publish', targetType: 'announcement', targetId: id, after: { ...announcement.value } }, now)
    // Read back within the same transaction, which sees its own insert; the cast relies on that.
    return success(item(ctx, (await findAnnouncement(tx, id)) as AnnouncementRow))
  })
}

export async function editAnnouncement(ctx: OperatorContext, actor: Actor, id: number, form: AnnouncementForm): Promise<Outcome<AnnouncementItem>> {
  const announcement = checked(form)
  if (!announcement.ok) return announcement
  const now = ctx.now()
  return ctx.db.transaction(async (tx) => {
    // Read before the update, since the audit entry needs the old values.
    const before = await findAnnouncement(tx, id)
    if (!before) return refusal('公告不存在')
    // The checked value holds only type, title and content, so `now` dates the audit entry and is
    // not passed to the update.
    await updateAnnouncement(tx, id, announcement.value)
    await recordAudit(tx, actor, {
      action: 'announcement.update', targetType: 'announcement', targetId: id,
      before: { type: before.type, title: before.title, content: before.content }, after: { ...announcement.value },
    }, now)
    return success(item(ctx, (await findAnnouncement(tx, id)) as AnnouncementRow))
  })
}

export async function removeAnnouncement(ctx: OperatorContext, actor: Actor, id: number): Promise<Outcome<null>> {
  const now = ctx.now()
  return ctx.db.transaction(async (tx) => {
    // The text has to be fetched before the delete; the audit entry then carries it as `before`,
    // with no `after`.
    const before = await findAnnouncement(tx, id)
    if (!before) return refusal('公告不存在')
    await deleteAnnouncement(tx, id)
    await recordAudit(tx, actor, { action: 'announcement.delete', targetType: 'announcement', targetId: id, before: { type: before.type, title: before.title, content: before.content } }, now)
    return success(null)
  })
}
