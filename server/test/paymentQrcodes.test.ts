/*
 * Follows the QR picture of a receiving account from upload to file: how its type is decided, when
 * the file is kept, replaced or removed, and what a server start does with inline pictures and
 * leftover files. The tests act over HTTP and then look into the upload folder of the same server,
 * so rows and files are checked against each other. That folder is shared by the tests, so those
 * that count files compare it with an earlier snapshot.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, utimesSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../src/app'
import { insertPaymentMethod } from '../src/db/paymentMethods'
import { MAX_PAYMENT_METHODS } from '../src/domain/paymentMethods'
import { ORPHAN_AGE_MS } from '../src/startup/uploads'
import { startTestServer, type Loose, type RegisteredMember, type TestServer } from './helpers'

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000' + '1f15c4890000000d49444154789c63f8cfc0f01f0005000201' + 'a0d5c3a50000000049454e44ae426082', 'hex')
const JPEG = Buffer.from('ffd8ffe000104a46494600010100000100010000ffd9', 'hex')
const GIF = Buffer.from('474946383961010001000000002c00000000010001000002024401003b', 'hex')
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([26, 0, 0, 0]), Buffer.from('WEBPVP8L'), Buffer.alloc(14)])
const dataUrl = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`
const QR_ADDRESS = /^\/uploads\/qrcodes\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/

const wechat = (qrcode: string, account = 'wx_member') => ({ type: '微信', account, realName: '王五', bankName: '', bankBranch: '', isDefault: false, qrcode })

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

async function methods(member: RegisteredMember): Promise<Loose[]> {
  const answer = await server.request('GET', '/user/payment-methods', { token: member.token })
  expect(answer.body.code).toBe(200)
  return answer.body.result
}

/**
 * Turns a public address into the path on disk: the leading /uploads/ stands for the upload
 * folder.
 */
