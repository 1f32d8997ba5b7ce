/*
 * Runs the console's settings endpoints against one test server, signed in as an owner, a reviewer
 * and a finance operator, with a member who sees the effect on checkout and withdrawals. Changes
 * go in through PUT or a raw picture upload and are read back from the answer, from the upload
 * folder on disk or from the member's own endpoints. Settings carry over from one case to the
 * next, so the refusal cases compare with values read just before rather than with fixed ones.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PICTURE_LIMIT_BYTES } from '../src/domain/catalogue'
import { STORED_WIDTHS } from '../src/uploads/copies'
import { startTestServer, type Loose, type TestServer } from './helpers'
import { enrolOperator, PNG, type TestOperator } from './support/console'

const API = '/console/api'
let server: TestServer
let owner: TestOperator
let reviewer: TestOperator
let finance: TestOperator
let member: string

beforeAll(async () => {
  // Minimum and fee start at zero, so the 50 and 1.5 that the member sees later can only come from
  // the console's change.
  server = await startTestServer({ settings: { operatorSignInDelayMs: 0, withdrawal: { minFen: 0, feeBasisPoints: 0 } } })
  owner = await enrolOperator(server, 'owner')
  reviewer = await enrolOperator(server, 'reviewer')
  finance = await enrolOperator(server, 'finance')
  member = (await server.createMember()).token
}, 30_000)
afterAll(async () => {
  await server.close()
})

const settings = async (token = owner.token) => server.request('GET', `${API}/settings`, { token })
const change = (body: unknown, token = owner.token) => server.request('PUT', `${API}/settings`, { token, body })

/**
 * Sends the picture as the bare request body, not as JSON or a form, which is why it calls fetch
 * itself. The answer is parsed as JSON even for a refusal, so an error page in HTML would throw
 * here.
 */
async function uploadQrcode(bytes: Buffer, token = owner.token): Promise<Loose> {
  const response = await fetch(`${server.baseUrl}${API}/settings/paymentQrcode`, {
    method: 'POST', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/octet-stream' }, body: bytes,
  })
  return { status: response.status, body: await response.json() }
}

