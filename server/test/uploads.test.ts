/*
 * Follows uploaded pictures from the request through the folder store to the address they are
 * served at. Most tests share one server; the disk-full and quota groups start their own, with a
 * store whose file writing is replaced so that a test can make writes fail or wait. Results are
 * checked from both ends, by the HTTP answer and by listing the upload folder. Smaller copies are
 * made apart from the upload's answer, so tests that look for them first wait for
 * `uploads.settled()`.
 */
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { writeFile } from 'node:fs/promises'
import type { IncomingMessage } from 'node:http'
import { connect, type Socket } from 'node:net'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { DATABASE_FILE } from '../src/db/database'
import { ORPHAN_AGE_MS, removeOrphanUploads } from '../src/startup/uploads'
import { STORED_WIDTHS } from '../src/uploads/copies'
import { FolderUploadStore } from '../src/uploads/folderStore'
import { createClock, startTestServer, type Loose, type TestServer } from './helpers'
import { usingPostgres } from './support/postgres'

/** Smallest pictures that really are PNG and JPEG files. */
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000' + '1f15c4890000000d49444154789c63f8cfc0f01f0005000201' + 'a0d5c3a50000000049454e44ae426082', 'hex')
/**
 * Passes the upload check although sharp cannot read it, which a later test uses to get a picture
 * without copies.
 */
