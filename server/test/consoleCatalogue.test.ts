/*
 * Follows catalogue products from the upload of their files to the member's order, through the
 * console, the member routes and the admin commands. Uploading yields an address, a product form
 * carries that address, and a purchase then fixes what may still happen to the product. The
 * helpers build on one another in that order: `form` uploads a picture, `createProduct` posts the
 * form and `buy` orders the result as a new member. All tests share one server, database and
 * upload folder, so they compare counts before and after or look for particular ids rather than
 * expect an empty catalogue.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PICTURE_LIMIT_BYTES } from '../src/domain/catalogue'
import { ORPHAN_AGE_MS, removeOrphanUploads } from '../src/startup/uploads'
import { STORED_WIDTHS } from '../src/uploads/copies'
import { startTestServer, type Loose, type TestServer } from './helpers'
import { runAdmin } from './support/admin'
import { enrolOperator, PNG, type TestOperator } from './support/console'

const API = '/console/api'
/** The start of a real MP4 file: a box of type `ftyp`. */
const MP4 = Buffer.concat([Buffer.from('0000001866747970', 'hex'), Buffer.from('mp42isommp42'), Buffer.alloc(16)])
let server: TestServer
let owner: TestOperator
let reviewer: TestOperator
let finance: TestOperator
let shopper: string

beforeAll(async () => {
  server = await startTestServer({ settings: { operatorSignInDelayMs: 0 } })
  owner = await enrolOperator(server, 'owner')
  reviewer = await enrolOperator(server, 'reviewer')
  finance = await enrolOperator(server, 'finance')
  shopper = (await server.createMember()).token
}, 30_000)
afterAll(async () => {
  await server.close()
})

const get = (token: string, path: string, query?: Record<string, string | number>) => server.request('GET', `${API}${path}`, { token, query })
/**
 * The body defaults to an empty object, which is what the DELETE calls send.
 */
const send = (method: string, token: string, path: string, body: unknown = {}) => server.request(method, `${API}${path}`, { token, body })

/**
 * Sends the raw bytes as the request body with `fetch`. The default content type says nothing
 * about the format, so the server has to judge the file by its content. Status and parsed body are
 * both returned because a refused role shows in the first and a refused file in the second.
 */
async function upload(token: string, kind: string, bytes: Buffer, contentType = 'application/octet-stream'): Promise<Loose> {
  const response = await fetch(`${server.baseUrl}${API}/uploads/${kind}`, { method: 'POST', headers: { authorization: `Bearer ${token}`, 'content-type': contentType }, body: bytes })
  return { status: response.status, body: await response.json() }
}

/**
 * Checks the answer here, so a failed upload stops the test at its cause and not later as a
 * product with a bad picture.
 */
async function uploadedPicture(): Promise<string> {
  const answer = await upload(owner.token, 'picture', PNG)
  expect(answer.body.code).toBe(200)
  return answer.body.result.url as string
}

/**
 * A complete valid form in which the overrides come last and win, so a test can spoil a single
 * field. The picture is uploaded even when `pictures` is overridden, which leaves a file no
 * product uses. Edits send this whole form too, so fields not overridden return to these defaults.
 */
async function form(overrides: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
  return {
    name: '越南市场开店服务', description: '一对一指导', features: [{ name: '周期', value: '7天', icon: 'clock-o' }],
    price: '199.90', country: 'VN', pictures: [await uploadedPicture()], video: '', position: 5, ...overrides,
  }
}

async function createProduct(overrides: Record<string, unknown> = {}): Promise<Loose> {
  const created = await send('POST', owner.token, '/products', await form(overrides))
  expect(created.body.code).toBe(200)
  return created.body.result
}

/**
 * Read straight from the table, so it counts products on and off sale alike.
 */
const productCount = async () => Number(await server.app.db.value('SELECT COUNT(*) FROM products'))
const mallIds = async () => (await server.request('GET', '/products', { token: shopper })).body.result.map((product: Loose) => product.id)

