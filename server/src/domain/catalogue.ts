/*
 * Lets console operators list, view, create, edit, put on or off sale and delete products, and
 * upload the media those products show. An upload is stored first and yields an address; a later
 * create or edit names that address in its form, which is checked and turned into a row before
 * anything is written. Writes run in one transaction that changes the product, records an audit
 * entry and, except on deletion, reads the product back for the answer. Expected failures come
 * back as refusals carrying a message for the operator, not as exceptions.
 */
import type { KeysetPage } from '../../../contract/console'
import type { ProductDetail, ProductForm, ProductListItem, UploadKind } from '../../../contract/consoleOperations'
import { isMp4, sniffImageType } from '../dataUrl'
import { parseUploadAddress } from '../uploads/store'
import {
  countCatalogue,
  countOrdersOfProduct,
  deleteProduct,
  findCatalogueProduct,
  findCataloguePage,
  findProductFeatures,
  findProductImages,
  findProductVideos,
  insertProduct,
  setProductOnSale,
  updateProduct,
  type CatalogueRow,
  type NewProduct,
} from '../db/products'
import type { Db } from '../db/database'
import { fenToYuan, parsePositiveYuan } from '../money'
import { recordAudit, type Actor } from './audit'
import { keysetPage } from './keyset'
import type { DomainContext } from './context'
import type { OperatorContext } from './operators'
import { refusal, success, type Outcome } from './outcome'

/** Where the catalogue's uploaded pictures and videos live below UPLOAD_DIR. */
export const PRODUCT_FOLDER = 'products' as const
/**
 * Inclusive limit: a picture of exactly 2,097,152 bytes still passes, one byte more is refused.
 */
export const PICTURE_LIMIT_BYTES = 2 * 1024 * 1024
export const VIDEO_LIMIT_BYTES = 20 * 1024 * 1024
export const MAX_PICTURES = 9
export const MAX_FEATURES = 10
/**
 * In fen, with the last two digits grouped apart: 1,000,000.00 yuan is 100,000,000 fen. The
 * refusal text in checkedProduct spells out the same limit, so change both together.
 */
const MAX_PRICE_FEN = 1_000_000_00

/** An operator's work with uploads: the store beside the database. */
export type UploadingContext = OperatorContext & Pick<DomainContext, 'uploads'>

/** Stores a picture or video the console uploaded, once its bytes show it is one; its address goes into a product form. */
export async function storeProductUpload(ctx: UploadingContext, kind: UploadKind, bytes: Buffer): Promise<Outcome<{ url: string }>> {
  // The size is tested before the content is looked at. The stored type comes from the bytes
  // themselves, so a wrongly labelled file is judged by what it holds.
  if (kind === 'picture') {
    if (bytes.length > PICTURE_LIMIT_BYTES) return refusal('图片不能超过2MB')
    const type = sniffImageType(bytes)
    if (type === null) return refusal('只能上传 JPG、PNG、GIF 或 WebP 图片')
    return success({ url: await ctx.uploads.put(PRODUCT_FOLDER, { type, bytes }) })
  }
  // Every kind other than 'picture' ends up here and must pass as MP4.
  if (bytes.length > VIDEO_LIMIT_BYTES) return refusal('视频不能超过20MB')
  if (!isMp4(bytes)) return refusal('只能上传 MP4 视频')
  return success({ url: await ctx.uploads.put(PRODUCT_FOLDER, { type: 'video/mp4', bytes }) })
}

/**
 * The picture is passed in because the callers choose differently: the list uses the row's
 * thumbnail, the detail prefers the first stored picture. A null country becomes an empty string,
 * the reverse of what checkedProduct stores.
 */
function listItem(row: CatalogueRow, picture: string): ProductListItem {
  return {
    id: row.id, name: row.name, price: fenToYuan(row.priceFen), picture, country: row.country ?? '', onSale: Number(row.onSale) === 1, position: Number(row.position),
  }
}

export function cataloguePage(ctx: OperatorContext, query: { sale: 'on' | 'off' | 'all', beforeId?: number, limit: number }): Promise<KeysetPage<ProductListItem>> {
  // Undefined means no filter, while false asks for products off sale, so the two must not be
  // merged.
  const onSale = query.sale === 'all' ? undefined : query.sale === 'on'
  // Rows and total are read in one snapshot with the same sale filter, so the count belongs to the
  // page it accompanies. The query's beforeId goes in under the pager's general name afterId and
  // comes back to the page callback as beforeId.
  return ctx.db.readSnapshot(async (tx) => keysetPage({ afterId: query.beforeId, limit: query.limit }, {
    page: (beforeId, limit) => findCataloguePage(tx, { onSale, beforeId }, limit),
    total: () => countCatalogue(tx, onSale),
    item: (row) => listItem(row, row.thumbnail),
  }))
}

