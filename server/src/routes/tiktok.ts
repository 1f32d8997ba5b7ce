import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ConnectError } from '../domain/tiktokShops'
import { judgeDelivery } from '../domain/webhookDeliveries'
import { ok, refuse } from '../envelope'
import { signaturesMatch, webhookSignature } from '../tiktok/signing'

/** The webhook's event type for an order status change. */
const ORDER_STATUS_CHANGE = 1

interface WebhookEvent {
  type?: number
  timestamp?: unknown
  shop_id?: string | number
  data?: { order_id?: string | number }
}

const CallbackQuery = Type.Object({
  code: Type.Optional(Type.String({ maxLength: 512 })),
  state: Type.Optional(Type.String({ maxLength: 128 })),
})

/** Open to TikTok Shop, not to members: the owner's redirect after consent, and the signed webhook. */
export const tiktokRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The address carries the owner's authorization code: no request line of it goes to the log.
  app.get('/tiktok/callback', { schema: { querystring: CallbackQuery }, logLevel: 'warn' }, async (request, reply) => {
    reply.type('text/plain; charset=utf-8')
    const { code, state } = request.query
    if (!app.tiktok) return reply.status(404).send('TikTok Shop 未配置')
    if (!code || !state) return reply.status(400).send('授权失败: 缺少 code 或 state')
    try {
      const shops = await app.tiktok.connectWithState(state, code)
      return `已连接 ${shops.length} 家店铺: ${shops.map((shop) => shop.name).join(', ')}`
    } catch (error) {
      if (error instanceof ConnectError) return reply.status(400).send(`授权失败: ${error.message}`)
      request.log.warn({ error: error instanceof Error ? error.message : String(error) }, 'TikTok Shop authorization failed')
      return reply.status(502).send('授权失败: TikTok Shop 暂时无法访问, 请稍后重试')
    }
  })

  // The signature covers the body byte for byte, so this route reads it raw.
  await app.register(async (raw) => {
    raw.removeAllContentTypeParsers()
    raw.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body))
    raw.post('/tiktok/webhook', async (request, reply) => {
      const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0)
      const { appKey, appSecret } = app.settings.tiktok
      const signature = request.headers.authorization ?? ''
      if (!app.tiktok || !signature || !signaturesMatch(webhookSignature(appKey, appSecret, body), signature)) {
        return reply.status(401).send(refuse('签名无效'))
      }
      let event: WebhookEvent
      try {
        event = JSON.parse(body.toString('utf8')) as WebhookEvent
      } catch {
        return reply.status(400).send(refuse('请求格式错误'))
      }
      const delivery = await judgeDelivery(app, body, event.timestamp)
      if (delivery === 'stale') return reply.status(400).send(refuse('时间戳无效'))
      // Answered as done, so that the sender does not deliver it yet again.
      if (delivery === 'repeat') return ok()
      const orderId = event.data?.order_id
      if (event.type === ORDER_STATUS_CHANGE && event.shop_id !== undefined && orderId !== undefined) {
        try {
          await app.tiktok.refreshOrder(String(event.shop_id), String(orderId))
        } catch (error) {
          // The next sync pass brings the change in by its update time.
          request.log.warn({ error: error instanceof Error ? error.message : String(error) }, 'TikTok Shop order refresh failed')
        }
      }
      return ok()
    })
  })
}
