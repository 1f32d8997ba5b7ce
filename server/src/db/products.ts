/*
 * Stores and reads products, each a row in `products` with pictures, videos and features in three
 * tables keyed by product id and position. The sale queries see only rows with `on_sale = 1`,
 * while the catalogue queries see every row and return its position and sale state too. Adding and
 * changing a product share one step that writes the parts from the arrays given. Such a write
 * takes several statements and opens no transaction here, so a caller that needs them to succeed
 * or fail together passes a handle already inside one.
 */
import type { Db } from './database'
import { BOUND_LIMIT, forUpdate, jsonArrayValues } from './statements'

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

const PRODUCT_COLUMNS = 'id, name, description, price_fen AS "priceFen", thumbnail, country'

export function findProductsOnSale(db: Db): Promise<ProductRow[]> {
  // Products may share a position; the id breaks the tie, so the order stays the same between
  // calls.
  return db.all<ProductRow>(`SELECT ${PRODUCT_COLUMNS} FROM products WHERE on_sale = 1 ORDER BY position, id`)
}

/**
 * A product taken off sale gives undefined, just like an id that does not exist.
 */
export function findProductOnSale(db: Db, id: number): Promise<ProductRow | undefined> {
  return db.get<ProductRow>(`SELECT ${PRODUCT_COLUMNS} FROM products WHERE id = ? AND on_sale = 1`, id)
}

/**
 * The ids travel as one JSON array, so the statement takes one parameter however many there are.
 * Rows come in no set order, a repeated id gives one row, and unknown or off-sale ids give none:
 * match the result by id, not by index.
 */
export function findProductsOnSaleByIds(db: Db, ids: number[]): Promise<ProductRow[]> {
  return db.all<ProductRow>(`SELECT ${PRODUCT_COLUMNS} FROM products WHERE on_sale = 1 AND id IN (${jsonArrayValues(db, 'integer')})`,
    JSON.stringify(ids))
}

/**
 * Rows of one product stand together in position order; a product without pictures has no row at
 * all.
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
 * `on_sale` is not among the inserted columns, so a new product starts with the table's default.
 */
export async function insertProduct(db: Db, product: NewProduct): Promise<number> {
  const id = Number(await db.value<number>(`INSERT INTO products (name, description, price_fen, thumbnail, country, position)
    VALUES (?, ?, ?, ?, ?, ?) RETURNING id`, product.name, product.description, product.priceFen, product.thumbnail, product.country, product.position))
  await insertProductParts(db, id, product)
  return id
}

/**
 * The array index becomes the stored position: images ['a', 'b'] get 0 and 1, the order the
 * finders read back. Rows are only added, so a product that already has parts must lose them
 * first.
 */
async function insertProductParts(db: Db, id: number, product: NewProduct): Promise<void> {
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
}

export interface CatalogueRow extends ProductRow {
  position: number
  onSale: number
}

const CATALOGUE_COLUMNS = `${PRODUCT_COLUMNS}, position, on_sale AS "onSale"`

/** Every product, on sale or not, newest first; `beforeId` is where the page before ended. */
export function findCataloguePage(db: Db, filter: { onSale?: boolean, beforeId?: number }, limit: number): Promise<CatalogueRow[]> {
  // Conditions and values are pushed in pairs to keep the placeholders in step, with the limit
  // bound last: onSale false and beforeId 40 give `on_sale = ? AND id < ?` with 0, 40.
  const parts: string[] = []
  const params: (number | string)[] = []
  if (filter.onSale !== undefined) { parts.push('on_sale = ?'); params.push(filter.onSale ? 1 : 0) }
  // Paging goes by id rather than offset, so a product added meanwhile shifts nothing: with ids 9,
  // 8, 7 and limit 2, the second page passes 8 and gets 7.
  if (filter.beforeId !== undefined) { parts.push('id < ?'); params.push(filter.beforeId) }
  const where = parts.length ? `WHERE ${parts.join(' AND ')}` : ''
  return db.all<CatalogueRow>(`SELECT ${CATALOGUE_COLUMNS} FROM products ${where} ORDER BY id DESC LIMIT ${BOUND_LIMIT}`, ...params, limit)
}

export async function countCatalogue(db: Db, onSale: boolean | undefined): Promise<number> {
  // Undefined counts every product, whereas false counts only those off sale.
  const count = onSale === undefined
    ? await db.value<number>('SELECT COUNT(*) FROM products')
    : await db.value<number>('SELECT COUNT(*) FROM products WHERE on_sale = ?', onSale ? 1 : 0)
  return Number(count ?? 0)
}

/** `lock` holds the row until the transaction ends, for a change that depends on what it read. */
export function findCatalogueProduct(db: Db, id: number, lock = false): Promise<CatalogueRow | undefined> {
  return db.get<CatalogueRow>(`SELECT ${CATALOGUE_COLUMNS} FROM products WHERE id = ?${lock ? forUpdate(db) : ''}`, id)
}

export async function countOrdersOfProduct(db: Db, productId: number): Promise<number> {
  return Number((await db.value<number>('SELECT COUNT(*) FROM purchase_orders WHERE product_id = ?', productId)) ?? 0)
}

/** The product's fields, pictures, videos and features replaced by the new ones. */
export async function updateProduct(db: Db, id: number, product: NewProduct): Promise<void> {
  // The sale state is left as it was; `setProductOnSale` changes it.
  await db.run('UPDATE products SET name = ?, description = ?, price_fen = ?, thumbnail = ?, country = ?, position = ? WHERE id = ?',
    product.name, product.description, product.priceFen, product.thumbnail, product.country, product.position, id)
  // Old parts go before the new are written, as positions start again from 0. A table name cannot
  // be a bound parameter, hence the fixed list.
  for (const table of ['product_images', 'product_videos', 'product_features']) await db.run(`DELETE FROM ${table} WHERE product_id = ?`, id)
  await insertProductParts(db, id, product)
}

export async function setProductOnSale(db: Db, id: number, onSale: boolean): Promise<void> {
  await db.run('UPDATE products SET on_sale = ? WHERE id = ?', onSale ? 1 : 0, id)
}

/** Its pictures, videos and features go with it. */
export async function deleteProduct(db: Db, id: number): Promise<void> {
  await db.run('DELETE FROM products WHERE id = ?', id)
}