/**
 * Takes the handle to read through, so that callers can pass their transaction: the detail then
 * agrees with the row already read and, after a write, shows that write.
 */
async function detailOf(db: Db, row: CatalogueRow): Promise<ProductDetail> {
  const pictures = (await findProductImages(db, [row.id])).map((image) => image.url)
  const videos = await findProductVideos(db, [row.id])
  // Without stored pictures the thumbnail stands in as the picture, but the pictures list stays
  // empty. A product without a video gets an empty string, and only the first stored video is
  // shown.
  return {
    ...listItem(row, pictures[0] ?? row.thumbnail),
    description: row.description,
    features: (await findProductFeatures(db, [row.id])).map(({ name, value, icon }) => ({ name, value, icon })),
    pictures,
    video: videos[0]?.url ?? '',
    orderCount: await countOrdersOfProduct(db, row.id),
  }
}

export async function productDetail(ctx: OperatorContext, id: number): Promise<Outcome<ProductDetail>> {
  return ctx.db.readSnapshot(async (tx) => {
    const row = await findCatalogueProduct(tx, id)
    return row ? success(await detailOf(tx, row)) : refusal('商品不存在')
  })
}

/** An address the form may name: an upload of the catalogue of the right kind that exists, or one the product already shows. */
async function knownMedia(ctx: UploadingContext, address: string, current: readonly string[], video: boolean): Promise<boolean> {
  // Media the product already shows passes without a look at the store, so addresses that aren't
  // catalogue uploads can survive an edit.
  if (current.includes(address)) return true
  const upload = parseUploadAddress(address)
  // The folder test keeps uploads made for other purposes out of the catalogue. The second test
  // compares two booleans: an MP4 address offered as a picture gives true !== false and is
  // rejected, and so is an image offered as a video.
  if (upload?.folder !== PRODUCT_FOLDER || (upload.type === 'video/mp4') !== video) return false
  return (await ctx.uploads.read(address)) !== null
}

/** The form checked in the operator's words, as the row it stores. */
async function checkedProduct(ctx: UploadingContext, form: ProductForm, current: readonly string[]): Promise<Outcome<NewProduct>> {
  // Checks run in order and the first failure is the one reported. The count and duplicate checks
  // come before the loop that may read each upload from the store, so at most nine pictures are
  // looked up.
  const name = form.name.trim()
  if (!name) return refusal('名称不能为空')
  const priceFen = parsePositiveYuan(form.price)
  if (priceFen === null || priceFen > MAX_PRICE_FEN) return refusal('价格须为大于0的数字，最多两位小数，不超过1000000元')
  if (form.pictures.length === 0) return refusal('请至少上传一张图片')
  if (form.pictures.length > MAX_PICTURES) return refusal(`图片最多${MAX_PICTURES}张`)
  if (new Set(form.pictures).size !== form.pictures.length) return refusal('图片重复')
  for (const picture of form.pictures) if (!await knownMedia(ctx, picture, current, false)) return refusal('图片不存在，请重新上传')
  if (form.video && !await knownMedia(ctx, form.video, current, true)) return refusal('视频不存在，请重新上传')
  if (form.features.length > MAX_FEATURES) return refusal(`特色最多${MAX_FEATURES}条`)
  if (form.features.some((feature) => !feature.name.trim())) return refusal('特色名称不能为空')
  // The first picture becomes the thumbnail, so the order of the form's pictures matters. A blank
  // country is stored as null, and an empty video address as no video at all.
  return success({
    name,
    description: form.description.trim(),
    priceFen,
    thumbnail: form.pictures[0] as string,
    country: form.country.trim() || null,
    position: form.position,
    images: form.pictures,
    videos: form.video ? [form.video] : [],
    features: form.features.map((feature) => ({ name: feature.name.trim(), value: feature.value.trim(), icon: feature.icon.trim() })),
  })
}

