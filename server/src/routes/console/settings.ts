/*
 * Reads and changes the settings, and takes the payment QR code as a raw picture. The settings
 * form travels as JSON to updateSettings, while the picture comes as application/octet-stream, for
 * which the plugin adds a parser that passes the bytes on untouched. Both changes name the acting
 * operator.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { PICTURE_LIMIT_BYTES } from '../../domain/catalogue'
import { consoleSettings, setPaymentQrcodePicture, updateSettings } from '../../domain/settingsAdmin'
import { answer, ok, refuse } from '../../envelope'
import { actorOfRequest, requireArea } from './guard'

/**
 * Every field is optional, so a request may carry just the settings it wants to change.
 */
const SettingsForm = Type.Object({
  latestAppVersion: Type.Optional(Type.String({ minLength: 1, maxLength: 20 })),
  appDownloadUrl: Type.Optional(Type.String({ minLength: 1, maxLength: 500 })),
  appUpdateDescription: Type.Optional(Type.String({ maxLength: 500 })),
  appForceUpdate: Type.Optional(Type.Boolean()),
  withdrawalMinimum: Type.Optional(Type.Number({ minimum: 0, maximum: 1_000_000 })),
  withdrawalFeePercent: Type.Optional(Type.Number({ minimum: 0, maximum: 100 })),
}, { additionalProperties: false })

/** The group's settings: owners. */
export const consoleSettingsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', requireArea('settings'))
  // Fastify has no parser for this content type by default and would answer 415. The extra byte
  // lets a body just over the picture limit still reach the handler.
  app.addContentTypeParser('application/octet-stream', { parseAs: 'buffer', bodyLimit: PICTURE_LIMIT_BYTES + 1 }, (_request, body, done) => done(null, body))

  app.get('/settings', async () => ok(await consoleSettings(app)))

  app.put('/settings', { schema: { body: SettingsForm } }, async (request) => answer(await updateSettings(app, actorOfRequest(request), request.body)))

  app.post('/settings/paymentQrcode', { bodyLimit: PICTURE_LIMIT_BYTES + 1 }, async (request) => {
    // A JSON body is also accepted by Fastify but does not arrive as a Buffer, so it is refused
    // here with the expected content type.
    if (!Buffer.isBuffer(request.body)) return refuse('请上传图片内容（application/octet-stream）')
    return answer(await setPaymentQrcodePicture(app, actorOfRequest(request), request.body))
  })
}
