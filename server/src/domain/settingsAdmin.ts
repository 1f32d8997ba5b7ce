/*
 * Reads and changes the console's settings, which are kept as app values. Both ways of writing
 * check their input first, pass the new values to setAppValues together with the actor, and then
 * read everything again through consoleSettings, so the answer shows the state after the write.
 * Amounts and percentages are written as whole hundredths in text form, while the form and the
 * answer carry them as ordinary numbers.
 */
import type { ConsoleSettings, SettingsForm } from '../../../contract/consoleOperations'
import { readAppValue, type AppValueKey } from '../db/appValues'
import { sniffImageType } from '../dataUrl'
import { fenToYuan, parsePositiveYuan } from '../money'
import type { Actor } from './audit'
import { latestAppVersion } from './appUpdate'
import { withdrawalRules } from './commission'
import { setAppValues } from './memberAdmin'
import type { OperatorContext } from './operators'
import { refusal, success, type Outcome } from './outcome'
import { PICTURE_LIMIT_BYTES, type UploadingContext } from './catalogue'

export const PAYMENT_QRCODE_FOLDER = 'payment' as const
const VERSION = /^\d+(\.\d+)*$/
/**
 * In basis points, so 100_00 is 100 percent. A fee of exactly 100 passes; 100.01 would be 10001
 * and is refused.
 */
const MAX_FEE_BASIS_POINTS = 100_00

export async function consoleSettings(ctx: OperatorContext): Promise<ConsoleSettings> {
  const app = await latestAppVersion(ctx)
  const rules = await withdrawalRules(ctx)
  return {
    paymentQrcode: (await readAppValue(ctx.db, 'paymentQrcode')) ?? '',
    latestAppVersion: app.version,
    appDownloadUrl: app.downloadUrl,
    appUpdateDescription: app.description,
    appForceUpdate: app.forceUpdate,
    withdrawalMinimum: fenToYuan(rules.minFen),
    withdrawalFeePercent: rules.feeBasisPoints / 100,
  }
}

/** Hundredths of a non-negative number with at most two decimals (fen of yuan, basis points of a percent), or null. */
function hundredths(value: number): number | null {
  // Zero is answered here and never reaches the parser of positive amounts, so a minimum or a fee
  // of 0 can be set.
  if (value === 0) return 0
  return parsePositiveYuan(value)
}

/** The fields given, checked in the operator's words; fields left out keep their values. */
function checkedValues(form: SettingsForm): Outcome<Partial<Record<AppValueKey, string>>> {
  // Only collects: the first bad field ends the check before anything is written. Fields are
  // compared with undefined, so 0, false and an empty text count as given.
  const values: Partial<Record<AppValueKey, string>> = {}
  if (form.latestAppVersion !== undefined) {
    if (!VERSION.test(form.latestAppVersion)) return refusal('版本号须为以点分隔的数字，如 1.2.4')
    values.latestAppVersion = form.latestAppVersion
  }
  if (form.appDownloadUrl !== undefined) {
    if (!/^https?:\/\/\S+$/i.test(form.appDownloadUrl)) return refusal('下载地址须以 http:// 或 https:// 开头')
    values.appDownloadUrl = form.appDownloadUrl
  }
  if (form.appUpdateDescription !== undefined) values.appUpdateDescription = form.appUpdateDescription.trim()
  if (form.appForceUpdate !== undefined) values.appForceUpdate = String(form.appForceUpdate)
  if (form.withdrawalMinimum !== undefined) {
    const fen = hundredths(form.withdrawalMinimum)
    if (fen === null) return refusal('最低提现金额须为不小于0的数字，最多两位小数')
    values.withdrawalMinFen = String(fen)
  }
  if (form.withdrawalFeePercent !== undefined) {
    // A fee of 1.5 percent is kept as 150 basis points, which consoleSettings divides by 100 to
    // show 1.5 again.
    const basisPoints = hundredths(form.withdrawalFeePercent)
    if (basisPoints === null || basisPoints > MAX_FEE_BASIS_POINTS) return refusal('提现手续费须为0到100之间的百分比，最多两位小数')
    values.withdrawalFeeBasisPoints = String(basisPoints)
  }
  if (Object.keys(values).length === 0) return refusal('没有要修改的设置')
  return success(values)
}

export async function updateSettings(ctx: OperatorContext, actor: Actor, form: SettingsForm): Promise<Outcome<ConsoleSettings>> {
  const values = checkedValues(form)
  if (!values.ok) return values
  await setAppValues(ctx, actor, values.value)
  return success(await consoleSettings(ctx))
}

/** The picture members pay to at checkout: a JPEG or PNG judged by its bytes, stored under the upload folder. */
export async function setPaymentQrcodePicture(ctx: UploadingContext, actor: Actor, bytes: Buffer): Promise<Outcome<ConsoleSettings>> {
  if (bytes.length > PICTURE_LIMIT_BYTES) return refusal('图片不能超过2MB')
  const type = sniffImageType(bytes)
  if (type !== 'image/jpeg' && type !== 'image/png') return refusal('收款码须为 JPG 或 PNG 图片')
  // The upload comes before the setting, because the setting holds the address that the upload
  // returns.
  const address = await ctx.uploads.put(PAYMENT_QRCODE_FOLDER, { type, bytes })
  await setAppValues(ctx, actor, { paymentQrcode: address })
  return success(await consoleSettings(ctx))
}
