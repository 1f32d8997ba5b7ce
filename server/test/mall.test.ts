/*
 * Exercises the shop over HTTP: the catalogue and its media, checkout with a payment proof, the
 * order list and the payment QR code. The product list is read once with the demo account and then
 * reused to build carts. Tests that place orders do so with members created for the purpose, which
 * keeps the demo account's seeded orders at the number the paging test expects. Most refusals are
 * recognised by code 300 in the body.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type Loose, type TestServer } from './helpers'

/**
 * Kept small so that a proof above the limit needs only a few kilobytes of padding.
 */
const UPLOAD_LIMIT = 4096
let server: TestServer
let demo: string
let products: Loose[]

/** Smallest pictures that really are PNG, JPEG and GIF files. */
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000' + '1f15c4890000000d49444154789c63f8cfc0f01f0005000201' + 'a0d5c3a50000000049454e44ae426082', 'hex')
const JPEG = Buffer.from('ffd8ffe000104a46494600010100000100010000ffd9', 'hex')
const GIF = Buffer.from('474946383961010001000000002c00000000010001000002024401003b', 'hex')
/**
 * Type and bytes are given separately, so a test can label a picture as something it is not.
 */
const dataUrl = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`

beforeAll(async () => {
  server = await startTestServer({ settings: { uploadLimitBytes: UPLOAD_LIMIT } })
  demo = await server.signIn('demo', 'demo123456')
  products = (await server.request('GET', '/products', { token: demo })).body.result
})
afterAll(async () => {
  await server.close()
})

/** A cart item as the app sends it: the whole product copy with quantity and selection. */
const cartItem = (product: Loose, quantity: number, selected: boolean, overrides: Record<string, unknown> = {}) => ({ ...product, quantity, selected, ...overrides })

async function purchaseOrders(token: string, query: Record<string, string | number> = {}) {
  // The caller's query is spread last and replaces the defaults; an empty status lists orders of
  // every status.
  const answer = await server.request('GET', '/user/orders', { token, query: { page: 1, pageSize: 10, status: '', ...query } })
  expect(answer.body.code).toBe(200)
  return answer.body.result as { list: Loose[], pagination: { total: number } }
}

describe('/products', () => {
  it('lists the whole catalogue with pictures, videos and features', () => {
    expect(products).toHaveLength(35)
    // The whole object is compared, so a field added to the product answer fails here until it is
    // listed.
    expect(products[0]).toEqual({
      id: expect.any(Number), name: expect.any(String), price: expect.any(Number), description: expect.any(String),
      thumbnail: expect.any(String), country: expect.any(String), images: expect.any(Array), videos: expect.any(Array), features: expect.any(Array),
    })
    const withVideos = products.filter((product) => product.videos.length > 0)
    // The next test takes its video from products[0], so the single product with videos also has
    // to stay first in the list.
    expect(withVideos).toHaveLength(1)
    expect(withVideos[0].videos).toEqual(['/media/video-1.mp4', '/media/video-2.mp4'])
    expect(withVideos[0].images).toHaveLength(3)
    expect(products.some((product) => product.thumbnail === '')).toBe(true)
    expect(products.some((product) => product.features.length === 0)).toBe(true)
    expect(products.flatMap((product) => product.features).every((feature: Loose) => /^[a-z-]+$/.test(feature.icon))).toBe(true)
  })

  it('serves the demo media it names, each product with a first picture of its own', async () => {
    const video = await fetch(`${server.baseUrl}${products[0].videos[0]}`)
    expect(video.status).toBe(200)
    expect(video.headers.get('content-type')).toBe('video/mp4')
    // The set fetches a shared picture once, and filter(Boolean) drops the empty thumbnails that
    // some products have.
    const pictures = new Set(products.flatMap((product) => [product.thumbnail, ...product.images.map((image: Loose) => image.url)]).filter(Boolean))
    for (const address of pictures) {
      const picture = await fetch(`${server.baseUrl}${address}`)
      // The address is part of the comparison so that a failure shows which picture it was.
      expect([address, picture.status, picture.headers.get('content-type')]).toEqual([address, 200, 'image/jpeg'])
    }
    // The picture that names the service is never another product's.
    expect(new Set(products.map((product) => product.images[0].url)).size).toBe(products.length)
  })

  it('answers one product by id and refuses unknown or malformed ids', async () => {
    expect((await server.request('GET', `/products/${products[3].id}`, { token: demo })).body.result).toEqual(products[3])
    expect((await server.request('GET', '/products/99999', { token: demo })).body).toMatchObject({ code: 300, message: '商品不存在或已下架' })
    expect((await server.request('GET', '/products/abc', { token: demo })).body.code).toBe(300)
    // Past a BIGINT: PostgreSQL would fail the statement, so the id is refused before it.
    expect((await server.request('GET', '/products/100000000000000000000', { token: demo })).body.code).toBe(300)
  })
})

describe('POST /order', () => {
  it('creates one pending order per selected item, priced by the server, and stores the proof', async () => {
    const member = await server.createMember()
    const before = (await purchaseOrders(member.token)).pagination.total
    const [first, second, skipped] = products
    const answer = await server.request('POST', '/order', {
      token: member.token,
      body: {
        items: [cartItem(first, 3, true, { price: 0.01 }), cartItem(second, 1, true), cartItem(skipped, 5, false)],
        paymentProof: dataUrl('image/png', PNG),
      },
    })
    expect(answer.body).toMatchObject({ code: 200 })
    const { list, pagination } = await purchaseOrders(member.token)
    expect(pagination.total).toBe(before + 2)
    // Looked up by product, so the check does not depend on the sequence in which the orders of
    // one checkout are listed.
    const byProduct = new Map(list.map((order) => [order.product.id, order]))
    // The expected amount uses the catalogue price and is rounded to whole fen: at a price of
    // 12.34, three pieces give 3702 fen, or 37.02.
    expect(byProduct.get(first.id)).toMatchObject({ status: 'pending', number: 3, amount: Math.round(first.price * 300) / 100, product: { name: first.name, description: first.description } })
    expect(byProduct.get(second.id)).toMatchObject({ status: 'pending', number: 1, amount: second.price })
    expect(byProduct.has(skipped.id)).toBe(false)
    const proof = byProduct.get(first.id).paymentProof as string
    expect(proof).toMatch(/^\/uploads\/proofs\/[0-9a-f]{32}\.png$/)
    // The public address doubles as the path below the data folder, since join accepts its leading
    // slash.
    expect(readFileSync(join(server.dataDir, proof))).toEqual(PNG)
    const served = await fetch(`${server.baseUrl}${proof}`)
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG)
    expect(new Date(byProduct.get(first.id).createdAt).getTime()).not.toBeNaN()
  })

  // The bodies are functions because this table is built while tests are collected, before
  // beforeAll has filled products. In the unknown-product case the first item is valid, so an
  // unchanged count shows that one bad item stops the whole checkout. The last proof is the PNG
  // plus 4096 bytes, which puts it above the limit by the length of the PNG.
  it.each([
    ['no selected item', () => ({ items: [cartItem(products[0], 1, false)], paymentProof: dataUrl('image/png', PNG) }), '请选择要购买的商品'],
    ['an unknown product among the selected', () => ({ items: [cartItem(products[0], 1, true), cartItem(products[1], 1, true, { id: 99999 })], paymentProof: dataUrl('image/jpeg', JPEG) }), '商品不存在或已下架'],
    ['a GIF proof', () => ({ items: [cartItem(products[0], 1, true)], paymentProof: dataUrl('image/gif', GIF) }), '请上传 jpg/png 格式图片'],
    ['a proof whose bytes are not the picture type it names', () => ({ items: [cartItem(products[0], 1, true)], paymentProof: dataUrl('image/jpeg', PNG) }), '请上传 jpg/png 格式图片'],
    ['a proof that is no data URL', () => ({ items: [cartItem(products[0], 1, true)], paymentProof: 'https://example.com/proof.png' }), '支付凭证格式错误'],
    ['a proof above the upload limit', () => ({ items: [cartItem(products[0], 1, true)], paymentProof: dataUrl('image/png', Buffer.concat([PNG, Buffer.alloc(UPLOAD_LIMIT)])) }), '支付凭证图片过大'],
  ])('refuses %s and creates nothing', async (_case, body, message) => {
    const member = await server.createMember()
    const before = (await purchaseOrders(member.token)).pagination.total
    const answer = await server.request('POST', '/order', { token: member.token, body: body() })
    expect(answer.body).toEqual({ code: 300, result: null, message })
    expect((await purchaseOrders(member.token)).pagination.total).toBe(before)
  })

  // The overrides replace the valid quantity of 1. The message has to name the field, since code
  // 300 alone could come from another refusal.
  it.each([
    ['a quantity of 0', { quantity: 0 }],
    ['a quantity that is not a whole number', { quantity: 1.5 }],
  ])('refuses %s', async (_case, overrides) => {
    const member = await server.createMember()
    const answer = await server.request('POST', '/order', { token: member.token, body: { items: [cartItem(products[0], 1, true, overrides)], paymentProof: dataUrl('image/png', PNG) } })
    expect(answer.body.code).toBe(300)
    expect(answer.body.message).toContain('quantity')
  })
})

describe('UPLOAD_DIR', () => {
  it('stores and serves payment proofs from the shared folder it names', async () => {
    // A folder apart from the server's data folder, so finding the file there shows that the
    // setting was followed.
    const uploadDir = mkdtempSync(join(tmpdir(), 'korvessa-uploads-'))
    const own = await startTestServer({ settings: { uploadDir } })
    try {
      const member = await own.createMember()
      const [product] = (await own.request('GET', '/products', { token: member.token })).body.result
      await own.request('POST', '/order', { token: member.token, body: { items: [cartItem(product, 1, true)], paymentProof: dataUrl('image/png', PNG) } })
      const [order] = (await own.request('GET', '/user/orders', { token: member.token })).body.result.list
      // The /uploads/ prefix stands for the upload folder itself and has to be removed before
      // joining.
      expect(readFileSync(join(uploadDir, order.paymentProof.replace('/uploads/', '')))).toEqual(PNG)
      expect(Buffer.from(await (await fetch(`${own.baseUrl}${order.paymentProof}`)).arrayBuffer())).toEqual(PNG)
    } finally {
      await own.close()
      // Removed only after the server is closed, and also when an expectation fails.
      rmSync(uploadDir, { recursive: true, force: true })
    }
  })
})

describe('/user/orders', () => {
  it('pages the 23 demo orders by ten: 10, 10, 3, newest first', async () => {
    const pages = [await purchaseOrders(demo, { page: 1 }), await purchaseOrders(demo, { page: 2 }), await purchaseOrders(demo, { page: 3 })]
    expect(pages.map((page) => page.list.length)).toEqual([10, 10, 3])
    expect(pages[0].pagination.total).toBe(23)
    const ids = pages.flatMap((page) => page.list.map((order) => order.id))
    // The ids are copied before sorting because sort works in place; without the copy the list
    // would be compared with itself. Falling ids across all three pages stand for newest first.
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    const statuses = new Set(pages.flatMap((page) => page.list.map((order) => order.status)))
    expect(statuses).toEqual(new Set(['paid', 'pending', 'cancel']))
    expect(pages.flatMap((page) => page.list).some((order) => order.paymentProof === '')).toBe(true)
  })

  it("shows each demo order's proof as a transfer of that order's own amount", async () => {
    // A page of 50 holds all 23 demo orders, so one request is enough.
    const { list } = await purchaseOrders(demo, { pageSize: 50 })
    // Some demo orders have no proof and carry an empty string. The length check below keeps the
    // loop from passing without having looked at an order.
    const withProof = list.filter((order) => order.paymentProof !== '')
    expect(withProof.length).toBeGreaterThan(0)
    // An order of 12.5 must show proof-1250.jpg. Rounding is needed because the product can fall
    // just short of a whole number: 19.99 * 100 gives 1998.9999999999998.
    for (const order of withProof) {
      // The demo proofs are drawn one per amount and named by it in fen.
      expect(order.paymentProof).toBe(`/media/proof-${Math.round(Number(order.amount) * 100)}.jpg`)
      const picture = await fetch(`${server.baseUrl}${order.paymentProof}`)
      expect([order.paymentProof, picture.status, picture.headers.get('content-type')]).toEqual([order.paymentProof, 200, 'image/jpeg'])
    }
  })

  it.each(['paid', 'pending', 'cancel'])('filters by status %s', async (status) => {
    const { list } = await purchaseOrders(demo, { status, pageSize: 50 })
    // every() is true for an empty list, so the filter must first be shown to find something.
    expect(list.length).toBeGreaterThan(0)
    expect(list.every((order) => order.status === status)).toBe(true)
  })

  it("never shows one member's orders to another", async () => {
    const member = await server.createMember()
    const placed = await server.request('POST', '/order', { token: member.token, body: { items: [cartItem(products[0], 1, true)], paymentProof: dataUrl('image/png', PNG) } })
    const demoIds = new Set((await purchaseOrders(demo, { pageSize: 50 })).list.map((order) => order.id))
    const memberIds = (await purchaseOrders(member.token, { pageSize: 50 })).list.map((order) => order.id)
    // The new member's list equals the ids of the checkout just made, so it holds neither more nor
    // fewer orders.
    expect(memberIds).toEqual(placed.body.result.ids)
    expect(memberIds.some((id) => demoIds.has(id))).toBe(false)
  })

  it('refuses an unknown status', async () => {
    expect((await server.request('GET', '/user/orders', { token: demo, query: { page: 1, pageSize: 10, status: 'shipped' } })).body.code).toBe(300)
  })
})

describe('/user/payment/qrcode', () => {
  it('answers the address of the payment QR code picture', async () => {
    const answer = await server.request('GET', '/user/payment/qrcode', { token: demo })
    expect(answer.body.result).toEqual({ qrcode: '/media/payment-qrcode.png' })
    // Fetching the picture shows that the address in the answer leads to a real file of the right
    // type.
    expect((await fetch(`${server.baseUrl}/media/payment-qrcode.png`)).headers.get('content-type')).toBe('image/png')
  })

  it('needs a session', async () => {
    // A missing session shows in the HTTP status, not only in the code of the body.
    expect((await server.request('GET', '/user/payment/qrcode')).status).toBe(401)
  })
})
