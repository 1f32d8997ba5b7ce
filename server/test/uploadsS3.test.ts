/*
 * Runs uploads against a local S3 server and looks at each result from two sides: through the
 * app's HTTP API, and through a separate S3 client that reads and plants objects behind the app's
 * back. One S3 server, one app server and one order line are set up before the first test and
 * shared by the suites. Objects stay in the bucket from test to test, so tests create their own
 * members and look for their own addresses instead of counting objects. The last suite starts two
 * more server processes on the same bucket to show that neither keeps uploads to itself.
 */
import { GetObjectCommand, ListObjectsV2Command, PutObjectCommand, S3Client } from '@aws-sdk/client-s3'
import { randomBytes } from 'node:crypto'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../src/app'
import { ORPHAN_AGE_MS, removeOrphanUploads } from '../src/startup/uploads'
import { STORED_WIDTHS } from '../src/uploads/copies'
import { S3UploadStore } from '../src/uploads/s3Store'
import { StorageFullError } from '../src/uploads/store'
import { startTestServer, type Loose, type TestServer } from './helpers'
import { createTestDatabase, usingPostgres, type TestDatabase } from './support/postgres'
import { startLocalS3, type LocalS3 } from './support/s3'
import { startServerProcess } from './support/serverProcess'

/**
 * The two samples differ in type and bytes, so a picture stored or served under the wrong address
 * shows up as a mismatch. Tests compare them byte for byte, which means the original must be kept
 * exactly as it was sent.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000' + '1f15c4890000000d49444154789c63f8cfc0f01f0005000201' + 'a0d5c3a50000000049454e44ae426082', 'hex')
const JPEG = Buffer.from('ffd8ffe000104a46494600010100000100010000ffd9', 'hex')
const dataUrl = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`

let s3: LocalS3
let bucket: S3Client
let server: TestServer
let item: Loose
beforeAll(async () => {
  // The S3 server has to be up first, because its settings feed both the client and the app
  // server.
  s3 = await startLocalS3()
  // Path style puts the bucket name in the URL path. Otherwise the client would put it in front of
  // the host name, which does not work with a numeric address such as 127.0.0.1.
  bucket = new S3Client({ endpoint: s3.settings.endpoint, region: s3.settings.region, forcePathStyle: true, credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' } })
  server = await startTestServer({ settings: { uploadStore: 's3', s3: s3.settings } })
  const token = await server.signIn('demo', 'demo123456')
  // An order line is a product as the API lists it, plus a quantity and a selected flag.
  item = { ...(await server.request('GET', '/products', { token })).body.result[0], quantity: 1, selected: true }
})
afterAll(async () => {
  // The app server stops before the bucket it writes to. The optional calls cover a setup that
  // threw partway and left some of these unset.
  await server?.close()
  bucket?.destroy()
  await s3?.close()
})

/**
 * Reads an object straight from the bucket, bypassing the app. The address is the object key
 * behind a fixed prefix: /uploads/proofs/ab.png is read from the key proofs/ab.png. Every failure
 * comes back as null, not just a missing key, so tests pair a null with reads that do return
 * bytes.
 */
