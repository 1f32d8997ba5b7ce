/*
 * Reads the products on sale and the images, videos and features that belong to them, and stores
 * new products with those parts. The readers return flat rows, so a caller fetches products first,
 * then passes their ids to the part readers and groups the results by `productId`.
 */
import type { Db } from './database'
import { jsonArrayValues } from './statements'

export interface ProductRow {
  id: number
  name: string
  description: string
  priceFen: number
  thumbnail: string
  country: string | null
}

export interface ProductMedia {
  productId: number
  url: string
}

export interface ProductFeature {
  productId: number
  name: string
  value: string
  icon: string
}

/**
 * The quotes keep the capital in `priceFen`; PostgreSQL folds unquoted names to lower case.
 */
const PRODUCT_COLUMNS = 'id, name, description, price_fen AS "priceFen", thumbnail, country'

export function findProductsOnSale(db: Db): Promise<ProductRow[]> {
  return db.all<ProductRow>(`SELECT ${PRODUCT_COLUMNS} FROM products WHERE on_sale = 1 ORDER BY position, id`)
}

export function findProductOnSale(db: Db, id: number): Promise<ProductRow | undefined> {
  return db.get<ProductRow>(`SELECT ${PRODUCT_COLUMNS} FROM products WHERE id = ? AND on_sale = 1`, id)
}

/**
 * Rows come in no set order, and ids that are unknown or not on sale are left out, so match
 * results by `id`, not by index. The ids travel as one JSON parameter, which keeps the SQL text
 * the same for any number of them.
 */
export function findProductsOnSaleByIds(db: Db, ids: number[]): Promise<ProductRow[]> {
  return db.all<ProductRow>(`SELECT ${PRODUCT_COLUMNS} FROM products WHERE on_sale = 1 AND id IN (${jsonArrayValues(db, 'integer')})`,
    JSON.stringify(ids))
}

/**
 * Does not look at `on_sale`; the caller chooses the products. Sorting by product first keeps each
 * product's rows together.
 */
export function findProductImages(db: Db, productIds: number[]): Promise<ProductMedia[]> {
  return db.all<ProductMedia>(`SELECT product_id AS "productId", url FROM product_images
    WHERE product_id IN (${jsonArrayValues(db, 'integer')}) ORDER BY product_id, position`, JSON.stringify(productIds))
}

export function findProductVideos(db: Db, productIds: number[]): Promise<ProductMedia[]> {
  return db.all<ProductMedia>(`SELECT product_id AS "productId", url FROM product_videos
    WHERE product_id IN (${jsonArrayValues(db, 'integer')}) ORDER BY product_id, position`, JSON.stringify(productIds))
}

export function findProductFeatures(db: Db, productIds: number[]): Promise<ProductFeature[]> {
  return db.all<ProductFeature>(`SELECT product_id AS "productId", name, value, icon FROM product_features
    WHERE product_id IN (${jsonArrayValues(db, 'integer')}) ORDER BY product_id, position`, JSON.stringify(productIds))
}

export interface NewProduct {
  name: string
  description: string
  priceFen: number
  thumbnail: string
  country: string | null
  position: number
  images: string[]
  videos: string[]
  features: { name: string, value: string, icon: string }[]
}

/**
 * Sets no `on_sale`, so the column's default decides whether the product is listed. The product
 * row goes in first because its parts need the new id.
 */
export async function insertProduct(db: Db, product: NewProduct): Promise<number> {
  const id = Number(await db.value<number>(`INSERT INTO products (name, description, price_fen, thumbnail, country, position)
    VALUES (?, ?, ?, ?, ?, ?) RETURNING id`, product.name, product.description, product.priceFen, product.thumbnail, product.country, product.position))
  // The array index becomes the position, from 0, so the readers give the parts back in the order
  // passed here.
  for (const [position, url] of product.images.entries()) {
    await db.run('INSERT INTO product_images (product_id, position, url) VALUES (?, ?, ?)', id, position, url)
  }
  for (const [position, url] of product.videos.entries()) {
    await db.run('INSERT INTO product_videos (product_id, position, url) VALUES (?, ?, ?)', id, position, url)
  }
  for (const [position, feature] of product.features.entries()) {
    await db.run('INSERT INTO product_features (product_id, position, name, value, icon) VALUES (?, ?, ?, ?, ?)',
      id, position, feature.name, feature.value, feature.icon)
  }
  return id
}