const fileOf = (address: string) => join(server.app.settings.uploadDir, address.replace(/^\/uploads\//, ''))

describe('QR pictures of receiving accounts', () => {
  // The extension follows the bytes, not the label: PNG bytes sent as image/gif must end up as a
  // .png file. The content itself has to be stored and served unchanged.
  it.each([
    ['PNG bytes labelled as a GIF (a GIF the app re-encoded)', 'image/gif', PNG, 'png'],
    ['JPEG bytes labelled as PNG', 'image/png', JPEG, 'jpg'],
    ['GIF bytes', 'image/gif', GIF, 'gif'],
    ['WebP bytes under a generic label', 'application/octet-stream', WEBP, 'webp'],
  ])('stores %s as a file of the type the bytes show and sends its address', async (_case, label, bytes, extension) => {
    const member = await server.createMember()
    expect((await server.request('POST', '/user/payment-method', { token: member.token, body: wechat(dataUrl(label, bytes)) })).body.code).toBe(200)
    const [stored] = await methods(member)
    expect(stored.qrcode).toMatch(QR_ADDRESS)
    expect(stored.qrcode.endsWith(`.${extension}`)).toBe(true)
    expect(readFileSync(fileOf(stored.qrcode)).equals(bytes)).toBe(true)
    const served = await fetch(`${server.baseUrl}${stored.qrcode}`)
    expect(served.status).toBe(200)
    expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true)
  })

  // The second address has the right form, but a new record has no picture of its own that it
  // could refer to. The third is 2 MB plus the length of the PNG; a picture of exactly 2 MB is
  // accepted further down.
  it.each([
    ['text bytes labelled as a picture', dataUrl('image/png', Buffer.from('not a picture at all')), '收款码须为图片'],
    ['an address that is not the record\'s own picture', '/uploads/qrcodes/0123456789abcdef0123456789abcdef.png', '收款码须为图片'],
    ['a picture above 2 MB', dataUrl('image/png', Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)])), '收款码图片不能超过 2M'],
  ])('refuses %s', async (_case, qrcode, message) => {
    const member = await server.createMember()
    expect((await server.request('POST', '/user/payment-method', { token: member.token, body: wechat(qrcode) })).body).toEqual({ code: 300, result: null, message })
  })

  it('keeps the picture when the edit sends its address back, and removes it when replaced or deleted', async () => {
    const member = await server.createMember()
    await server.request('POST', '/user/payment-method', { token: member.token, body: wechat(dataUrl('image/png', PNG)) })
    const [first] = await methods(member)
    // The app sends the whole record back, so qrcode holds the stored address instead of a data
    // URL. That means keep the picture.
    const kept = await server.request('PUT', `/user/payment-method/${first.id}`, { token: member.token, body: { ...first, account: 'wx_renamed' } })
    expect(kept.body.code).toBe(200)
    expect((await methods(member))[0]).toMatchObject({ account: 'wx_renamed', qrcode: first.qrcode })
    // The same address with the server's base in front must count as the record's own picture too.
    const absolute = await server.request('PUT', `/user/payment-method/${first.id}`, { token: member.token, body: { ...first, qrcode: `${server.baseUrl}${first.qrcode}` } })
    expect(absolute.body.code).toBe(200)

    await server.request('PUT', `/user/payment-method/${first.id}`, { token: member.token, body: { ...first, qrcode: dataUrl('image/jpeg', JPEG) } })
    const [replaced] = await methods(member)
    // A replacement gets a new file name while the record keeps its id, so the old file can be
    // checked for removal and the delete below still uses first.id.
    expect(replaced.qrcode).not.toBe(first.qrcode)
    expect(existsSync(fileOf(first.qrcode))).toBe(false)
    expect(existsSync(fileOf(replaced.qrcode))).toBe(true)

    expect((await server.request('DELETE', `/user/payment-method/${first.id}`, { token: member.token })).body.code).toBe(200)
    expect(existsSync(fileOf(replaced.qrcode))).toBe(false)
  })

  it('allows ten receiving accounts and refuses the eleventh without leaving its picture behind', async () => {
    const member = await server.createMember()
    for (let index = 0; index < MAX_PAYMENT_METHODS; index += 1) {
      const answer = await server.request('POST', '/user/payment-method', { token: member.token, body: wechat(dataUrl('image/png', PNG), `wx_${index}`) })
      expect(answer.body.code).toBe(200)
    }
    // Taken after the ten accepted uploads, so any difference afterwards comes from the refused
    // one.
    const before = new Set(readdirQrcodes())
    const eleventh = await server.request('POST', '/user/payment-method', { token: member.token, body: wechat(dataUrl('image/png', PNG), 'wx_10') })
    expect(eleventh.body).toEqual({ code: 300, result: null, message: '最多只能添加10个收款方式' })
    expect(new Set(readdirQrcodes())).toEqual(before)
    expect(await methods(member)).toHaveLength(MAX_PAYMENT_METHODS)
  })

  it('keeps to ten accounts and one default when many are added at once', async () => {
    const member = await server.createMember()
    const before = new Set(readdirQrcodes())
    // Fourteen requests overlap, each asking to be the default. Ten must succeed and four be
    // refused, so the limit and the single default have to hold without the requests waiting for
    // each other.
    const answers = await Promise.all(Array.from({ length: MAX_PAYMENT_METHODS + 4 }, (_, index) =>
      server.request('POST', '/user/payment-method', { token: member.token, body: { ...wechat(dataUrl('image/png', PNG), `wx_${index}`), isDefault: true } })))
    expect(answers.filter((answer) => answer.body.code === 200)).toHaveLength(MAX_PAYMENT_METHODS)
    expect(answers.filter((answer) => answer.body.code !== 200).map((answer) => answer.body.message)).toEqual(Array(4).fill('最多只能添加10个收款方式'))
    const list = await methods(member)
    expect(list).toHaveLength(MAX_PAYMENT_METHODS)
    expect(list.filter((method) => method.isDefault)).toHaveLength(1)
    // The refused ones left no picture behind.
    const added = readdirQrcodes().filter((name) => !before.has(name)).map((name) => `/uploads/qrcodes/${name}`)
    // Both sides are sorted because the folder and the account list need not share an order.
    // Equality means that each accepted account has its file and that there is no extra one.
    expect(added.sort()).toEqual(list.map((method) => method.qrcode).sort())
  })

  it('lists ten accounts with 2 MB pictures as a small answer', async () => {
    const member = await server.createMember()
    // Padded to exactly 2 MB, the largest size accepted. Ten such pictures sent inline would make
    // over 20 MB, while the list must stay under 10,000 characters, which works only if it carries
    // addresses.
    const big = dataUrl('image/png', Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024 - PNG.length)]))
    for (let index = 0; index < MAX_PAYMENT_METHODS; index += 1) {
      expect((await server.request('POST', '/user/payment-method', { token: member.token, body: wechat(big, `wx_${index}`) })).body.code).toBe(200)
    }
    const list = await fetch(`${server.baseUrl}/user/payment-methods`, { headers: { authorization: `Bearer ${member.token}` } })
    expect(list.status).toBe(200)
    expect((await list.text()).length).toBeLessThan(10_000)
  })
})

