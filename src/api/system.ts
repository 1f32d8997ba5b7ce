import { defineCall } from './defineCall'

/** The latest version the server offers. */
export interface UpdateInfo {
  version: string
  description: string
  forceUpdate: boolean
  downloadUrl: string
}

export const checkUpdateApi = defineCall<UpdateInfo>({ method: 'GET', url: '/system/check-update' })