/**
 * Places an order of two units as a new member, so the amounts expected below are twice the price.
 * The token is returned with the order id because the order is read back as the member who placed
 * it. One item is ordered, so the first id is the one wanted.
 */
async function buy(productId: number): Promise<{ token: string, orderId: number }> {
  const member = await server.createMember()
  const proof = `data:image/png;base64,${PNG.toString('base64')}`
  const placed = await server.request('POST', '/order', { token: member.token, body: { items: [{ id: productId, quantity: 2, selected: true }], paymentProof: proof } })
  expect(placed.body.code).toBe(200)
  return { token: member.token, orderId: placed.body.result.ids[0] as number }
}

describe('uploads of the catalogue', () => {
  it('stores a picture or a video judged by its bytes under the upload folder', async () => {
    const picture = await upload(owner.token, 'picture', PNG)
    expect(picture.body.result.url).toMatch(/^\/uploads\/products\/[0-9a-f]{32}\.png$/)
    // Dropping `/uploads/` from the address leaves the path inside the upload folder, such as
    // `products/<name>.png`. The stored original must equal the sent bytes exactly.
    expect(readFileSync(join(server.app.settings.uploadDir, picture.body.result.url.slice('/uploads/'.length)))).toEqual(PNG)
    const video = await upload(owner.token, 'video', MP4)
    expect(video.body.result.url).toMatch(/^\/uploads\/products\/[0-9a-f]{32}\.mp4$/)
    // Members see them at the address the product names.
    expect((await server.request('GET', picture.body.result.url)).status).toBe(200)
    const served = await server.request('GET', video.body.result.url)
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'video/mp4'])
  })

  // The oversized case starts with a real PNG and adds as many zero bytes as the limit allows, so
  // it passes as a picture and exceeds the limit by the PNG's own length. The last case is a valid
  // file sent under the wrong kind.
  it.each([
    ['text called a picture', 'picture', Buffer.from('not a picture at all'), '只能上传 JPG、PNG、GIF 或 WebP 图片'],
    ['a picture over 2 MB', 'picture', Buffer.concat([PNG, Buffer.alloc(PICTURE_LIMIT_BYTES)]), '图片不能超过2MB'],
    ['a picture called a video', 'video', PNG, '只能上传 MP4 视频'],
  ])('refuses %s and stores nothing', async (_case, kind, bytes, message) => {
    const folder = join(server.app.settings.uploadDir, 'products')
    // The folder may not exist until something has been stored, and `readdirSync` throws on a
    // missing one, so that state counts as zero files.
    const before = existsSync(folder) ? readdirSync(folder).length : 0
    expect((await upload(owner.token, kind, bytes)).body).toMatchObject({ code: 300, message })
    expect(existsSync(folder) ? readdirSync(folder).length : 0).toBe(before)
  })

  it('stores a catalogue picture\'s smaller copies beside it, at the card and full-screen widths, and none of a video', async () => {
    const photo = await sharp({ create: { width: 1600, height: 1600, channels: 3, background: '#cc6633' } }).jpeg().toBuffer()
    const picture = (await upload(owner.token, 'picture', photo)).body.result.url as string
    const video = (await upload(owner.token, 'video', MP4)).body.result.url as string
    // The smaller copies are not part of the upload's answer. Waiting here keeps the folder from
    // being listed before they have been written.
    await server.app.uploads.settled()
    // Cuts an address down to the bare file name: `/uploads/products/ab12.jpg` gives `ab12`. The
    // original and its copies share that prefix, which is how they are found in a folder that also
    // holds other tests' files.
    const named = (address: string) => address.slice('/uploads/products/'.length, address.lastIndexOf('.'))
    const stored = readdirSync(join(server.app.settings.uploadDir, 'products'))
    // Both sides are sorted as text, since neither the listing nor the list of widths promises the
    // same order. Comparing whole lists also catches a surplus copy, not just a missing one.
    expect(stored.filter((name) => name.startsWith(named(picture))).sort()).toEqual([`${named(picture)}.jpg`, ...STORED_WIDTHS.products.map((width) => `${named(picture)}.w${width}.webp`)].sort())
    expect(stored.filter((name) => name.startsWith(named(video)))).toEqual([`${named(video)}.mp4`])
  })

  it('refuses an unknown kind, and every role but owners', async () => {
    expect((await upload(owner.token, 'document', PNG)).body).toMatchObject({ code: 300, message: 'kind无效' })
    for (const operator of [reviewer, finance]) {
      expect((await upload(operator.token, 'picture', PNG)).status).toBe(403)
      expect((await get(operator.token, '/products')).status).toBe(403)
      // `form` uploads its picture as the owner, so the body is acceptable and the operator's role
      // alone causes the 403.
      expect((await send('POST', operator.token, '/products', await form())).status).toBe(403)
    }
  })
})

