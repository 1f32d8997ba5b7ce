import { readAppValue } from '../db/appValues'
import type { DomainContext } from './context'

/** The latest app version on offer: what an operator set, else the server's settings. */
export function latestAppVersion(ctx: DomainContext) {
  const { settings, db } = ctx
  const forceUpdate = readAppValue(db, 'appForceUpdate')
  return {
    version: readAppValue(db, 'latestAppVersion') ?? settings.latestAppVersion,
    description: readAppValue(db, 'appUpdateDescription') ?? settings.appUpdateDescription,
    forceUpdate: forceUpdate === undefined ? settings.appForceUpdate : forceUpdate === 'true',
    downloadUrl: readAppValue(db, 'appDownloadUrl') ?? settings.appDownloadUrl,
  }
}
