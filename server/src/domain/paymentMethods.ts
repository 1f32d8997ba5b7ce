import { transaction } from '../db/database'
import { deletePaymentMethod, findPaymentMethods, insertPaymentMethod, updatePaymentMethod, type PaymentMethodFields, type PaymentMethodRow, type PaymentType } from '../db/paymentMethods'
import { decodeImageDataUrl } from '../dataUrl'
import type { DomainContext } from './context'
import { done, refusal, success, type Outcome } from './outcome'

const TYPES: readonly PaymentType[] = ['银行卡', '支付宝', '微信']
const BANKS: readonly string[] = ['工商银行', '建设银行', '农业银行', '中国银行', '交通银行', '招商银行', '浦发银行', '中信银行', '光大银行', '民生银行']
export const QRCODE_LIMIT_BYTES = 3 * 1024 * 1024

export interface PaymentMethodForm {
  type?: string
  account?: string
  realName?: string
  bankName?: string
  bankBranch?: string
  qrcode?: string
  isDefault?: boolean
}

const QRCODE_REFUSALS = { format: '收款码须为图片', type: '收款码须为图片', size: '收款码图片不能超过 3M' } as const

/** Checks a record in the form's order and keeps only the fields of its type. */
function readFields(form: PaymentMethodForm): Outcome<PaymentMethodFields> {
  const type = TYPES.find((candidate) => candidate === form.type?.trim())
  if (!type) return refusal('请选择收款类型')
  const account = form.account?.trim() ?? ''
  const realName = form.realName?.trim() ?? ''
  if (!account) return refusal('请输入账号')
  if (!realName) return refusal('请输入收款人姓名')
  const isDefault = form.isDefault === true
  if (type === '银行卡') {
    const bankName = form.bankName?.trim() ?? ''
    const bankBranch = form.bankBranch?.trim() ?? ''
    if (!BANKS.includes(bankName)) return refusal('请选择开户银行')
    if (!bankBranch) return refusal('请输入开户支行')
    return success({ type, account, realName, bankName, bankBranch, qrcode: '', isDefault })
  }
  const qrcode = form.qrcode?.trim() ?? ''
  if (!qrcode) return refusal('请上传收款二维码')
  const picture = decodeImageDataUrl(qrcode, ['image/jpeg', 'image/png', 'image/gif', 'image/webp'], QRCODE_LIMIT_BYTES)
  if (!picture.ok) return refusal(QRCODE_REFUSALS[picture.reason])
  return success({ type, account, realName, bankName: '', bankBranch: '', qrcode, isDefault })
}

export function paymentMethodsOf(ctx: DomainContext, memberId: number): PaymentMethodRow[] {
  return findPaymentMethods(ctx.db, memberId)
}

/** A new receiving account; marked as the default, it takes the mark from the member's others. */
export function addPaymentMethod(ctx: DomainContext, memberId: number, form: PaymentMethodForm): Outcome<{ id: number }> {
  const read = readFields(form)
  if (!read.ok) return read
  const id = transaction(ctx.db, () => insertPaymentMethod(ctx.db, memberId, read.value, ctx.now()))
  return success({ id })
}

export function changePaymentMethod(ctx: DomainContext, memberId: number, id: number, form: PaymentMethodForm): Outcome {
  const read = readFields(form)
  if (!read.ok) return read
  const updated = transaction(ctx.db, () => updatePaymentMethod(ctx.db, memberId, id, read.value))
  return updated ? done : refusal('收款方式不存在')
}

export function removePaymentMethod(ctx: DomainContext, memberId: number, id: number): Outcome {
  return deletePaymentMethod(ctx.db, memberId, id) ? done : refusal('收款方式不存在')
}
