import { apiClient, type ApiEnvelope } from '@/core/http'

/** The latest version the server offers. */
export interface UpdateInfo {
  version: string
  description: string
  forceUpdate: boolean
  downloadUrl: string
}

export function checkUpdateApi() {
  return apiClient.request<ApiEnvelope<UpdateInfo>>({ url: '/system/check-update', method: 'GET' }, { isTransformResponse: false })
}
