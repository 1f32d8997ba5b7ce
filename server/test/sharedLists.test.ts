/*
 * Compares what the server answers for products and announcements with what the domain functions
 * compute from the database at that moment. Each case first reads until the answer comes from the
 * rendered pages, seen by the hit counter, then writes straight to the database and reads again.
 * The cases of a group share their rows and run in order, so later writes build on earlier ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { deleteAnnouncement, insertAnnouncement, updateAnnouncement } from '../src/db/announcements'
import type { Db } from '../src/db/database'
import { deleteProduct, insertProduct, setProductOnSale, updateProduct, type NewProduct } from '../src/db/products'
import { announcementsPage } from '../src/domain/announcements'
import { productsOnSale } from '../src/domain/mall'
import { startTestServer, type TestServer } from './helpers'

// The mall's products and the announcements are served as rendered while nothing they show was
// written since; every write of what they show, by whichever path, must show on the next read.
let server: TestServer
let member: string
let db: Db

beforeAll(async () => {
  server = await startTestServer()
  // The server's own handle: the writes below go through it and not through an HTTP route.
  db = server.app.db
  member = (await server.createMember()).token
})
afterAll(async () => {
  await server.close()
})

const product = (name: string): NewProduct => ({
  name, description: 'desc', priceFen: 1_000, thumbnail: '/media/p.png', country: 'VN', position: 0,
  images: ['/media/p.png'], videos: ['/media/p.mp4'], features: [{ name: 'fast', value: '1 day', icon: 'clock' }],
})

/** The answer's result as the member reads it, and what the domain computes from the database now. */
async function served(path: string, query?: Record<string, string | number>) {
  const answer = await server.request('GET', path, { token: member, query })
  expect(answer.status).toBe(200)
  return answer.body.result
}

describe('the products on sale', () => {
  let productId: number
  beforeAll(async () => {
    productId = await insertProduct(db, product('kept'))
  })

  // The writes are functions because this table is built while tests are collected, before
  // beforeAll has set db and productId. Their order matters: the product must be off sale before
  // it can visibly return, and the edit empties the features but keeps the video that a later case
  // removes.
  const writes: [string, () => Promise<unknown>][] = [
    ['a product added', () => insertProduct(db, product('added'))],
    ['a product edited', () => updateProduct(db, productId, { ...product('edited'), priceFen: 2_345, images: ['/media/q.png'], features: [] })],
    ['a product taken off sale', () => setProductOnSale(db, productId, false)],
    ['a product put on sale again', () => setProductOnSale(db, productId, true)],
    ['a picture changed by SQL', () => db.run('UPDATE product_images SET url = ? WHERE product_id = ?', '/media/r.png', productId)],
    ['a video removed by SQL', () => db.run('DELETE FROM product_videos WHERE product_id = ?', productId)],
    ['a feature added by SQL', () => db.run("INSERT INTO product_features (product_id, name, value, icon, position) VALUES (?, 'new', 'v', 'i', 9)", productId)],
    ['a product deleted', async () => deleteProduct(db, Number(await db.value('SELECT MAX(id) FROM products')))],
    ['every product removed at once', () => db.dialect === 'postgres'
      ? db.exec('TRUNCATE products, product_images, product_videos, product_features CASCADE')
      : db.run('DELETE FROM products WHERE id NOT IN (SELECT product_id FROM purchase_orders)')],
  ]

  it.each(writes)('shows %s on the next read', async (_name, write) => {
    // Makes sure a rendered page exists, so that the next read has to be a hit.
    await served('/products')
    const before = server.app.renderedPages.hits
    const kept = await served('/products')
    // The round trip through JSON gives the computed value the form it has on the wire, for
    // example without undefined fields.
    expect(kept).toEqual(JSON.parse(JSON.stringify(await productsOnSale(server.app))))
    // Exactly one more, although productsOnSale ran in between: calling the domain directly must
    // not count as a hit.
    expect(server.app.renderedPages.hits).toBe(before + 1)
    await write()
    const after = await served('/products')
    // Without this check, a write that changed nothing visible would let a stale answer pass the
    // comparison below.
    expect(after).not.toEqual(kept)
    expect(after).toEqual(JSON.parse(JSON.stringify(await productsOnSale(server.app))))
  })
})

describe('the announcements', () => {
  let noticeId: number
  beforeAll(async () => {
    noticeId = await insertAnnouncement(db, { type: 'notice', title: 'kept', content: 'c', createdAt: Date.now() })
  })

  const writes: [string, () => Promise<unknown>][] = [
    ['an announcement published', () => insertAnnouncement(db, { type: 'notice', title: 'new', content: 'c', createdAt: Date.now() })],
    ['an announcement edited', () => updateAnnouncement(db, noticeId, { type: 'notice', title: 'edited', content: 'changed' })],
    ['an announcement moved to another type', () => updateAnnouncement(db, noticeId, { type: 'system', title: 'edited', content: 'changed' })],
    ['an announcement removed', async () => deleteAnnouncement(db, Number(await db.value('SELECT MAX(id) FROM announcements')))],
    ['every announcement removed at once', () => db.exec(db.dialect === 'postgres' ? 'TRUNCATE announcements' : 'DELETE FROM announcements')],
  ]
  // The notice bar's list without paging, a paged list and a list of one type are each kept apart.
  const queries: Record<string, string | number>[] = [{}, { page: 1, pageSize: 2 }, { type: 'notice' }, { type: 'system', page: 1, pageSize: 10 }]

  it.each(writes)('shows %s on the next read of every page', async (_name, write) => {
    // Fills the page of each query before the counter is read.
    for (const query of queries) await served('/announcements', query)
    const before = server.app.renderedPages.hits
    // A function, because it has to be computed again after the write. A query that names a type
    // overrides the default one.
    const expected = () => Promise.all(queries.map(async (query) => JSON.parse(JSON.stringify(await announcementsPage(server.app, { type: '', ...query })))))
    const kept = await Promise.all(queries.map((query) => served('/announcements', query)))
    expect(kept).toEqual(await expected())
    // Four queries, so four hits: one list missing from the rendered pages would leave the count
    // short.
    expect(server.app.renderedPages.hits).toBe(before + queries.length)
    await write()
    const after = await Promise.all(queries.map((query) => served('/announcements', query)))
    // Compares the four lists as a whole, so one changed list is enough; an edited notice need not
    // alter the system list.
    expect(after).not.toEqual(kept)
    expect(after).toEqual(await expected())
  })
})