describe('the service catalogue', () => {
  it('creates a product with an uploaded picture that the mall shows and a member buys at its price', async () => {
    const product = await createProduct()
    // The form sent the price as the text `199.90`, and it comes back as the number 199.9.
    expect(product).toMatchObject({ name: '越南市场开店服务', price: 199.9, country: 'VN', onSale: true, position: 5, orderCount: 0, video: '' })
    const mall = (await server.request('GET', `/products/${product.id}`, { token: shopper })).body.result
    expect(mall).toMatchObject({ name: '越南市场开店服务', price: 199.9, images: [{ url: product.pictures[0] }], features: [{ name: '周期', value: '7天' }] })
    const { token, orderId } = await buy(product.id)
    // Two units at 199.9 make 399.8.
    expect((await server.request('GET', `/user/orders/${orderId}`, { token })).body.result).toMatchObject({ amount: 399.8 })
    const audit = (await get(owner.token, '/audit', { targetType: 'product', targetId: String(product.id) })).body.result.list
    // The audit trail holds the price in fen as a whole number. `199_90` is 19990, with the
    // separator set between yuan and fen.
    expect(audit[0]).toMatchObject({ action: 'product.create', after: { name: '越南市场开店服务', priceFen: 199_90 } })
  })

  it('a price change applies to new orders only', async () => {
    const product = await createProduct({ price: 100 })
    const earlier = await buy(product.id)
    // Passes the product's own pictures back, as an edit sends the full form and would otherwise
    // replace them with the fresh upload.
    const edited = await send('PUT', owner.token, `/products/${product.id}`, await form({ price: '150.5', pictures: product.pictures }))
    // `orderCount` is 1 although two units were bought: it counts orders, not quantities.
    expect(edited.body.result).toMatchObject({ price: 150.5, orderCount: 1 })
    // Still 2 × 100 after the price became 150.5, so an order keeps the amount it was placed at.
    // The later order comes to 2 × 150.5 = 301.
    expect((await server.request('GET', `/user/orders/${earlier.orderId}`, { token: earlier.token })).body.result).toMatchObject({ amount: 200 })
    const later = await buy(product.id)
    expect((await server.request('GET', `/user/orders/${later.orderId}`, { token: later.token })).body.result).toMatchObject({ amount: 301 })
    const audit = (await get(owner.token, '/audit', { targetType: 'product', targetId: String(product.id) })).body.result.list
    expect(audit[0]).toMatchObject({ action: 'product.update', before: { priceFen: 100_00 }, after: { priceFen: 150_50 } })
  })

  it('an off-sale product disappears from the mall and checkout, while old orders still read it; it cannot be deleted', async () => {
    const product = await createProduct({ name: '下架测试服务' })
    // The order has to be placed before the product goes off sale. It serves twice below: as the
    // old order that must stay readable, and as the reason deletion is refused.
    const earlier = await buy(product.id)
    const off = await send('POST', owner.token, `/products/${product.id}/sale`, { onSale: false })
    expect(off.body.result.onSale).toBe(false)
    expect(await mallIds()).not.toContain(product.id)
    expect((await server.request('GET', `/products/${product.id}`, { token: shopper })).body).toMatchObject({ code: 300, message: '商品不存在或已下架' })
    const member = await server.createMember()
    const proof = `data:image/png;base64,${PNG.toString('base64')}`
    // Orders by id without going through the mall, as a member with a stale cart would. Hiding the
    // product from the list is not enough; checkout has to refuse it as well.
    expect((await server.request('POST', '/order', { token: member.token, body: { items: [{ id: product.id, quantity: 1, selected: true }], paymentProof: proof } })).body.message).toBe('商品不存在或已下架')
    expect((await server.request('GET', `/user/orders/${earlier.orderId}`, { token: earlier.token })).body.result).toMatchObject({ amount: 399.8 })
    expect((await send('DELETE', owner.token, `/products/${product.id}`)).body).toMatchObject({ code: 300, message: '已有订单的商品不能删除，请下架' })
    // Repeating the current state is refused, not quietly accepted.
    expect((await send('POST', owner.token, `/products/${product.id}/sale`, { onSale: false })).body).toMatchObject({ code: 300, message: '商品已下架' })
    // The owner can still find the product through the `off` filter, and putting it back on sale
    // returns it to the mall.
    expect((await get(owner.token, '/products', { sale: 'off' })).body.result.list.map((item: Loose) => item.id)).toContain(product.id)
    await send('POST', owner.token, `/products/${product.id}/sale`, { onSale: true })
    expect(await mallIds()).toContain(product.id)
  })

  // The counterpart of the refusal above: without an order the product is really removed, and
  // reading it afterwards finds nothing.
  it('deletes a product no order names', async () => {
    const product = await createProduct({ name: '无人购买' })
    expect((await send('DELETE', owner.token, `/products/${product.id}`)).body.code).toBe(200)
    expect((await get(owner.token, `/products/${product.id}`)).body).toMatchObject({ code: 300, message: '商品不存在' })
  })

  // Each case changes one field of a valid form, so the message can be traced to that field.
  // `1000000.01` is one fen above the highest price. The two picture addresses are well formed but
  // name no catalogue upload, which shows that the address is checked against stored files and not
  // by its shape alone.
  it.each([
    ['a price with three decimals', { price: '1.234' }, '价格须为大于0的数字，最多两位小数，不超过1000000元'],
    ['a price of zero', { price: 0 }, '价格须为大于0的数字，最多两位小数，不超过1000000元'],
    ['a price over a million', { price: '1000000.01' }, '价格须为大于0的数字，最多两位小数，不超过1000000元'],
    ['no picture', { pictures: [] }, '请至少上传一张图片'],
    ['a picture that was never uploaded', { pictures: ['/uploads/products/0123456789abcdef0123456789abcdef.png'] }, '图片不存在，请重新上传'],
    ['a picture of another folder', { pictures: ['/uploads/proofs/0123456789abcdef0123456789abcdef.png'] }, '图片不存在，请重新上传'],
    ['a video never uploaded', { video: '/uploads/products/0123456789abcdef0123456789abcdef.mp4' }, '视频不存在，请重新上传'],
    ['a blank name', { name: '   ' }, '名称不能为空'],
    ['an empty name', { name: '' }, '名称不能为空'],
    ['a negative position', { position: -1 }, '排序无效'],
  ])('refuses %s and stores nothing', async (_case, overrides, message) => {
    const before = await productCount()
    // Building the form stores a picture, so the check that nothing was added counts products, not
    // files.
    expect((await send('POST', owner.token, '/products', await form(overrides))).body).toMatchObject({ code: 300, message })
    expect(await productCount()).toBe(before)
  })

  it('a refused edit changes nothing, and pages the catalogue newest first', async () => {
    const product = await createProduct({ name: '编辑前' })
    // The new name is valid and the price is not. Finding the old name afterwards shows that an
    // edit is applied as a whole or not at all.
    expect((await send('PUT', owner.token, `/products/${product.id}`, await form({ name: '编辑后', price: 'abc' }))).body.code).toBe(300)
    expect((await get(owner.token, `/products/${product.id}`)).body.result.name).toBe('编辑前')
    const first = (await get(owner.token, '/products', { limit: 1 })).body.result
    expect(first.list[0].id).toBe(product.id)
    const second = (await get(owner.token, '/products', { limit: 1, cursor: first.nextCursor })).body.result
    // A smaller id proves that the cursor moved on to an older product and did not repeat the
    // first.
    expect(second.list[0].id).toBeLessThan(product.id)
  })
})

