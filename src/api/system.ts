import { defineCall } from './defineCall'

/** The latest version the server offers. */
export interface UpdateInfo {
  version: string
  description: string
  forceUpdate: boolean
  downloadUrl: string
}

export const checkUpdateApi = defineCall<UpdateInfo>({ method: 'GET', url: '/system/check-update' })

/** How members reach customer service; empty when the group has not said. */
export interface SupportContact {
  contact: string
}

export const getSupportContact = defineCall<SupportContact>({ method: 'GET', url: '/system/support' })
