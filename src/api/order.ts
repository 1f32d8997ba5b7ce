import type { PageQuery, PageResult } from '../../contract'
import type { Product } from './product'
import { defineCall } from './defineCall'

export type PurchaseStatus = 'paid' | 'pending' | 'cancel'

/** A purchase order in the member's list: one product of one checkout. */
export interface PurchaseOrder {
  id: number
  /** Date-time text, local to the group. */
  createdAt: string
  /** One of `PurchaseStatus`; another value is shown as it comes. */
  status: string
  /** Two-letter country code. */
  country: string
  product: { id: number, name: string, description: string }
  /** Address of the transfer screenshot; may be empty. */
  paymentProof: string
  number: number
  /** In yuan. */
  amount: number
}

/** A purchase order with what its detail screen shows beyond the list. */
export interface PurchaseOrderDetail extends PurchaseOrder {
  /** In yuan. */
  unitPrice: number
  /** When the operator settled it; empty while under review. */
  reviewedAt: string
  /** The operator's reason for a refusal; empty otherwise. */
  rejectReason: string
}

export interface PurchaseOrderQuery extends PageQuery {
  /** "" for every order. */
  status: PurchaseStatus | ''
}

/** A cart item as it travels: the product record with the cart's quantity and flag. */
export interface OrderedItem extends Product {
  quantity: number
  /** Absent until first ticked; absent counts as not selected. */
  selected?: boolean
}

export interface SubmitOrderBody {
  /** The cart's whole item list; the server orders the selected ones. */
  items: OrderedItem[]
  /** The transfer screenshot as a data URL. */
  paymentProof: string
  /** The total of the selected items that the member saw, in yuan; the server refuses the order when its own total differs. */
  total: number
}

/** One checkout press: the body and the key that makes a retry of it harmless. */
export interface SubmitOrderParams {
  body: SubmitOrderBody
  idempotencyKey: string
}

export interface ReuploadProofParams {
  id: number
  paymentProof: string
}

/** The server's refusal of an order whose total is no longer the catalogue's. */
export const PRICE_CHANGED_MESSAGE = '商品价格已变动，请确认后重新提交'

export const getPaymentQrcode = defineCall<{ qrcode: string }>({ method: 'GET', url: '/user/payment/qrcode' })

export const submitOrder = defineCall<{ ids: number[] }, SubmitOrderParams>({
  method: 'POST',
  url: '/order',
  send: ({ body }) => ({ ...body }),
  headers: ({ idempotencyKey }) => ({ 'Idempotency-Key': idempotencyKey }),
})

export const getPurchaseOrders = defineCall<PageResult<PurchaseOrder>, PurchaseOrderQuery>({ method: 'GET', url: '/user/orders' })

export const getPurchaseOrderDetail = defineCall<PurchaseOrderDetail, number>({ method: 'GET', url: id => `/user/orders/${id}` })

/** A new proof for a refused order, which goes back to review. */
export const reuploadPaymentProof = defineCall<PurchaseOrderDetail, ReuploadProofParams>({
  method: 'POST',
  url: ({ id }) => `/user/orders/${id}/paymentProof`,
  send: ({ paymentProof }) => ({ paymentProof }),
})
