import { readAppValue } from '../db/appValues'
import type { DomainContext } from './context'

/** The latest app version on offer: what an operator set, else the server's settings. */
export async function latestAppVersion(ctx: Pick<DomainContext, 'db' | 'settings'>) {
  const { settings, db } = ctx
  const forceUpdate = await readAppValue(db, 'appForceUpdate')
  return {
    version: (await readAppValue(db, 'latestAppVersion')) ?? settings.latestAppVersion,
    description: (await readAppValue(db, 'appUpdateDescription')) ?? settings.appUpdateDescription,
    forceUpdate: forceUpdate === undefined ? settings.appForceUpdate : forceUpdate === 'true',
    downloadUrl: (await readAppValue(db, 'appDownloadUrl')) ?? settings.appDownloadUrl,
  }
}
