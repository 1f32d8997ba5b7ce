/*
 * Builds the records of products on sale, as a list, as JSON text, or for one id. Each of these
 * routes ends in `productRecords`, so a product looks the same in the list and on its own. That
 * function loads the child rows for all the given products together and joins them in memory.
 */
import type { Db } from '../db/database'
import { findProductFeatures, findProductImages, findProductOnSale, findProductsOnSale, findProductVideos, type ProductRow } from '../db/products'
import { fenToYuan } from '../money'
import type { DomainContext } from './context'
import { refusal, success, type Outcome } from './outcome'
import { sharedList } from './sharedLists'

/**
 * Rows keep their query order within a group: rows for products 7, 9, 7 give two under 7 and one
 * under 9. A product without rows gets no entry, hence the `?? []` at each lookup.
 */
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
async function productRecords(db: Db, products: ProductRow[]) {
  const ids = products.map((product) => product.id)
  const images = groupByProduct(await findProductImages(db, ids))
  const videos = groupByProduct(await findProductVideos(db, ids))
  const features = groupByProduct(await findProductFeatures(db, ids))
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

/**
 * Inferred from the builder, so a field changed there changes this type too.
 */
export type ProductRecord = Awaited<ReturnType<typeof productRecords>>[number]

export async function productsOnSale(ctx: DomainContext): Promise<ProductRecord[]> {
  return productRecords(ctx.db, await findProductsOnSale(ctx.db))
}

/** The products on sale as the JSON text of the answer's result. */
export function productsOnSaleJson(ctx: DomainContext, version: number | undefined): Promise<string> {
  return sharedList(ctx, 'products', version, 'on sale', async () => JSON.stringify(await productsOnSale(ctx)))
}

export async function productOnSale(ctx: DomainContext, id: number): Promise<Outcome<ProductRecord>> {
  const product = await findProductOnSale(ctx.db, id)
  // The builder returns one record per product, so index 0 exists for this list of one.
  return product ? success((await productRecords(ctx.db, [product]))[0]) : refusal('商品不存在或已下架')
}
