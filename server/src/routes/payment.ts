import type { FastifyInstance } from 'fastify'
import { requireMember } from '../auth'
import { transaction } from '../db/database'
import { deletePaymentMethod, findPaymentMethods, insertPaymentMethod, updatePaymentMethod, type PaymentMethodFields, type PaymentType } from '../db/paymentMethods'
import { decodeImageDataUrl } from '../dataUrl'
import { ok, refuse } from '../envelope'

const TYPES: readonly PaymentType[] = ['银行卡', '支付宝', '微信']
const BANKS: readonly string[] = ['工商银行', '建设银行', '农业银行', '中国银行', '交通银行', '招商银行', '浦发银行', '中信银行', '光大银行', '民生银行']
const QRCODE_LIMIT_BYTES = 3 * 1024 * 1024
const BODY_LIMIT_BYTES = Math.ceil(QRCODE_LIMIT_BYTES * 4 / 3) + 64 * 1024

interface PaymentMethodBody {
  type?: string
  account?: string
  realName?: string
  bankName?: string
  bankBranch?: string
  qrcode?: string
  isDefault?: boolean
}

const bodySchema = {
  type: 'object',
  properties: {
    type: { type: 'string', maxLength: 8 },
    account: { type: 'string', maxLength: 64 },
    realName: { type: 'string', maxLength: 32 },
    bankName: { type: 'string', maxLength: 16 },
    bankBranch: { type: 'string', maxLength: 64 },
    qrcode: { type: 'string' },
    isDefault: { type: 'boolean', default: false },
  },
} as const

const QRCODE_REFUSALS = { format: '收款码须为图片', type: '收款码须为图片', size: '收款码图片不能超过 3M' } as const

/** Checks a record in the form's order and keeps only the fields of its type. */
function readFields(body: PaymentMethodBody): { ok: true, fields: PaymentMethodFields } | { ok: false, message: string } {
  const type = TYPES.find((candidate) => candidate === body.type?.trim())
  if (!type) return { ok: false, message: '请选择收款类型' }
  const account = body.account?.trim() ?? ''
  const realName = body.realName?.trim() ?? ''
  if (!account) return { ok: false, message: '请输入账号' }
  if (!realName) return { ok: false, message: '请输入收款人姓名' }
  const isDefault = body.isDefault === true
  if (type === '银行卡') {
    const bankName = body.bankName?.trim() ?? ''
    const bankBranch = body.bankBranch?.trim() ?? ''
    if (!BANKS.includes(bankName)) return { ok: false, message: '请选择开户银行' }
    if (!bankBranch) return { ok: false, message: '请输入开户支行' }
    return { ok: true, fields: { type, account, realName, bankName, bankBranch, qrcode: '', isDefault } }
  }
  const qrcode = body.qrcode?.trim() ?? ''
  if (!qrcode) return { ok: false, message: '请上传收款二维码' }
  const picture = decodeImageDataUrl(qrcode, ['image/jpeg', 'image/png', 'image/gif', 'image/webp'], QRCODE_LIMIT_BYTES)
  if (!picture.ok) return { ok: false, message: QRCODE_REFUSALS[picture.reason] }
  return { ok: true, fields: { type, account, realName, bankName: '', bankBranch: '', qrcode, isDefault } }
}

const idParams = { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } } as const

export async function paymentRoutes(app: FastifyInstance): Promise<void> {
  app.get('/user/payment-methods', { preHandler: requireMember }, async (request) => ok(findPaymentMethods(app.db, request.memberId)))

  app.post<{ Body: PaymentMethodBody }>('/user/payment-method', {
    preHandler: requireMember,
    bodyLimit: BODY_LIMIT_BYTES,
    schema: { body: bodySchema },
  }, async (request) => {
    const read = readFields(request.body)
    if (!read.ok) return refuse(read.message)
    const id = transaction(app.db, () => insertPaymentMethod(app.db, request.memberId, read.fields, app.now()))
    return ok({ id })
  })

  app.put<{ Params: { id: number }, Body: PaymentMethodBody }>('/user/payment-method/:id', {
    preHandler: requireMember,
    bodyLimit: BODY_LIMIT_BYTES,
    schema: { params: idParams, body: bodySchema },
  }, async (request) => {
    const read = readFields(request.body)
    if (!read.ok) return refuse(read.message)
    const updated = transaction(app.db, () => updatePaymentMethod(app.db, request.memberId, request.params.id, read.fields))
    return updated ? ok() : refuse('收款方式不存在')
  })

  app.delete<{ Params: { id: number } }>('/user/payment-method/:id', {
    preHandler: requireMember,
    schema: { params: idParams },
  }, async (request) => (deletePaymentMethod(app.db, request.memberId, request.params.id) ? ok() : refuse('收款方式不存在')))
}
