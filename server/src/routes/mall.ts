import type { FastifyInstance } from 'fastify'
import { requireMember } from '../auth'
import type { Db } from '../db/database'
import { findProductFeatures, findProductImages, findProductOnSale, findProductsOnSale, findProductVideos, type ProductRow } from '../db/products'
import { ok, refuse } from '../envelope'
import { fenToYuan } from '../money'

function groupByProduct<T extends { productId: number }>(rows: T[]): Map<number, T[]> {
  const groups = new Map<number, T[]>()
  for (const row of rows) {
    const group = groups.get(row.productId) ?? []
    group.push(row)
    groups.set(row.productId, group)
  }
  return groups
}

/** Product records with their pictures, videos and features, fetched in three queries for the lot. */
function productRecords(db: Db, products: ProductRow[]) {
  const ids = products.map((product) => product.id)
  const images = groupByProduct(findProductImages(db, ids))
  const videos = groupByProduct(findProductVideos(db, ids))
  const features = groupByProduct(findProductFeatures(db, ids))
  return products.map((product) => ({
    id: product.id,
    name: product.name,
    price: fenToYuan(product.priceFen),
    description: product.description,
    thumbnail: product.thumbnail,
    country: product.country ?? '',
    images: (images.get(product.id) ?? []).map((image) => ({ url: image.url })),
    videos: (videos.get(product.id) ?? []).map((video) => video.url),
    features: (features.get(product.id) ?? []).map(({ name, value, icon }) => ({ name, value, icon })),
  }))
}

export async function mallRoutes(app: FastifyInstance): Promise<void> {
  app.get('/products', { preHandler: requireMember }, async () => ok(productRecords(app.db, findProductsOnSale(app.db))))

  app.get<{ Params: { id: number } }>('/products/:id', {
    preHandler: requireMember,
    schema: { params: { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } } },
  }, async (request) => {
    const product = findProductOnSale(app.db, request.params.id)
    if (!product) return refuse('商品不存在或已下架')
    return ok(productRecords(app.db, [product])[0])
  })
}
