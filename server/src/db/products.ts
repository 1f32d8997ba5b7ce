import type { Db } from './database'
import { statement } from './statements'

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

const PRODUCT_COLUMNS = 'id, name, description, price_fen AS priceFen, thumbnail, country'

export function findProductsOnSale(db: Db): ProductRow[] {
  return statement<ProductRow>(db, `SELECT ${PRODUCT_COLUMNS} FROM products WHERE on_sale = 1 ORDER BY position, id`).all()
}

export function findProductOnSale(db: Db, id: number): ProductRow | undefined {
  return statement<ProductRow>(db, `SELECT ${PRODUCT_COLUMNS} FROM products WHERE id = ? AND on_sale = 1`).get(id)
}

export function findProductsOnSaleByIds(db: Db, ids: number[]): ProductRow[] {
  return statement<ProductRow>(db, `SELECT ${PRODUCT_COLUMNS} FROM products WHERE on_sale = 1 AND id IN (SELECT value FROM json_each(?))`)
    .all(JSON.stringify(ids))
}

export function findProductImages(db: Db, productIds: number[]): ProductMedia[] {
  return statement<ProductMedia>(db, `SELECT product_id AS productId, url FROM product_images
    WHERE product_id IN (SELECT value FROM json_each(?)) ORDER BY product_id, position`).all(JSON.stringify(productIds))
}

export function findProductVideos(db: Db, productIds: number[]): ProductMedia[] {
  return statement<ProductMedia>(db, `SELECT product_id AS productId, url FROM product_videos
    WHERE product_id IN (SELECT value FROM json_each(?)) ORDER BY product_id, position`).all(JSON.stringify(productIds))
}

export function findProductFeatures(db: Db, productIds: number[]): ProductFeature[] {
  return statement<ProductFeature>(db, `SELECT product_id AS productId, name, value, icon FROM product_features
    WHERE product_id IN (SELECT value FROM json_each(?)) ORDER BY product_id, position`).all(JSON.stringify(productIds))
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

export function insertProduct(db: Db, product: NewProduct): number {
  const id = Number(statement(db, `INSERT INTO products (name, description, price_fen, thumbnail, country, position)
    VALUES (?, ?, ?, ?, ?, ?)`).run(product.name, product.description, product.priceFen, product.thumbnail, product.country, product.position)
    .lastInsertRowid)
  const image = statement(db, 'INSERT INTO product_images (product_id, position, url) VALUES (?, ?, ?)')
  product.images.forEach((url, position) => image.run(id, position, url))
  const video = statement(db, 'INSERT INTO product_videos (product_id, position, url) VALUES (?, ?, ?)')
  product.videos.forEach((url, position) => video.run(id, position, url))
  const feature = statement(db, 'INSERT INTO product_features (product_id, position, name, value, icon) VALUES (?, ?, ?, ?, ?)')
  product.features.forEach((f, position) => feature.run(id, position, f.name, f.value, f.icon))
  return id
}
