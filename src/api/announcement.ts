import type { PageResult } from '../../contract'
import { defineCall } from './defineCall'

/** One announcement as the server sends it. */
export interface Announcement {
  id: number
  title: string
  content: string
  /** Date-time text of its creation. */
  createdAt: string
}

/** Without paging fields the server sends every current announcement of the type. */
export interface AnnouncementListParams {
  type: 'notice'
  page?: number
  pageSize?: number
}

export const getAnnouncementList = defineCall<PageResult<Announcement>, AnnouncementListParams>({
  method: 'GET',
  url: '/announcements',
})

export const getAnnouncementDetail = defineCall<Announcement, number | string>({
  method: 'GET',
  // The id comes from the address bar: escaped, it cannot lead the request (and its token) to another path.
  url: (id) => `/announcements/${encodeURIComponent(id)}`,
})