async function objectBytes(address: string): Promise<Buffer | null> {
  try {
    const object = await bucket.send(new GetObjectCommand({ Bucket: s3.settings.bucket, Key: address.replace(/^\/uploads\//, '') }))
    return Buffer.from(await object.Body!.transformToByteArray())
  } catch {
    return null
  }
}

/**
 * Fetches without a token, as an img tag would. fetch does not reject on a 404, so the status is
 * returned for the test to compare.
 */
async function servedBytes(baseUrl: string, address: string): Promise<{ status: number, bytes: Buffer }> {
  const answer = await fetch(`${baseUrl}${address}`)
  return { status: answer.status, bytes: Buffer.from(await answer.arrayBuffer()) }
}

describe('uploads kept in an S3 bucket', () => {
  it('stores proofs, QR codes and feedback pictures in the bucket and serves them back, with nothing in UPLOAD_DIR', async () => {
    const member = await server.createMember()
    expect((await server.request('POST', '/order', { token: member.token, body: { items: [item], paymentProof: dataUrl('image/png', PNG) } })).body.code).toBe(200)
    const wechat = { type: '微信', account: 'wx-s3', realName: '张三', qrcode: dataUrl('image/jpeg', JPEG), isDefault: false }
    expect((await server.request('POST', '/user/payment-method', { token: member.token, body: wechat })).body.code).toBe(200)
    expect((await server.request('POST', '/feedback', { token: member.token, body: { type: '其他问题', content: '截图', images: [dataUrl('image/png', PNG)] } })).body.code).toBe(200)

    const proof = (await server.request('GET', '/user/orders', { token: member.token })).body.result.list[0].paymentProof as string
    const qrcode = (await server.request('GET', '/user/payment-methods', { token: member.token })).body.result[0].qrcode as string
    // Feedback is read from the table, newest first, so the row is the one posted just above.
    const [feedbackPicture] = await server.app.db.values<string>('SELECT url FROM feedback_images ORDER BY feedback_id DESC LIMIT 1')
    for (const [address, bytes] of [[proof, PNG], [qrcode, JPEG], [feedbackPicture, PNG]] as const) {
      // Stored names are 32 hex digits with an extension that follows the type, under a folder for
      // the kind of upload. Nothing the member sent appears in them.
      expect(address).toMatch(/^\/uploads\/(proofs|qrcodes|feedback)\/[0-9a-f]{32}\.(png|jpg)$/)
      expect(await objectBytes(address)).toEqual(bytes)
      expect(await servedBytes(server.baseUrl, address)).toEqual({ status: 200, bytes })
    }
    // The folder may not have been created at all, which counts as empty here.
    const uploadDir = server.app.settings.uploadDir
    expect(existsSync(uploadDir) ? readdirSync(uploadDir) : []).toEqual([])
    // The bucket's other objects are not served: only the server's own names are.
    await bucket.send(new PutObjectCommand({ Bucket: s3.settings.bucket, Key: 'proofs/notes.txt', Body: 'private' }))
    expect((await servedBytes(server.baseUrl, '/uploads/proofs/notes.txt')).status).toBe(404)
  })

  it('refuses another member the use of a stored picture, and removes a picture with its account', async () => {
    const [owner, other] = [await server.createMember(), await server.createMember()]
    const wechat = (qrcode: string) => ({ type: '微信', account: 'wx-owner', realName: '张三', qrcode, isDefault: false })
    expect((await server.request('POST', '/user/payment-method', { token: owner.token, body: wechat(dataUrl('image/png', PNG)) })).body.code).toBe(200)
    const [method] = (await server.request('GET', '/user/payment-methods', { token: owner.token })).body.result
    // The other member sends the owner's stored address where a data URL is expected. Knowing an
    // address must not be enough to attach the picture to another account.
    expect((await server.request('POST', '/user/payment-method', { token: other.token, body: wechat(method.qrcode) })).body).toEqual({ code: 300, result: null, message: '收款码须为图片' })
    expect((await server.request('GET', '/user/payment-methods', { token: other.token })).body.result).toEqual([])
    expect((await server.request('DELETE', `/user/payment-method/${method.id}`, { token: other.token })).body.code).toBe(300)
    // The refused delete must leave the object as well as the row.
    expect(await objectBytes(method.qrcode)).toEqual(PNG)

    expect((await server.request('DELETE', `/user/payment-method/${method.id}`, { token: owner.token })).body.code).toBe(200)
    // The bucket is read as soon as the delete is answered, so the object has to be gone by then.
    expect(await objectBytes(method.qrcode)).toBeNull()
    expect((await servedBytes(server.baseUrl, method.qrcode)).status).toBe(404)
  })

  it('removes old objects no row shows, and keeps the shown, the young and what is not an upload', async () => {
    const member = await server.createMember()
    expect((await server.request('POST', '/order', { token: member.token, body: { items: [item], paymentProof: dataUrl('image/png', PNG) } })).body.code).toBe(200)
    const proof = (await server.request('GET', '/user/orders', { token: member.token })).body.result.list[0].paymentProof as string
    // Put straight into the store, so no database row ever points to it.
    const orphan = await server.app.uploads.put('feedback', { type: 'image/png', bytes: PNG })
    // This key lies outside the upload folders. The sweep has to leave it alone although no row
    // names it.
    await bucket.send(new PutObjectCommand({ Bucket: s3.settings.bucket, Key: 'backups/keep.png', Body: PNG }))

    // The sweep takes the current time as an argument, so age is tested without waiting: at the
    // real time the orphan is too young, and below the clock is moved past the limit with a minute
    // to spare. The result is checked for this one address because other tests' objects may be
    // listed too.
    expect(await removeOrphanUploads(server.app.db, server.app.uploads, Date.now())).not.toContain(orphan)
    expect(await objectBytes(orphan)).toEqual(PNG)
    // An hour later the orphan goes.
    expect(await removeOrphanUploads(server.app.db, server.app.uploads, Date.now() + ORPHAN_AGE_MS + 60_000)).toContain(orphan)
    expect(await objectBytes(orphan)).toBeNull()
    // Under the shifted clock the proof is just as old as the orphan; the order row is what keeps
    // it.
    expect(await objectBytes(proof)).toEqual(PNG)
    expect(await objectBytes('/uploads/backups/keep.png')).toEqual(PNG)
  })

  it('keeps a picture\'s copies beside it in the bucket, sends them from there, and removes them with it', async () => {
    // A real picture is needed here, since copies are made by decoding and resizing it. At 1200
    // pixels it is wider than the 1152 copy expected further down.
    const photo = await sharp({ create: { width: 1200, height: 900, channels: 3, background: '#3366cc' } }).jpeg().toBuffer()
    const member = await server.createMember()
    const wechat = { type: '微信', account: 'wx-copies', realName: '张三', qrcode: dataUrl('image/jpeg', photo), isDefault: false }
    expect((await server.request('POST', '/user/payment-method', { token: member.token, body: wechat })).body.code).toBe(200)
    const [method] = (await server.request('GET', '/user/payment-methods', { token: member.token })).body.result
    const orphan = await server.app.uploads.put('feedback', { type: 'image/jpeg', bytes: photo })
    // Copies are looked for only once this resolves; neither the answered request nor the finished
    // put is taken to mean they are ready.
    await server.app.uploads.settled()
    // Gives the address of a copy: /uploads/qrcodes/ab.jpg at width 1152 becomes
    // /uploads/qrcodes/ab.w1152.webp.
    const copyOf = (address: string, width: number) => address.replace(/\.jpg$/, `.w${width}.webp`)
    for (const [address, widths] of [[method.qrcode as string, STORED_WIDTHS.qrcodes], [orphan, STORED_WIDTHS.feedback]] as const) {
      for (const width of widths) expect(await sharp((await objectBytes(copyOf(address, width)))!).metadata()).toMatchObject({ format: 'webp', width })
    }
    const width = STORED_WIDTHS.qrcodes[0]
    const marker = await sharp({ create: { width: 3, height: 3, channels: 3, background: '#ff0000' } }).webp().toBuffer()
    // Overwrites a stored copy with a tiny red square. If the server then answers with the square,
    // it sent the bucket's object and did not resize the original again.
    await bucket.send(new PutObjectCommand({ Bucket: s3.settings.bucket, Key: copyOf(method.qrcode, width).slice('/uploads/'.length), Body: marker }))
    const answer = await fetch(`${server.baseUrl}${method.qrcode}?w=${width}`, { headers: { accept: 'image/webp' } })
    expect([answer.headers.get('content-type'), Buffer.from(await answer.arrayBuffer())]).toEqual(['image/webp', marker])
    // A width not made in advance is made on its first request and stored for every process.
    expect((await fetch(`${server.baseUrl}${method.qrcode}?w=1000`, { headers: { accept: 'image/webp' } })).headers.get('content-type')).toBe('image/webp')
    // The request for 1000 is met by a copy 1152 wide, and the key carries the width that was
    // made, not the one asked for.
    expect(await sharp((await objectBytes(copyOf(method.qrcode, 1152)))!).metadata()).toMatchObject({ width: 1152 })

    expect(await removeOrphanUploads(server.app.db, server.app.uploads, Date.now() + ORPHAN_AGE_MS + 60_000)).toContain(orphan)
    expect(await objectBytes(orphan)).toBeNull()
    // Copies have no rows of their own, so they share the fate of their original: the orphan's
    // copy goes with it, while the copy of the QR code still in use stays.
    expect(await objectBytes(copyOf(orphan, STORED_WIDTHS.feedback[0]))).toBeNull()
    expect(await objectBytes(copyOf(method.qrcode, width))).toEqual(marker)
    expect((await server.request('DELETE', `/user/payment-method/${method.id}`, { token: member.token })).body.code).toBe(200)
    // Cutting off the extension turns /uploads/qrcodes/ab.jpg into the prefix qrcodes/ab, which
    // matches the original and copies of every width, including the one made on request. S3 leaves
    // Contents out when nothing matches.
    const left = await bucket.send(new ListObjectsV2Command({ Bucket: s3.settings.bucket, Prefix: method.qrcode.slice('/uploads/'.length, -'.jpg'.length) }))
    expect(left.Contents ?? []).toEqual([])
  })

  it('tells whether the bucket takes writes, and a start on a bucket that cannot be used fails in one line', async () => {
    await expect(server.app.uploads.checkWritable()).resolves.toBeUndefined()
    expect((await server.request('GET', '/readyz')).body.result.checks.uploads).toBe('ok')
    const missing = { ...s3.settings, bucket: 'no-such-bucket' }
    await expect(new S3UploadStore(missing).checkWritable()).rejects.toThrow(/bucket/i)
    // Checking for writes must leave no probe object behind.
    const listed = await bucket.send(new ListObjectsV2Command({ Bucket: s3.settings.bucket, Prefix: '.write-probe/' }))
    expect(listed.Contents ?? []).toEqual([])
    // The failing start gets its own data folder, so it cannot touch the one the running server
    // uses.
    const dataDir = mkdtempSync(join(tmpdir(), 'korvessa-s3-start-'))
    try {
      // The message has to begin with this text and name the bucket and the endpoint. A dot in the
      // pattern matches no line break, so the cause in brackets must fit on the same line.
      await expect(buildServer({ ...server.app.settings, dataDir, s3: missing })).rejects.toThrow(/^Uploads cannot be kept in the bucket no-such-bucket at http:\/\/127\.0\.0\.1:\d+ \(.+\): check UPLOAD_STORE and the S3_ settings/)
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

describe('a full bucket', () => {
  it('refuses the write as storage running out, as a full disk is', async () => {
    // A store that answers every write as MinIO does when its drives are full.
    const full = createServer((request, response) => {
      // The body has to be drained, or the end event would not fire and the client would wait for
      // an answer.
      request.resume()
      request.on('end', () => {
        response.writeHead(507, { 'content-type': 'application/xml' })
        response.end('<?xml version="1.0" encoding="UTF-8"?><Error><Code>XMinioStorageFull</Code><Message>Storage backend has reached its minimum free drive threshold.</Message></Error>')
      })
    })
    // Port 0 lets the system pick a free port, which is read back from address() once listening.
    await new Promise<void>((resolve) => full.listen(0, '127.0.0.1', resolve))
    try {
      const store = new S3UploadStore({ ...s3.settings, endpoint: `http://127.0.0.1:${(full.address() as AddressInfo).port}` })
      // The promise is kept so that both checks look at the same rejected write. The error code
      // from the XML answer must reach the message.
      const write = store.put('proofs', { type: 'image/png', bytes: PNG })
      await expect(write).rejects.toBeInstanceOf(StorageFullError)
      await expect(write).rejects.toThrow(/no space left for a write to the bucket korvessa-uploads at http:\/\/127\.0\.0\.1:\d+ \(XMinioStorageFull\)/)
    } finally {
      full.close()
    }
  })
})

describe('two server processes sharing one bucket', () => {
  const scratch: string[] = []
  let database: TestDatabase | null = null
  afterAll(async () => {
    await database?.drop()
    for (const dir of scratch) rmSync(dir, { recursive: true, force: true })
  })

  it('serve from either process what the other stored', async () => {
    // Creates a temporary folder and notes it in scratch, so afterAll can remove it even if the
    // test fails.
    const dir = (name: string) => {
      const path = mkdtempSync(join(tmpdir(), `korvessa-s3-${name}-`))
      scratch.push(path)
      return path
    }
    database = usingPostgres ? await createTestDatabase() : null
    // Both processes get the same key, made fresh for the run; the member signs up at the first
    // process and uses that token at the second.
    const shared = { ...s3.env, TOKEN_ENCRYPTION_KEY: randomBytes(32).toString('hex'), ...(database ? { DATABASE_URL: database.url } : { DATABASE_URL: '' }) }
    // On PostgreSQL nothing but the database and the bucket is shared; on SQLite the data folder is too.
    const sqliteDir = dir('data')
    // Both start at the same moment on the same database and bucket, so their startup work may
    // overlap. The start-up time counts towards this test's own limit of 60 seconds.
    const [first, second] = await Promise.all([
      startServerProcess({ ...shared, DATA_DIR: database ? dir('first') : sqliteDir }),
      startServerProcess({ ...shared, DATA_DIR: database ? dir('second') : sqliteDir }),
    ])
    try {
      const member = await first.registerMember('13630000001')
      const [product] = (await first.request('GET', '/products', { token: member.token })).body.result
      expect((await first.request('POST', '/order', { token: member.token, body: { items: [{ ...product, quantity: 1, selected: true }], paymentProof: dataUrl('image/png', PNG) } })).body.code).toBe(200)
      // The order went to the first process; the second finds it through the database and the
      // picture through the bucket.
      const proof = (await second.request('GET', '/user/orders', { token: member.token })).body.result.list[0].paymentProof as string
      expect(await servedBytes(second.baseUrl, proof)).toEqual({ status: 200, bytes: PNG })
      expect((await second.request('POST', '/feedback', { token: member.token, body: { type: '其他问题', content: '第二台', images: [dataUrl('image/jpeg', JPEG)] } })).body.code).toBe(200)
      const listed = await bucket.send(new ListObjectsV2Command({ Bucket: s3.settings.bucket, Prefix: 'feedback/' }))
      // Earlier tests left feedback pictures in this folder, so the latest modification time picks
      // out the one just stored. Its key gets the /uploads/ prefix back to form the address asked
      // of the first process.
      const newest = (listed.Contents ?? []).sort((a, b) => b.LastModified!.getTime() - a.LastModified!.getTime())[0]
      expect(await servedBytes(first.baseUrl, `/uploads/${newest.Key}`)).toEqual({ status: 200, bytes: JPEG })
    } finally {
      await Promise.all([first.stop(), second.stop()])
    }
  }, 60_000)
})