function readdirQrcodes(): string[] {
  const folder = join(server.app.settings.uploadDir, 'qrcodes')
  // The folder may not exist before the first QR picture is stored; that counts as empty.
  return existsSync(folder) ? readdirSync(folder) : []
}

describe('at start', () => {
  it('moves QR pictures kept inline into files and removes old files that no row shows', async () => {
    const member = await server.createMember()
    const { db, settings } = server.app
    // Written straight to the table, because the route would turn the data URL into a file. The
    // label says GIF but the bytes are PNG, so the move at start must also go by the bytes.
    const inline = await insertPaymentMethod(db, member.id, { ...wechat(dataUrl('image/gif', PNG)), type: '微信', isDefault: false }, Date.now())
    const broken = await insertPaymentMethod(db, member.id, { ...wechat('data:image/png;base64,aGVsbG8='), type: '微信', isDefault: false }, Date.now())
    // One minute older than the age at which orphans are removed. utimesSync takes seconds, hence
    // the division by 1000.
    const hourAgo = (Date.now() - ORPHAN_AGE_MS - 60_000) / 1000
    const place = (folder: string, name: string, old: boolean) => {
      mkdirSync(join(settings.uploadDir, folder), { recursive: true })
      const file = join(settings.uploadDir, folder, name)
      writeFileSync(file, PNG)
      if (old) utimesSync(file, hourAgo, hourAgo)
      return file
    }
    // One old file in each of the three upload folders, with names of the form the server gives.
    // No row refers to them, so all three must go.
    const oldOrphans = [place('proofs', 'a'.repeat(32) + '.png', true), place('qrcodes', 'b'.repeat(32) + '.png', true), place('feedback', 'c'.repeat(32) + '.png', true)]
    const youngOrphan = place('proofs', 'd'.repeat(32) + '.png', false)
    // Just as old, but in a folder other than those three, so it must survive.
    const elsewhere = place('operator-notes', 'keep.png', true)
    // A referenced old file stays: the proof of a real order.
    const order = await server.request('POST', '/order', { token: member.token, body: { items: [{ id: (await server.request('GET', '/products', { token: member.token })).body.result[0].id, quantity: 1, selected: true }], paymentProof: dataUrl('image/png', PNG) } })
    expect(order.body.code).toBe(200)
    const proof = (await server.request('GET', '/user/orders', { token: member.token })).body.result.list[0].paymentProof as string
    // Made old as well, so only the order that refers to it can explain why it stays.
    utimesSync(fileOf(proof), hourAgo, hourAgo)

    // A second server on the same settings works on the same database and folders. Its start-up
    // work must be finished when buildServer resolves, as the checks follow at once.
    const restarted = await buildServer(settings)
    try {
      // Sorting by id puts the inline picture first and the broken one second, the sequence in
      // which they were inserted.
      const rows = await restarted.db.all<{ id: number, qrcode: string }>('SELECT id, qrcode FROM payment_methods WHERE id IN (?, ?) ORDER BY id', inline, broken)
      expect(rows[0]?.qrcode).toMatch(/^\/uploads\/qrcodes\/[0-9a-f]{32}\.png$/)
      expect(readFileSync(fileOf(rows[0]!.qrcode)).equals(PNG)).toBe(true)
      // Inline data that is no picture leaves an empty address, and the account itself stays.
      expect(rows[1]?.qrcode).toBe('')
      for (const file of oldOrphans) expect(existsSync(file)).toBe(false)
      expect(existsSync(youngOrphan)).toBe(true)
      expect(existsSync(elsewhere)).toBe(true)
      expect(existsSync(fileOf(proof))).toBe(true)
    } finally {
      await restarted.close()
    }
  })
})
