/*
 * Drives the routes for payment methods, feedback, announcements and the update check over HTTP
 * against one started server, looking into its database and data directory where an answer alone
 * proves too little. The server and the demo member's token are shared by the whole file, so tests
 * that add payment methods or feedback create a member of their own and leave the demo data as it
 * was. Refused input comes back in the body as code 300 with a null result and a message. The last
 * test stores version values that outlive it, so it has to stay behind the test that expects the
 * configured ones.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { findRecentFeedback } from '../src/db/feedback'
import { writeAppValue } from '../src/db/appValues'
import { startTestServer, type Loose, type TestServer } from './helpers'

let server: TestServer
let demo: string

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000' + '1f15c4890000000d49444154789c63f8cfc0f01f0005000201' + 'a0d5c3a50000000049454e44ae426082', 'hex')
const JPEG = Buffer.from('ffd8ffe000104a46494600010100000100010000ffd9', 'hex')
const GIF = Buffer.from('474946383961010001000000002c00000000010001000002024401003b', 'hex')
/**
 * Pictures travel inside the JSON body as base64 data URLs, so tests can pair a type with chosen
 * bytes.
 */
const dataUrl = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`

beforeAll(async () => {
  // These settings are what the update check answers until a stored value overrides them.
  server = await startTestServer({ settings: { latestAppVersion: '1.3.0', appDownloadUrl: 'https://example.com/app.apk', appUpdateDescription: '修复问题' } })
  demo = await server.signIn('demo', 'demo123456')
})
afterAll(async () => {
  await server.close()
})

/**
 * A valid bank card from which the refusal cases change one field at a time. The spaces around the
 * account are there to be trimmed.
 */
const card = { id: '', type: '银行卡', account: ' 6222000011112222 ', realName: '李四', bankName: '招商银行', bankBranch: '南山支行', isDefault: false, qrcode: '' }
/**
 * The other kind of record: it needs a QR code and leaves bank and branch empty.
 */
const wechat = { id: '', type: '微信', account: 'wx_lisi', realName: '李四', bankName: '', bankBranch: '', isDefault: false, qrcode: dataUrl('image/png', PNG) }

/**
 * Reads the list through the API, so a check after a write sees what the member would see. The
 * expectation inside makes a failed read fail here instead of later on an undefined result.
 */
async function methods(token: string): Promise<Loose[]> {
  const answer = await server.request('GET', '/user/payment-methods', { token })
  expect(answer.body.code).toBe(200)
  return answer.body.result
}

describe('payment methods', () => {
  it("lists the demo member's default bank card", async () => {
    const list = await methods(demo)
    // Filtering first and comparing with a one-element list also proves that there is no second
    // default.
    expect(list.filter((method) => method.isDefault)).toEqual([
      { id: expect.any(Number), type: '银行卡', account: expect.any(String), realName: expect.any(String), bankName: '工商银行', bankBranch: expect.any(String), qrcode: '', isDefault: true },
    ])
  })

  it('adds, edits and deletes a record of the member, trimming texts and dropping fields of other types', async () => {
    const member = await server.createMember()
    // Sends a QR code with a bank card on purpose: the type has no use for one, and the stored
    // record must show an empty `qrcode`.
    const added = await server.request('POST', '/user/payment-method', { token: member.token, body: { ...card, qrcode: dataUrl('image/png', PNG) } })
    expect(added.body.code).toBe(200)
    const [stored] = await methods(member.token)
    expect(stored).toMatchObject({ type: '银行卡', account: '6222000011112222', bankName: '招商银行', qrcode: '' })

    // The spread order matters: `wechat` overrides the stored card, including its empty `id`, so
    // the real id is set again afterwards. The unknown `extraField` must not make the request
    // fail.
    const edited = await server.request('PUT', `/user/payment-method/${stored.id}`, { token: member.token, body: { ...stored, ...wechat, id: stored.id, extraField: 'kept by the app' } })
    expect(edited.body.code).toBe(200)
    // `toEqual` would fail on a leftover bank name or on `extraField`. The data URL sent has
    // become the path of a stored file with a 32-digit hexadecimal name.
    expect((await methods(member.token))[0]).toEqual({ ...wechat, id: stored.id, qrcode: expect.stringMatching(/^\/uploads\/qrcodes\/[0-9a-f]{32}\.png$/) })

    expect((await server.request('DELETE', `/user/payment-method/${stored.id}`, { token: member.token })).body.code).toBe(200)
    expect(await methods(member.token)).toEqual([])
  })

  it('keeps one default per member', async () => {
    const member = await server.createMember()
    // Added one after the other, both as default, so the later one has to take the flag from the
    // earlier.
    for (const account of ['a1', 'a2']) await server.request('POST', '/user/payment-method', { token: member.token, body: { ...card, account, isDefault: true } })
    const list = await methods(member.token)
    expect(list.filter((method) => method.isDefault).map((method) => method.account)).toEqual(['a2'])
    // Editing must move the flag just as adding does: a1 gains it and a2 loses it in the same
    // request.
    await server.request('PUT', `/user/payment-method/${list[0].id}`, { token: member.token, body: { ...list[0], isDefault: true } })
    expect((await methods(member.token)).filter((method) => method.isDefault).map((method) => method.account)).toEqual(['a1'])
    // Clearing the old default must stay within one member; the demo member still has theirs.
    expect((await methods(demo)).filter((method) => method.isDefault)).toHaveLength(1)
  })

  // Each row spoils one field of an otherwise valid record, so the message can only come from that
  // field. The limits are hit just above the edge: 65 characters where 64 are allowed, and a
  // picture of 2 MB plus the bytes of `PNG`. An account of two spaces counts as empty because
  // texts are trimmed first.
  it.each([
    ['no type', { ...card, type: '' }, '请选择收款类型'],
    ['an unknown type', { ...card, type: 'PayPal' }, '请选择收款类型'],
    ['an empty account', { ...card, account: '  ' }, '请输入账号'],
    ['no payee', { ...card, realName: '' }, '请输入收款人姓名'],
    ['a bank outside the list', { ...card, bankName: '花旗银行' }, '请选择开户银行'],
    ['no branch', { ...card, bankBranch: '' }, '请输入开户支行'],
    ['a branch longer than kept', { ...card, bankBranch: '支'.repeat(65) }, '开户支行不能超过64个字符'],
    ['no QR code', { ...wechat, qrcode: '' }, '请上传收款二维码'],
    ['a QR code that is not a picture', { ...wechat, qrcode: 'data:text/plain;base64,aGVsbG8=' }, '收款码须为图片'],
    ['a QR code above 2 MB', { ...wechat, qrcode: dataUrl('image/png', Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)])) }, '收款码图片不能超过 2M'],
  ])('refuses %s', async (_case, body, message) => {
    const member = await server.createMember()
    const answer = await server.request('POST', '/user/payment-method', { token: member.token, body })
    expect(answer.body).toEqual({ code: 300, result: null, message })
  })

  it("refuses to change or delete another member's record", async () => {
    const member = await server.createMember()
    // The demo member's real id is used, so the refusal is about ownership and not about a missing
    // record.
    const [demoCard] = await methods(demo)
    const changed = await server.request('PUT', `/user/payment-method/${demoCard.id}`, { token: member.token, body: { ...card, account: 'stolen' } })
    expect(changed.body).toEqual({ code: 300, result: null, message: '收款方式不存在' })
    expect((await server.request('DELETE', `/user/payment-method/${demoCard.id}`, { token: member.token })).body.code).toBe(300)
    // Comparing the whole record shows that neither the refused edit nor the refused delete left a
    // trace.
    expect((await methods(demo))[0]).toEqual(demoCard)
    expect((await methods(member.token)).some((method) => method.id === demoCard.id)).toBe(false)
  })
})

describe('feedback', () => {
  const feedback = { type: '功能异常', content: '  订单页打不开  ', contact: '', images: [] as string[] }

  it('stores the report with its texts as typed and its pictures as files', async () => {
    const member = await server.createMember()
    const answer = await server.request('POST', '/feedback', { token: member.token, body: { ...feedback, images: [dataUrl('image/png', PNG), dataUrl('image/jpeg', JPEG)] } })
    expect(answer.body.code).toBe(200)
    // Asks for the latest report alone, which is the one just sent because the tests of this file
    // run one after another.
    const [stored] = await findRecentFeedback(server.app.db, 1)
    // Unlike a payment account, the description keeps its surrounding spaces.
    expect(stored).toMatchObject({ username: member.username, type: '功能异常', content: '  订单页打不开  ', contact: '' })
    expect(stored.images).toHaveLength(2)
    // The stored values are paths below the data directory; the files must exist there, not just
    // their names in the database.
    for (const image of stored.images) expect(existsSync(join(server.dataDir, image))).toBe(true)
  })

  // The description of one space shows that blank text is refused even though accepted text is
  // stored untrimmed. The two length cases are one character over their limits of 2000 and 100.
  it.each([
    ['an unknown type', { ...feedback, type: '投诉' }, '请选择问题类型'],
    ['an empty description', { ...feedback, content: ' ' }, '请输入问题描述'],
    ['a GIF picture', { ...feedback, images: [dataUrl('image/gif', GIF)] }, '请上传 jpg/png 格式图片'],
    ['a description of 2001 characters', { ...feedback, content: '问'.repeat(2001) }, '反馈内容不能超过2000字'],
    ['a contact of 101 characters', { ...feedback, contact: '1'.repeat(101) }, '联系方式不能超过100字'],
  ])('refuses %s', async (_case, body, message) => {
    const member = await server.createMember()
    expect((await server.request('POST', '/feedback', { token: member.token, body })).body).toEqual({ code: 300, result: null, message })
  })

  it('takes a description of exactly 2000 characters, emoji counted as one each', async () => {
    const member = await server.createMember()
    // An emoji like this takes two UTF-16 units, so the text has a `length` of 4000 and passes
    // only if characters are counted by code point. The contact sits exactly on its limit of 100.
    const answer = await server.request('POST', '/feedback', { token: member.token, body: { ...feedback, content: '😀'.repeat(2000), contact: '联'.repeat(100) } })
    expect(answer.body.code).toBe(200)
  })

  it('names the size limit for a picture over it', async () => {
    // The limit is a start-up setting, so this test needs a server of its own. 1.5 * 1024 * 1024
    // is 1,572,864 bytes, which the message must show as 1.5M; the picture has more than
    // 2,097,152.
    const small = await startTestServer({ settings: { uploadLimitBytes: 1.5 * 1024 * 1024 } })
    try {
      const member = await small.createMember()
      const big = dataUrl('image/png', Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)]))
      const answer = await small.request('POST', '/feedback', { token: member.token, body: { ...feedback, images: [big] } })
      expect(answer.body).toEqual({ code: 300, result: null, message: '图片大小不能超过 1.5M' })
    } finally {
      // Runs after a failed expectation too, so the extra server does not outlive the test.
      await small.close()
    }
  })

  it('refuses more than three pictures', async () => {
    const member = await server.createMember()
    const answer = await server.request('POST', '/feedback', { token: member.token, body: { ...feedback, images: Array(4).fill(dataUrl('image/png', PNG)) } })
    expect(answer.body.code).toBe(300)
    // Checks just that the message names the field, leaving its wording open.
    expect(answer.body.message).toContain('images')
  })
})

describe('announcements', () => {
  it('pages the notices by ten, newest first, and leaves out other types', async () => {
    const first = (await server.request('GET', '/announcements', { token: demo, query: { page: 1, pageSize: 10, type: 'notice' } })).body.result
    const second = (await server.request('GET', '/announcements', { token: demo, query: { page: 2, pageSize: 10, type: 'notice' } })).body.result
    expect(first.list).toHaveLength(10)
    // Ten on the first page and two or more here means the test data must hold at least twelve
    // notices.
    expect(second.list.length).toBeGreaterThanOrEqual(2)
    const all = [...first.list, ...second.list]
    expect(all.every((entry: Loose) => entry.type === 'notice')).toBe(true)
    const times = all.map((entry: Loose) => new Date(entry.createdAt).getTime())
    // Sorts a copy, because `sort` works in place: sorting `times` itself would compare the array
    // with itself and always pass. Equal times are allowed.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    // At least one notice must keep its line breaks on the way through the API.
    expect(all.some((entry: Loose) => entry.content.includes('\n'))).toBe(true)
  })

  it('answers the dashboard that sends only the type with every notice at once', async () => {
    const answer = await server.request('GET', '/announcements', { token: demo, query: { type: 'notice' } })
    // A total above ten is needed for the next check to mean anything: with fewer notices, a
    // default page of ten would look the same as the full list.
    const { total } = answer.body.result.pagination
    expect(total).toBeGreaterThan(10)
    expect(answer.body.result.list).toHaveLength(total)
  })

  it('answers one announcement and refuses an unknown one', async () => {
    const [entry] = (await server.request('GET', '/announcements', { token: demo, query: { type: 'notice' } })).body.result.list
    expect((await server.request('GET', `/announcements/${entry.id}`, { token: demo })).body.result).toEqual(entry)
    expect((await server.request('GET', '/announcements/99999', { token: demo })).body).toEqual({ code: 300, result: null, message: '公告不存在' })
  })
})

describe('/system/check-update', () => {
  it('answers the configured version to visitors without a session', async () => {
    // No token is passed, so the route has to answer before anyone signs in.
    const answer = await server.request('GET', '/system/check-update')
    expect(answer.body.result).toEqual({ version: '1.3.0', description: '修复问题', forceUpdate: false, downloadUrl: 'https://example.com/app.apk' })
  })

  it('prefers the version an operator set', async () => {
    // Written straight to the database of the running server, so the next request must pick it up
    // without a restart. Values are stored as text, and 'true' has to come back as a boolean.
    await writeAppValue(server.app.db, 'latestAppVersion', '2.0.0')
    await writeAppValue(server.app.db, 'appForceUpdate', 'true')
    const answer = await server.request('GET', '/system/check-update')
    // The download address was not overridden, so it still comes from the settings: each value
    // falls back on its own.
    expect(answer.body.result).toMatchObject({ version: '2.0.0', forceUpdate: true, downloadUrl: 'https://example.com/app.apk' })
  })
})
