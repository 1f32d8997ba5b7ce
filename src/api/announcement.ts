import { apiClient, type ApiEnvelope } from '@/core/http'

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

export interface AnnouncementPage {
  list: Announcement[]
  pagination: { current: number, pageSize: number, total: number }
}

export function getAnnouncementList(params: AnnouncementListParams) {
  return apiClient.request<ApiEnvelope<AnnouncementPage>>({ url: '/announcements', method: 'GET', params }, { isTransformResponse: false })
}
