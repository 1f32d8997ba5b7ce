import type { FastifyInstance } from 'fastify'
import { readAppValue } from '../db/appValues'
import { ok } from '../envelope'

/** Open to visitors too: the app checks for a new version before anyone signs in. */
export async function systemRoutes(app: FastifyInstance): Promise<void> {
  app.get('/system/check-update', async () => {
    const { settings, db } = app
    const forceUpdate = readAppValue(db, 'appForceUpdate')
    return ok({
      version: readAppValue(db, 'latestAppVersion') ?? settings.latestAppVersion,
      description: readAppValue(db, 'appUpdateDescription') ?? settings.appUpdateDescription,
      forceUpdate: forceUpdate === undefined ? settings.appForceUpdate : forceUpdate === 'true',
      downloadUrl: readAppValue(db, 'appDownloadUrl') ?? settings.appDownloadUrl,
    })
  })
}
