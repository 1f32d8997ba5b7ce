import type { PickerPopupOption } from '@/components/PickerPopup'
import type { PaymentMethod, PaymentType } from '@/api/payment'

export const paymentTypeOptions: readonly PickerPopupOption<PaymentType>[] = [
  { text: '银行卡', value: '银行卡' },
  { text: '支付宝', value: '支付宝' },
  { text: '微信', value: '微信' },
]

export const bankOptions: readonly PickerPopupOption[] = [
  '工商银行', '建设银行', '农业银行', '中国银行', '交通银行', '招商银行', '浦发银行', '中信银行', '光大银行', '民生银行',
].map((bank) => ({ text: bank, value: bank }))

/** The longest texts the server keeps; the fields stop there, so that no refusal names a field instead of a reason. */
export const PAYMENT_TEXT_MAX_LENGTH = { account: 64, realName: 32, bankBranch: 64 } as const

/** The largest QR-code picture taken, in bytes (2 MB; exactly this much is still taken). */
export const QR_CODE_MAX_BYTES = 2 * 1024 * 1024

export function blankPaymentMethod(): PaymentMethod {
  return { id: '', type: '', account: '', realName: '', bankName: '', bankBranch: '', isDefault: false, qrcode: '' }
}

export const isBankCard = (type: PaymentMethod['type']) => type === '银行卡'
/**
 * The account as the list shows it: a bank card only by its last four digits ("尾号0123"), as the
 * withdrawal records do, so the whole number is not on the screen; other accounts as they are.
 */
export function listedAccount(method: Pick<PaymentMethod, 'type' | 'account'>): string {
  if (!isBankCard(method.type)) return method.account
  const digits = method.account.replace(/\s+/g, '')
  return digits.length > 4 ? `尾号${digits.slice(-4)}` : digits
}

export const hasQrCode = (type: PaymentMethod['type']) => type === '支付宝' || type === '微信'

/** The account field's label and placeholder for the chosen type. */
export function accountField(type: PaymentMethod['type']): { label: string, placeholder: string } {
  switch (type) {
    case '银行卡':
      return { label: '银行卡号', placeholder: '请输入银行卡号' }
    case '支付宝':
      return { label: '支付宝账号', placeholder: '请输入支付宝账号' }
    case '微信':
      return { label: '微信账号', placeholder: '请输入微信账号' }
    default:
      return { label: '账号', placeholder: '请选择收款类型' }
  }
}

/** Clears what the new type does not carry (the uploader is emptied by the caller). */
export function applyTypeRules(form: PaymentMethod): void {
  if (!isBankCard(form.type)) {
    form.bankName = ''
    form.bankBranch = ''
  }
  if (!hasQrCode(form.type)) form.qrcode = ''
}

/** A type confirmed in the picker starts the type's fields afresh, even when it is the same type. */
export function chooseType(form: PaymentMethod, type: PaymentType): void {
  form.account = ''
  form.bankName = ''
  form.bankBranch = ''
  form.qrcode = ''
  form.type = type
  applyTypeRules(form)
}

/** The screen's own checks in their order: the first that fails gives its message. */
export function firstFormProblem(form: PaymentMethod): string | undefined {
  if (!form.type) return '请选择收款类型'
  if (!form.account) return '请输入账号'
  if (!form.realName) return '请输入收款人姓名'
  if (isBankCard(form.type) && !form.bankName) return '请选择开户银行'
  if (isBankCard(form.type) && !form.bankBranch) return '请输入开户支行'
  if (hasQrCode(form.type) && !form.qrcode) return '请上传收款二维码'
  return undefined
}

/** Why a picked QR-code file is refused before it reaches the uploader, if it is. */
export function qrCodeFileProblem(file: Pick<File, 'type' | 'size'>): string | undefined {
  if (!file.type.startsWith('image')) return '请上传图片格式文件'
  if (file.size > QR_CODE_MAX_BYTES) return '图片大小不能超过 2M'
  return undefined
}
