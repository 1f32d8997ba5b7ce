import type { Db } from '../db/database'
import { lockMember } from '../db/members'
import {
  countPaymentMethods,
  deletePaymentMethod,
  findPaymentMethod,
  findPaymentMethods,
  insertPaymentMethod,
  updatePaymentMethod,
  type PaymentMethodFields,
  type PaymentMethodRow,
  type PaymentType,
} from '../db/paymentMethods'
import { withdrawalShowsQrcode } from '../db/rewards'
import { insertUploadRecords } from '../db/uploads'
import { decodePictureDataUrl, type DecodedImage } from '../dataUrl'
import type { AnswerKeeper, DomainContext } from './context'
import { done, refusal, success, type Outcome } from './outcome'
import { discardUploads, storeMemberPictures, type NewUpload } from './uploads'

const TYPES: readonly PaymentType[] = ['银行卡', '支付宝', '微信']
const BANKS: readonly string[] = ['工商银行', '建设银行', '农业银行', '中国银行', '交通银行', '招商银行', '浦发银行', '中信银行', '光大银行', '民生银行']
export const QRCODE_LIMIT_BYTES = 2 * 1024 * 1024
export const MAX_PAYMENT_METHODS = 10
const QRCODE_FOLDER = 'qrcodes'

export interface PaymentMethodForm {
  type?: string
  account?: string
  realName?: string
  bankName?: string
  bankBranch?: string
  qrcode?: string
  isDefault?: boolean
}

const QRCODE_REFUSALS = { format: '收款码须为图片', type: '收款码须为图片', size: '收款码图片不能超过 2M' } as const

/** The form's fields, with the QR picture still to be stored when it is a new one. */
interface ReadForm {
  fields: PaymentMethodFields
  picture: (DecodedImage & { ok: true }) | null
}

/** The address a picture is shown under, also when the app sends it back as a whole URL. */
function addressOf(qrcode: string): string {
  return /^https?:\/\//.test(qrcode) ? new URL(qrcode).pathname : qrcode
}

/**
 * Checks a record in the form's order and keeps only the fields of its type. A QR picture is a
 * new data URL, judged by its bytes, or the address of the record's current picture, unchanged.
 */
function readFields(form: PaymentMethodForm, currentQrcode = ''): Outcome<ReadForm> {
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
    return success({ fields: { type, account, realName, bankName, bankBranch, qrcode: '', isDefault }, picture: null })
  }
  const qrcode = form.qrcode?.trim() ?? ''
  if (!qrcode) return refusal('请上传收款二维码')
  const fields = { type, account, realName, bankName: '', bankBranch: '', qrcode: currentQrcode, isDefault }
  if (!qrcode.startsWith('data:')) {
    return currentQrcode !== '' && addressOf(qrcode) === currentQrcode ? success({ fields, picture: null }) : refusal(QRCODE_REFUSALS.format)
  }
  const picture = decodePictureDataUrl(qrcode, ['image/jpeg', 'image/png', 'image/gif', 'image/webp'], QRCODE_LIMIT_BYTES)
  if (!picture.ok) return refusal(QRCODE_REFUSALS[picture.reason])
  return success({ fields, picture })
}

const isOurUpload = (address: string) => address.startsWith(`/uploads/${QRCODE_FOLDER}/`)

/** A QR picture no longer shown by the account is removed, unless a withdrawal was applied for to it: finance still pays to it. */
async function removeUnshownQrcode(ctx: DomainContext, address: string): Promise<void> {
  if (isOurUpload(address) && !await withdrawalShowsQrcode(ctx.db, address)) await discardUploads(ctx, [address])
}

/**
 * Stores the form's new picture, if any, runs `write` with the record's fields and removes the
 * new file again when the write fails or refuses.
 */
async function withStoredPicture<T>(ctx: DomainContext, memberId: number, read: ReadForm, write: (fields: PaymentMethodFields, record: (tx: Db) => Promise<void>) => Promise<Outcome<T>>): Promise<Outcome<T>> {
  const { uploads } = ctx
  const stored = await storeMemberPictures(ctx, memberId, QRCODE_FOLDER, read.picture ? [read.picture] : [])
  if (!stored.ok) return stored
  const picture: NewUpload | undefined = stored.value[0]
  const address = picture?.address ?? null
  const fields = address === null ? read.fields : { ...read.fields, qrcode: address }
  let outcome: Outcome<T>
  try {
    outcome = await write(fields, (tx) => insertUploadRecords(tx, memberId, stored.value, ctx.now()))
  } catch (error) {
    if (address !== null) await uploads.remove([address])
    throw error
  }
  if (!outcome.ok && address !== null) await uploads.remove([address])
  return outcome
}

export function paymentMethodsOf(ctx: DomainContext, memberId: number): Promise<PaymentMethodRow[]> {
  return findPaymentMethods(ctx.db, memberId)
}

const TOO_MANY = `最多只能添加${MAX_PAYMENT_METHODS}个收款方式`

/**
 * A new receiving account; marked as the default, it takes the mark from the member's others. A
 * keyed request's answer is kept in the same transaction, so that a second tap after a lost answer
 * adds no second account.
 */
export async function addPaymentMethod(ctx: DomainContext, memberId: number, form: PaymentMethodForm, keeper: AnswerKeeper<{ id: number }> | null = null): Promise<Outcome<{ id: number }>> {
  const { db } = ctx
  if (await countPaymentMethods(db, memberId) >= MAX_PAYMENT_METHODS) return refusal(TOO_MANY)
  const read = readFields(form)
  if (!read.ok) return read
  return withStoredPicture(ctx, memberId, read.value, (fields, recordPicture) => db.transaction(async (tx) => {
    await keeper?.begin(tx)
    // Counted again with the member's row locked: two adds at once must not both take the last place.
    await lockMember(tx, memberId)
    if (await countPaymentMethods(tx, memberId) >= MAX_PAYMENT_METHODS) return refusal(TOO_MANY)
    await recordPicture(tx)
    const added = { id: await insertPaymentMethod(tx, memberId, fields, ctx.now()) }
    await keeper?.keep(tx, added)
    return success(added)
  }))
}

/** A changed receiving account; a replaced or dropped QR picture is removed after the change. */
export async function changePaymentMethod(ctx: DomainContext, memberId: number, id: number, form: PaymentMethodForm): Promise<Outcome> {
  const { db } = ctx
  const current = await findPaymentMethod(db, memberId, id)
  if (!current) return refusal('收款方式不存在')
  const read = readFields(form, current.qrcode)
  if (!read.ok) return read
  const changed = await withStoredPicture(ctx, memberId, read.value, (fields, recordPicture) => db.transaction(async (tx) => {
    // The member's row is held first: two changes at once must not both keep the default mark.
    await lockMember(tx, memberId)
    const before = await findPaymentMethod(tx, memberId, id)
    if (!before || !(await updatePaymentMethod(tx, memberId, id, fields))) return refusal('收款方式不存在')
    await recordPicture(tx)
    return success(before.qrcode !== fields.qrcode ? before.qrcode : '')
  }))
  if (!changed.ok) return changed
  await removeUnshownQrcode(ctx, changed.value)
  return done
}

export async function removePaymentMethod(ctx: DomainContext, memberId: number, id: number): Promise<Outcome> {
  const qrcode = await deletePaymentMethod(ctx.db, memberId, id)
  if (qrcode === undefined) return refusal('收款方式不存在')
  await removeUnshownQrcode(ctx, qrcode)
  return done
}