describe('the clean-up of uploads no row shows', () => {
  it('keeps the pictures and videos products show and removes an upload no product took', async () => {
    const video = (await upload(owner.token, 'video', MP4)).body.result.url as string
    const product = await createProduct({ video })
    // The same PNG bytes as the product's picture, so the test relies on each upload getting a
    // file name of its own. With a shared name, the stray could not be removed while the product's
    // picture stays.
    const stray = await uploadedPicture()
    // The third argument stands in for the current time. Moving it two orphan ages ahead makes the
    // files uploaded a moment ago old enough to be removed. Unused files of earlier tests may go
    // as well, so the result is searched for single addresses and not compared whole.
    const removed = await removeOrphanUploads(server.app.db, server.app.uploads, Date.now() + 2 * ORPHAN_AGE_MS)
    expect(removed).toContain(stray)
    expect(removed).not.toContain(product.pictures[0])
    expect(removed).not.toContain(video)
    expect((await server.request('GET', product.pictures[0])).status).toBe(200)
  })
})

describe('catalogue commands', () => {
  it('create, reprice and take off sale through the same functions, audited as the terminal', async () => {
    // The command takes a path on disk, unlike the console, which takes the address of an earlier
    // upload. The product read back below carries an `/uploads/products/` address, so the command
    // has stored the file itself.
    const file = join(server.dataDir, 'cli-picture.png')
    writeFileSync(file, PNG)
    const created = await runAdmin(server, ['product:create', '--name', '命令行服务', '--price', '88.8', '--pictures', file, '--country', 'TH'])
    expect(created.error).toBeNull()
    // The printed line is the source of the new id. If nothing matches, this gives `NaN` and the
    // read that follows fails, with no exception thrown here.
    const id = Number(/product (\d+)/.exec(created.printed[0] ?? '')?.[1])
    expect((await get(owner.token, `/products/${id}`)).body.result).toMatchObject({ name: '命令行服务', price: 88.8, country: 'TH', pictures: [expect.stringMatching(/^\/uploads\/products\//)] })
    expect((await runAdmin(server, ['product:edit', '--id', String(id), '--price', '99'])).error).toBeNull()
    // The same message the console gives for a third decimal. The price of 99 read below shows
    // that this edit changed nothing.
    expect((await runAdmin(server, ['product:edit', '--id', String(id), '--price', '9.999'])).error).toBe('价格须为大于0的数字，最多两位小数，不超过1000000元')
    expect((await runAdmin(server, ['product:sale', '--id', String(id), '--off'])).error).toBeNull()
    expect((await get(owner.token, `/products/${id}`)).body.result).toMatchObject({ price: 99, onSale: false })
    const audit = (await get(owner.token, '/audit', { targetType: 'product', targetId: String(id) })).body.result.list
    // The comparison is exact: three entries, newest first, so the refused edit left none. The
    // operator is null because no console account stands behind a command.
    expect(audit.map((entry: Loose) => [entry.action, entry.operator])).toEqual([['product.sale', null], ['product.update', null], ['product.create', null]])
    const text = join(server.dataDir, 'not-a-picture.png')
    // Text under a `.png` name, to show that the command too goes by the bytes and not by the
    // extension.
    writeFileSync(text, 'hello')
    expect((await runAdmin(server, ['product:create', '--name', 'x', '--price', '1', '--pictures', text])).error).toBe('只能上传 JPG、PNG、GIF 或 WebP 图片')
  })
})