const JPEG = Buffer.from('ffd8ffe000104a46494600010100000100010000ffd9', 'hex')
const dataUrl = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`
/**
 * Has the 32 hexadecimal characters of a stored name, so files called this are refused for their
 * folder, extension or contents and not for the name.
 */
const NAME = 'e'.repeat(32)

let server: TestServer
let products: Loose[]
beforeAll(async () => {
  server = await startTestServer()
  products = (await server.request('GET', '/products', { token: await server.signIn('demo', 'demo123456') })).body.result
})
afterAll(async () => {
  await server.close()
})

/**
 * Orders the first product with the given proof, which makes it the short way for later tests to
 * get a picture stored and shown by a row.
 */
async function checkout(token: string, proof = dataUrl('image/png', PNG)) {
  return server.request('POST', '/order', { token, body: { items: [{ ...products[0], quantity: 1, selected: true }], paymentProof: proof } })
}

describe('/uploads/ serves only the pictures the server writes', () => {
  it('serves a stored proof as the picture it is, to be kept by the browser', async () => {
    const member = await server.createMember()
    expect((await checkout(member.token)).body.code).toBe(200)
    // The member is new, so the first order in the list is the one just placed.
    const proof = (await server.request('GET', '/user/orders', { token: member.token })).body.result.list[0].paymentProof as string
    const served = await fetch(`${server.baseUrl}${proof}`)
    expect(served.status).toBe(200)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(served.headers.get('cache-control')).toContain('immutable')
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG)
  })

  it('answers 404 for every other file in the uploads folder', async () => {
    const { uploadDir } = server.app.settings
    // Joining `..` to the path gives its parent folder: `proofs/x.png` creates `proofs`, and
    // `pay.png` stays in the upload folder itself.
    const place = (path: string, bytes: Buffer | string) => {
      mkdirSync(join(uploadDir, path, '..'), { recursive: true })
      writeFileSync(join(uploadDir, path), bytes)
    }
    // What an operator's mistake or a failed write can leave beside the pictures.
    if (!usingPostgres) copyFileSync(join(server.dataDir, DATABASE_FILE), join(uploadDir, DATABASE_FILE))
    place(`${DATABASE_FILE}-wal`, 'password hashes')
    place('pay.png', PNG)
    place(`notes/${NAME}.png`, PNG)
    place(`proofs/.${NAME}.png.partial`, PNG.subarray(0, 10))
    // Real PNG bytes, but under an extension the server does not use for pictures.
    place(`proofs/${NAME}.gif`, PNG)
    // Here the name is right and the contents are wrong. Together with the PNG bytes stored as
    // `.jpg` below, it requires the server to compare the bytes with the extension before serving.
    place(`proofs/${NAME}.png`, 'not a picture')
    place(`proofs/${NAME}.svg`, '<svg onload="alert(1)"/>')
    place(`qrcodes/${NAME}.jpg`, PNG)
    // The stored copies of a picture are reached only through its own address with ?w=.
    const copy = await sharp({ create: { width: 2, height: 2, channels: 3, background: '#000000' } }).webp().toBuffer()
    const copied = 'd'.repeat(32)
    place(`proofs/${copied}.png`, PNG)
    place(`proofs/${copied}.w96.webp`, copy)
    place(`proofs/${copied}.png.w96.webp`, copy)
    // Covers the files placed above, addresses that step out of the folder in percent-encoded
    // form, and the folders themselves.
    const refused = [
      `proofs/${copied}.w96.webp`, `proofs/${copied}.png.w96.webp`, `proofs/${copied}.w96.webp?w=96`, `proofs/${copied}.w96.png`, `proofs/${copied}.webp?w=96`,
      DATABASE_FILE, `${DATABASE_FILE}-wal`, 'pay.png', `notes/${NAME}.png`, `proofs/.${NAME}.png.partial`,
      `proofs/${NAME}.gif`, `proofs/${NAME}.png`, `proofs/${NAME}.svg`, `qrcodes/${NAME}.jpg`,
      `proofs/..%2f${DATABASE_FILE}`, `proofs/%2e%2e/${DATABASE_FILE}`, 'proofs/', '',
    ]
    for (const path of refused) {
      const answer = await server.request('GET', `/uploads/${path}`)
      // The path is part of the compared value so that a failure names the address that got
      // through.
      expect([path, answer.status, answer.body]).toEqual([path, 404, { code: 404, result: null, message: '接口不存在' }])
    }
    // The counterpart of the refusals: a proper folder, name and extension with matching first
    // bytes is served. The WebP is a bare header, so a complete image is not required.
    place(`qrcodes/${NAME}.webp`, Buffer.from('RIFF\0\0\0\0WEBPVP8 ', 'latin1'))
    place(`feedback/${NAME}.jpg`, JPEG)
    expect((await fetch(`${server.baseUrl}/uploads/qrcodes/${NAME}.webp`)).headers.get('content-type')).toBe('image/webp')
    expect((await fetch(`${server.baseUrl}/uploads/feedback/${NAME}.jpg`)).headers.get('content-type')).toBe('image/jpeg')
  })
})

/**
 * The envelope keeps its usual code for a refusal; the HTTP status 507 is what tells a full disk
 * apart.
 */
const STORAGE_FULL = { code: 300, result: null, message: '服务器存储空间不足，请稍后再试' }

/** Every file under a folder, with its path inside it. */
function filesUnder(folder: string): string[] {
  // Before the first upload the folder may not exist, which counts as holding no files.
  if (!existsSync(folder)) return []
  // Cuts off the folder and the separator after it, leaving paths such as `proofs/<name>.png`.
  // This needs a folder given without a trailing slash.
  return readdirSync(folder, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name).slice(folder.length + 1))
}

describe('a full disk refuses writes in words and leaves no partial file', () => {
  let full: TestServer
  // Both flags are read at each write, so a test can fill and free the disk while the server runs.
  let diskFull = false
  let noRoomForCopies = false
  // The log destination holds on to this very array, so tests empty it by setting its length to 0
  // instead of replacing it.
  const lines: string[] = []
  beforeAll(async () => {
    full = await startTestServer({
      logger: 'lines',
      logDestination: { write: (text) => lines.push(...text.trimEnd().split('\n')) },
      // Like a disk that fills up during the write: half the picture lands, then ENOSPC.
      uploadStore: (settings) => new FolderUploadStore(settings.uploadDir, {
        async writeFile(path, bytes) {
          // Copies are written under a temporary name such as `<name>.w96.webp.partial`. Matching
          // that name lets the original through while its copies fail.
          if (!diskFull && !(noRoomForCopies && /\.w\d+\.webp\.partial$/.test(path))) return writeFile(path, bytes)
          await writeFile(path, bytes.subarray(0, bytes.length >> 1))
          throw Object.assign(new Error(`ENOSPC: no space left on device, write '${path}'`), { code: 'ENOSPC' })
        },
      }),
    })
  })
  afterAll(async () => {
    await full.close()
  })

  it('refuses uploads on a full upload disk with one line for the operator, and takes them again once there is room', async () => {
    const member = await full.createMember()
    const item = { ...(await full.request('GET', '/products', { token: member.token })).body.result[0], quantity: 1, selected: true }
    // Built as functions so that the same request can be sent again, first on the full disk and
    // later with room.
    const order = () => full.request('POST', '/order', { token: member.token, body: { items: [item], paymentProof: dataUrl('image/png', PNG) } })
    const feedback = () => full.request('POST', '/feedback', { token: member.token, body: { type: '其他问题', content: '截图', images: [dataUrl('image/png', PNG), dataUrl('image/jpeg', JPEG)] } })
    const ordersBefore = (await full.request('GET', '/user/orders', { token: member.token })).body.result.pagination.total
    const filesBefore = filesUnder(full.app.settings.uploadDir)
    diskFull = true
    lines.length = 0
    // Three refusals in a row, over two kinds of upload, must give one log line between them.
    for (const attempt of [order, feedback, order]) {
      const answer = await attempt()
      expect([answer.status, answer.body]).toEqual([507, STORAGE_FULL])
    }
    const reports = lines.filter((line) => line.includes('storage full'))
    expect(reports).toEqual([expect.stringMatching(/storage full, writes are refused until space is freed: no space left for a write to the uploads folder .* \(ENOSPC\)/)])
    // No line may look like a stack frame: a full disk is reported to the operator in words.
    expect(lines.some((line) => /\bat \S+ \(/.test(line))).toBe(false)
    // The replaced write left half a picture behind each time, so an unchanged listing shows that
    // the store cleaned up. The order total below shows that no row was kept either.
    expect(filesUnder(full.app.settings.uploadDir)).toEqual(filesBefore)
    expect((await full.request('GET', '/user/orders', { token: member.token })).body.result.pagination.total).toBe(ordersBefore)

    diskFull = false
    expect((await order()).body.code).toBe(200)
    expect(filesUnder(full.app.settings.uploadDir).filter((file) => !filesBefore.includes(file))).toEqual([expect.stringMatching(/^proofs\/[0-9a-f]{32}\.png$/)])
  })

  it('stores a picture whose copies find no room, says so in one line, and makes the copies on request instead', async () => {
    const member = await full.createMember()
    // Large enough that copies at 96 and 192 pixels are true reductions.
    const photo = await sharp({ create: { width: 800, height: 600, channels: 3, background: '#3366cc' } }).jpeg().toBuffer()
    const filesBefore = filesUnder(full.app.settings.uploadDir)
    noRoomForCopies = true
    lines.length = 0
    try {
      const answer = await full.request('POST', '/feedback', { token: member.token, body: { type: '其他问题', content: '截图', images: [dataUrl('image/jpeg', photo), dataUrl('image/jpeg', photo)] } })
      expect(answer.body.code).toBe(200)
      // The answer arrives without waiting for the copies, so their failure has to be awaited
      // before the folder and the log are read.
      await full.app.uploads.settled()
      const stored = filesUnder(full.app.settings.uploadDir).filter((file) => !filesBefore.includes(file))
      expect(stored).toEqual([expect.stringMatching(/^feedback\/[0-9a-f]{32}\.jpg$/), expect.stringMatching(/^feedback\/[0-9a-f]{32}\.jpg$/)])
      // With nothing stored at these widths, the server has to make each copy while answering.
      for (const width of [96, 192]) {
        const copy = await fetch(`${full.baseUrl}/uploads/${stored[0]}?w=${width}`, { headers: { accept: 'image/webp' } })
        expect((await sharp(Buffer.from(await copy.arrayBuffer())).metadata()).width).toBe(width)
      }
      // Two pictures with several copies each failed, yet the operator gets a single line.
      expect(lines.filter((line) => line.includes('smaller copies'))).toEqual([expect.stringMatching(/smaller copies of pictures are not stored in the uploads folder .*ENOSPC/)])
      // The copies made for the requests above could not be stored either, and they left no
      // partial files.
      expect(filesUnder(full.app.settings.uploadDir).filter((file) => !filesBefore.includes(file))).toEqual(stored)
    } finally {
      // The flag is shared by the group, so it is cleared even when an expectation fails.
      noRoomForCopies = false
    }
  })

  // SQLite's own limit on its file's size stands in for a full disk; PostgreSQL's full disk cannot be had here.
  it.skipIf(usingPostgres)('refuses writes when the database cannot grow, removing the pictures of the refused report', async () => {
    const member = await full.createMember()
    const { db } = full.app
    const pages = await db.value<number>('PRAGMA page_count')
    await db.run(`PRAGMA max_page_count = ${pages}`)
    try {
      const filesBefore = filesUnder(full.app.settings.uploadDir)
      // 2,000 characters of three bytes each make 6,000 bytes, more than SQLite's default page of
      // 4,096, so the row cannot slip into space left on one page.
      const report = (images: string[]) => full.request('POST', '/feedback', { token: member.token, body: { type: '其他问题', content: '满'.repeat(2000), images } })
      // Sent once with a picture and once without, since the refusal must come from the database
      // and not depend on an upload.
      for (const answer of [await report([dataUrl('image/png', PNG)]), await report([])]) expect([answer.status, answer.body]).toEqual([507, STORAGE_FULL])
      // The picture is written before its row is refused, so it has to be removed again.
      expect(filesUnder(full.app.settings.uploadDir)).toEqual(filesBefore)
    } finally {
      // Without this the server's connection would stay capped and the report below would be
      // refused as well.
      await db.run('PRAGMA max_page_count = 1073741823')
    }
    expect((await full.request('POST', '/feedback', { token: member.token, body: { type: '其他问题', content: '又好了' } })).body.code).toBe(200)
  })
})

describe('one member cannot fill the disk', () => {
  const KB = 1024
  /** A PNG padded to about `kb` kilobytes: its signature is what is checked, its size what is counted. */
  const picture = (kb: number) => dataUrl('image/png', Buffer.concat([PNG, Buffer.alloc(kb * KB - PNG.length)]))
  const clock = createClock()
  let limited: TestServer
  /** Picture writes wait here while `held` is set, so that requests stay under way. */
  let held: Promise<void> | null = null
  // Replaced by the resolver of the promise in `held` when a test starts to hold writes.
  let release = () => {}
  // Counted up before the wait, so a test can tell when its uploads have really reached the disk
  // write.
  let writesWaiting = 0
  beforeAll(async () => {
    // Limits small enough to reach with a few requests: three reports a day, 250 KB a member, two
    // uploads at once for a member and three for the process.
    limited = await startTestServer({
      now: clock.now,
      settings: { feedbackDailyLimit: 3, uploadQuotaBytes: 250 * KB, uploadsPerMember: 2, uploadsInFlight: 3 },
      uploadStore: (settings) => new FolderUploadStore(settings.uploadDir, {
        async writeFile(path, bytes) {
          if (held) {
            writesWaiting += 1
            await held
            writesWaiting -= 1
          }
          await writeFile(path, bytes)
        },
      }),
    })
  })
  afterAll(async () => {
    await limited.close()
  })
  const report = (token: string, images: string[] = []) => limited.request('POST', '/feedback', { token, body: { type: '其他问题', content: '页面空白', images } })

  it('refuses the report past the daily limit and takes one again a day later', async () => {
    const member = await limited.createMember()
    for (let sent = 0; sent < 3; sent += 1) expect((await report(member.token)).body.code).toBe(200)
    expect((await report(member.token, [picture(1)])).body).toEqual({ code: 300, result: null, message: '每天最多提交3条反馈，请明天再试' })
    // Another member can still report, so the count belongs to the member and not to the server.
    expect((await report((await limited.createMember()).token)).body.code).toBe(200)
    // One millisecond more than 24 hours, which moves past the limit without waiting. The session
    // has to outlast the jump too.
    clock.advance(24 * 60 * 60 * 1000 + 1)
    expect((await report(member.token)).body.code).toBe(200)
  })

  it('caps the bytes of pictures a member keeps, and counts a removed picture no more', async () => {
    const member = await limited.createMember()
    const item = { ...(await limited.request('GET', '/products', { token: member.token })).body.result[0], quantity: 1, selected: true }
    // The proof takes 100 KB and the QR code below another 100 KB. A third picture would make 300
    // KB, over the quota of 250, so the quota spans all kinds of upload.
    expect((await limited.request('POST', '/order', { token: member.token, body: { items: [item], paymentProof: picture(100) } })).body.code).toBe(200)
    const wechat = { type: '微信', account: 'wx-member', realName: '张三', qrcode: picture(100), isDefault: false }
    expect((await limited.request('POST', '/user/payment-method', { token: member.token, body: wechat })).body.code).toBe(200)
    const files = filesUnder(limited.app.settings.uploadDir)
    const over = await report(member.token, [picture(100)])
    // 250 KB is about 0.24 MB, shown to one decimal as 0.2M.
    expect(over.body).toEqual({ code: 300, result: null, message: '您上传的图片已达存储上限（0.2M），请联系客服' })
    expect(filesUnder(limited.app.settings.uploadDir)).toEqual(files)
    // Another member's pictures are counted apart.
    expect((await report((await limited.createMember()).token, [picture(100)])).body.code).toBe(200)

    // Deleting the payment method frees its 100 KB, so the same report then brings the member to
    // 200 KB and fits.
    const [method] = (await limited.request('GET', '/user/payment-methods', { token: member.token })).body.result
    expect((await limited.request('DELETE', `/user/payment-method/${method.id}`, { token: member.token })).body.code).toBe(200)
    expect((await report(member.token, [picture(100)])).body.code).toBe(200)
  })

  it('takes two pictures of a member and the process\'s limit at once, and refuses more until they are done', async () => {
    const [first, second, third] = [await limited.createMember(), await limited.createMember(), await limited.createMember()]
    // The promise runs its function at once, so `release` is ready before any write starts to
    // wait.
    held = new Promise((resolve) => {
      release = resolve
    })
    const underWay = [report(first.token, [picture(1)]), report(first.token, [picture(1)])]
    await vi.waitFor(() => expect(writesWaiting).toBe(2))
    // Two of the process's three places are taken at this point, so it is the member's own limit
    // that refuses.
    expect((await report(first.token, [picture(1)])).body).toEqual({ code: 300, result: null, message: '您有图片正在上传，请等上传完成后再试' })
    underWay.push(report(second.token, [picture(1)]))
    await vi.waitFor(() => expect(writesWaiting).toBe(3))
    // This member has nothing under way. With two uploads of the first member and one of the
    // second, the process is full, and that is answered with 429.
    const busy = await report(third.token, [picture(1)])
    expect([busy.status, busy.body]).toEqual([429, { code: 300, result: null, message: '当前上传人数较多，请稍后再试' }])
    // Clearing `held` lets new writes straight through, while `release` wakes those already
    // waiting on the old promise.
    held = null
    release()
    for (const answer of await Promise.all(underWay)) expect(answer.body.code).toBe(200)
    // The first member's third accepted report, which is just within the daily three. The one
    // refused for being busy must therefore not have been counted.
    expect((await report(first.token, [picture(1)])).body.code).toBe(200)
  })

  it('counts a slow upload against the limit before its body is read, and frees its place when the client goes away', async () => {
    const member = await limited.createMember()
    const { port } = new URL(limited.baseUrl)
    // The server's own listener runs first, and with it the limit's hook: once this one hears all
    // three, they hold their places.
    const heard = new Promise<void>((resolve) => {
      let count = 0
      // Counts just the requests that carry the marker header, so other traffic cannot complete
      // the three. It then removes itself from the server.
      const listener = (request: IncomingMessage) => {
        if (request.headers['x-slow-upload'] && (count += 1) === 3) {
          limited.app.server.off('request', listener)
          resolve()
        }
      }
      limited.app.server.on('request', listener)
    })
    // Each socket promises 100,000 bytes of body but sends only its beginning, so the request
    // stays open until the socket is destroyed.
    const slow = await Promise.all([1, 2, 3].map(() => new Promise<Socket>((resolve) => {
      const socket = connect(Number(port), '127.0.0.1', () => {
        socket.write(`POST /feedback HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow-Upload: 1\r\nAuthorization: Bearer ${member.token}\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{"type":`)
        resolve(socket)
      })
    })))
    await heard
    // A report without a type is refused by the handler, so asking again and again stores nothing.
    // The places are taken in the request's hooks, after the session check: asking until the
    // fourth is turned away waits for them without a fixed pause.
    const untyped = () => limited.request('POST', '/feedback', { token: member.token, body: { type: '', content: '页面空白' } })
    await vi.waitFor(async () => expect((await untyped()).status).toBe(429))
    for (const socket of slow) socket.destroy()
    // The handler's own complaint about the missing type shows that the request got past the
    // limit, so the places of the closed connections were given back.
    await vi.waitFor(async () => expect((await untyped()).body.message).toBe('请选择问题类型'))
  })
})

describe('smaller copies of pictures for lists', () => {
  /** A phone screenshot as the app sends it: 1080 × 2340, re-encoded as JPEG at quality 0.3. */
  async function screenshot(): Promise<Buffer> {
    // Widths and colours are computed from the row number, so every run draws the same picture.
    // Row 5, for example, is 300 + 685 % 660 = 325 wide, and the last row ends at 2250, inside the
    // picture.
    const rows = Array.from({ length: 40 }, (_, row) => `<rect x="60" y="${120 + row * 54}" width="${300 + (row * 137) % 660}" height="24" fill="#${(row * 2654435761 % 0xffffff).toString(16).padStart(6, '0')}"/>`)
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1080" height="2340"><rect width="1080" height="2340" fill="#f4f5f7"/>${rows.join('')}<circle cx="540" cy="400" r="180" fill="#1989fa"/></svg>`
    return sharp(Buffer.from(svg)).jpeg({ quality: 30 }).toBuffer()
  }
  // An accept header that names WebP, as browsers send for images.
  const webp = { accept: 'image/avif,image/webp,*/*' }

  it('sends a WebP copy at the next width up for ?w=, the original without it or to a client that takes no WebP', async () => {
    const member = await server.createMember()
    const original = await screenshot()
    expect((await checkout(member.token, dataUrl('image/jpeg', original))).body.code).toBe(200)
    const proof = (await server.request('GET', '/user/orders', { token: member.token })).body.result.list[0].paymentProof as string

    // 264 is not a width the server makes, so it goes up to 288. The height follows the original's
    // shape: 2340 × 288 / 1080 = 624.
    const thumb = await fetch(`${server.baseUrl}${proof}?w=264`, { headers: webp })
    // The same address gives WebP or JPEG depending on the accept header, so caches have to be
    // told to keep the two apart.
    expect([thumb.status, thumb.headers.get('content-type'), thumb.headers.get('vary')]).toEqual([200, 'image/webp', 'Accept'])
    expect(thumb.headers.get('cache-control')).toContain('immutable')
    const bytes = Buffer.from(await thumb.arrayBuffer())
    expect(await sharp(bytes).metadata()).toMatchObject({ format: 'webp', width: 288, height: 624 })
    expect(bytes.length).toBeLessThan(original.length / 4)

    for (const [query, headers] of [['', webp], ['?w=264', { accept: 'image/*' }], ['?w=wide', webp], ['?w=0', webp]] as const) {
      const answer = await fetch(`${server.baseUrl}${proof}${query}`, { headers })
      expect([query, answer.headers.get('content-type')]).toEqual([query, 'image/jpeg'])
      expect(Buffer.from(await answer.arrayBuffer())).toEqual(original)
    }
    // Not enlarged past the picture's own width; nothing is made for an address that is no upload.
    expect(await sharp(Buffer.from(await (await fetch(`${server.baseUrl}${proof}?w=5000`, { headers: webp })).arrayBuffer())).metadata()).toMatchObject({ width: 1080 })
    expect((await fetch(`${server.baseUrl}/uploads/proofs/${NAME}.jpg?w=96`, { headers: webp })).status).toBe(404)
  })

  /** The files the store holds for an upload: the original and its copies. */
  function storedFiles(address: string): string[] {
    // The part that an original and its copies share: `/uploads/proofs/ab.jpg` gives `proofs/ab`.
    // What follows it in each file name is returned, such as `.jpg` or `.w96.webp`.
    const stem = address.slice('/uploads/'.length, address.lastIndexOf('.'))
    return filesUnder(server.app.settings.uploadDir).filter((path) => path.startsWith(stem)).map((path) => path.slice(stem.length)).sort()
  }
  // Expected endings in the same sorted order as `storedFiles`: `jpg` with 144 gives `.jpg` and
  // `.w144.webp`.
  const copyNames = (extension: string, widths: readonly number[]) => [`.${extension}`, ...widths.map((width) => `.w${width}.webp`)].sort()

  it.each([
    ['a proof', 'proofs'],
    ['a receiving account\'s QR code', 'qrcodes'],
    ['a feedback picture', 'feedback'],
  ] as const)('stores copies of %s beside it at the widths the app shows it at, and serves them from there', async (_case, folder) => {
    const member = await server.createMember()
    const original = await screenshot()
    const picture = dataUrl('image/jpeg', original)
    // One way to upload for each folder. Each returns the address the picture was stored under, so
    // the checks after it are the same for all three.
    const stored = {
      proofs: async () => {
        expect((await checkout(member.token, picture)).body.code).toBe(200)
        return (await server.request('GET', '/user/orders', { token: member.token })).body.result.list[0].paymentProof as string
      },
      qrcodes: async () => {
        const method = { type: '微信', account: 'wx-copies', realName: '张三', qrcode: picture, isDefault: false }
        expect((await server.request('POST', '/user/payment-method', { token: member.token, body: method })).body.code).toBe(200)
        return (await server.request('GET', '/user/payment-methods', { token: member.token })).body.result[0].qrcode as string
      },
      feedback: async () => {
        expect((await server.request('POST', '/feedback', { token: member.token, body: { type: '其他问题', content: '截图', images: [picture] } })).body.code).toBe(200)
        // The address is read from the table; the highest feedback id belongs to the report just
        // sent.
        return (await server.app.db.values<string>('SELECT url FROM feedback_images ORDER BY feedback_id DESC LIMIT 1'))[0]
      },
    }
    const address = await stored[folder]()
    await server.app.uploads.settled()
    expect(storedFiles(address)).toEqual(copyNames('jpg', STORED_WIDTHS[folder]))
    const stem = join(server.app.settings.uploadDir, address.slice('/uploads/'.length, address.lastIndexOf('.')))
    for (const width of STORED_WIDTHS[folder]) {
      // The file name carries the nominal width, but a picture is not enlarged: a width above 1080
      // would hold 1080 pixels.
      expect(await sharp(join(`${stem}.w${width}.webp`)).metadata()).toMatchObject({ format: 'webp', width: Math.min(width, 1080) })
    }
    // What ?w= sends is the stored copy, not one made again.
    const width = STORED_WIDTHS[folder][1]
    // A red square of 3 × 3 pixels cannot come from resizing the screenshot. Put in place of the
    // stored copy, it proves where the answer was read from.
    const marker = await sharp({ create: { width: 3, height: 3, channels: 3, background: '#ff0000' } }).webp().toBuffer()
    writeFileSync(`${stem}.w${width}.webp`, marker)
    const answer = await fetch(`${server.baseUrl}${address}?w=${width}`, { headers: webp })
    expect([answer.headers.get('content-type'), answer.headers.get('cache-control')]).toEqual(['image/webp', 'private, max-age=31536000, immutable'])
    expect(Buffer.from(await answer.arrayBuffer())).toEqual(marker)
    expect(Buffer.from(await (await fetch(`${server.baseUrl}${address}`, { headers: webp })).arrayBuffer())).toEqual(original)
  })

  it('makes and stores the copy of a picture stored without copies on its first request, and none of a picture sharp cannot read', async () => {
    const older = `/uploads/proofs/${'a'.repeat(32)}.jpg`
    // Written straight into the folder, past the store, so no copies are made when it appears.
    writeFileSync(join(server.app.settings.uploadDir, older.slice('/uploads/'.length)), await screenshot())
    const answer = await fetch(`${server.baseUrl}${older}?w=100`, { headers: webp })
    expect(answer.headers.get('content-type')).toBe('image/webp')
    // A request for 100 goes up to 144, and no other width is made. There is no wait for
    // `settled()` here, so the copy must be on disk when the answer begins.
    expect(storedFiles(older)).toEqual(copyNames('jpg', [144]))
    expect(readFileSync(join(server.app.settings.uploadDir, `proofs/${'a'.repeat(32)}.w144.webp`))).toEqual(Buffer.from(await answer.arrayBuffer()))

    const member = await server.createMember()
    expect((await checkout(member.token, dataUrl('image/jpeg', JPEG))).body.code).toBe(200)
    const unreadable = (await server.request('GET', '/user/orders', { token: member.token })).body.result.list[0].paymentProof as string
    await server.app.uploads.settled()
    const served = await fetch(`${server.baseUrl}${unreadable}?w=96`, { headers: webp })
    // A picture that cannot be resized is still shown: the request for a copy gets the original
    // bytes, and nothing is stored beside them.
    expect([served.headers.get('content-type'), Buffer.from(await served.arrayBuffer())]).toEqual(['image/jpeg', JPEG])
    expect(storedFiles(unreadable)).toEqual(['.jpg'])
  })

  it('removes the copies with their picture, and keeps those of a picture a row shows', async () => {
    const member = await server.createMember()
    expect((await checkout(member.token, dataUrl('image/jpeg', await screenshot()))).body.code).toBe(200)
    const proof = (await server.request('GET', '/user/orders', { token: member.token })).body.result.list[0].paymentProof as string
    // Put into the store directly, so no row refers to it, unlike the proof that belongs to an
    // order.
    const orphan = await server.app.uploads.put('feedback', { type: 'image/jpeg', bytes: await screenshot() })
    await server.app.uploads.settled()
    expect(storedFiles(orphan)).toEqual(copyNames('jpg', STORED_WIDTHS.feedback))
    // A time just past the orphan age makes both fresh pictures old enough to go, so what keeps
    // the proof is its row and not its age.
    const removed = await removeOrphanUploads(server.app.db, server.app.uploads, Date.now() + ORPHAN_AGE_MS + 60_000)
    // Checked by membership, since earlier tests put other pictures in this folder that no row
    // shows.
    expect(removed).toContain(orphan)
    expect(storedFiles(orphan)).toEqual([])
    expect(storedFiles(proof)).toEqual(copyNames('jpg', STORED_WIDTHS.proofs))
    // Removing by address does not ask whether a row still shows the picture: the order remains,
    // yet the proof and its copies go.
    await server.app.uploads.remove([proof])
    expect(storedFiles(proof)).toEqual([])
  })

  it('sends a picture of more pixels than a phone takes as it is, instead of unpacking it', async () => {
    const member = await server.createMember()
    // 48 million pixels in one colour make a small file, but unpacked at three bytes a pixel they
    // would take 144 MB.
    const huge = await sharp({ create: { width: 8000, height: 6000, channels: 3, background: '#ffffff' } }).png().toBuffer()
    expect((await checkout(member.token, dataUrl('image/png', huge))).body.code).toBe(200)
    const proof = (await server.request('GET', '/user/orders', { token: member.token })).body.result.list[0].paymentProof as string
    const answer = await fetch(`${server.baseUrl}${proof}?w=96`, { headers: webp })
    expect(answer.headers.get('content-type')).toBe('image/png')
    // The original comes back byte for byte even though a width was asked for.
    expect(Buffer.from(await answer.arrayBuffer())).toEqual(huge)
  })

  it.each([
    ['a catalogue picture', '/media/product-1.jpg', 144, 144],
    ['an avatar', '/jpg/cat.jpg', 64, 96],
  ])('makes copies of %s too', async (_case, path, asked, width) => {
    // Pictures outside the upload folder follow the same rule: 144 is a width of its own, and 64
    // goes up to 96.
    const answer = await fetch(`${server.baseUrl}${path}?w=${asked}`, { headers: webp })
    expect(answer.headers.get('content-type')).toBe('image/webp')
    expect((await sharp(Buffer.from(await answer.arrayBuffer())).metadata()).width).toBe(width)
    expect((await fetch(`${server.baseUrl}${path}`, { headers: webp })).headers.get('content-type')).toBe('image/jpeg')
    // Asking for a copy must not open a way out of the media folder, so an encoded path to a file
    // above it is answered with 404.
    expect((await fetch(`${server.baseUrl}/media/..%2f..%2fpackage.json?w=96`, { headers: webp })).status).toBe(404)
  })
})