describe('settings', () => {
  it('sets the checkout payment QR code from an uploaded picture, which checkout then shows', async () => {
    const uploaded = await uploadQrcode(PNG)
    const address = uploaded.body.result.paymentQrcode as string
    expect(address).toMatch(/^\/uploads\/payment\/[0-9a-f]{32}\.png$/)
    // Cutting the leading /uploads/ leaves the path inside uploadDir: /uploads/payment/ab12.png is
    // read from payment/ab12.png. The stored bytes must equal the uploaded ones.
    expect(readFileSync(join(server.app.settings.uploadDir, address.slice('/uploads/'.length)))).toEqual(PNG)
    expect((await server.request('GET', '/user/payment/qrcode', { token: member })).body.result).toEqual({ qrcode: address })
    const audit = (await server.request('GET', `${API}/audit`, { token: owner.token, query: { action: 'appValue.set' } })).body.result.list
    expect(audit[0]).toMatchObject({ after: { paymentQrcode: address } })
  })

  it.each([
    ['text', Buffer.from('hello'), 300, '收款码须为 JPG 或 PNG 图片'],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), 300, '收款码须为 JPG 或 PNG 图片'],
    ['a picture over 2 MB', Buffer.concat([PNG, Buffer.alloc(PICTURE_LIMIT_BYTES)]), 413, '请求内容过大'],
  ])('refuses %s as the payment QR code and keeps the one set', async (_case, bytes, status, message) => {
    // Read afresh for each row, because the picture in force is whatever an earlier case left.
    const before = (await settings()).body.result.paymentQrcode
    const answer = await uploadQrcode(bytes)
    // The two refusals arrive differently: too large a body is HTTP status 413, while a wrong
    // format is code 300 inside the envelope. A 413 on a format row fails too, since it is then
    // compared with 300.
    expect(answer.status === 413 ? 413 : answer.body.code).toBe(status)
    expect(answer.body.message).toBe(message)
    expect((await settings()).body.result.paymentQrcode).toBe(before)
  })

  it('stores the payment QR code\'s smaller copies at the width checkout shows it, beside the original', async () => {
    const qrcode = await sharp({ create: { width: 900, height: 900, channels: 3, background: '#ffffff' } }).png().toBuffer()
    const address = (await uploadQrcode(qrcode)).body.result.paymentQrcode as string
    // The copies are looked for on disk, so the pending upload work has to finish first; the
    // upload's answer alone does not show that they are written.
    await server.app.uploads.settled()
    // Drops both the /uploads/ prefix and the extension, so payment/ab12.png gives the stem
    // payment/ab12, and a copy 480 wide would be payment/ab12.w480.webp.
    const stem = join(server.app.settings.uploadDir, address.slice('/uploads/'.length, address.lastIndexOf('.')))
    for (const width of STORED_WIDTHS.payment) expect(await sharp(`${stem}.w${width}.webp`).metadata()).toMatchObject({ format: 'webp', width })
    expect(readFileSync(join(server.app.settings.uploadDir, address.slice('/uploads/'.length)))).toEqual(qrcode)
  })

  it('sets the latest app version with its address, description and forced flag', async () => {
    const changed = await change({ latestAppVersion: '2.3.0', appDownloadUrl: 'https://example.com/app.apk', appUpdateDescription: '修复问题', appForceUpdate: true })
    expect(changed.body.result).toMatchObject({ latestAppVersion: '2.3.0', appDownloadUrl: 'https://example.com/app.apk', appUpdateDescription: '修复问题', appForceUpdate: true })
  })

  it('sets the withdrawal minimum and fee that the member\'s withdrawal then follows', async () => {
    expect((await change({ withdrawalMinimum: 50, withdrawalFeePercent: 1.5 })).body.result).toMatchObject({ withdrawalMinimum: 50, withdrawalFeePercent: 1.5 })
    // The member's endpoint gives the same figures under its own names, withdrawMinAmount and
    // withdrawFeePercent.
    expect((await server.request('GET', '/rewards/stats', { token: member })).body.result).toMatchObject({ withdrawMinAmount: 50, withdrawFeePercent: 1.5 })
    // 49.99 is one fen under the new minimum of 50, the closest amount that must still be refused.
    const below = await server.request('POST', '/rewards/withdraw', { token: member, body: { amount: '49.99', fundPassword: '123456', captcha: '', code: '000000' } })
    expect(below.body.message).toBe('单笔最低提现 ¥50')
  })

  // Each row but the last carries a single bad field, so the expected message can only be about
  // that field. The last row sends an empty object, which is refused rather than accepted as a
  // change of nothing.
  it.each([
    ['a version with letters', { latestAppVersion: 'v2' }, '版本号须为以点分隔的数字，如 1.2.4'],
    ['an address without http', { appDownloadUrl: 'ftp://x' }, '下载地址须以 http:// 或 https:// 开头'],
    ['a minimum with three decimals', { withdrawalMinimum: 1.234 }, '最低提现金额须为不小于0的数字，最多两位小数'],
    ['a fee over 100 percent', { withdrawalFeePercent: 101 }, '提现手续费无效'],
    ['a negative minimum', { withdrawalMinimum: -1 }, '最低提现金额无效'],
    ['a forced flag as text', { appForceUpdate: 'yes' }, '强制更新无效'],
    ['nothing to change', {}, '没有要修改的设置'],
  ])('refuses %s and changes nothing', async (_case, body, message) => {
    const before = (await settings()).body.result
    expect((await change(body)).body).toMatchObject({ code: 300, message })
    // Compares the whole settings object, so a refused request that altered some other field would
    // fail as well.
    expect((await settings()).body.result).toEqual(before)
  })

  it('belongs to owners only', async () => {
    // Reading, changing and uploading are tried separately for both roles. A missing right shows
    // as HTTP status 403, unlike a bad value, which is code 300 in the body.
    for (const operator of [reviewer, finance]) {
      expect((await settings(operator.token)).status).toBe(403)
      expect((await change({ appForceUpdate: false }, operator.token)).status).toBe(403)
      expect((await uploadQrcode(PNG, operator.token)).status).toBe(403)
    }
  })
})
