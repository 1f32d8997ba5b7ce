/*
 * Product calls for the console: a paged list, single products, and the upload of their files.
 * Each function hands a method, a contract path and a typed body to `request` and keeps nothing
 * itself, so a screen holds its own copy and updates it from the answer.
 */
import type { ApiEnvelope } from '../../contract'
import type { KeysetPage } from '../../contract/console'
import {
  OperationsPaths,
  type ProductDetail,
  type ProductForm,
  type ProductListItem,
  type ProductQuery,
  type UploadedFile,
  type UploadKind,
} from '../../contract/consoleOperations'
import { request, type Query } from '../core/http'

export const fetchProducts = (query: ProductQuery): Promise<ApiEnvelope<KeysetPage<ProductListItem>>> =>
  request('GET', OperationsPaths.products, { query: query as Query })

export const fetchProduct = (id: number): Promise<ApiEnvelope<ProductDetail>> => request('GET', OperationsPaths.product(id))

export const createProduct = (body: ProductForm): Promise<ApiEnvelope<ProductDetail>> => request('POST', OperationsPaths.products, { body })

/**
 * Takes the same ProductForm as createProduct, so one form can serve both; only the method and the
 * id in the path differ.
 */
export const updateProduct = (id: number, body: ProductForm): Promise<ApiEnvelope<ProductDetail>> =>
  request('PUT', OperationsPaths.product(id), { body })

/**
 * Sends the wanted state, not a toggle: repeating the call with `true` asks for the same thing
 * again.
 */
export const setProductSale = (id: number, onSale: boolean): Promise<ApiEnvelope<ProductDetail>> =>
  request('POST', OperationsPaths.productSale(id), { body: { onSale } })

/**
 * The result is null, so a list on screen has to be loaded again or drop the row itself.
 */
export const deleteProduct = (id: number): Promise<ApiEnvelope<null>> => request('DELETE', OperationsPaths.product(id))

/** The file goes as its own bytes; the server judges what it is by them. */
export const uploadProductFile = (kind: UploadKind, file: Blob): Promise<ApiEnvelope<UploadedFile>> =>
  request('POST', OperationsPaths.upload(kind), { body: file })