/** What the audit trail keeps of a product: its fields, price in fen. */
function audited(product: NewProduct | ProductDetail): Record<string, unknown> {
  // Brings both shapes to the same fields so that before and after can be compared. A detail holds
  // its price in yuan, and multiplying can land just off the whole number: 19.99 * 100 gives
  // 1998.9999999999998, which rounding turns into 1999.
  const priceFen = 'priceFen' in product ? product.priceFen : Math.round(product.price * 100)
  const pictures = 'images' in product ? product.images : product.pictures
  const video = 'videos' in product ? product.videos[0] ?? '' : product.video
  return { name: product.name, priceFen, country: product.country ?? '', position: product.position, pictures, video, description: product.description, features: product.features }
}

export async function createProduct(ctx: UploadingContext, actor: Actor, form: ProductForm): Promise<Outcome<ProductDetail>> {
  // A new product shows nothing yet, so the list of current media is empty and each address must
  // be a stored catalogue upload.
  const checked = await checkedProduct(ctx, form, [])
  if (!checked.ok) return checked
  const now = ctx.now()
  return ctx.db.transaction(async (tx) => {
    const id = await insertProduct(tx, checked.value)
    await recordAudit(tx, actor, { action: 'product.create', targetType: 'product', targetId: id, after: audited(checked.value) }, now)
    // Read back through the same transaction, which sees the row just inserted; hence the cast.
    return success(await detailOf(tx, (await findCatalogueProduct(tx, id)) as CatalogueRow))
  })
}

/**
 * Changes a product; orders already placed keep the name and price they were placed with, as
 * they stored them. Pictures it shows stay acceptable without being uploaded again.
 */
export async function editProduct(ctx: UploadingContext, actor: Actor, id: number, form: ProductForm): Promise<Outcome<ProductDetail>> {
  const now = ctx.now()
  return ctx.db.transaction(async (tx) => {
    const row = await findCatalogueProduct(tx, id, true)
    if (!row) return refusal('商品不存在')
    // Taken before the update, since it serves both as the audit entry's old state and as the
    // source of the media the form may keep.
    const before = await detailOf(tx, row)
    // The thumbnail is added because the detail shows it when there are no stored pictures.
    // Filtering drops the empty string that stands for no video.
    const checked = await checkedProduct(ctx, form, [...before.pictures, before.video, row.thumbnail].filter(Boolean))
    if (!checked.ok) return checked
    await updateProduct(tx, id, checked.value)
    await recordAudit(tx, actor, { action: 'product.update', targetType: 'product', targetId: id, before: audited(before), after: audited(checked.value) }, now)
    return success(await detailOf(tx, (await findCatalogueProduct(tx, id)) as CatalogueRow))
  })
}

/** Off sale: gone from the mall and from checkout, while the orders that name it still read it. */
export async function setProductSale(ctx: OperatorContext, actor: Actor, id: number, onSale: boolean): Promise<Outcome<ProductDetail>> {
  const now = ctx.now()
  return ctx.db.transaction(async (tx) => {
    const row = await findCatalogueProduct(tx, id, true)
    if (!row) return refusal('商品不存在')
    // Asking for the state the product already has is refused and leaves no audit entry. Past this
    // line the old state must be the opposite of the requested one, which is why the entry can
    // record !onSale as before.
    if ((Number(row.onSale) === 1) === onSale) return refusal(onSale ? '商品已在售' : '商品已下架')
    await setProductOnSale(tx, id, onSale)
    await recordAudit(tx, actor, { action: 'product.sale', targetType: 'product', targetId: id, before: { onSale: !onSale }, after: { onSale } }, now)
    return success(await detailOf(tx, (await findCatalogueProduct(tx, id)) as CatalogueRow))
  })
}

/** Only a product no order names may go; any other is taken off sale instead. */
export async function removeProduct(ctx: OperatorContext, actor: Actor, id: number): Promise<Outcome<null>> {
  const now = ctx.now()
  return ctx.db.transaction(async (tx) => {
    const row = await findCatalogueProduct(tx, id, true)
    if (!row) return refusal('商品不存在')
    // Read ahead of the deletion: it supplies the order count that decides whether the product may
    // go, and the last state the audit trail keeps.
    const before = await detailOf(tx, row)
    if (before.orderCount > 0) return refusal('已有订单的商品不能删除，请下架')
    await deleteProduct(tx, id)
    await recordAudit(tx, actor, { action: 'product.delete', targetType: 'product', targetId: id, before: audited(before) }, now)
    return success(null)
  })
}
