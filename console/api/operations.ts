/*
 * Announcement calls for the console: a paged list plus create, replace and delete. Create and
 * update share one form type and both answer with the item, so a screen can show the result
 * without a second fetch.
 */
import type { ApiEnvelope } from '../../contract'
import type { KeysetPage } from '../../contract/console'
import { OperationsPaths, type AnnouncementForm, type AnnouncementItem, type AnnouncementQuery } from '../../contract/consoleOperations'
import { request, type Query } from '../core/http'

export const fetchAnnouncements = (query: AnnouncementQuery): Promise<ApiEnvelope<KeysetPage<AnnouncementItem>>> =>
  request('GET', OperationsPaths.announcements, { query: query as Query })

export const createAnnouncement = (body: AnnouncementForm): Promise<ApiEnvelope<AnnouncementItem>> =>
  request('POST', OperationsPaths.announcements, { body })

export const updateAnnouncement = (id: number, body: AnnouncementForm): Promise<ApiEnvelope<AnnouncementItem>> =>
  request('PUT', OperationsPaths.announcement(id), { body })

/**
 * Unlike the two calls above, this gives no item back; the caller must drop the row or reload.
 */
export const deleteAnnouncement = (id: number): Promise<ApiEnvelope<null>> => request('DELETE', OperationsPaths.announcement(id))
