import type { FastifyInstance } from 'fastify'
import { requireMember } from '../auth'
import { transaction } from '../db/database'
import { insertFeedback } from '../db/feedback'
import { decodeImageDataUrl, removeUploads, storeUpload, type DecodedImage } from '../dataUrl'
import { ok, refuse } from '../envelope'

const FEEDBACK_TYPES: readonly string[] = ['功能异常', '体验问题', '产品建议', '其他问题']
const MAX_IMAGES = 3

interface FeedbackBody {
  type: string
  content: string
  contact?: string
  images?: string[]
}

const IMAGE_REFUSALS = { format: '图片格式错误', type: '请上传 jpg/png 格式图片', size: '图片过大' } as const

export async function feedbackRoutes(app: FastifyInstance): Promise<void> {
  const { uploadLimitBytes, dataDir } = app.settings

  app.post<{ Body: FeedbackBody }>('/feedback', {
    preHandler: requireMember,
    bodyLimit: MAX_IMAGES * Math.ceil(uploadLimitBytes * 4 / 3) + 64 * 1024,
    schema: {
      body: {
        type: 'object',
        required: ['type', 'content'],
        properties: {
          type: { type: 'string', maxLength: 16 },
          content: { type: 'string', maxLength: 2000 },
          contact: { type: 'string', maxLength: 100, default: '' },
          images: { type: 'array', maxItems: MAX_IMAGES, items: { type: 'string' }, default: [] },
        },
      },
    },
  }, async (request) => {
    const { type, content, contact = '', images = [] } = request.body
    if (!FEEDBACK_TYPES.includes(type)) return refuse('请选择问题类型')
    if (!content.trim()) return refuse('请输入问题描述')
    const pictures: DecodedImage[] = images.map((image) => decodeImageDataUrl(image, ['image/jpeg', 'image/png'], uploadLimitBytes))
    for (const picture of pictures) if (!picture.ok) return refuse(IMAGE_REFUSALS[picture.reason])
    const addresses: string[] = []
    for (const picture of pictures) if (picture.ok) addresses.push(await storeUpload(dataDir, 'feedback', picture))
    try {
      // Texts are kept exactly as typed.
      const id = transaction(app.db, () => insertFeedback(app.db, { memberId: request.memberId, type, content, contact, images: addresses, createdAt: app.now() }))
      return ok({ id })
    }
    catch (error) {
      await removeUploads(dataDir, addresses)
      throw error
    }
  })
}
